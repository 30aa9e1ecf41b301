// The address and the browser's buttons: a reload on a deep screen, back and forward, back
// with a dialog open, a reply that arrives after its screen was left; and what a new user
// meets offline or when an unbinding is refused.
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, freshApp, openTab, screen, signInByApi } from './support'

const OWNER = '13800000001'
const HALL = 'pages/index/index'
const DETAIL = 'pages/index/task_detail/task_detail'
const MY = 'pages/my/my'
const LIST = 'pages/my/myCar/myCar'
const FORM = 'pages/my/myCar/pushCar'
/**
 * The navigation is picked by its accessible name because the my tab holds a second one, 我的服务, and
 * the role alone would match both.
 */
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

/**
 * Reaches the car list through the my tab, so that one step back from the list lands on that tab.
 * It returns once a first row is visible, so callers can address rows by plate right away; an
 * account with no cars would time out here.
 */
async function openCarList(page: Page) {
  await tabBar(page).getByRole('button', { name: '我的', exact: true }).click()
  await page.getByRole('navigation', { name: '我的服务' }).getByRole('button', { name: '我的车辆' }).click()
  await expect(screen(page, LIST).getByRole('listitem').first()).toBeVisible()
}

test('a reload on a deep screen reopens it; back returns to its tab and forward comes back', async ({ page, request }) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)
  const hall = screen(page, HALL)
  const card = hall.getByRole('link').filter({ hasText: '李师傅家政服务推广' })
  await card.click()
  const detail = screen(page, DETAIL)
  await expect(detail.getByRole('heading', { name: '李师傅家政服务推广' })).toBeVisible()
  // The pattern is anchored at both ends: `?id=12` passes, while a missing id, a non-numeric one
  // or a second parameter fails.
  expect(new URL(page.url()).hash).toMatch(/^#\/pages\/index\/task_detail\/task_detail\?id=\d+$/)

  // Locators are resolved anew at each use, so `detail` and `hall`, made before the reload, also
  // serve for the new document. The reload drops the page's script state, which makes the steps
  // back and forward below a test of what can be rebuilt without it.
  await page.reload()
  await expect(detail.getByRole('heading', { name: '李师傅家政服务推广' })).toBeVisible()
  await expectAccessible(page, 'the task detail')
  await page.goBack()
  await expect(hall).toBeVisible()
  // A count of 0 asks for more than being hidden: the closed detail must be gone from the
  // document, not merely covered by the hall.
  await expect(detail).toHaveCount(0)
  await expect(tabBar(page).getByRole('button', { name: '任务大厅' })).toHaveAttribute('aria-current', 'page')
  await page.goForward()
  await expect(detail.getByRole('heading', { name: '李师傅家政服务推广' })).toBeVisible()

  // a shared address opens its screen above its tab, with the tab behind it
  const address = page.url()
  // The blank page in between forces a full load. Going straight to an address with the same path
  // and a hash would stay within the loaded document and test no cold start.
  await page.goto('about:blank')
  await page.goto(address)
  await expect(detail.getByRole('heading', { name: '李师傅家政服务推广' })).toBeVisible()
  // This is the screen's own button, not the browser's. It must land on the hall although the page
  // visited before this address was the blank one.
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(hall).toBeVisible()

  // an invitation link opens the app on its first screen
  await page.goto('/h5/?invite_code=TV000001')
  await expect(hall.getByRole('link').first()).toBeVisible()
})

test('back with a dialog open closes only the dialog; tabs and screens stay in the app', async ({ page, request }) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)
  await openCarList(page)
  const list = screen(page, LIST)
  await list.getByRole('listitem', { name: '京E77E21' }).getByRole('button', { name: '解绑' }).click()
  const dialog = page.getByRole('dialog', { name: '提示' })
  await expect(dialog).toBeVisible()
  await expectAccessible(page, 'the unbinding dialog')
  await page.goBack()
  await expect(dialog).toBeHidden()
  await expect(list).toBeVisible()
  // The row still being listed shows that closing the dialog by going back did not count as
  // confirming it.
  await expect(list.getByRole('listitem', { name: '京E77E21' })).toBeVisible()

  // back again leaves the car list for the my tab
  await page.goBack()
  await expect(screen(page, MY)).toBeVisible()
})

