// Runs the browser journeys in Debian's Chromium (never a downloaded browser), against a
// server of their own on E2E_PORT: a port that is taken is said so before anything starts,
// since the journeys must never run against someone else's server.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './chromium.mjs'

const port = Number(process.env.E2E_PORT ?? 8199)

/** Whether nothing listens on the port yet (tried by listening on it for a moment). */
function isFree(p) {
  return new Promise((done) => {
    const probe = createServer()
    probe.once('error', () => done(false))
    probe.listen({ host: '127.0.0.1', port: p, exclusive: true }, () => probe.close(() => done(true)))
  })
}

if (!(await isFree(port))) {
  let other = port + 1
  while (other < port + 100 && !(await isFree(other))) other++
  console.error(`\ne2e: port ${port} on 127.0.0.1 is already in use by another program; run the journeys on another with E2E_PORT=${other} npm run e2e\n`)
  process.exit(1)
}

let chromium
try {
  chromium = findChromium({ install: true })
} catch (error) {
  console.error(`\n${error.message}\n`)
  process.exit(1)
}
// the journeys' uploads folder (playwright.config.ts), gone with the run
const uploads = mkdtempSync(join(tmpdir(), 'tolvane-e2e-uploads-'))
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', E2E_UPLOADS: uploads },
})
rmSync(uploads, { recursive: true, force: true })
process.exit(result.status ?? 1)
