// The web build's first paint. The page comes with the hall's frame already in it, made from
// the real app (src/boot/frame.ts, rendered by Vue's server renderer when the app is built);
// with the first screen's styles in it (the app's own stylesheet and the frame's rules), so
// that the frame is drawn with the page rather than a round trip after it; and with a script
// inline in its head (src/boot/boot.ts) that picks the frame for the address, fills in what the
// device has stored and the first banner, and starts the hall's first requests as the page
// arrives, before any other file has come. The app removes the frame once it has drawn its
// first screen.
//
// The page's policy allows inline script and style by hash only: the hashes are written beside
// the page (INLINE_SCRIPTS_FILE, INLINE_STYLES_FILE) for the server to add to its script-src
// and style-src.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build, createServer, type Plugin, type ResolvedConfig, type Rollup } from 'vite'
import { svgDataUrl } from './inlinePictures.ts'
import { INLINE_SCRIPTS_FILE, INLINE_STYLES_FILE } from './inlineSources.ts'

const root = resolve(import.meta.dirname, '..')
export const SHELL_ID = 'app-shell'
/** the attribute that marks the app's own script among the page's module preloads (the boot script runs it) */
export const APP_SCRIPT_MARK = 'data-app-script'

/** An inline script's or style's CSP source: the base64 SHA-256 of its text as it stands between the tags. */
export function inlineHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** Code that can stand inside a script element as it is: nothing in it ends the element early. */
export function inlineScriptText(code: string): string {
  if (/<\/script|<!--/i.test(code)) throw new Error('first paint: the boot script holds "</script" or "<!--" and cannot be inlined')
  return code
}

/** Rules that can stand inside a style element as they are: nothing in them ends the element early. */
export function inlineStyleText(css: string): string {
  if (/<\/style/i.test(css)) throw new Error('first paint: the first screen\'s styles hold "</style" and cannot be inlined')
  return css
}

/** The stylesheets the app's own script comes with (the first screen's), by file name, and their rules. */
function entryStylesheets(bundle: Rollup.OutputBundle): { files: string[]; css: string } {
  const entry = Object.values(bundle).find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry)
  const files = [...(entry?.viteMetadata?.importedCss ?? [])]
  if (!files.length) throw new Error("first paint: the app's script comes with no stylesheet")
  const css = files.map((file) => {
    const asset = bundle[file]
    if (asset?.type !== 'asset') throw new Error(`first paint: the app's stylesheet ${file} is not in the build`)
    return String(asset.source)
  })
  return { files, css: css.join('\n') }
}

/** The frame's markup with its style attributes moved into rules, since the page's policy refuses inline style. */
export function liftStyles(markup: string): { markup: string; css: string } {
  const rules: string[] = []
  const lifted = markup.replace(/ style="([^"]*)"/g, (_, style: string) => {
    const decls = style
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&')
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
    if (!decls.length) return ''
    rules.push(`#${SHELL_ID} [data-shell-style="${rules.length}"]{${decls.map((d) => `${d} !important`).join(';')}}`)
    return ` data-shell-style="${rules.length - 1}"`
  })
  return { markup: lifted, css: rules.join('\n') }
}

// The frame lies over the app until the app has drawn its first screen, and the app is not
// drawn under it meanwhile; where the address opens another screen than the hall, the
// frame is the plain column alone.
const SHELL_CSS = `#${SHELL_ID}{position:fixed;inset:0;z-index:2147483000;pointer-events:none}
#${SHELL_ID} ~ #app{visibility:hidden}
[data-first-screen=other] #${SHELL_ID} .app-frame>*{display:none}
#${SHELL_ID} .task-list{display:none}`

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

interface Frame {
  markup: string
  routes: { hall: string; otherTabs: string[] }
}

async function renderFrame(config: ResolvedConfig): Promise<Frame> {
  const server = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    mode: config.mode,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
  })
  try {
    const frame = (await server.ssrLoadModule('/src/boot/frame.ts')) as typeof import('../src/boot/frame')
    return { markup: await frame.renderHallFrame(), routes: frame.FIRST_SCREEN_ROUTES }
  } finally {
    await server.close()
  }
}

