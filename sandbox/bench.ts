// Benchmark: get_task_list over 100 000 published tasks with a keyword, through the whole
// server (fastify.inject). Prints one line with the median and p99 latency.
//   npx tsx sandbox/bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { generatedTask, lcg } from './db/seed'
import { TASK_TITLES } from './db/seedData'
import { insertTask } from './rules/tasks'
import { buildServer } from './server'

const TASKS = 100_000
const REQUESTS = 2_000
const KEYWORD = '奶茶'

const uploads = mkdtempSync(join(tmpdir(), 'sandbox-bench-'))
const app = await buildServer({ db: ':memory:', uploadsDir: uploads })
const { db, clock } = app.sandbox
const rnd = lcg(7)
const now = clock.now()
db.transaction(() => {
  for (let i = 0; i < TASKS; i++) {
    const f = generatedTask(i, 2 + (i % 3), rnd, `${TASK_TITLES[i % TASK_TITLES.length]}·第${(i % 97) + 1}期`)
    insertTask(db, f, now - (TASKS - i) * 1000, { audit_status: 2, paid: 1 })
  }
})()

const url = `/api/get_task_list?page=1&size=10&keyword=${encodeURIComponent(KEYWORD)}`
const first = (await app.inject({ method: 'GET', url })).json() as { data: { total: number } }
for (let i = 0; i < 100; i++) await app.inject({ method: 'GET', url }) // warm-up

const times: number[] = []
for (let i = 0; i < REQUESTS; i++) {
  const page = 1 + (i % 20)
  const t0 = performance.now()
  const res = await app.inject({ method: 'GET', url: url.replace('page=1', `page=${page}`) })
  times.push(performance.now() - t0)
  if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}`)
}
times.sort((a, b) => a - b)
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(2)
console.log(
  `sandbox get_task_list: ${TASKS} tasks, keyword "${KEYWORD}" (${first.data.total} matches), ${REQUESTS} requests: median ${at(0.5)} ms, p99 ${at(0.99)} ms`,
)
await app.close()
rmSync(uploads, { recursive: true, force: true })
