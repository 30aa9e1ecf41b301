/*
 * Drives the app's frame in a browser: the tab bar, the screens opened over it, the notification
 * prompt at launch and the panel that sets the simulated device. The tests begin with freshApp,
 * which restores the sandbox's seed and stores a clean device in localStorage, so none builds on
 * what another left. Screens are located by route, and expectAccessible runs at the states reached
 * on the way, where it also checks the requests recorded since freshApp.
 */
import { expect, test } from '@playwright/test'
import { expectAccessible, freshApp, screen, signInByApi } from './support'

test('opens on the task hall with the tab bar; the middle button opens the publish form', async ({ page, request }) => {
  await freshApp(page, request)
  const bar = page.getByRole('navigation', { name: '主导航' })
  // Names match as substrings by default, so "任务" would also find "任务大厅" and the locator would be
  // refused as ambiguous without `exact`.
  for (const text of ['任务大厅', '任务', '发布', '消息', '我的']) {
    await expect(bar.getByRole('button', { name: text, exact: true })).toBeVisible()
  }
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  // A count of zero also holds on a screen that has not rendered yet, so the check comes after the
  // hall is visible.
  await expect(screen(page, 'pages/index/index').getByText('该功能即将上线，敬请期待')).toHaveCount(0)
  await expect(bar.getByRole('button', { name: '任务大厅' })).toHaveAttribute('aria-current', 'page')
  await expect(screen(page, 'pages/index/index').locator('a.task-item').first()).toBeVisible()
  await expectAccessible(page, 'the hall')

  await bar.getByRole('button', { name: '发布' }).click()
  await expect(screen(page, 'pages/release/release')).toBeVisible()
  await expect(page.getByRole('heading', { name: '发布' })).toBeVisible()
  await expect(screen(page, 'pages/release/release').getByRole('heading', { name: '任务信息' })).toBeVisible()
  await expect(bar).toBeHidden()
  await expectAccessible(page, 'the publish form')

  // the browser's back button is the shell's back
  await page.goBack()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await expect(bar).toBeVisible()
})

test('the my tab’s entries open their own screens, each left by its back arrow', async ({ page, request }) => {
  await freshApp(page, request)
  await signInByApi(page, request, '13800000001')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  const my = screen(page, 'pages/my/my')
  // the entries whose screens came last, with a header of their own or the shell's bar
  const entries = [
    ['我的发票', 'pages/my/myInvoice/myInvoice'],
    ['邀请车主', 'pages/my/inviteOwners/index'],
    ['申请代理', 'pages/my/applicationAgent/applicationAgent'],
    ['代理中心', 'pages/my/myAgent/myAgent'],
    ['我的余额', 'pages/my/myBalance/myBalance'],
    ['代理手册', 'pages/my/myManual/myManual'],
  ]
  for (const [text, route] of entries) {
    await my.getByRole('button', { name: text }).click()
    // The rows are typed as plain string arrays, hence the `!`; each row above holds a text and a
    // route.
    const shown = screen(page, route!)
    await expect(shown.getByRole('button', { name: '返回' })).toBeVisible()
    await expect(my).toBeHidden()
    await expect(shown.getByText('该功能即将上线，敬请期待')).toHaveCount(0)
    await expectAccessible(page, text)
    await shown.getByRole('button', { name: '返回' }).click()
    // The next round taps an entry of this same screen, so it has to be back first.
    await expect(my).toBeVisible()
  }
})

test('with notifications off every launch prompts; iOS offers no cancel', async ({ page, request }) => {
  await freshApp(page, request, { notifications: false, os: 'android' })
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('通知权限开启提醒')).toBeVisible()
  await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible()
  await expect(dialog.getByRole('button', { name: '去设置' })).toBeVisible()
  await expectAccessible(page, 'the notification dialog')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()

  await page.evaluate(() => (window as unknown as { __device: { set(p: object): void } }).__device.set({ os: 'ios' }))
  // The reload is a new launch: the prompt returns although it was cancelled before, and the
  // device keeps the system set just above.
  await page.reload()
  await expect(dialog.getByText('通知权限开启提醒')).toBeVisible()
  await expect(dialog.getByRole('button', { name: '去设置' })).toBeVisible()
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
})

test('the device panel sets the simulated device', async ({ page, request }) => {
  await freshApp(page, request)
  await page.getByRole('button', { name: '设备面板' }).click()
  const panel = page.getByRole('complementary', { name: '模拟设备' })
  await expectAccessible(page, 'the device panel')
  await panel.getByLabel('网络已连接').uncheck()
  await panel.getByRole('radio', { name: 'iOS' }).check()
  // Read from the device itself rather than from the panel's controls, which shows that the two
  // choices reached it.
  const state = await page.evaluate(() => (window as unknown as { __device: { get(): unknown } }).__device.get())
  expect(state).toMatchObject({ online: false, os: 'ios' })
  await panel.getByRole('button', { name: '关闭设备面板' }).click()
  await expect(panel).toBeHidden()
})
