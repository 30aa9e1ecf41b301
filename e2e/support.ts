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
