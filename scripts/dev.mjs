// npm run dev: the sandbox (API only) on SANDBOX_PORT (8080) and Vite, whose proxy sends
// /api, /__sandbox and /uploads to it. Stopping one stops both.
import { spawn } from 'node:child_process'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)
const sandboxPort = process.env.SANDBOX_PORT || '8080'

const children = [
  spawn(bin('tsx'), ['sandbox/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env, HOST: '127.0.0.1', PORT: sandboxPort, SANDBOX_PORT_SETTING: 'SANDBOX_PORT', SANDBOX_DIST: '',
      SANDBOX_WEB_HOST: process.env.SANDBOX_WEB_HOST || 'http://localhost:5173',
    },
  }),
  spawn(bin('vite'), process.argv.slice(2), { cwd: root, stdio: 'inherit', env: { ...process.env, SANDBOX_PORT: sandboxPort } }),
]

let stopping = false
// The first child to end decides the status (a sandbox that could not start ends with 1);
// the process ends once the other has stopped too, or after two seconds.
function stopAll(code) {
  if (stopping) return
  stopping = true
  process.exitCode = code
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  setTimeout(() => process.exit(code), 2000).unref()
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0))
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0))
