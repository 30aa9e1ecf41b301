/*
 * Checks how the simulated device panel shares the page with the app. Its tab must overlap no
 * control on the screens visited and must lie beneath an open sheet; a permission screen must open
 * the panel at the right group; and its sample photos must pass through the normal car photo
 * upload. Overlap is measured inside the browser from element boxes, and the names of the covered
 * controls are returned, so a failing comparison shows which ones they are.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, freshApp, screen, signInByApi } from './support'

const OWNER = '13800000001'

/** The controls whose box the device panel's tab overlaps, by their text or name. */
function coveredControls(page: Page) {
  return page.evaluate(() => {
    // A missing tab makes this throw, so the check fails instead of reporting that nothing is
    // covered.
    const tab = document.querySelector('button[aria-label="设备面板"]')!.getBoundingClientRect()
    return [...document.querySelectorAll('button, a, input, select, textarea, label, [role="button"]')]
      .filter((el) => el.getAttribute('aria-label') !== '设备面板')
      .filter((el) => {
        const r = el.getBoundingClientRect()
        // Boxes without area, such as those of undisplayed elements, are ignored. The comparisons
        // are strict, so touching edges do not count: with a tab from x = 340, a control ending at
        // 340 is clear, while one ending at 341 overlaps if their heights also meet.
        return r.width > 0 && r.height > 0 && r.left < tab.right && r.right > tab.left && r.top < tab.bottom && r.bottom > tab.top
      })
      .map((el) => el.textContent?.trim().slice(0, 20) || el.getAttribute('aria-label') || el.localName)
  })
}

test('at phone width the device tab covers no control, and sheets cover it', async ({ page, request }) => {
  await freshApp(page, request)
  const hall = screen(page, 'pages/index/index')
  await expect(hall.locator('a.task-item').first()).toBeVisible()
  const tab = page.getByRole('button', { name: '设备面板' })
  await expect(tab).toBeVisible()
  expect(await coveredControls(page), 'the hall').toEqual([])

  // Each route is paired with a button whose appearance shows that the screen is ready to be
  // measured; measuring earlier could miss controls not yet drawn.
  const screens = [
    ['pages/login/login', '获取验证码'],
    ['pages/my/myBalance/torReflect', '立即提现'],
    ['pages/release/release', /^立即支付/],
    ['pages/my/setting/changePhone', '获取验证码'],
  ] as const
  for (const [route, ready] of screens) {
    // Signing in waits until the second route, so the login screen is visited signed out and the
    // remaining ones signed in.
    if (route === 'pages/my/myBalance/torReflect') await signInByApi(page, request, OWNER)
    await page.goto(`/#/${route}`)
    await expect(screen(page, route).getByRole('button', { name: ready }).first()).toBeVisible()
    expect(await coveredControls(page), route).toEqual([])
  }

  // a sheet and its overlay lie over the tab
  await page.goto('/#/pages/release/release')
  const form = screen(page, 'pages/release/release')
  await form.getByRole('button', { name: /^任务时间/ }).click()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(1)
  const box = (await tab.boundingBox())!
  // A covered tab keeps its box, so overlap alone cannot tell which element is on top.
  // elementFromPoint asks for the topmost one at the tab's centre: a box at x 340, y 300, 30 wide
  // and 80 high gives the point 355, 340.
  const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.getAttribute('aria-label') ?? '', [box.x + box.width / 2, box.y + box.height / 2])
  expect(onTop).not.toBe('设备面板')
})

test('a permission screen opens the device panel on its permissions; outcomes say they are kept', async ({ page, request }) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)
  await page.goto('/#/pages/my/setting/authority/camera')
  await screen(page, 'pages/my/setting/authority/camera').getByRole('button', { name: '关闭相机权限' }).click()
  const panel = page.getByRole('complementary', { name: '模拟设备' })
  await expect(panel).toBeVisible()
  const permissions = panel.getByRole('group', { name: '权限' })
  await expect(permissions).toBeFocused()
  // Focus alone does not prove that the group has been scrolled into view, so that is asserted
  // separately.
  await expect(permissions).toBeInViewport()
  await expect(panel.getByRole('group', { name: '支付结果' })).toContainText('每次支付都按此结果，直到更改')
  await expect(panel.getByRole('group', { name: '微信登录结果' })).toContainText('每次微信登录都按此结果，直到更改')
  await expectAccessible(page, 'the device panel on its permissions')
})

test('the simulated camera offers sample photos, which upload as a car photo', async ({ page, request }) => {
  // With sample photos the upload button opens a dialog within the page, so no filechooser event
  // is awaited here.
  await freshApp(page, request, { photos: 'samples' })
  await signInByApi(page, request, OWNER)
  await page.goto('/#/pages/my/myCar/pushCar')
  const form = screen(page, 'pages/my/myCar/pushCar')
  await form.getByRole('button', { name: '上传车辆照片' }).click()
  const chooser = page.getByRole('dialog', { name: /^模拟相/ })
  await expect(chooser.getByRole('button', { name: '车辆45度照片' })).toBeVisible()
  // naturalWidth stays 0 until an image has loaded, hence the polling. every() is true for an
  // empty list, so a sample is awaited beforehand.
  await expect.poll(() => chooser.locator('img').evaluateAll((all) => all.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  await page.screenshot({ path: 'test-results/device-sample-photos.png' })
  await expectAccessible(page, 'the sample photos')
  // Names match by substring, yet 车辆45度照片 is not hit, because the 45度 splits the words.
  await chooser.getByRole('button', { name: '车辆照片' }).click()
  await expect(chooser).toHaveCount(0)
  const photo = form.getByRole('img', { name: '车辆照片' })
  await expect(photo).toBeVisible()
  // The form must end up showing an uploaded copy, recognised by its /uploads/ path.
  await expect(photo).toHaveAttribute('src', /\/uploads\//)
  await expect(form.getByRole('alert')).toHaveCount(0)

  // the browser's back closes the chooser alone
  await form.getByRole('button', { name: '上传行驶证照片' }).click()
  await expect(page.getByRole('dialog', { name: /^模拟相/ })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('dialog', { name: /^模拟相/ })).toHaveCount(0)
  await expect(form).toBeVisible()
})
