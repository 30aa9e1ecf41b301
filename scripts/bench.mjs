// Benchmarks: what Chromium loads for the first screen (budget: 60 KB of JavaScript, gzip;
// target 50 KB), for the production build and the sandbox build, gzip and as the sandbox sends
// it, and the requests of each backend operation on that cold load (one each); each other
// screen's own chunk; what the sandbox sends of the first screen (encoding, caching); and the
// sandbox's latencies as open orders and tasks grow and during 200 parallel password resets.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { measureFirstScreen, serveWithSandbox } from './firstScreen.mjs'
import { measureLongList } from './longList.mjs'
import { precompress } from './precompress.mjs'

const root = join(import.meta.dirname, '..')
const JS_BUDGET_KB = 60
const JS_TARGET_KB = 50
const kb = (n) => (n / 1024).toFixed(1)

const builds = [
  { name: 'production build (no device panel)', mode: 'production', outDir: '.bench/production' },
  { name: 'sandbox build (device panel)', mode: 'sandbox', outDir: '.bench/sandbox' },
]
// `npm run bench -- --long-list`: only the hall's long list, on the sandbox build (about a minute)
const longListOnly = process.argv.includes('--long-list')

function printLongList(figures) {
  for (const f of figures) {
    console.log(
      `long list, ${f.cards} cards (4× slower CPU): longest main-thread task per append ${f.medianMs.toFixed(1)} ms ` +
        `(median of the last three appends; worst ${f.worstMs.toFixed(1)} ms; target under 50 ms), ${f.elements} elements in the page`,
    )
  }
}

if (longListOnly) {
  const build = builds[1]
  execSync(`npx vite build --mode ${build.mode} --outDir ${build.outDir} --emptyOutDir --logLevel error`, { cwd: root, stdio: 'inherit' })
  precompress(join(root, build.outDir))
  const server = await serveWithSandbox(join(root, build.outDir))
  try {
    printLongList(await measureLongList(server.base))
  } finally {
    server.stop()
  }
  process.exit(0)
}

let overBudget = false
let askedTwice = false
let firstScreenFiles = []
for (const build of builds) {
  execSync(`npx vite build --mode ${build.mode} --outDir ${build.outDir} --emptyOutDir --logLevel error`, { cwd: root, stdio: 'inherit' })
  precompress(join(root, build.outDir))
  const server = await serveWithSandbox(join(root, build.outDir))
  try {
    const { js, css, files, operations } = await measureFirstScreen(`${server.base}/`)
    // the build's files it fetched (the page's own inline script and style come with the page)
    firstScreenFiles = files.filter((f) => existsSync(join(root, build.outDir, f)))
    const target = js.gzip / 1024 <= JS_TARGET_KB ? 'within' : 'over'
    console.log(
      `first screen, ${build.name}: JS ${kb(js.gzip)} KB gzip (${kb(js.sent)} KB as sent, ${js.files} files), ` +
        `CSS ${kb(css.gzip)} KB gzip (${kb(css.sent)} KB as sent, ${css.files} files); JS budget ${JS_BUDGET_KB} KB, ` +
        `${target} the target of ${JS_TARGET_KB} KB JS (and 15 KB CSS)`,
    )
    // the page starts the first screen's requests itself; the app takes their replies
    const asked = [...operations].map(([op, n]) => `${op} ×${n}`).join(', ')
    console.log(`  requests on a cold load, by operation (one each): ${asked}`)
    if ([...operations.values()].some((n) => n > 1)) askedTwice = true
    if (js.gzip / 1024 > JS_BUDGET_KB) overBudget = true
    if (build.mode === 'sandbox') {
      // the hall's list grown to 1 000 cards, page by page, on a CPU four times slower
      printLongList(await measureLongList(server.base))
    }
  } finally {
    server.stop()
  }
}

// every other screen is a chunk of its own
const dist = join(root, builds[1].outDir)
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const screens = Object.keys(manifest).filter((k) => /^src\/pages\/.*\.vue$/.test(k) && !k.includes('/components/') && k !== 'src/pages/index/index.vue')
for (const key of screens.sort()) {
  const own = [key, key.replace(/\.vue$/, '.ts')].filter((k) => manifest[k])
  const js = own.reduce((n, k) => n + gz(manifest[k].file), 0)
  const css = own.reduce((n, k) => n + (manifest[k].css ?? []).reduce((m, c) => m + gz(c), 0), 0)
  console.log(`  ${key.replace(/^src\/pages\//, '').replace(/\.vue$/, '')}: own chunk JS ${kb(js)} KB, CSS ${kb(css)} KB gzip`)
}

if (existsSync(join(root, 'sandbox/bench.ts'))) {
  // The sandbox serves the sandbox build and says what it sends of the first screen's files.
  const r = spawnSync('npx', ['tsx', 'sandbox/bench.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BENCH_DIST: dist, BENCH_FIRST_SCREEN: firstScreenFiles.join(',') },
  })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
if (askedTwice) {
  console.error('a first-screen operation was asked for more than once on a cold load')
  process.exit(1)
}
if (overBudget) {
  console.error(`first screen JavaScript is over its ${JS_BUDGET_KB} KB budget`)
  process.exit(1)
}
