// Signing in from the my tab by SMS, password and WeChat (with phone binding), the
// password reset, and signing out.
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, freshApp, openTab, screen, settled, smsCode } from './support'

const OWNER = '13800000001'

const openMyTab = (page: Page) => openTab(page, '我的', 'pages/my/my')

/**
 * Works only while signed out, when the my tab offers 立即登录. The pattern may match several buttons
 * and Playwright refuses to click an ambiguous locator, so the first is taken.
 */
async function openLoginFromMyTab(page: Page) {
  const my = await openMyTab(page)
  await my.getByRole('button', { name: /立即登录/ }).first().click()
  const login = screen(page, 'pages/login/login')
  await expect(login).toBeVisible()
  return login
}

/**
 * The caller must have filled the number into the form already; `mobile` only tells smsCode whose
 * code to read. The login, binding and reset screens all use this, so `form` keeps the button
 * lookup inside the right one.
 */
async function requestCode(page: Page, form: ReturnType<typeof screen>, mobile: string): Promise<string> {
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // After sending, the button's label becomes a countdown: "59s" would match, 获取验证码 would not.
  await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  return smsCode(page, mobile)
}

/**
 * Waits for the hall before changing tabs, because a completed sign-in lands there. The number
 * must be the whole text of an element, so a longer text containing it does not count.
 */
async function expectSignedInAs(page: Page, mobile: string) {
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  const my = await openMyTab(page)
  await expect(my.getByText(mobile, { exact: true })).toBeVisible()
  return my
}

