// Runs the browser journeys in Debian's Chromium (never a downloaded browser).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './chromium.mjs'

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
