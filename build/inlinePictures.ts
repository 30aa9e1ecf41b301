// Small fixed pictures named in stylesheets come inlined: `url(/static/images/x.png)` becomes the
// drawing it is rendered from (art/x.svg) as a data address, so that the icons, badges and marks of
// a screen cost no request each (on a slow network a first screen's fifteen small pictures would
// queue its banner behind them) and stay sharp at any pixel density. The picture a person sees is
// the same: the PNG is that drawing rendered. Larger drawings stay files of their own.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** drawings up to this size are inlined (about what one request's own headers cost) */
export const INLINE_LIMIT = 2048

const PICTURE = /url\((['"]?)\/static\/images\/([\w/-]+)\.png\1\)/g

/** A drawing's markup without the spaces between its tags. */
export function compactSvg(svg: string): string {
  return svg.trim().replace(/>\s+</g, '><')
}

/** The drawing as a data address, as short as it goes: spaces between tags dropped, only what a URL needs escaped. */
export function svgDataUrl(svg: string): string {
  const compact = compactSvg(svg)
    .replace(/\s+/g, ' ')
    .replace(/"/g, "'")
    .replace(/[%#<>?[\\\]^`{|}]/g, encodeURIComponent)
  return `data:image/svg+xml,${compact}`
}

/** A declaration's value with each small picture's address replaced by its drawing. */
export function inlineSmallPictures(value: string, artDir: string, limit = INLINE_LIMIT): string {
  return value.replace(PICTURE, (whole, _quote: string, name: string) => {
    const source = join(artDir, `${name}.svg`)
    if (!existsSync(source)) return whole
    const svg = readFileSync(source, 'utf8')
    return svg.length <= limit ? `url("${svgDataUrl(svg)}")` : whole
  })
}

/** the PostCSS plugin: every declaration of every stylesheet, the screens' own included */
export function inlinePictures(artDir: string) {
  return {
    postcssPlugin: 'inline-small-pictures',
    Declaration(decl: { value: string }) {
      if (!decl.value.includes('/static/images/')) return
      const inlined = inlineSmallPictures(decl.value, artDir)
      // a value set again is visited again: set it only when it changes
      if (inlined !== decl.value) decl.value = inlined
    },
  }
}