test('from the my tab, sign in by SMS with the code from the inbox, then sign out', async ({ page, request }) => {
  await freshApp(page, request)
  const my = await openMyTab(page)
  await expect(my.getByText('暂无绑定车辆')).toBeVisible()
  await expect(my.getByText('升级权益: 立即登录即可查看升级权益')).toBeVisible()
  await page.screenshot({ path: 'test-results/account-my-signed-out.png' })
  await expectAccessible(page, 'the my tab, signed out')

  const login = await openLoginFromMyTab(page)
  await page.screenshot({ path: 'test-results/account-login.png' })
  await expectAccessible(page, 'the login screen')

  // the checks come first, in their order
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请输入手机号码')).toBeVisible()
  // Seven digits instead of eleven: the form refuses the number when a code is requested, so this
  // attempt never reaches the sent message that requestCode waits for.
  await login.getByLabel('手机号码').fill('1380000')
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('请输入正确的号码')).toBeVisible()

  await login.getByLabel('手机号码').fill(OWNER)
  const code = await requestCode(page, login, OWNER)
  await login.getByLabel('验证码', { exact: true }).fill(code)
  await settled(page)
  await page.screenshot({ path: 'test-results/account-login-counting.png' })
  // Without `exact`, the name would match by substring and also find 微信快捷登录. Number and code are
  // filled by now, so the missing consent is what stops this attempt.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请阅读并同意协议')).toBeVisible()
  await login.getByRole('checkbox', { name: '阅读并同意' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()

  // SMS sign-in opens the hall afresh: the login screen is gone from the stack
  await expect(login).toHaveCount(0)
  const signedIn = await expectSignedInAs(page, OWNER)
  await expect(signedIn.getByText(/同时接受\d+个任务/)).toBeVisible()
  // The anchored pattern takes V1 to V4 and nothing else; V5 or V10 would fail.
  await expect(signedIn.getByRole('img', { name: /^V[1-4]$/ })).toBeVisible()
  await settled(page)
  await page.screenshot({ path: 'test-results/account-my-signed-in.png' })
  await expectAccessible(page, 'the my tab, signed in')
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tolvane:')))
  // arrayContaining ignores order and allows further keys under the prefix, so storing something
  // new does not break this check.
  expect(stored).toEqual(expect.arrayContaining(['tolvane:token', 'tolvane:userInfo']))

  await signedIn.getByRole('button', { name: '退出登录' }).click()
  await expect(signedIn.getByRole('button', { name: /立即登录/ }).first()).toBeVisible()
  // The count check retries until the number has gone, so storage is read only after the screen
  // shows the signed-out state.
  await expect(signedIn.getByText(OWNER, { exact: true })).toHaveCount(0)
  const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tolvane:')))
  expect(left).not.toContain('tolvane:token')
  expect(left).not.toContain('tolvane:userInfo')
  // guarded entries ask for a sign-in again
  await signedIn.getByRole('button', { name: '我的收藏' }).click()
  await expect(page.getByText('请先登录')).toBeVisible()
})

test('a WeChat account without a phone goes through phone binding', async ({ page, request }) => {
  const mobile = '13900000077'
  // The time in the code makes it differ from run to run, so a code already bound to a phone by an
  // earlier run is not presented again.
  await freshApp(page, request, { nextWechatLogin: { code: `wx-e2e-unbound-${Date.now()}` } })
  const login = await openLoginFromMyTab(page)
  // Consent is ticked before the WeChat button here, yet the binding screen asks for its own: its
  // first attempt below is refused until that box is ticked too.
  await login.getByRole('checkbox', { name: '阅读并同意' }).click()
  await login.getByRole('button', { name: '微信快捷登录' }).click()

  const bind = screen(page, 'pages/login/wxBindPhone')
  await expect(bind).toBeVisible()
  await expect(bind.getByRole('tab', { name: '绑定手机号' })).toBeVisible()
  // nothing is stored until the binding completes
  expect(await page.evaluate(() => localStorage.getItem('tolvane:token'))).toBeNull()
  await expectAccessible(page, 'the phone binding')

  await bind.getByLabel('手机号码').fill(mobile)
  const code = await requestCode(page, bind, mobile)
  await bind.getByLabel('验证码', { exact: true }).fill(code)
  await bind.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请勾选用户协议')).toBeVisible()
  await bind.getByRole('checkbox', { name: '阅读并同意' }).click()
  await bind.getByRole('button', { name: '登录', exact: true }).click()

  // The binding screen must leave the stack, not merely be covered by the hall.
  await expect(bind).toHaveCount(0)
  await expectSignedInAs(page, mobile)
})

test('a password reset followed by a password sign-in', async ({ page, request }) => {
  const mobile = '13800000002'
  // Must differ from publisher123, which is tried after the reset and has to be refused.
  const password = 'renewed-2024'
  await freshApp(page, request)
  const login = await openLoginFromMyTab(page)
  // The reset is entered from the password tab, so that tab is opened first.
  await login.getByRole('tab', { name: '密码登录' }).click()
  await expectAccessible(page, 'the password login')
  await login.getByRole('button', { name: '忘记密码' }).click()

  const reset = screen(page, 'pages/login/forgetPassword')
  await expect(reset).toBeVisible()
  await expectAccessible(page, 'the password reset')
  await reset.getByLabel('手机号码').fill(mobile)
  const code = await requestCode(page, reset, mobile)
  await reset.getByLabel('验证码', { exact: true }).fill(code)
  await reset.getByLabel('密码', { exact: true }).fill(password)
  await reset.getByRole('checkbox', { name: '阅读并同意' }).click()
  await reset.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('密码重置成功')).toBeVisible()
  await expect(reset).toHaveCount(0)

  // Closing the reset uncovers the login screen it was opened from. The tab and number are set
  // again instead of relying on what that screen kept.
  await expect(login).toBeVisible()
  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.getByLabel('手机号码').fill(mobile)
  await login.getByLabel('密码', { exact: true }).fill('publisher123')
  await login.getByRole('checkbox', { name: '阅读并同意' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // the old password no longer works
  await expect(page.getByText(/密码/).and(page.locator('.app-toast__text'))).toBeVisible()
  // A refused sign-in stays on this screen with the number and the ticked consent in place, so the
  // second attempt replaces only the password. Ticking the box again could clear it.
  await expect(login).toBeVisible()

  await login.getByLabel('密码', { exact: true }).fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(login).toHaveCount(0)
  await expectSignedInAs(page, mobile)
})
