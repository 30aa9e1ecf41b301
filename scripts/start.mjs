// npm start: builds the app when dist/ is missing or older than its sources, then runs the
// sandbox serving the app and the API on one port. Ready when "/" answers. A port that is
// taken is said so in one line, with how to choose another.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'
import { precompress } from './precompress.mjs'

const root = resolve(import.meta.dirname, '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const entry of readdirSync(path)) t = Math.max(t, newest(join(path, entry)))
  return t
}

const built = join(root, 'dist', 'index.html')
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', '.env', '.env.sandbox'].map((p) => newest(join(root, p)))
if (!existsSync(built) || statSync(built).mtimeMs < Math.max(...sources)) {
  console.log('start: building the app (vite build --mode sandbox)')
  const build = spawnSync(bin('vite'), ['build', '--mode', 'sandbox'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}
precompress(join(root, 'dist'))

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)

/** Whether nothing listens on the port yet (tried by listening on it for a moment). */
function isFree(p) {
  return new Promise((done) => {
    const probe = createServer()
    probe.once('error', () => done(false))
    probe.listen({ host, port: p, exclusive: true }, () => probe.close(() => done(true)))
  })
}

if (!(await isFree(port))) {
  let other = port + 1
  while (other < port + 100 && !(await isFree(other))) other++
  console.error(`start: port ${port} on ${host} is already in use by another program; choose another with PORT=${other} npm start`)
  process.exit(1)
}

const server = spawn(bin('tsx'), ['sandbox/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HOST: host, PORT: String(port), SANDBOX_DIST: join(root, 'dist') },
})

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))

// Ready when the app's page answers.
const started = Date.now()
const probe = async () => {
  try {
    const res = await fetch(`http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`)
    // Only our own server counts: one that has exited is not ready, whoever answers.
    if (res.ok && server.exitCode === null) return console.log(`start: ready at http://${host}:${port}/`)
  } catch {
    // not listening yet
  }
  if (Date.now() - started < 60_000) setTimeout(probe, 250)
  else console.error('start: the sandbox did not answer within 60 s')
}
probe()
