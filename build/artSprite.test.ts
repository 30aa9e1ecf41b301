/*
 * Runs hand-written SVG text through `drawingSymbol` and compares the symbol that comes back,
 * whole or by its ids. The last case turns to the real art folder: `spriteMarkup` reads each
 * drawing named in `ART_PICTURES` from disk, so a drawing that cannot become a symbol fails here
 * as well as in a build.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ART_PICTURES, artSymbolId } from '../src/components/ArtPicture/pictures'
import { drawingSymbol, spriteMarkup } from './artSprite'

const GRADIENT = `<svg xmlns="http://www.w3.org/2000/svg" width="112" height="44" viewBox="0 0 112 44">
  <defs><linearGradient id="g"><stop offset="0" stop-color="#f00"/></linearGradient></defs>
  <path d="M0 0h112v44H0z" fill="url(#g)"/>
  <use href="#g"/>
</svg>
`

describe('the drawings become symbols of the page', () => {
  it('keeps what the root draws with and drops how big it was drawn', () => {
    const symbol = drawingSymbol('home', '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none" stroke="#999"><path d="M8 21"/></svg>')
    expect(symbol).toBe('<symbol id="art-home" viewBox="0 0 48 48" fill="none" stroke="#999"><path d="M8 21"/></symbol>')
  })

  it('takes the view box from the size where the drawing has none', () => {
    // `parseFloat` drops the unit, so "32px" by "20" gives the box 0 0 32 20.
    expect(drawingSymbol('a', '<svg width="32px" height="20"><g/></svg>')).toBe('<symbol id="art-a" viewBox="0 0 32 20"><g/></symbol>')
  })

  it("makes a drawing's own ids its own, so that two drawings' gradients never meet in one page", () => {
    const red = drawingSymbol('red', GRADIENT)
    const blue = drawingSymbol('blue', GRADIENT.replace('#f00', '#00f'))
    expect(red).toContain('id="art-red-g"')
    expect(red).toContain('fill="url(#art-red-g)"')
    expect(red).toContain('href="#art-red-g"')
    expect(blue).toContain('fill="url(#art-blue-g)"')
    // None of the three spellings of the bare id may be left: a missed reference would point at
    // nothing, or at another drawing's `g`.
    expect(red).not.toMatch(/"#g"|\(#g\)|id="g"/)
  })

  // Each row reaches a different throw: the root pattern, the missing size, then the style check,
  // which the third row gets to because it has a view box.
  it.each([
    ['not a drawing', '<p>x</p>'],
    ['no size at all', '<svg><g/></svg>'],
    ['inline style, which the policy refuses', '<svg viewBox="0 0 1 1"><g style="fill:red"/></svg>'],
  ])('refuses %s', (_, svg) => {
    expect(() => drawingSymbol('x', svg)).toThrow(/art sprite/)
  })

  it('holds every named drawing of the art folder once, with no id twice', () => {
    const art = join(import.meta.dirname, '../art')
    const sprite = spriteMarkup(ART_PICTURES, (path) => readFileSync(join(art, `${path}.svg`), 'utf8'))
    const ids = [...sprite.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1])
    expect(new Set(ids).size).toBe(ids.length)
    for (const name of Object.keys(ART_PICTURES)) expect(ids).toContain(artSymbolId(name))
  })
})
