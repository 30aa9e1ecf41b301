// Nothing the app loads may ask another host: a font face that names a copy on a CDN (Vant's
// icon font names one after its bundled data) keeps only its own sources.
import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
// one source of a src list: url(…) or local(…), with its format() and tech() hints (a data
// address holds ";" and "," of its own, so the list is read source by source)
const ONE = String.raw`(?:url\(\s*(?:"[^"]*"|'[^']*'|[^)]*)\)|local\([^)]*\))(?:\s*(?:format|tech)\([^)]*\))*`
const SOURCE = new RegExp(ONE, 'g')
const SRC = new RegExp(String.raw`(\bsrc\s*:\s*)(${ONE}(?:\s*,\s*${ONE})*)`)
const REMOTE = /^url\(\s*["']?(?:[a-z][a-z\d+.-]*:)?\/\//i

/** The stylesheet with every remote source dropped from its font faces, and faces left with none dropped. */
export function dropRemoteFontSources(css: string): string {
  return css.replace(FONT_FACE, (face) => {
    const src = SRC.exec(face)
    if (!src) return face
    const sources = src[2]!.match(SOURCE) ?? []
    const own = sources.filter((s) => !REMOTE.test(s))
    if (own.length === sources.length) return face
    if (own.length === 0) return ''
    return face.replace(SRC, `$1${own.join(',')}`)
  })
}

/** Applies `dropRemoteFontSources` to the stylesheets of dependencies, before Vite reads their addresses. */
export function ownFonts(): Plugin {
  return {
    name: 'tolvane:own-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/node_modules\/.*\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null
      const css = dropRemoteFontSources(code)
      return css === code ? null : { code: css, map: null }
    },
  }
}
