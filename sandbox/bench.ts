// Benchmark of the sandbox through the whole server (fastify.inject), printing median and
// p99 latencies:
//  1. a cheap request (`me`) and the hall (`get_task_list`, signed in) with 100 and with 10 000 open
//     orders in the same world of 10 000 tasks: the two should be the same within noise,
//     because time-driven changes read only the orders whose deadline has passed;
//  2. `get_task_list` over 100 000 published tasks, the first pages and a keyword;
//  3. a cheap request and a static file while 200 password resets run in parallel, against
//     the same when idle: key derivation must leave the thread pool room for file reads;
//  4. a cheap request while one client floods `send_sms` with 1 MB bodies on 10 connections
//     (loopback only, for a few seconds), against idle;
//  5. the owner's password sign-in while 20 addresses guess 50 numbers each, against idle;
//  6. given a build (BENCH_DIST, BENCH_FIRST_SCREEN from `npm run bench`): what the sandbox
//     sends of the first screen's files to a browser, with their encoding and caching.
//   npx tsx sandbox/bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { Worker } from 'node:worker_threads'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import { DEMO, generatedTask, lcg } from './db/seed'
import { TASK_TITLES } from './db/seedData'
import { q } from './db/query'
import { refreshAllDeadlines } from './rules/orders'
import { insertTask } from './rules/tasks'
import { buildServer } from './server'

/**
 * Runs from top to bottom as a script: each block builds a server on its own in-memory database,
 * fills it, measures, prints a line and closes it before the next block starts. The blocks share
 * nothing but the uploads directory, which the last line removes. In the first two blocks requests
 * go one at a time through `measure`, so the figures are latencies without competing load; the
 * third block creates that load on purpose and has its own timing. An unexpected answer to a timed
 * request throws and ends the run, so errors do not pass as fast responses. The targets are
 * printed beside the results, not enforced.
 */
const REQUESTS = 2_000
const KEYWORD = '奶茶'

const uploads = mkdtempSync(join(tmpdir(), 'sandbox-bench-'))

/**
 * Times REQUESTS sequential GETs and returns two points of the sorted latencies. `urlFor` receives
 * the running index, so a caller can vary the page from request to request.
 */
async function measure(app: FastifyInstance, urlFor: (i: number) => string, headers: Record<string, string> = {}): Promise<{ median: number; p99: number }> {
  // These 200 untimed requests let code get compiled and caches fill, so that start-up cost does
  // not land in the p99.
  for (let i = 0; i < 200; i++) await app.inject({ method: 'GET', url: urlFor(i), headers }) // warm-up
  const times: number[] = []
  for (let i = 0; i < REQUESTS; i++) {
    const t0 = performance.now()
    const res = await app.inject({ method: 'GET', url: urlFor(i), headers })
    // The time is taken before the answer is parsed and checked, which keeps the check out of the
    // measurement.
    times.push(performance.now() - t0)
    if (res.statusCode !== 200 || res.json().meta.errCode !== 0) throw new Error(`${urlFor(i)}: ${res.statusCode} ${res.body.slice(0, 200)}`)
  }
  times.sort((a, b) => a - b)
  // Picks by rank: with 2 000 samples, 0.5 gives index 1000 and 0.99 gives index 1980. The
  // `Math.min` keeps the index inside the array if p were 1.
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!
  return { median: at(0.5), p99: at(0.99) }
}

const fmt = (m: { median: number; p99: number }) => `median ${m.median.toFixed(2)} ms, p99 ${m.p99.toFixed(2)} ms`

/**
 * Adds approved, paid tasks, which is the state `addOpenOrders` selects by. The seed starts the
 * random generator at a fixed point, so a rerun draws the same sequence.
 */
function addTasks(app: FastifyInstance, count: number, seed: number): void {
  const { db, clock } = app.sandbox
  const rnd = lcg(seed)
  const now = clock.now()
  // One transaction around the loop spares SQLite a commit per row, which would dominate the
  // set-up of up to 100 000 tasks.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Spreads the tasks over users 2, 3 and 4, and adds an issue number from 1 to 97 to the
      // titles, which repeat.
      const f = generatedTask(i, 2 + (i % 3), rnd, `${TASK_TITLES[i % TASK_TITLES.length]}·第${(i % 97) + 1}期`)
      // Creation times lie one second apart and end just before now: with a count of 100, the
      // first task is 100 seconds old and the last one second.
      insertTask(db, f, now - (count - i) * 1000, { audit_status: 2, paid: 1 })
    }
  })()
}