test('tabs are roots: back on a tab leaves the app, whichever tabs were shown before; pushed screens go back', async ({ page, request }) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)
  // a page before the app, where leaving the app's tabs lands
  await page.goto('/robots.txt')
  await page.goto('/')
  await expect(screen(page, HALL)).toBeVisible()

  // From here on a tab switch must leave nothing to go back to. If showing 消息 or 我的 pushed a
  // history entry, the single back at the end would land on an earlier tab.
  await tabBar(page).getByRole('button', { name: '消息', exact: true }).click()
  await expect(screen(page, 'pages/message/message')).toBeVisible()
  await tabBar(page).getByRole('button', { name: '我的', exact: true }).click()
  await expect(screen(page, MY)).toBeVisible()
  await expectAccessible(page, 'the my tab')
  await page.getByRole('navigation', { name: '我的服务' }).getByRole('button', { name: '我的车辆' }).click()
  await expect(screen(page, LIST)).toBeVisible()
  // "我的发布" on the my tab switches to the task tab
  await page.goBack()
  await expect(screen(page, MY)).toBeVisible()
  await page.getByRole('navigation', { name: '我的服务' }).getByRole('button', { name: '我的发布' }).click()
  await expect(screen(page, 'pages/task/task')).toBeVisible()

  // Four tabs have been shown by now (hall, 消息, 我的, task) and one screen was pushed and closed
  // again; one back has to pass over them all.
  await page.goBack()
  await expect(page).toHaveURL(/\/robots\.txt$/)
})

test('back with a sheet open closes only the sheet: the plate keyboard over the car form', async ({ page, request }) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)
  await openCarList(page)
  await screen(page, LIST).getByRole('button', { name: '添加车辆' }).click()
  const form = screen(page, FORM)
  // The button's name carries both the position and the character in it, so this click also
  // requires a new form to start with 浙 in the first place.
  await form.getByRole('button', { name: '第1位 浙' }).click()
  const keyboard = page.getByRole('group', { name: '车牌键盘' })
  await expect(keyboard).toBeVisible()
  await page.goBack()
  await expect(keyboard).toBeHidden()
  // Checked after the keyboard has gone, because a back that closed the form along with it would
  // pass the line above.
  await expect(form).toBeVisible()
  await page.goBack()
  await expect(screen(page, LIST)).toBeVisible()
})

test('the hall keeps its scroll position when a card\'s detail is closed', async ({ page, request }) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)
  const hall = screen(page, HALL)
  const scroller = hall.locator('main')
  await expect(hall.getByRole('listitem').first()).toBeVisible()
  // a card well down the first page (showing the tab again reloads page 1, as it should)
  await hall.hover()
  // The list draws only the rows near the viewport, so row 7 does not exist at first. Each poll
  // turns the wheel by 300 px and counts again, and the scrolling stops as soon as the row is
  // drawn.
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 300)
      return hall.locator('[aria-posinset="7"]').count()
    })
    .toBe(1)
  const card = hall.locator('[aria-posinset="7"]').getByRole('link')
  // Scrolling happens before the position is read: otherwise the click would bring the card into
  // view itself and move the list after `top` was taken. The short wait that follows lets the
  // movement come to rest.
  await card.scrollIntoViewIfNeeded()
  await page.waitForTimeout(300)
  const top = await scroller.evaluate((el) => el.scrollTop)
  // Without a clearly scrolled list the comparison at the end would prove little, since a list
  // reset to 0 could look the same as one that was kept.
  expect(top).toBeGreaterThan(1000)
  const title = (await card.locator('h2').textContent()) ?? ''
  await card.click()
  await expect(screen(page, DETAIL).getByRole('heading', { name: title })).toBeVisible()
  await page.goBack()
  await expect(hall).toBeVisible()
  // Polled because the position may be put back only after the hall is visible; it must then equal
  // the old one to the pixel.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(top)
  await expect(hall.getByRole('link', { name: title })).toBeInViewport()
})

