// The web build's first paint. The page comes with the hall's frame already in it, made from
// the real app (src/boot/frame.ts, rendered by Vue's server renderer when the app is built),
// with a small stylesheet of its own; and with a script inline in its head (src/boot/boot.ts)
// that picks the frame for the address, fills in what the device has stored and the first
// banner, and starts the hall's first requests as the page arrives, before any other file has
// come. The app removes the frame once it has drawn its first screen.
//
// The page's policy allows inline script by hash only: the hashes of the page's inline scripts
// are written beside it (INLINE_SCRIPTS_FILE) for the server to add to its script-src.
import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import { build, createServer, type Plugin, type ResolvedConfig } from 'vite'
import { INLINE_SCRIPTS_FILE } from './inlineScripts.ts'

const root = resolve(import.meta.dirname, '..')
export const SHELL_ID = 'app-shell'
/** the attribute that marks the app's own script among the page's module preloads (the boot script runs it) */
export const APP_SCRIPT_MARK = 'data-app-script'

/** The script's CSP source: the base64 SHA-256 of its text as it stands between the tags. */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`
}

/** Code that can stand inside a script element as it is: nothing in it ends the element early. */
export function inlineScriptText(code: string): string {
  if (/<\/script|<!--/i.test(code)) throw new Error('first paint: the boot script holds "</script" or "<!--" and cannot be inlined')
  return code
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

export function firstPaint(): Plugin {
  let config: ResolvedConfig
  let made: Promise<[Frame, string]>
  let page = { markup: '', boot: '', css: '' }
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
      async handler() {
        const [frame, bootCode] = await made
        const { markup, css } = liftStyles(frame.markup)
        const boot = inlineScriptText(bootCode.trim())
        this.emitFile({ type: 'asset', fileName: INLINE_SCRIPTS_FILE, source: `${JSON.stringify([scriptHash(boot)])}\n` })
        const sheet = this.emitFile({ type: 'asset', name: 'shell.css', source: `${SHELL_CSS}\n${css}\n` })
        page = { markup, boot, css: this.getFileName(sheet) }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const base = config.base
        // The boot script runs as soon as the parser meets it: after the character set and the
        // viewport, and before the stylesheets, which an inline script would wait for.
        const viewport = /<meta name="viewport"[^>]*>/
        if (!viewport.test(html)) throw new Error('first paint: the page has no viewport meta element to put the boot script after')
        // The app's own script is fetched with the page, but the boot script runs it only once
        // the frame has been painted (APP_SCRIPT_MARK), so that the two never share a frame. The
        // frame needs only the stylesheets, and the first screen's data and banner come before
        // the script can use them: it is fetched at low priority, after those.
        const appScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/
        if (!appScript.test(html)) throw new Error("first paint: the page has no module script for the app's own script")
        return {
          html: html
            .replace(viewport, (meta) => `${meta}\n    <script>${page.boot}</script>`)
            .replace(appScript, (_, src: string) => `<link rel="modulepreload" crossorigin href="${src}" fetchpriority="low" ${APP_SCRIPT_MARK}>`)
            .replace('<body>', `<body>\n    <div id="${SHELL_ID}" inert aria-hidden="true">${page.markup}</div>`),
          tags: [{ tag: 'link', attrs: { rel: 'stylesheet', href: `${base}${page.css}` }, injectTo: 'head' }],
        }
      },
    },
  }
}
