/*
 * Checks the app's frame in a browser: the tab bar, moving between screens and back, the
 * notification dialog at launch and the simulated device's panel. Each test begins with
 * `freshApp`, which resets the sandbox and the stored device, so no test relies on what another
 * left behind. Screens are found by their route through `screen`, and a move counts as done when
 * the expected one is visible or the former one hidden. Two tests also reach the device through
 * `window.__device`, to change it between launches or to read what the panel has set.
 */
import { expect, test } from '@playwright/test'
import { expectAccessible, freshApp, screen, signInByApi } from './support'

test('opens on the task hall with the tab bar; the middle button opens the publish form', async ({ page, request }) => {
  await freshApp(page, request)
  const bar = page.getByRole('navigation', { name: '主导航' })
  for (const text of ['任务大厅', '任务', '发布', '消息', '我的']) {
    // Names match by substring unless `exact` is set: "任务" would also find "任务大厅", and two matches
    // fail a visibility check.
    await expect(bar.getByRole('button', { name: text, exact: true })).toBeVisible()
  }
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await expect(screen(page, 'pages/index/index').getByText('该功能即将上线，敬请期待')).toHaveCount(0)
  await expect(bar.getByRole('button', { name: '任务大厅' })).toHaveAttribute('aria-current', 'page')
  // Waiting for a first card means that the accessibility check below judges a loaded list and not
  // an empty frame.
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

test('a screen not built yet can be left by its back arrow', async ({ page, request }) => {
  await freshApp(page, request)
  await signInByApi(page, request, '13800000001')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  const my = screen(page, 'pages/my/my')
  // the first entry of the my tab whose screen is not built yet (own header or not: the shell
  // gives its stand-in the bar with the back arrow; the page stack's tests hold the rule)
  const entries = ['我的发票', '邀请车主', '申请代理', '代理中心', '我的余额', '代理手册']
  for (const text of entries) {
    await my.getByRole('button', { name: text }).click()
    await expect(my).toBeHidden()
    const shown = page.locator('section.page-host:visible')
    const placeholder = shown.getByText('该功能即将上线，敬请期待')
    // Both outcomes of the wait become a boolean, so a screen without the placeholder is no
    // failure. Such a screen costs the full two seconds, up to twelve for the six entries.
    if (await placeholder.waitFor({ timeout: 2000 }).then(() => true, () => false)) {
      await shown.getByRole('button', { name: '返回' }).click()
      await expect(my).toBeVisible()
      return
    }
    await page.goBack()
    await expect(my).toBeVisible()
  }
  // Reached when none of the entries showed the placeholder; the test is then reported as skipped,
  // not as passed without having tried the back arrow.
  test.skip(true, 'every screen the my tab leads to is built')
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

  // The system is changed in the running page, and the reload makes a new launch of it. The dialog
  // must come back although it was cancelled a moment ago.
  await page.evaluate(() => (window as unknown as { __device: { set(p: object): void } }).__device.set({ os: 'ios' }))
  await page.reload()
  await expect(dialog.getByText('通知权限开启提醒')).toBeVisible()
  await expect(dialog.getByRole('button', { name: '去设置' })).toBeVisible()
  // This comes after the "去设置" check, because a count of zero would also hold before the dialog is
  // drawn.
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
})

test('the device panel sets the simulated device', async ({ page, request }) => {
  await freshApp(page, request)
  await page.getByRole('button', { name: '设备面板' }).click()
  const panel = page.getByRole('complementary', { name: '模拟设备' })
  await expectAccessible(page, 'the device panel')
  await panel.getByLabel('网络已连接').uncheck()
  await panel.getByRole('radio', { name: 'iOS' }).check()
  // The state is read from the device itself, so the test fails if the panel's controls change in
  // looks alone.
  const state = await page.evaluate(() => (window as unknown as { __device: { get(): unknown } }).__device.get())
  expect(state).toMatchObject({ online: false, os: 'ios' })
  await panel.getByRole('button', { name: '关闭设备面板' }).click()
  await expect(panel).toBeHidden()
})
