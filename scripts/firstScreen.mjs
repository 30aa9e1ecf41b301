// What a browser really loads for the first screen: the app is served by the sandbox, opened
// in Chromium with its cache off at phone size, and every script and stylesheet it fetches
// until the network is quiet is counted, gzip and as sent; so is each backend operation it asks.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from './chromium.mjs'

const root = join(import.meta.dirname, '..')

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** Runs the sandbox serving `distDir` until `stop()`. */
export async function serveWithSandbox(distDir) {
  const port = await freePort()
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['sandbox/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), SANDBOX_DB: ':memory:', SANDBOX_DIST: distDir, SANDBOX_QUIET: '1' },
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 240; i++) {
    const up = await fetch(`${base}/`).then((r) => r.ok, () => false)
    if (up) return { base, stop: () => child.kill('SIGTERM') }
    await new Promise((r) => setTimeout(r, 250))
  }
  child.kill('SIGTERM')
  throw new Error('the sandbox did not answer within 60 s')
}

/** Scripts and styles of a cold load of `url`, the page's own and those fetched (gzip size and bytes as sent), and the requests of each backend operation. */
export async function measureFirstScreen(url) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    const sent = new Map()
    cdp.on('Network.loadingFinished', (e) => sent.set(e.requestId, e.encodedDataLength))
    const ids = new Map()
    cdp.on('Network.responseReceived', (e) => ids.set(e.response.url, e.requestId))
    const bodies = []
    const operations = new Map()
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname
      if (path.startsWith('/api/')) operations.set(path.slice(5), (operations.get(path.slice(5)) ?? 0) + 1)
    })
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (type === 'script' || type === 'stylesheet') bodies.push({ url: res.url(), type, body: res.body().catch(() => Buffer.alloc(0)) })
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(500)
    const totals = { js: { gzip: 0, sent: 0, files: 0 }, css: { gzip: 0, sent: 0, files: 0 }, files: [], operations }
    // the page's own inline script (the boot script) counts as script the first screen runs,
    // and its own inline style (the first screen's) as style it is drawn with
    const inline = [
      ['script:not([src])', totals.js, 'index.html (inline script)'],
      ['style', totals.css, 'index.html (inline style)'],
    ]
    for (const [selector, t, name] of inline) {
      for (const text of await page.evaluate((s) => [...document.querySelectorAll(s)].map((e) => e.textContent ?? ''), selector)) {
        const size = gzipSync(Buffer.from(text)).length
        t.gzip += size
        t.sent += size
        t.files += 1
        totals.files.push(name)
      }
    }
    for (const b of bodies) {
      totals.files.push(new URL(b.url).pathname.replace(/^\//, ''))
      const t = b.type === 'script' ? totals.js : totals.css
      const body = await b.body
      t.gzip += gzipSync(body).length
      t.sent += sent.get(ids.get(b.url)) ?? body.length
      t.files += 1
    }
    return totals
  } finally {
    await browser.close()
  }
}