/** Open orders of fresh car owners (ten per car), spread over the published tasks, none due yet. */
function addOpenOrders(app: FastifyInstance, count: number, from: number): void {
  const { db, clock } = app.sandbox
  const now = clock.now()
  const tasks = (q(db, 'SELECT id FROM tasks WHERE audit_status = 2 AND paid = 1 ORDER BY id').all() as { id: number }[]).map((t) => t.id)
  const addUser = q(db, 'INSERT INTO users (mobile, name, created_at) VALUES (?, ?, ?)')
  const addCar = q(
    db,
    `INSERT INTO cars (user_id, plate_number, is_new_energy, car_brand_id, car_series_id, owner, use_nature, vin, driving_license, car_image, audit_status, invite_code, created_at)
     VALUES (?, ?, 2, 1, 1, '车主', 2, 'LSVAA4182E2184841', '/__sandbox/assets/license.svg', '/__sandbox/assets/car.svg', 2, '', ?)`,
  )
  const addOrder = q(db, 'INSERT INTO orders (order_no, task_id, user_id, car_id, plate_number, task_status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)')
  db.transaction(() => {
    // Each step makes one user with one car for ten order numbers. `from` keeps phone numbers,
    // plates and order numbers of separate calls apart, so a second call must start beyond the
    // range of the first.
    for (let c = from; c < from + count; c += 10) {
      const user = Number(addUser.run(`166${String(c).padStart(8, '0')}`, `车主${c}`, now).lastInsertRowid)
      const plate = `B${c}`
      const car = Number(addCar.run(user, plate, now).lastInsertRowid)
      // The upper bound cuts the last car short: from 0 with a count of 95, the car at 90 gets the
      // orders 90 to 94. Creation times go back at most 3 599 seconds, which keeps the orders
      // recent.
      for (let i = c; i < Math.min(c + 10, from + count); i++) addOrder.run(`B${String(i).padStart(12, '0')}`, tasks[i % tasks.length], user, car, plate, now - (i % 3600) * 1000)
    }
    // The rows above were written with plain SQL and carry no deadline, so the deadlines are
    // worked out here, before the transaction commits.
    refreshAllDeadlines(db)
  })()
}

// 1. Open-order scaling.
{
  const app = await buildServer({ db: ':memory:', uploadsDir: uploads })
  addTasks(app, 10_000, 11)
  const login = await app.inject({ method: 'POST', url: '/api/login', payload: { mobile: DEMO.owner.mobile, password: DEMO.owner.password } })
  const auth = { authorization: login.json().data.token as string }
  const cheap = () => '/api/me'
  // Cycles through pages 1 to 20: index 0 asks for page 1, 19 for page 20, and 20 for page 1
  // again.
  const hall = (i: number) => `/api/get_task_list?page=${1 + (i % 20)}&size=10`
  const open = () => (q(app.sandbox.db, 'SELECT COUNT(*) AS n FROM orders WHERE task_status IN (1, 2)').get() as { n: number }).n
  // Tops up what the seed already holds: if it had 7 open orders, 93 would be added.
  addOpenOrders(app, 100 - open(), 0)
  const rows: [number, { median: number; p99: number }, { median: number; p99: number }][] = []
  rows.push([open(), await measure(app, cheap, auth), await measure(app, hall, auth)])
  // Starts numbering at 1 000, clear of the first batch, which stayed below 100.
  addOpenOrders(app, 10_000 - open(), 1_000)
  rows.push([open(), await measure(app, cheap, auth), await measure(app, hall, auth)])
  for (const [n, c, h] of rows) console.log(`sandbox ${n} open orders, 10 000 tasks: cheap request ${fmt(c)}; get_task_list ${fmt(h)}`)
  const [[, c1, h1], [, c2, h2]] = rows as [(typeof rows)[number], (typeof rows)[number]]
  // A ratio near 1 means that a hundred times more open orders did not slow the request down.
  console.log(
    `sandbox open-order scaling 10 000 ÷ 100: cheap request median ×${(c2.median / c1.median).toFixed(2)}, p99 ×${(c2.p99 / c1.p99).toFixed(2)}; ` +
      `get_task_list median ×${(h2.median / h1.median).toFixed(2)}, p99 ×${(h2.p99 / h1.p99).toFixed(2)} (target ≤ 1.2)`,
  )
  await app.close()
}

