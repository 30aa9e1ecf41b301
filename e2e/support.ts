// Helpers shared by the browser journeys.
import { expect, test, type Page, type APIRequestContext } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'

export const OPERATOR_KEY = 'e2e-operator-key'

const foreignRequests = new WeakMap<Page, string[]>()

/**
 * From now on, records every request of the page that leaves the app's own origin (a request
 * the page's policy blocks is recorded too): nothing the app loads may ask another host.
 * `expectAccessible` checks the record on every screen a journey reaches. A journey served
 * elsewhere than the journeys' own server names its origin before the first check.
 */
export function watchForeignRequests(page: Page, ownOrigin?: string): void {
  if (foreignRequests.has(page)) return
  const own = new URL(ownOrigin ?? test.info().project.use.baseURL ?? 'http://127.0.0.1').origin
  const foreign: string[] = []
  foreignRequests.set(page, foreign)
  page.on('request', (r) => {
    const url = r.url()
    if (!/^(data|blob):/.test(url) && new URL(url).origin !== own) foreign.push(url)
  })
}

/** No request of the page has left the app's origin since `watchForeignRequests`. */
export function expectNoForeignRequests(page: Page, what = 'screen') {
  expect(foreignRequests.get(page) ?? [], `requests to other hosts, up to ${what}`).toEqual([])
}

/**
 * Restore the sandbox's seed and start the app afresh with a clean device. Its camera and album
 * are the browser's file input, as in production, unless `device` asks for the sample photos.
 */
export async function freshApp(page: Page, request: APIRequestContext, device: Record<string, unknown> = {}) {
  watchForeignRequests(page)
  await request.post('/__sandbox/reset', { headers: { 'X-Operator-Key': OPERATOR_KEY } })
  await page.goto('/')
  await page.evaluate((d) => {
    localStorage.clear()
    localStorage.setItem('__device', JSON.stringify(d))
  }, { photos: 'files', ...device })
  await page.reload()
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
}

/** Waits until the service worker is active, as a second visit finds it; answers its script's address. */
export async function serviceWorkerReady(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return registration.active?.scriptURL ?? ''
  })
}

/** The screen on top of the stack. */
export function screen(page: Page, route: string) {
  return page.locator(`section.page-host[data-route="${route}"]`)
}

/** Sign in through the sandbox's SMS login and keep the result in the app's store. */
export async function signInByApi(page: Page, request: APIRequestContext, mobile: string) {
  await request.post('/api/send_sms', { data: { mobile } })
  const sms = (await (await request.get(`/__sandbox/sms?mobile=${mobile}`)).json()) as { code: string; key: string }
  const reply = await request.post('/api/sms_register_login', {
    data: { phone: mobile, mobile, code: sms.code, key: sms.key },
  })
  const env = (await reply.json()) as { data: { token: string; user: unknown } }
  await page.evaluate((d) => {
    localStorage.setItem('tolvane:token', JSON.stringify(d.token))
    localStorage.setItem('tolvane:userInfo', JSON.stringify(d.user))
  }, env.data)
  await page.reload()
}

interface SmsEntry {
  mobile: string
  code: string
}

/** The newest code the sandbox sent to `mobile`, as the device panel's inbox shows it. */
export async function smsCode(page: Page, mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const inbox = await page.evaluate(
        () => (window as unknown as { __device: { sms(): Promise<SmsEntry[]> } }).__device.sms(),
      )
      code = inbox.find((e) => e.mobile === mobile)?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/** Switch to a tab by its text in the tab bar. */
export async function openTab(page: Page, text: string, route: string) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: text, exact: true }).click()
  const tab = screen(page, route)
  await expect(tab).toBeVisible()
  return tab
}

/** Let passing toasts and indicators close before a screenshot. */
export async function settled(page: Page) {
  await expect(page.locator('.app-toast:visible')).toHaveCount(0)
}

/** Sign in through the screens: the my tab's "立即登录", the number and its SMS code. */
export async function signInBySms(page: Page, mobile: string) {
  const my = await openTab(page, '我的', 'pages/my/my')
  await my.getByRole('button', { name: /立即登录/ }).first().click()
  await signInOnLoginScreen(page, mobile)
}

/** On the login screen: the number, its SMS code, the agreement and "登录". */
export async function signInOnLoginScreen(page: Page, mobile: string) {
  const login = screen(page, 'pages/login/login')
  await login.getByLabel('手机号码').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  await login.getByLabel('验证码', { exact: true }).fill(await smsCode(page, mobile))
  await login.getByRole('checkbox', { name: '阅读并同意' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(login).toHaveCount(0)
  await expect(screen(page, 'pages/index/index')).toBeVisible()
}

/** Sign in through the screens with a password: the my tab's "立即登录", then the password tab. */
export async function signInByPassword(page: Page, mobile: string, password: string) {
  const my = await openTab(page, '我的', 'pages/my/my')
  await my.getByRole('button', { name: /立即登录/ }).first().click()
  const login = screen(page, 'pages/login/login')
  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.getByLabel('手机号码').fill(mobile)
  await login.getByLabel('密码', { exact: true }).fill(password)
  await login.getByRole('checkbox', { name: '阅读并同意' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(login).toHaveCount(0)
}

/**
 * Text whose colour the product fixes, below WCAG AA on its background (the README lists
 * them): the selected tab's label, the review states of the car list, the placeholder of the
 * car form's picker rows, the characters of the plate's filled cells.
 */
export const FIXED_COLOUR_TEXT = ['.tab-bar .tab.active', '.my-car .state', '.spurious-input .placeholder', '.license-plate .cell.filled']

/** Rules held whatever their impact: every text of a screen sits in a landmark (its bar in the banner). */
const HELD_RULES = ['region']

/**
 * Accessibility check of what is on screen now: axe-core finds no violation of impact
 * "serious" or "critical", nor any of the rules held whatever their impact. Call it on each
 * screen a journey reaches (after it has loaded), and with a dialog or sheet open where the
 * journey opens one.
 */
export async function expectAccessible(page: Page, what = 'screen') {
  watchForeignRequests(page)
  // let toasts and transitions end, so that a half-faded text is not judged
  await expect(page.locator('.app-toast:visible')).toHaveCount(0)
  await page.waitForTimeout(350)
  const all = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
  const contrast = await FIXED_COLOUR_TEXT.reduce((b, selector) => b.exclude(selector), new AxeBuilder({ page }).withRules(['color-contrast'])).analyze()
  const grave = [...all.violations, ...contrast.violations]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || HELD_RULES.includes(v.id))
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? ''}`).join('\n    ')}`)
  expect(grave, `accessibility of ${what}`).toEqual([])
  expectNoForeignRequests(page, what)
}
