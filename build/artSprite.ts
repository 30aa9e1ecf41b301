// The page's sprite of drawings: each drawing <ArtPicture> draws (src/components/ArtPicture)
// becomes a <symbol> of one inline SVG at the head of the page's body, so that the first
// screen's marks are drawn from the page itself, with no request and no SVG document each.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { ART_PICTURES, ART_SPRITE_CLASS, artSymbolId } from '../src/components/ArtPicture/pictures.ts'
import { compactSvg } from './inlinePictures.ts'

// attributes of a drawing's root that say how big it is drawn, not what: the symbol is sized by its use
const SIZE_ATTRIBUTES = new Set(['xmlns', 'xmlns:xlink', 'version', 'width', 'height', 'x', 'y'])

/** A drawing as a symbol of the sprite: its root's drawing attributes kept, its own ids made unique in the page. */
export function drawingSymbol(name: string, svg: string): string {
  const root = /^\s*(?:<\?xml[^>]*>\s*)?<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg)
  if (!root) throw new Error(`art sprite: ${name} is not one <svg> element`)
  const id = artSymbolId(name)
  const attributes = [...root[1]!.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)].map(([, key, value]) => [key!, value!] as const)
  const size = Object.fromEntries(attributes)
  const kept = attributes.filter(([key]) => !SIZE_ATTRIBUTES.has(key))
  if (!('viewBox' in size)) {
    if (!size.width || !size.height) throw new Error(`art sprite: ${name} has neither a viewBox nor a size`)
    kept.push(['viewBox', `0 0 ${parseFloat(size.width)} ${parseFloat(size.height)}`])
  }
  const inner = compactSvg(root[2]!)
    .replace(/\bid="([^"]+)"/g, (_, own: string) => `id="${id}-${own}"`)
    .replace(/url\(#([^)]+)\)/g, (_, own: string) => `url(#${id}-${own})`)
    .replace(/\b((?:xlink:)?href)="#([^"]+)"/g, (_, attr: string, own: string) => `${attr}="#${id}-${own}"`)
  if (/<style\b|\sstyle=/.test(inner)) throw new Error(`art sprite: ${name} carries inline style, which the page's policy refuses`)
  return `<symbol id="${id}" ${kept.map(([k, v]) => `${k}="${v}"`).join(' ')}>${inner}</symbol>`
}

/** The sprite: an SVG of no size holding every drawing, by its name, as a symbol. */
export function spriteMarkup(pictures: Readonly<Record<string, string>>, readDrawing: (path: string) => string): string {
  return `<svg class="${ART_SPRITE_CLASS}" xmlns="http://www.w3.org/2000/svg" width="0" height="0" aria-hidden="true" focusable="false">${Object.entries(pictures)
    .map(([name, path]) => drawingSymbol(name, readDrawing(path)))
    .join('')}</svg>`
}

export function artSprite(artDir: string): Plugin {
  return {
    name: 'tolvane:art-sprite',
    transformIndexHtml(html) {
      if (!html.includes('<body>')) throw new Error('art sprite: the page has no <body> to put the sprite in')
      const sprite = spriteMarkup(ART_PICTURES, (path) => readFileSync(join(artDir, `${path}.svg`), 'utf8'))
      return html.replace('<body>', `<body>\n    ${sprite}`)
    },
  }
}