test('pulling the hall down refreshes it', async ({ page, request }) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)
  const hall = screen(page, HALL)
  await expect(hall.getByRole('listitem').first()).toBeVisible()
  await expect(page.locator('.app-toast:visible')).toHaveCount(0)
  // Playwright's touchscreen can tap but not drag, so the gesture is sent through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The fingers still on the screen are listed in each event, so `touchEnd` sends an empty list
  // and its `y` goes unused. The constant x makes the drag purely vertical.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
  // The wait is set up before the gesture starts, so a request sent at once on release is not
  // missed.
  const reloaded = page.waitForRequest((r) => r.url().includes('/api/get_task_list') && r.url().includes('page=1'))
  await touch('touchStart', 300)
  // The finger moves from 300 to 520, 220 px down, and stays on the screen, so that the 释放刷新 text
  // can be checked before the release.
  for (const y of [330, 370, 420, 470, 520]) await touch('touchMove', y)
  await expect(hall.getByText('释放刷新')).toBeVisible()
  await touch('touchEnd', 520)
  await reloaded
  await expect(hall.getByText('释放刷新')).toHaveCount(0)
  await expect(hall.getByRole('listitem').first()).toBeVisible()
})

test('a reply that arrives after its screen was left changes no screen', async ({ page, request }) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)
  await openCarList(page)
  // 京E77E21 was refused: its form can be corrected and sent again
  await screen(page, LIST).getByRole('listitem', { name: '京E77E21' }).getByRole('button').first().click()
  const form = screen(page, FORM)
  await expect(form.getByRole('button', { name: '立即修改' })).toBeVisible()
  // A promise runs its executor at once, so `answer` is assigned before anything can call it; the
  // `!` tells the compiler so.
  let answer!: () => void
  const held = new Promise<void>((resolve) => (answer = resolve))
  // The request is stopped on its way out and goes on only after `answer()`, which leaves time to
  // close the form while its reply is still due.
  await page.route('**/api/edit_user_car', async (route) => {
    await held
    await route.continue()
  })
  await form.getByRole('button', { name: '立即修改' }).click()
  await form.getByRole('button', { name: '返回' }).click()
  await expect(screen(page, LIST)).toBeVisible()
  answer()
  // The toast proves that the late reply was handled. Waiting for it to go, and a little longer,
  // gives a belated change of screen time to show before the last two checks.
  await expect(page.getByText('修改成功，待审核')).toBeVisible()
  await expect(page.getByText('修改成功，待审核')).toBeHidden()
  await page.waitForTimeout(300)
  await expect(screen(page, LIST)).toBeVisible()
  await expect(form).toHaveCount(0)
})

test('offline, the hall shows no error text but its network toast', async ({ page, request }) => {
  await freshApp(page, request, { online: false })
  const hall = screen(page, HALL)
  await expect(hall.getByText('暂无任务')).toBeVisible()
  // `toBeHidden` also passes for text that was never drawn, so the wait for the empty-list text
  // has to come first; otherwise this could pass before the list had settled.
  await expect(page.getByText('请检查网络设置')).toBeHidden()
  await expectAccessible(page, 'the offline hall')
  // the next showing of the tab, still offline, tells it
  await openTab(page, '消息', 'pages/message/message')
  await openTab(page, '任务大厅', HALL)
  await expect(page.locator('.app-toast').filter({ hasText: '网络连接不可用，正在等待网络恢复...' })).toBeVisible()
  await expect(page.getByText('请检查网络设置')).toBeHidden()
})

test('a refused unbinding shows nothing and the car stays listed', async ({ page, request }) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)
  await openCarList(page)
  await expectAccessible(page, 'the car list')
  // the current car has unfinished tasks
  await screen(page, LIST).getByRole('listitem', { name: '京AD12345' }).getByRole('button', { name: '解绑' }).click()
  const refused = page.waitForResponse((r) => r.url().includes('/api/del_user_car'))
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: /确认|确定/ }).click()
  // The refusal is confirmed first, by a non-zero `errCode` in the reply. Had the unbinding been
  // accepted, the absence of a toast would say nothing about refusals.
  expect(((await (await refused).json()) as { meta: { errCode: number } }).meta.errCode).not.toBe(0)
  await expect(page.getByRole('dialog', { name: '提示' })).toBeHidden()
  // the reply has been read by now; no toast follows it
  await page.waitForTimeout(500)
  await expect(page.locator('.app-toast')).toHaveCount(0)
  await expect(screen(page, LIST).getByRole('listitem', { name: '京AD12345' })).toBeVisible()
})
