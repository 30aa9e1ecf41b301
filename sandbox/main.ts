// Runs the sandbox: reads its settings from the environment, listens, and prints where
// it is, the demo accounts and the reviewers' key. Stops cleanly on SIGTERM and SIGINT.
// A wrong setting is told in one line that names it, and the process ends with status 1.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { networkInterfaces, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import QRCode from 'qrcode'
import { phoneKeyOf } from './http/auth'
import { buildServer, DEFAULT_DB, DEFAULT_UPLOADS } from './server'
import { DEMO } from './db/seed'

function fail(line: string): never {
  console.error(`sandbox: ${line}`)
  process.exit(1)
}

/** The setting that chose the port: npm run dev passes its own name for it. */
const portSetting = process.env.SANDBOX_PORT_SETTING || 'PORT'
const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`${portSetting}=${process.env.PORT} is not a port number (0 to 65535)`)
const generatedKey = !process.env.SANDBOX_OPERATOR_KEY
const operatorKey = process.env.SANDBOX_OPERATOR_KEY || randomBytes(12).toString('hex')

/** A whole number from the environment, or the default when unset. */
function count(name: string): number | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return undefined
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n < 1) fail(`${name} should be a whole number of at least 1, not "${raw}"`)
  return n
}
const limits = Object.fromEntries(
  Object.entries({
    signInPerNumber: count('SANDBOX_SIGNIN_TRIES'),
    signInPerNumberAnywhere: count('SANDBOX_SIGNIN_TRIES_PER_NUMBER'),
    signInPerAddress: count('SANDBOX_SIGNIN_TRIES_PER_ADDRESS'),
    smsPerAddress: count('SANDBOX_SMS_PER_ADDRESS'),
    uploadsPerMinute: count('SANDBOX_UPLOADS_PER_MINUTE'),
    uploadMegabytesPerDay: count('SANDBOX_UPLOAD_MB_PER_DAY'),
  }).filter(([, v]) => v !== undefined),
)

const kindOf = (path: string) => {
  try {
    return statSync(path).isDirectory() ? 'folder' : 'file'
  } catch {
    return 'none'
  }
}

/** A chosen database file: its folder exists, and it is not itself a folder. */
function databaseSetting(): string | undefined {
  const file = process.env.SANDBOX_DB
  if (!file || file === ':memory:') return file || undefined
  const folder = kindOf(dirname(file))
  if (folder === 'none') fail(`SANDBOX_DB=${file}: the folder ${dirname(file)} does not exist; create it or choose another path`)
  if (folder === 'file') fail(`SANDBOX_DB=${file}: ${dirname(file)} is a file, not a folder`)
  if (kindOf(file) === 'folder') fail(`SANDBOX_DB=${file} is a folder; name a database file, such as ${file.replace(/\/$/, '')}/sandbox.db`)
  return file
}

/** A chosen uploads folder: it exists and is a folder. */
function uploadsSetting(): string | undefined {
  const dir = process.env.SANDBOX_UPLOADS
  if (!dir) return undefined
  const kind = kindOf(dir)
  if (kind === 'none') fail(`SANDBOX_UPLOADS=${dir}: the folder does not exist; create it or choose another path`)
  if (kind === 'file') fail(`SANDBOX_UPLOADS=${dir} is a file, not a folder`)
  return dir
}

const dbFile = databaseSetting()
// A database that lives in memory keeps its pictures in a folder of its own, gone when it stops:
// in a folder another sandbox uses (the default one), its resets and its tidying of the uploads
// no record names would remove that sandbox's pictures.
const ownUploads = !process.env.SANDBOX_UPLOADS && dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'tolvane-sandbox-uploads-')) : undefined
if (ownUploads) process.on('exit', () => rmSync(ownUploads, { recursive: true, force: true }))
const uploadsDir = uploadsSetting() ?? ownUploads
const app = await buildServer({
  db: dbFile,
  uploadsDir,
  distDir: process.env.SANDBOX_DIST ?? 'dist',
  operatorKey,
  limits,
  // the app is served here, so its share links and the invitation codes point here too
  webHost: process.env.SANDBOX_WEB_HOST || `http://${host}:${port}`,
  hostNames: [host],
  logger: process.env.SANDBOX_QUIET ? false : { level: process.env.LOG_LEVEL || 'warn' },
}).catch((error: Error & { code?: string }) => {
  // What SQLite or the file system refused about the chosen paths, in one line.
  if (error.name === 'SqliteError' || error.code?.startsWith('SQLITE_'))
    fail(`SANDBOX_DB=${dbFile ?? DEFAULT_DB} cannot be opened as a database (${error.message}); choose another file`)
  if (['ENOTDIR', 'EEXIST', 'EACCES', 'EROFS', 'ENOENT'].includes(error.code ?? ''))
    fail(`SANDBOX_UPLOADS=${uploadsDir ?? DEFAULT_UPLOADS} cannot be used as the uploads folder (${error.message})`)
  throw error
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
  const code = (error as { code?: string }).code
  await app.close()
  if (code === 'EADDRINUSE') fail(`port ${port} on ${host} is already in use by another program; choose another with ${portSetting}=${port + 1}`)
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') fail(`HOST=${host} is not an address of this machine`)
  if (code === 'EACCES') fail(`port ${port} needs more rights than this user has; choose another with ${portSetting}=8080`)
  throw error
}
const base = `http://${host}:${port}`
console.log(`sandbox: listening on ${base} (API ${base}/api, reviewers ${base}/__sandbox/)`)
console.log(`sandbox: demo owner     ${DEMO.owner.mobile} / ${DEMO.owner.password} (WeChat code "${DEMO.owner.wechatCode}")`)
console.log(`sandbox: demo publisher ${DEMO.publisher.mobile} / ${DEMO.publisher.password}`)
console.log(`sandbox: reviewers' key (X-Operator-Key) ${operatorKey}${generatedKey ? '  [generated; set SANDBOX_OPERATOR_KEY to fix it]' : ''}`)

// Beyond loopback, a phone on the network opens the app at this machine's address; the address
// printed here also lets its device panel show the SMS codes, which others there cannot read.
const LOOPBACK_HOST = /^(127\.|::1$|localhost$)/
if (!LOOPBACK_HOST.test(host)) {
  const everywhere = host === '0.0.0.0' || host === '::'
  const addresses = everywhere
    ? Object.values(networkInterfaces())
        .flat()
        .filter((a) => a && a.family === 'IPv4' && !a.internal)
        .map((a) => a!.address)
    : [host]
  const links = addresses.map((a) => `http://${a.includes(':') ? `[${a}]` : a}:${port}/__sandbox/phone?key=${phoneKeyOf(operatorKey)}`)
  for (const link of links) console.log(`sandbox: on a phone on this network open ${link}`)
  if (links[0]) console.log(await QRCode.toString(links[0], { type: 'terminal', small: true }))
}
