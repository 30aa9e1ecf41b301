// Runs the sandbox: reads its settings from the environment, listens, and prints where
// it is, the demo accounts and the reviewers' key. Stops cleanly on SIGTERM and SIGINT.
import { randomBytes } from 'node:crypto'
import { buildServer } from './server'
import { DEMO } from './db/seed'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const generatedKey = !process.env.SANDBOX_OPERATOR_KEY
const operatorKey = process.env.SANDBOX_OPERATOR_KEY || randomBytes(12).toString('hex')

/** A whole number from the environment, or the default when unset. */
function count(name: string): number | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return undefined
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} should be a whole number of at least 1, not "${raw}"`)
  return n
}
const limits = Object.fromEntries(
  Object.entries({
    signInPerNumber: count('SANDBOX_SIGNIN_TRIES'),
    signInPerAddress: count('SANDBOX_SIGNIN_TRIES_PER_ADDRESS'),
    smsPerAddress: count('SANDBOX_SMS_PER_ADDRESS'),
    uploadsPerMinute: count('SANDBOX_UPLOADS_PER_MINUTE'),
  }).filter(([, v]) => v !== undefined),
)

const app = await buildServer({
  db: process.env.SANDBOX_DB || '.sandbox/sandbox.db',
  uploadsDir: process.env.SANDBOX_UPLOADS || '.sandbox/uploads',
  distDir: process.env.SANDBOX_DIST ?? 'dist',
  operatorKey,
  limits,
  // the app is served here, so its share links and the invitation codes point here too
  webHost: process.env.SANDBOX_WEB_HOST || `http://${host}:${port}`,
  hostNames: [host],
  logger: process.env.SANDBOX_QUIET ? false : { level: process.env.LOG_LEVEL || 'warn' },
})

let closing = false
async function stop(signal: string) {
  if (closing) return
  closing = true
  console.log(`sandbox: ${signal}, stopping`)
  await app.close()
  process.exit(0)
}
process.on('SIGTERM', () => void stop('SIGTERM'))
process.on('SIGINT', () => void stop('SIGINT'))

try {
  await app.listen({ host, port })
} catch (error) {
  // Taken between a check and the listen, or started without npm start: one line, no trace.
  if ((error as { code?: string }).code !== 'EADDRINUSE') throw error
  console.error(`sandbox: port ${port} on ${host} is already in use by another program; choose another with PORT=${port + 1}`)
  await app.close()
  process.exit(1)
}
const base = `http://${host}:${port}`
console.log(`sandbox: listening on ${base} (API ${base}/api, reviewers ${base}/__sandbox/)`)
console.log(`sandbox: demo owner     ${DEMO.owner.mobile} / ${DEMO.owner.password} (WeChat code "${DEMO.owner.wechatCode}")`)
console.log(`sandbox: demo publisher ${DEMO.publisher.mobile} / ${DEMO.publisher.password}`)
console.log(`sandbox: reviewers' key (X-Operator-Key) ${operatorKey}${generatedKey ? '  [generated; set SANDBOX_OPERATOR_KEY to fix it]' : ''}`)
