/*
 * Tests the font source filter twice: on small made-up stylesheets with exact expected output, and
 * on the stylesheet of the installed Vant package. The second run shows that the patterns also
 * match the form a real dependency ships.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources } from './ownFonts'

/**
 * The data address holds a semicolon and a comma of its own, so code that splits the list at
 * either would cut it in two.
 */
const DATA = 'url(data:font/woff2;charset=utf-8;base64,d09G,Mg==) format("woff2")'
/**
 * The rules on both sides show that text around the face stays untouched, even when the whole face
 * is dropped.
 */
const face = (src: string) => `a{b:c}@font-face{font-family:x;src:${src}}.d{e:f}`

describe('font faces keep their own sources only', () => {
  it.each([
    ['a CDN copy after the data', `${DATA},url(//cdn.example/x.woff?t=1) format("woff")`, face(DATA)],
    ['a CDN copy first', `url("https://cdn.example/x.woff") format("woff"), ${DATA}`, face(DATA)],
    ['an http copy quoted once', `url('http://cdn.example/x.ttf'),url(/fonts/x.woff2) format("woff2")`, face('url(/fonts/x.woff2) format("woff2")')],
    ['only own sources', `local(X),url(./x.woff2) format("woff2") tech(variations)`, face('local(X),url(./x.woff2) format("woff2") tech(variations)')],
    ['only remote sources', `url(//cdn.example/x.woff)`, 'a{b:c}.d{e:f}'],
  ])('%s', (_, src, expected) => {
    expect(dropRemoteFontSources(face(src))).toBe(expected)
  })

  it("Vant's icon font keeps its bundled copy and names no other host", () => {
    const css = readFileSync(join(import.meta.dirname, '../node_modules/vant/es/icon/index.css'), 'utf8')
    const own = dropRemoteFontSources(css)
    // (matches only: the stylesheet itself is too long to print)
    const remote = /url\(\s*["']?(https?:)?\/\/[^)]*\)/g
    // Exactly one remote address must be there to begin with, or the next check would prove
    // nothing.
    expect(css.match(remote)).toHaveLength(1)
    expect(own.match(remote)).toBeNull()
    expect(own.match(/src:url\(data:font\/woff2;[^)]{40}/g)).toHaveLength(1)
    // What went is the address, its format hint and one comma, and nothing else.
    expect(own.length).toBe(css.length - css.match(remote)![0].length - ' format("woff")'.length - 1)
  })
})
