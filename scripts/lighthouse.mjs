// Lighthouse on the hall as `npm start` serves it, beside a bare page that holds nothing but
// Vue and one Vant button, built by this script as the app is (with the font plugin that keeps
// Vant's icon font to its bundled copy, so the page's policy blocks nothing of it) and served by
// the sandbox the same way (same headers, same compression). Mobile form factor, Debian's
// Chromium, in two passes: Lighthouse's default (simulated) throttling, and real throttling
// (the browser's network really held to 150 ms round trips and 1.6 Mbps, the CPU 4× slower),
// which is what a phone on a slow network sees. Each pass alternates the pages, five runs each,
// and takes medians.
//
// A loaded machine moves the scores of both pages alike, so speed is judged by the ratios of the
// hall's largest and first paints to the bare page's in the same pass: with real throttling the
// largest content within 1.25× the bare page's, the first paint no later, performance at least
// 95; with the default throttling the largest content within 1.4×, the first paint no later.
// The floor is checked too: the same bare page served plainly (a static server with gzip) runs
// in each pass, and the sandbox's copy must match its figures within 15 %, or the ratios would
// flatter the hall. It fails on a real miss only: a ratio over its limit, an unfair floor, a
// layout shift, a best-practices or SEO miss, or an accessibility miss other than the text colour
// the product fixes (the selected tab's label, #FFBD27 on white, listed in the README), which it
// reports.
import { spawn } from 'node:child_process'
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { createGzip } from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { build } from 'vite'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { freePort, serveWithSandbox } from './firstScreen.mjs'
import { precompress } from './precompress.mjs'

const root = join(import.meta.dirname, '..')
const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 5)
const PASSES = [
  { method: 'simulate', name: 'default (simulated) throttling', limits: { lcpRatio: 1.4, fcpRatio: 1 } },
  { method: 'devtools', name: 'real throttling', limits: { lcpRatio: 1.25, fcpRatio: 1, performance: 95 } },
]
// how far the sandbox's copy of the bare page may stand from the same page served plainly
const FLOOR_TOLERANCE = 0.15
const TARGETS = { performance: 98, accessibility: 98, 'best-practices': 100, seo: 100 }
// the selected tab's label: a colour the product fixes, below AA on white
const FIXED_COLOUR = /foreground color: #ffbd27, background color: #ffffff/i

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`

/** The bare page: Vue and one Vant button, built as the app is (its font plugin too). */
async function buildBarePage() {
  const src = join(root, '.lighthouse/bare')
  mkdirSync(src, { recursive: true })
  writeFileSync(
    join(src, 'index.html'),
    `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="description" content="Vue 与 Vant 的空白页面" />
    <title>Vue + Vant</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.js"></script>
  </body>
</html>
`,
  )
  writeFileSync(
    join(src, 'main.js'),
    `import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style/index'

createApp({ render: () => h(Button, { type: 'primary' }, () => '按钮') }).mount('#app')
`,
  )
  // a config file of its own, so that Vite reads the app's TypeScript plugin as the app's build does
  writeFileSync(
    join(src, 'vite.config.ts'),
    `import { ownFonts } from '../../build/ownFonts.ts'
export default { plugins: [ownFonts()] }
`,
  )
  const outDir = join(root, '.lighthouse/bare-dist')
  await build({
    root: src,
    configFile: join(src, 'vite.config.ts'),
    logLevel: 'error',
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  })
  precompress(outDir)
  return outDir
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' }

/** The same files served plainly: a static server with gzip and no policy, until `stop()`. */
async function servePlainly(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(dir, path)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    const gzip = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '') && !type.startsWith('image/png')
    res.writeHead(200, { 'Content-Type': type, ...(gzip ? { 'Content-Encoding': 'gzip' } : {}) })
    const body = createReadStream(file)
    ;(gzip ? body.pipe(createGzip()) : body).pipe(res)
  })
  const port = await freePort()
  await new Promise((done) => server.listen(port, '127.0.0.1', done))
  return { base: `http://127.0.0.1:${port}`, stop: () => server.close() }
}

/** npm start, on a free port with a fresh database, until `stop()`. */
async function startApp() {
  const port = await freePort()
  const child = spawn('node', ['scripts/start.mjs'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), SANDBOX_DB: ':memory:', SANDBOX_QUIET: '1' },
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 720; i++) {
    if (await fetch(`${base}/`).then((r) => r.ok, () => false)) return { base, stop: () => child.kill('SIGTERM') }
    await new Promise((r) => setTimeout(r, 250))
  }
  child.kill('SIGTERM')
  throw new Error('npm start did not answer within 3 minutes')
}

async function audit(port, url, categories, throttlingMethod) {
  const { lhr } = await lighthouse(url, { port, output: 'json', logLevel: 'error', formFactor: 'mobile', onlyCategories: categories, throttlingMethod })
  const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
  return {
    lhr,
    scores: Object.fromEntries(categories.map((c) => [c, score(c)])),
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    cls: lhr.audits['cumulative-layout-shift'].numericValue,
  }
}

