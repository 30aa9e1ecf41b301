// Helpers shared by the browser journeys.
import { expect, type Page, type APIRequestContext } from '@playwright/test'

export const OPERATOR_KEY = 'e2e-operator-key'

/** Restore the sandbox's seed and start the app afresh with a clean device. */
export async function freshApp(page: Page, request: APIRequestContext, device: Record<string, unknown> = {}) {
  await request.post('/__sandbox/reset', { headers: { 'X-Operator-Key': OPERATOR_KEY } })
  await page.goto('/')
  await page.evaluate((d) => {
    localStorage.clear()
    localStorage.setItem('__device', JSON.stringify(d))
  }, device)
  await page.reload()
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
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
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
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
