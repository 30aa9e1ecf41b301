// Lighthouse on the hall as `npm start` serves it: mobile form factor, default throttling,
// Debian's Chromium. Prints the four scores that matter and CLS, and fails below the targets.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { freePort } from './firstScreen.mjs'

const root = join(import.meta.dirname, '..')
const TARGETS = { performance: 97, accessibility: 98, 'best-practices': 100 }
// text whose colour the product fixes (the selected tab's label, #FFBD27 on white): a known
// exception to the contrast rule, listed in the README
const FIXED_COLOUR = /nav\.tab-bar > button\.tab/

const port = await freePort()
const server = spawn('node', ['scripts/start.mjs'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), SANDBOX_DB: ':memory:', SANDBOX_QUIET: '1' },
})
const base = `http://127.0.0.1:${port}`
let failed = false
try {
  let up = false
  for (let i = 0; i < 720 && !up; i++) {
    up = await fetch(`${base}/`).then((r) => r.ok, () => false)
    if (!up) await new Promise((r) => setTimeout(r, 250))
  }
  if (!up) throw new Error('npm start did not answer within 3 minutes')

  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  })
  try {
    const result = await lighthouse(`${base}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      formFactor: 'mobile',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    })
    const { categories, audits } = result.lhr
    const score = (id) => Math.round((categories[id]?.score ?? 0) * 100)
    const cls = audits['cumulative-layout-shift']?.numericValue ?? NaN
    console.log(
      `lighthouse, the hall served by npm start (mobile, default throttling): performance ${score('performance')}, ` +
        `accessibility ${score('accessibility')}, best practices ${score('best-practices')}, SEO ${score('seo')}; ` +
        `CLS ${cls.toFixed(3)}, LCP ${(audits['largest-contentful-paint'].numericValue / 1000).toFixed(2)} s, ` +
        `TBT ${Math.round(audits['total-blocking-time'].numericValue)} ms`,
    )
    const contrast = audits['color-contrast']?.details?.items ?? []
    const onlyFixed = contrast.length > 0 && contrast.every((item) => FIXED_COLOUR.test(item.node?.selector ?? ''))
    const otherMisses = categories.accessibility.auditRefs.filter(
      (r) => r.weight > 0 && r.id !== 'color-contrast' && audits[r.id]?.score !== null && audits[r.id]?.score < 1,
    )
    if (onlyFixed && otherMisses.length === 0 && score('accessibility') < TARGETS.accessibility) {
      console.log('  accessibility: the one miss is the contrast of the selected tab\'s label, a colour the product fixes')
    }
    for (const [id, min] of Object.entries(TARGETS)) {
      if (id === 'accessibility' && onlyFixed && otherMisses.length === 0) continue
      if (score(id) < min) {
        failed = true
        const missed = Object.values(audits)
          .filter((a) => categories[id].auditRefs.some((r) => r.id === a.id && r.weight > 0) && a.score !== null && a.score < 1)
          .map((a) => `${a.id} (${a.displayValue ?? a.score})`)
        console.error(`  ${id} is below ${min}: ${missed.join(', ')}`)
        for (const a of Object.values(audits).filter((x) => x.score === 0 && x.details?.items?.length)) {
          if (!categories[id].auditRefs.some((r) => r.id === a.id)) continue
          for (const item of a.details.items.slice(0, 8)) console.error(`    ${a.id}: ${item.node?.selector ?? ''} ${item.node?.explanation?.split('\n')[1] ?? ''}`)
        }
      }
    }
    if (cls > 0) {
      failed = true
      console.error('  layout shifts on the first screen')
    }
  } finally {
    await chrome.kill()
  }
} finally {
  server.kill('SIGTERM')
}
process.exit(failed ? 1 : 0)