// 2. The hall over 100 000 tasks.
{
  const TASKS = 100_000
  const app = await buildServer({ db: ':memory:', uploadsDir: uploads })
  addTasks(app, TASKS, 7)
  const plain = await measure(app, (i) => `/api/get_task_list?page=${1 + (i % 20)}&size=10`)
  const url = (i: number) => `/api/get_task_list?page=${1 + (i % 20)}&size=10&keyword=${encodeURIComponent(KEYWORD)}`
  // Read once, outside the timing, so the printed line tells how many rows the keyword had to
  // find.
  const matches = (await app.inject({ method: 'GET', url: url(0) })).json().data.total as number
  const keyword = await measure(app, url)
  console.log(`sandbox get_task_list, ${TASKS} tasks: first 20 pages ${fmt(plain)}; keyword "${KEYWORD}" (${matches} matches) ${fmt(keyword)} (target p99 ≤ 5 ms)`)
  await app.close()
}
// 3. Requests and files during 200 parallel password resets (each one that can succeed), p99.
{
  const RESETS = 200
  const ROUNDS = 3
  const app = await buildServer({ db: ':memory:', uploadsDir: uploads, limits: { signInPerNumber: 1000, signInPerAddress: 100_000 } })
  const { db, clock } = app.sandbox
  const now = clock.now()
  const mobiles = Array.from({ length: RESETS }, (_, i) => `177${String(i).padStart(8, '0')}`)
  db.transaction(() => {
    for (const mobile of mobiles) {
      q(db, 'INSERT INTO users (mobile, name, created_at) VALUES (?, ?, ?)').run(mobile, '车主', now)
      for (let r = 0; r < ROUNDS; r++) q(db, 'INSERT INTO sms (mobile, code, key, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(mobile, '123456', `bench-${mobile}-${r}`, now, now + 3_600_000)
    }
  })()
  const timed = async (url: string) => {
    const t0 = performance.now()
    const res = await app.inject({ method: 'GET', url })
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`)
    return performance.now() - t0
  }
  const CHEAP = '/api/get_banners'
  const FILE = '/__sandbox/assets/banner-1.svg'
  const p99 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(0.99 * times.length))]!
  /** Alternating cheap requests and file reads until `done` settles (or `count` pairs when idle). */
  async function sample(done: Promise<unknown> | null, count = 0) {
    const cheap: number[] = []
    const file: number[] = []
    let over = false
    void done?.then(() => (over = true))
    for (let i = 0; done ? !over : i < count; i++) {
      cheap.push(await timed(CHEAP))
      file.push(await timed(FILE))
    }
    return { cheap, file }
  }
  await sample(null, 200) // warm-up
  const idle = await sample(null, 1000)
  const busy = { cheap: [] as number[], file: [] as number[] }
  let failed = 0
  for (let r = 0; r < ROUNDS; r++) {
    // 200 people, each from an address of their own (one address holds only a few places in the line)
    const resets = Promise.all(
      mobiles.map((mobile, i) =>
        app.inject({ method: 'POST', url: '/api/forget_password', remoteAddress: `10.2.${i >> 8}.${i & 255}`, payload: { mobile, key: `bench-${mobile}-${r}`, code: '123456', password: 'secret99', password_confirmation: 'secret99' } })
          .then((res) => { if (res.json().meta.errCode !== 0) failed++ }),
      ),
    )
    const got = await sample(resets)
    busy.cheap.push(...got.cheap)
    busy.file.push(...got.file)
  }
  const line = (what: string, i: number[], b: number[]) => `${what} p99 ${p99(i).toFixed(2)} ms idle, ${p99(b).toFixed(2)} ms during (×${(p99(b) / p99(i)).toFixed(2)})`
  console.log(
    `sandbox during ${RESETS} parallel password resets (${ROUNDS} rounds, ${failed} refused): ${line('cheap request', idle.cheap, busy.cheap)}; ` +
      `${line('static file', idle.file, busy.file)} (target ≤ ×3)`,
  )
  await app.close()
}

// 4. Other requests while one client floods send_sms with 1 MB records (70 000 keys) on 10
//    kept-alive connections: bodies past the limit are refused by their length, unread.
{
  const FLOOD_MS = 3_000
  const app = await buildServer({ db: ':memory:', uploadsDir: uploads })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const asking = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const get = (path: string) =>
    new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path, agent: asking }, (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      })
      req.on('error', reject)
      req.end()
    })
  const latencies = async (until: () => boolean) => {
    const times: number[] = []
    while (!until()) {
      const t0 = performance.now()
      await get('/api/get_banners')
      times.push(performance.now() - t0)
    }
    return times.sort((a, b) => a - b)
  }
  const pct = (times: number[], p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!
  let end = performance.now() + 1_000
  await latencies(() => performance.now() > end) // warm-up
  end = performance.now() + FLOOD_MS
  const idle = await latencies(() => performance.now() > end)
  // The flooding client runs in a thread of its own, as another program would.
  const flooder = new Worker(
    `
    const http = require('node:http')
    const { port, ms } = require('node:worker_threads').workerData
    const body = Buffer.from('{' + Array.from({ length: 70000 }, (_, i) => '"k' + i + '":' + i).join(',') + '}')
    const agent = new http.Agent({ keepAlive: true, maxSockets: 10 })
    const statuses = {}
    const end = Date.now() + ms
    const post = () => new Promise((resolve) => {
      const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/api/send_sms', agent, headers: { 'content-type': 'application/json', 'content-length': body.length } }, (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode))
      })
      req.on('error', () => resolve(0))
      req.end(body)
    })
    Promise.all(Array.from({ length: 10 }, async () => {
      while (Date.now() < end) { const s = await post(); statuses[s] = (statuses[s] || 0) + 1 }
    })).then(() => { agent.destroy(); require('node:worker_threads').parentPort.postMessage(statuses) })
    `,
    { eval: true, workerData: { port, ms: FLOOD_MS } },
  )
  const flooded = new Promise<Record<string, number>>((resolve) => flooder.once('message', resolve))
  await new Promise((r) => setTimeout(r, 200))
  end = performance.now() + FLOOD_MS - 400
  const during = await latencies(() => performance.now() > end)
  const statusCounts = await flooded
  await flooder.terminate()
  asking.destroy()
  const sent = Object.values(statusCounts).reduce((a, b) => a + b, 0)
  const statuses = Object.entries(statusCounts).map(([status, n]) => `${n}× ${status}`).join(', ')
  console.log(
    `sandbox during a flood of ${sent} 1 MB bodies on 10 connections (${statuses}): cheap request median ${pct(idle, 0.5).toFixed(2)} ms idle, ` +
      `${pct(during, 0.5).toFixed(2)} ms during (×${(pct(during, 0.5) / pct(idle, 0.5)).toFixed(2)}); p99 ${pct(idle, 0.99).toFixed(2)} ms idle, ` +
      `${pct(during, 0.99).toFixed(2)} ms during (×${(pct(during, 0.99) / pct(idle, 0.99)).toFixed(2)}) (target ≤ ×3)`,
  )
  await app.close()
}

// 5. The owner's password sign-in while 20 addresses guess 50 numbers each (each address within
//    its allowance), against idle: the guessers' failed tries put them behind him.
{
  const app = await buildServer({ db: ':memory:', uploadsDir: uploads })
  const signIn = async () => {
    const t0 = performance.now()
    const res = await app.inject({ method: 'POST', url: '/api/login', payload: { mobile: DEMO.owner.mobile, password: DEMO.owner.password }, remoteAddress: '192.168.7.7' })
    return { ms: performance.now() - t0, ok: res.json().meta.errCode === 0 }
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
  for (let i = 0; i < 5; i++) await signIn() // warm-up
  const idle: number[] = []
  for (let i = 0; i < 20; i++) idle.push((await signIn()).ms)
  let guessing = true
  let guesses = 0
  let busy = 0
  const guessers = Array.from({ length: 20 }, async (_, a) => {
    for (let i = 0; i < 50; i++) {
      const res = await app.inject({ method: 'POST', url: '/api/login', payload: { mobile: `139${String(a).padStart(2, '0')}${String(i).padStart(6, '0')}`, password: 'guess123' }, remoteAddress: `10.1.0.${a}` })
      guesses++
      if (res.json().meta.msg === '服务繁忙，请稍后再试') busy++
    }
  })
  const done = Promise.all(guessers).then(() => (guessing = false))
  const during: number[] = []
  let refused = 0
  // from when every guessing address has failed at least once (before that, 20 first tries are
  // 20 people signing in at once, whom he rightly waits behind)
  while (guesses < 40) await new Promise((r) => setTimeout(r, 5))
  while (guessing) {
    const r = await signIn()
    during.push(r.ms)
    if (!r.ok) refused++
  }
  await done
  console.log(
    `sandbox password sign-in while 20 addresses guess 50 numbers each (${guesses} guesses, ${busy} answered busy): median ${median(idle).toFixed(1)} ms idle, ` +
      `${median(during).toFixed(1)} ms during (×${(median(during) / median(idle)).toFixed(2)}), slowest ${Math.max(...during).toFixed(1)} ms ` +
      `(×${(Math.max(...during) / median(idle)).toFixed(2)}); ${refused} of ${during.length} refused (target ≤ ×3, none refused)`,
  )
  await app.close()
}

// 6. The first screen as sent.
if (process.env.BENCH_DIST && process.env.BENCH_FIRST_SCREEN) {
  const app = await buildServer({ db: ':memory:', uploadsDir: uploads, distDir: process.env.BENCH_DIST })
  const sizes = { js: { sent: 0, plain: 0 }, css: { sent: 0, plain: 0 } }
  const encodings = new Set<string>()
  const caching = new Set<string>()
  // Announces the encodings a browser accepts, so the answers come as a browser would get them.
  const browser = { 'accept-encoding': 'gzip, deflate, br, zstd' }
  for (const file of process.env.BENCH_FIRST_SCREEN.split(',')) {
    const res = await app.inject({ method: 'GET', url: `/${file}`, headers: browser })
    // Whatever does not end in .css is counted as JavaScript, so the list passed in should hold
    // just these two kinds.
    const kind = file.endsWith('.css') ? sizes.css : sizes.js
    kind.sent += res.rawPayload.length
    // The same file is fetched again without an accept-encoding header, which gives the
    // uncompressed size to compare with.
    kind.plain += (await app.inject({ method: 'GET', url: `/${file}` })).rawPayload.length
    // The sets keep distinct values, so the printed line shows one entry if the files agree and
    // several if they differ.
    encodings.add(String(res.headers['content-encoding'] ?? 'none'))
    caching.add(String(res.headers['cache-control']))
  }
  const page = await app.inject({ method: 'GET', url: '/', headers: browser })
  const api = await app.inject({ method: 'GET', url: '/api/get_task_list?page=1&size=10', headers: browser })
  const kb = (n: number) => (n / 1024).toFixed(1)
  console.log(
    `sandbox serving the first screen: JS ${kb(sizes.js.sent)} KB as sent (${kb(sizes.js.plain)} KB plain), CSS ${kb(sizes.css.sent)} KB as sent (${kb(sizes.css.plain)} KB plain); ` +
      `assets ${[...encodings].join('/')}, ${[...caching].join(' / ')}; index.html ${page.headers['cache-control']}; ` +
      `get_task_list ${api.headers['content-encoding'] ?? 'uncompressed'} (${kb(api.rawPayload.length)} KB)`,
  )
  await app.close()
}
// Comes last because each server above was given this directory.
rmSync(uploads, { recursive: true, force: true })