async function buildBoot(config: ResolvedConfig, routes: Frame['routes']): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    mode: config.mode,
    envDir: root,
    logLevel: 'error',
    resolve: { alias: { '@contract': resolve(root, 'contract/index.ts') } },
    define: {
      __HALL_ROUTE__: JSON.stringify(routes.hall),
      __OTHER_TABS__: JSON.stringify(routes.otherTabs),
      __APP_SCRIPT_MARK__: JSON.stringify(APP_SCRIPT_MARK),
    },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry: resolve(root, 'src/boot/boot.ts'), formats: ['iife'], name: 'tolvaneBoot' },
    },
  })
  const output = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] }
  const chunk = output.output.find((o) => o.type === 'chunk')
  if (!chunk?.code) throw new Error('first paint: the boot script was not built')
  return chunk.code
}

/** The page's tab icon as the logo's drawing, where the browser takes a drawn icon (the PNG it names stays for the others). */
export function drawnTabIcon(html: string, logoSvg: string): string {
  const icon = /<link rel="icon" href="[^"]+\.png"[^>]*>/
  if (!icon.test(html)) throw new Error('first paint: the page names no PNG tab icon to draw beside')
  return html.replace(icon, (png) => `${png}\n    <link rel="icon" type="image/svg+xml" href="${svgDataUrl(logoSvg)}" />`)
}

export function firstPaint(artDir: string): Plugin {
  let config: ResolvedConfig
  let made: Promise<[Frame, string]>
  let page = { markup: '', boot: '', style: '', stylesheets: [] as string[] }
  return {
    name: 'tolvane:first-paint',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    buildStart() {
      made = renderFrame(config).then(async (frame) => [frame, await buildBoot(config, frame.routes)])
    },
    generateBundle: {
      // before the page itself is written, which names the files emitted here
      order: 'pre',
      async handler(_options, bundle) {
        const [frame, bootCode] = await made
        const { markup, css } = liftStyles(frame.markup)
        const boot = inlineScriptText(bootCode.trim())
        // the app's stylesheet first, as its file came first, then the frame's own rules
        const app = entryStylesheets(bundle)
        const style = inlineStyleText(`${app.css}\n${SHELL_CSS}\n${css}\n`)
        this.emitFile({ type: 'asset', fileName: INLINE_SCRIPTS_FILE, source: `${JSON.stringify([inlineHash(boot)])}\n` })
        this.emitFile({ type: 'asset', fileName: INLINE_STYLES_FILE, source: `${JSON.stringify([inlineHash(style)])}\n` })
        page = { markup, boot, style, stylesheets: app.files }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const base = config.base
        // The boot script runs as soon as the parser meets it: after the character set and the
        // viewport, and before the styles.
        const viewport = /<meta name="viewport"[^>]*>/
        if (!viewport.test(html)) throw new Error('first paint: the page has no viewport meta element to put the boot script after')
        // The app's own script is fetched with the page, but the boot script runs it only once
        // the frame has been painted (APP_SCRIPT_MARK), so that the two never share a frame. The
        // frame needs only the page, and the first screen's data and banner come before the
        // script can use them: it is fetched at low priority, after those.
        const appScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/
        if (!appScript.test(html)) throw new Error("first paint: the page has no module script for the app's own script")
        // The first screen's styles stand in the page where the app's stylesheets were linked,
        // so that the first paint waits for no round trip of theirs.
        let styled = html
        page.stylesheets.forEach((file, i) => {
          const link = new RegExp(`\\s*<link rel="stylesheet"[^>]* href="${escapeRegExp(`${base}${file}`)}"[^>]*>`)
          if (!link.test(styled)) throw new Error(`first paint: the page does not link the app's stylesheet ${file}`)
          styled = styled.replace(link, () => (i === 0 ? `\n    <style>${page.style}</style>` : ''))
        })
        // The tab's icon comes in the page too: no request of its own beside the first screen's.
        return drawnTabIcon(styled, readFileSync(join(artDir, 'logo.svg'), 'utf8'))
          .replace(viewport, (meta) => `${meta}\n    <script>${page.boot}</script>`)
          .replace(appScript, (_, src: string) => `<link rel="modulepreload" crossorigin href="${src}" fetchpriority="low" ${APP_SCRIPT_MARK}>`)
          .replace('<body>', () => `<body>\n    <div id="${SHELL_ID}" inert aria-hidden="true">${page.markup}</div>`)
      },
    },
  }
}
