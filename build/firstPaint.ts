// The web build's first paint. The page comes with the hall's frame already in it, made from
// the real app (src/boot/frame.ts, rendered by Vue's server renderer when the app is built),
// with a small stylesheet of its own; and with a plain script in its head (src/boot/boot.ts)
// that picks the frame for the address and starts the hall's first requests before the app's
// modules have loaded. The app removes the frame once it has drawn its first screen.
import { resolve } from 'node:path'
import { build, createServer, type Plugin, type ResolvedConfig } from 'vite'

const root = resolve(import.meta.dirname, '..')
export const SHELL_ID = 'app-shell'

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
#${SHELL_ID} .task-list{visibility:hidden}`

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
    define: { __HALL_ROUTE__: JSON.stringify(routes.hall), __OTHER_TABS__: JSON.stringify(routes.otherTabs) },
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
        const boot = this.emitFile({ type: 'asset', name: 'boot.js', source: bootCode })
        const sheet = this.emitFile({ type: 'asset', name: 'shell.css', source: `${SHELL_CSS}\n${css}\n` })
        page = { markup, boot: this.getFileName(boot), css: this.getFileName(sheet) }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const base = config.base
        return {
          html: html.replace('<body>', `<body>\n    <div id="${SHELL_ID}" inert aria-hidden="true">${page.markup}</div>`),
          tags: [
            { tag: 'script', attrs: { src: `${base}${page.boot}` }, injectTo: 'head-prepend' },
            { tag: 'link', attrs: { rel: 'stylesheet', href: `${base}${page.css}` }, injectTo: 'head' },
          ],
        }
      },
    },
  }
}
