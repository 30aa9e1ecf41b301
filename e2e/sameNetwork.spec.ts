// A phone on the same network: the app served beyond loopback and opened at this machine's own
// network address over plain http, where the browser offers no secure-only API (randomUUID,
// the asynchronous clipboard, service workers). Its device panel shows the SMS codes once the
// phone has opened the address the sandbox printed for phones; any other visitor sees none.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, OPERATOR_KEY, screen, watchForeignRequests } from './support'

const address = Object.values(networkInterfaces())
  .flat()
  .find((a) => a?.family === 'IPv4' && !a.internal)?.address
const port = Number(process.env.E2E_PORT ?? 8199) + 1
const origin = `http://${address}:${port}`
test.use({ baseURL: origin })

let sandbox: ChildProcess | undefined
let phoneLink = ''
// an uploads folder of its own: the sandbox's upkeep would otherwise tidy a running app's pictures
const uploads = mkdtempSync(join(tmpdir(), 'tolvane-same-network-'))

test.beforeAll(async () => {
  test.skip(!address, 'this machine has no network address besides loopback')
  // the build the journeys' own server made, served again on every address of the machine
  sandbox = spawn('node_modules/.bin/tsx', ['sandbox/main.ts'], {
    env: {
      ...process.env,
      HOST: '0.0.0.0',
      PORT: String(port),
      SANDBOX_DIST: 'dist',
      SANDBOX_DB: ':memory:',
      SANDBOX_UPLOADS: uploads,
      SANDBOX_OPERATOR_KEY: OPERATOR_KEY,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  phoneLink = await new Promise<string>((done, fail) => {
    let out = ''
    sandbox!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const link = new RegExp(`open (http://${address!.replace(/\./g, '\\.')}:${port}/__sandbox/phone\\?key=\\w+)`).exec(out)?.[1]
      if (link) done(link)
    })
    sandbox!.once('exit', (code) => fail(new Error(`the sandbox ended (${code}) before it printed the phones' address:\n${out}`)))
  })
})

test.afterAll(() => {
  sandbox?.kill('SIGTERM')
  rmSync(uploads, { recursive: true, force: true })
})

/** The page's errors from now on; nothing it loads may ask another host than the network address. */
function pageErrors(page: Page): Error[] {
  watchForeignRequests(page, origin)
  const errors: Error[] = []
  page.on('pageerror', (e) => errors.push(e))
  return errors
}

const inbox = (page: Page) => page.getByRole('complementary', { name: '模拟设备' }).getByRole('group', { name: '短信收件箱' })

async function askForCode(page: Page, mobile: string) {
  const login = screen(page, 'pages/login/login')
  await expect(login.getByRole('button', { name: '获取验证码' })).toBeVisible()
  await expectAccessible(page, 'the login screen at the network address')
  await login.getByLabel('手机号码').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  await page.getByRole('button', { name: '设备面板' }).click()
  await inbox(page).getByRole('button', { name: '刷新' }).click()
}

test('the printed phone address opens the hall over plain http, and the panel shows the code sent', async ({ page }) => {
  const errors = pageErrors(page)
  await page.goto(phoneLink)
  await expect(page).toHaveURL(new RegExp(`^${origin}/(#/pages/index/index)?$`))
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false)
  const hall = screen(page, 'pages/index/index')
  await expect(hall.locator('a.task-item').first()).toBeVisible()
  await expect(page.getByRole('button', { name: '设备面板' })).toBeVisible()
  await expectAccessible(page, 'the hall at the network address')

  await page.goto('/#/pages/login/login')
  const mobile = '13955550801'
  await askForCode(page, mobile)
  const sent = await (await page.request.get(`/__sandbox/sms?mobile=${mobile}`, { headers: { 'X-Operator-Key': OPERATOR_KEY } })).json()
  await expect(inbox(page).getByRole('listitem').filter({ hasText: mobile })).toContainText((sent as { code: string }).code)
  expect(errors).toEqual([])
})

test('a visitor who did not open the printed address reads no code', async ({ page }) => {
  const errors = pageErrors(page)
  await page.goto('/#/pages/login/login')
  await askForCode(page, '13955550802')
  await expect(inbox(page)).toContainText('请在手机上打开启动沙盒时打印的手机地址')
  await expect(inbox(page).getByRole('listitem')).toHaveCount(0)
  expect((await page.request.get('/__sandbox/sms')).status()).toBe(401)
  expect(errors).toEqual([])
})