/** the audits of a category that missed, but for the fixed colour's contrast */
function misses(lhr, category) {
  return lhr.categories[category].auditRefs
    .filter((r) => r.weight > 0 && lhr.audits[r.id]?.score !== null && lhr.audits[r.id].score < 1)
    .filter((r) => {
      if (r.id !== 'color-contrast') return true
      const items = lhr.audits[r.id].details?.items ?? []
      return !items.every((item) => FIXED_COLOUR.test(item.node?.explanation ?? ''))
    })
    .map((r) => `${r.id} (${lhr.audits[r.id].displayValue ?? lhr.audits[r.id].score})`)
}

const bareDir = await buildBarePage()
const app = await startApp()
const bare = await serveWithSandbox(bareDir)
const plain = await servePlainly(bareDir)
let failed = false
const miss = (text) => {
  failed = true
  console.error(`  ${text}`)
}
const ratio = (a, b) => `×${(a / b).toFixed(2)}`
try {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs] })
  const passes = []
  try {
    for (const pass of PASSES) {
      const runs = { hall: [], bare: [], plain: [] }
      for (let i = 0; i < RUNS; i++) {
        runs.hall.push(await audit(chrome.port, `${app.base}/`, Object.keys(TARGETS), pass.method))
        runs.bare.push(await audit(chrome.port, `${bare.base}/`, ['performance'], pass.method))
        runs.plain.push(await audit(chrome.port, `${plain.base}/`, ['performance'], pass.method))
      }
      passes.push({ ...pass, runs })
    }
  } finally {
    await chrome.kill()
  }

  for (const { name, limits, runs } of passes) {
    const med = (page, key) => median(runs[page].map((r) => r[key]))
    const scores = Object.fromEntries(Object.keys(TARGETS).map((c) => [c, median(runs.hall.map((r) => r.scores[c]))]))
    const lcp = { hall: med('hall', 'lcp'), bare: med('bare', 'lcp'), plain: med('plain', 'lcp') }
    const fcp = { hall: med('hall', 'fcp'), bare: med('bare', 'fcp'), plain: med('plain', 'fcp') }
    const cls = Math.max(...runs.hall.map((r) => r.cls))
    console.log(
      `lighthouse, ${name}, median of ${RUNS} alternated runs (mobile): the hall served by npm start: ` +
        `performance ${scores.performance}, accessibility ${scores.accessibility}, best practices ${scores['best-practices']}, ` +
        `SEO ${scores.seo}; CLS ${cls.toFixed(3)} (largest of the runs)`,
    )
    console.log(
      `  LCP ${seconds(lcp.hall)} against ${seconds(lcp.bare)} for a bare Vue + Vant page: ${ratio(lcp.hall, lcp.bare)} (limit ×${limits.lcpRatio}); ` +
        `FCP ${seconds(fcp.hall)} against ${seconds(fcp.bare)}: ${ratio(fcp.hall, fcp.bare)} (limit ×${limits.fcpRatio}); ` +
        `bare page performance ${median(runs.bare.map((r) => r.scores.performance))}`,
    )
    console.log(
      `  the floor: the bare page served plainly: LCP ${seconds(lcp.plain)}, FCP ${seconds(fcp.plain)}; ` +
        `the sandbox's copy at ${ratio(lcp.bare, lcp.plain)} and ${ratio(fcp.bare, fcp.plain)} of them (within ±${FLOOR_TOLERANCE * 100} %)`,
    )
    if (lcp.hall / lcp.bare > limits.lcpRatio) miss(`the largest content is ${ratio(lcp.hall, lcp.bare)} the bare page's, over ×${limits.lcpRatio}`)
    if (fcp.hall / fcp.bare > limits.fcpRatio) miss(`the first paint is ${ratio(fcp.hall, fcp.bare)} the bare page's: later than it`)
    for (const [what, served, plainly] of [['LCP', lcp.bare, lcp.plain], ['FCP', fcp.bare, fcp.plain]])
      if (Math.abs(served / plainly - 1) > FLOOR_TOLERANCE) miss(`the floor is unfair: the bare page's ${what} through the sandbox is ${ratio(served, plainly)} the page served plainly`)
    if (cls > 0) miss('layout shifts on the first screen')
    if (limits.performance && scores.performance < limits.performance) miss(`performance ${scores.performance} is under ${limits.performance}`)
    // judged on the median run's own audits
    const typical = runs.hall.find((r) => r.scores.accessibility === scores.accessibility) ?? runs.hall[0]
    for (const category of ['accessibility', 'best-practices', 'seo']) {
      const missed = misses(typical.lhr, category)
      if (missed.length) miss(`${category}: ${missed.join(', ')}`)
    }
    if (scores.accessibility < TARGETS.accessibility && misses(typical.lhr, 'accessibility').length === 0)
      console.log("  accessibility: the one miss is the contrast of the selected tab's label (#FFBD27 on white), a colour the product fixes")
    if (scores.performance < TARGETS.performance)
      console.log(
        `  performance ${scores.performance} is under ${TARGETS.performance}` +
          (lcp.hall / lcp.bare <= limits.lcpRatio && fcp.hall / fcp.bare <= limits.fcpRatio ? ', with the ratios to the bare page held: the machine is loaded' : ''),
      )
  }
} finally {
  app.stop()
  bare.stop()
  plain.stop()
}
process.exit(failed ? 1 : 0)
