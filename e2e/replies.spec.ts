// Screens under replies a real backend might send: successes whose `data` is null, a text
// where a list belongs, a record where a text belongs, fields of the wrong type. Each screen
// draws its frame and static labels, nothing throws, and nothing unreadable is stored.
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, freshApp, openTab, screen, signInByApi } from './support'

/**
 * The sandbox account three of the tests sign in with; the hall test stays signed out. The wallet
 * test also puts it into its profile reply as the one field of the right type.
 */
const OWNER = '13800000001'

/** Every success of this path answers with `data`. */
async function answer(page: Page, path: string, data: unknown) {
  // The pathname is compared whole, so `/get_task_list?page=2` is answered too, while
  // `/get_task_list_x` is not. The handler stays for the life of the page, across reloads, but a
  // request sent before this call keeps its real reply. Requests made through the `request`
  // fixture do not pass through it.
  await page.route(
    (url) => url.pathname === `/api${path}`,
    (route) => route.fulfill({ json: { meta: { errCode: 0, msg: '' }, data } }),
  )
}

/** The page's own errors as they happen: uncaught ones, and those the framework caught and logged. */
function pageErrors(page: Page): string[] {
  // The array is handed back empty and filled later by the two listeners, so a caller keeps this
  // reference and compares it at the end of the test. Errors from before the call are not in it.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    // The pattern has no boundary in front, so "TypeError: x is not a function" counts, while a
    // plain "Failed to load resource" message does not.
    if (m.type() === 'error' && /Error\b/.test(m.text())) errors.push(m.text())
  })
  return errors
}

/** What the app keeps in its store, as stored. */
const storedTexts = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('tolvane:')).map((k) => [k, localStorage.getItem(k)])))

test('the my tab with an empty profile and a car that is a text: the card, the car panel and the entries show, nothing unreadable is stored', async ({ page, request }, info) => {
  await freshApp(page, request, { os: 'ios' })
  await signInByApi(page, request, OWNER)
  const errors = pageErrors(page)
  // The replies are set after signing in and before the reload, so the app starts with a valid
  // token and meets them from its first request on.
  await answer(page, '/me', null)
  await answer(page, '/get_current_car', '京A12345')
  await answer(page, '/get_apple_config', { wx_ios: 1 })
  await page.reload()
  const my = await openTab(page, '我的', 'pages/my/my')
  await expect(my.getByRole('heading', { name: '我的' })).toBeVisible()
  await expect(my.getByRole('button', { name: '切换车辆' })).toBeVisible()
  await expect(my.getByText('暂无绑定车辆')).toBeVisible()
  await expect(my.getByRole('button', { name: '我的余额', exact: true })).toBeVisible()
  await expect(my.getByRole('button', { name: '我的设置', exact: true })).toBeVisible()
  await expectAccessible(page, 'the my tab under an empty profile')
  await page.screenshot({ path: info.outputPath('my-empty-profile.png') })
  const stored = await storedTexts(page)
  // `JSON.stringify(null)` gives the text "null", and `setItem` turns undefined into "undefined";
  // the second would make a later `JSON.parse` throw.
  expect(Object.values(stored).filter((v) => v === 'null' || v === 'undefined')).toEqual([])
  // A missing key passes like an empty record does; a profile left over from signing in, with a
  // field still in it, fails.
  expect(JSON.parse(stored['tolvane:userInfo'] ?? '{}')).toEqual({})
  expect(stored['tolvane:token']).toBeTruthy()
  expect(errors).toEqual([])
})

test('the hall with a list that is a text and banners that are a record, and a task whose detail is null: frames, labels and empty values', async ({ page, request }, info) => {
  await freshApp(page, request)
  const errors = pageErrors(page)
  await answer(page, '/get_task_list', '没有任务')
  await answer(page, '/get_banners', { id: 1 })
  await answer(page, '/get_task_detail', null)
  await page.reload()
  const hall = screen(page, 'pages/index/index')
  // `toBeAttached` asks less than `toBeVisible`: the heading must be in the accessibility tree,
  // but need not take up room on the screen.
  await expect(hall.getByRole('heading', { name: '任务大厅' })).toBeAttached()
  await expect(hall.getByRole('searchbox')).toBeVisible()
  await expectAccessible(page, 'the hall with no readable list')
  await page.screenshot({ path: info.outputPath('hall-unreadable-list.png') })

  await page.goto('/#/pages/index/task_detail/task_detail?id=1')
  const detail = screen(page, 'pages/index/task_detail/task_detail')
  await expect(detail.getByText('张贴位置预览图')).toBeVisible()
  await expect(detail.getByText('任务说明')).toBeVisible()
  await expect(detail.getByRole('img', { name: '左侧张贴示意图' })).toBeVisible()
  await expectAccessible(page, 'the task detail of a null task')
  await page.screenshot({ path: info.outputPath('task-detail-null.png') })
  expect(errors).toEqual([])
})

test('the task tab with orders that are a record and a current car that is null: its tabs and search show', async ({ page, request }, info) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)
  const errors = pageErrors(page)
  // Inside the envelope this becomes `data.data`, a record where the page of orders would be,
  // beside a `total` of 3 that promises rows.
  await answer(page, '/get_my_tasks', { data: { order_no: 'N1' }, total: 3 })
  await answer(page, '/get_user_cars', { id: 1 })
  await answer(page, '/get_current_car', null)
  await answer(page, '/get_banners', null)
  const tab = await openTab(page, '任务', 'pages/task/task')
  await expect(tab.getByRole('heading', { name: '任务' })).toBeAttached()
  await expect(tab.getByRole('tab', { name: '我的任务' })).toBeVisible()
  await expect(tab.getByRole('searchbox')).toBeVisible()
  await expectAccessible(page, 'the task tab with unreadable orders')
  await page.screenshot({ path: info.outputPath('task-tab-unreadable.png') })
  expect(errors).toEqual([])
})

test('the wallet with records that are no list and a balance of the wrong type: its labels show and it throws nothing', async ({ page, request }, info) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)
  const errors = pageErrors(page)
  await answer(page, '/me', { mobile: OWNER, balance: { amount: 1 }, agency_balance: [1] })
  // The key 0 makes the record look indexed like a list, yet it has no length and no array
  // methods.
  await answer(page, '/get_wallets', { data: { 0: { msg: 'x' } }, total: 'many' })
  await page.goto('/#/pages/my/myBalance/myBalance')
  const wallet = screen(page, 'pages/my/myBalance/myBalance')
  await expect(wallet.getByRole('heading', { name: '我的余额' })).toBeVisible()
  await expect(wallet.getByRole('heading', { name: '收支明细' })).toBeVisible()
  await expect(wallet.getByText('暂无收支明细')).toBeVisible()
  // This text is what JavaScript makes of a record put into a string. A count of zero passes at
  // once on a blank screen, so the check follows the labels.
  await expect(wallet.getByText('[object Object]')).toHaveCount(0)
  await expectAccessible(page, 'the wallet with unreadable records')
  await page.screenshot({ path: info.outputPath('wallet-unreadable.png') })
  const stored = await storedTexts(page)
  // Here the fallback is "null", so a missing profile fails. The good `mobile` must survive while
  // the two unreadable amounts become empty texts.
  expect(JSON.parse(stored['tolvane:userInfo'] ?? 'null')).toMatchObject({ mobile: OWNER, balance: '', agency_balance: '' })
  expect(errors).toEqual([])
})
