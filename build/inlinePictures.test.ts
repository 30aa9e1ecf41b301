/*
 * Tries CSS values against a temporary art folder that holds one drawing under the size limit and
 * one over it, written while the module loads and removed after the last test. No PNG is ever
 * written: whether an address is inlined depends on the SVG of the same path.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { inlineSmallPictures, svgDataUrl } from './inlinePictures'

const art = mkdtempSync(join(tmpdir(), 'inline-pictures-'))
mkdirSync(join(art, 'pages/index'), { recursive: true })
const SMALL = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24">\n  <path d="M0 0h24v24H0z" fill="#ff3b2f"/>\n</svg>\n`
writeFileSync(join(art, 'pages/index/red.svg'), SMALL)
// 600 times the four characters of `<g/>` makes 2400, past the `INLINE_LIMIT` of 2048 before the
// root's tags are counted.
writeFileSync(join(art, 'pages/index/big.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(600)}</svg>`)
afterAll(() => rmSync(art, { recursive: true, force: true }))

describe('small pictures of the stylesheets are inlined from their drawings', () => {
  it.each([
    ['a small drawing', 'url(/static/images/pages/index/red.png) center / contain no-repeat', true],
    ['a quoted address', "url('/static/images/pages/index/red.png')", true],
    ['a drawing over the limit stays a file', 'url(/static/images/pages/index/big.png)', false],
    ['a picture without a drawing stays a file', 'url(/static/images/pages/index/photo.png)', false],
    ['another place stays as it is', 'url(/uploads/red.png)', false],
  ])('%s', (_, value, inlined) => {
    const out = inlineSmallPictures(value, art)
    if (inlined) expect(out).toMatch(/^url\("data:image\/svg\+xml,[^"]+"\)/)
    else expect(out).toBe(value)
    // What follows the address must survive: " center / contain no-repeat" in the first row, and
    // nothing in the others, where this check holds for any result.
    expect(out.endsWith(value.replace(/^url\([^)]*\)/, ''))).toBe(true)
  })

  it('keeps the drawing itself: the data address reads back as the same markup', () => {
    const url = svgDataUrl(SMALL)
    expect(url).not.toMatch(/[#<>"]/)
    expect(decodeURIComponent(url.slice('data:image/svg+xml,'.length))).toBe(SMALL.trim().replace(/>\s+</g, '><').replace(/"/g, "'"))
  })
})
