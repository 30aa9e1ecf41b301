// Benchmarks: the gzip size of what the first screen loads (budget: 60 KB of JavaScript),
// every other screen's own chunk, what the sandbox sends of the first screen (compressed,
// cached), and the sandbox's latencies as open orders and tasks grow.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { precompress } from './precompress.mjs'

const root = join(import.meta.dirname, '..')
const dist = join(root, 'dist')
const JS_BUDGET_KB = 60

execSync('npx vite build --mode sandbox --logLevel error', { cwd: root, stdio: 'inherit' })
precompress(dist)
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n) => (n / 1024).toFixed(1)

/** the chunk and everything it imports statically */
function closure(key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}

function sizes(keys) {
  let js = 0
  let css = 0
  for (const key of keys) {
    js += gz(manifest[key].file)
    for (const c of manifest[key].css ?? []) css += gz(c)
  }
  return { js, css }
}

const first = new Set([...closure('index.html')])
for (const key of ['src/pages/index/index.vue', 'src/pages/index/index.ts']) closure(key, first)
const firstSizes = sizes(first)
console.log(`first screen (task hall): JS ${kb(firstSizes.js)} KB gzip, CSS ${kb(firstSizes.css)} KB gzip (JS budget ${JS_BUDGET_KB} KB)`)

const screens = Object.keys(manifest).filter((k) => /^src\/pages\/.*\.vue$/.test(k) && !k.includes('/components/') && k !== 'src/pages/index/index.vue')
for (const key of screens.sort()) {
  const own = new Set([key, key.replace(/\.vue$/, '.ts')].filter((k) => manifest[k]))
  const { js, css } = sizes(own)
  console.log(`  ${key.replace(/^src\/pages\//, '').replace(/\.vue$/, '')}: own chunk JS ${kb(js)} KB, CSS ${kb(css)} KB gzip`)
}
const overBudget = firstSizes.js / 1024 > JS_BUDGET_KB

if (existsSync(join(root, 'sandbox/bench.ts'))) {
  // The sandbox serves this build and says what it sends of the first screen's files.
  const files = [...first].flatMap((key) => [manifest[key].file, ...(manifest[key].css ?? [])])
  const r = spawnSync('npx', ['tsx', 'sandbox/bench.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BENCH_DIST: dist, BENCH_FIRST_SCREEN: [...new Set(files)].join(',') },
  })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
if (overBudget) {
  console.error(`first screen JavaScript is over its ${JS_BUDGET_KB} KB budget`)
  process.exit(1)
}
