import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig } from '@playwright/test'
// @ts-expect-error -- plain ESM helper shared with the scripts
import { findChromium, chromiumArgs } from './scripts/chromium.mjs'

const port = Number(process.env.E2E_PORT ?? 8199)
// The journeys' sandbox keeps its pictures in a folder of this run's own, since every reset
// empties it: in .sandbox/uploads it would delete those of an `npm start` running in this clone.
// npm run e2e gives each run a new one and removes it after; a bare `playwright test` uses a fixed
// one. It is made when the server starts, not here: lint loads this file too.
const uploads = process.env.E2E_UPLOADS || join(tmpdir(), `tolvane-e2e-uploads-${port}`)

// Browser journeys run against the built app served by the sandbox, in Debian's Chromium.
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: findChromium() as string, args: chromiumArgs as string[] },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `node -e "fs.mkdirSync(process.env.SANDBOX_UPLOADS, { recursive: true })" && node scripts/start.mjs`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DB: ':memory:',
      SANDBOX_UPLOADS: uploads,
      SANDBOX_OPERATOR_KEY: 'e2e-operator-key',
    },
  },
})
