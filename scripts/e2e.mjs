// Runs the browser journeys in Debian's Chromium (never a downloaded browser).
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

let chromium
try {
  chromium = findChromium({ install: true })
} catch (error) {
  console.error(`\n${error.message}\n`)
  process.exit(1)
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
})
process.exit(result.status ?? 1)
