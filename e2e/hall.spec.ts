// The task hall, a task's detail and the collections: browsing signed out, then signing
// in by SMS, searching, quick match, collecting and accepting a task.
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, freshApp, screen } from './support'

const OWNER = '13800000001'
const HALL = 'pages/index/index'
const DETAIL = 'pages/index/task_detail/task_detail'
/** a nationwide task open to every brand, published by someone else */
const OPEN_TASK = '绿源鲜榨果汁夏季车身广告'

/** the cards drawn now: the list draws those near the viewport only */
const cards = (page: Page) => screen(page, HALL).locator('a.task-item')

/** The list holds `n` cards (drawn or not): each drawn row tells the list's length. */
async function expectLoaded(page: Page, n: number) {
  await expect(screen(page, HALL).getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(n))
}

/** Scroll the hall down in small steps, as a finger would, until `n` cards are loaded. */
async function scrollUntil(page: Page, n: number) {
  await screen(page, HALL).hover()
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 500)
      return Number(await screen(page, HALL).getByRole('listitem').first().getAttribute('aria-setsize'))
    })
    .toBeGreaterThanOrEqual(n)
  await expectLoaded(page, n)
}

async function signInBySms(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).click()
  await screen(page, 'pages/my/my').getByRole('button', { name: /立即登录/ }).first().click()
  const login = screen(page, 'pages/login/login')
  await login.getByLabel('手机号码').fill(OWNER)
  await login.getByRole('button', { name: '获取验证码' }).click()
  let code = ''
  await expect
    .poll(async () => {
      const inbox = await page.evaluate(
        () => (window as unknown as { __device: { sms(): Promise<{ mobile: string; code: string }[]> } }).__device.sms(),
      )
      code = inbox.find((e) => e.mobile === OWNER)?.code ?? ''
      return code
    })
    .not.toBe('')
  await login.getByLabel('验证码', { exact: true }).fill(code)
  await login.getByRole('checkbox', { name: '阅读并同意' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page, HALL)).toBeVisible()
}

async function search(page: Page, keyword: string) {
  const box = screen(page, HALL).getByRole('searchbox', { name: '搜索任务' })
  await box.fill(keyword)
  await box.press('Enter')
}

test('signed out, the hall lists the seeded tasks and loads the next page at the end', async ({ page, request }) => {
  await freshApp(page, request)
  const hall = screen(page, HALL)
  await expectLoaded(page, 10)
  await expect(hall.getByRole('link', { name: '李师傅家政服务推广' })).toBeVisible()
  await expect(hall.getByRole('button', { name: /当前车辆/ })).toHaveCount(0)
  await expect(hall.getByText('上拉加载更多')).toBeAttached()
  await page.screenshot({ path: 'test-results/hall-signed-out.png' })
  await expectAccessible(page, 'the hall, signed out')

  await scrollUntil(page, 20)
  // scrolled past 90 px, the header turns white
  await expect(hall.locator('header.header')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await scrollUntil(page, 31)
  await expect(hall.getByText('没有更多了')).toBeVisible()
})

test('signed in: plate, search, quick match, collect and accept a task, find it among the collections', async ({
  page,
  request,
}) => {
  await freshApp(page, request, { district: '朝阳区' })
  await signInBySms(page)
  const hall = screen(page, HALL)
  await expect(hall.getByRole('button', { name: '当前车辆：京AD12345' })).toBeVisible()
  await expect(hall.getByRole('button', { name: '定位：朝阳区' })).toBeVisible()
  await page.screenshot({ path: 'test-results/hall-signed-in.png' })
  await expectAccessible(page, 'the hall, signed in')

  // search narrows the list; an empty search lists everything again
  await search(page, '鲜榨果汁')
  await expect(cards(page)).toHaveCount(1)
  await expect(hall.getByRole('link', { name: OPEN_TASK })).toBeVisible()
  await search(page, '')
  await expectLoaded(page, 10)

  // quick match: the district and the current car's brand (比亚迪)
  const match = hall.getByRole('button', { name: '任务速配' })
  await match.click()
  await expect(match).toHaveAttribute('aria-pressed', 'true')
  await expect(hall.getByRole('link', { name: '暖冬羽绒服清仓' })).toHaveCount(0)
  const matched = await cards(page).count()
  expect(matched).toBeGreaterThan(0)
  for (const card of await cards(page).all()) {
    await expect(card.locator('.brands')).toHaveText(/全部|比亚迪/)
    await expect(card.locator('.chip')).toHaveText(/朝阳区|全国/)
  }
  await match.click()
  await expect(match).toHaveAttribute('aria-pressed', 'false')
  await expect(hall.getByRole('link', { name: '暖冬羽绒服清仓' })).toBeVisible()

  // open the task, collect it and accept it
  await search(page, '鲜榨果汁')
  await hall.getByRole('link', { name: OPEN_TASK }).click()
  const detail = screen(page, DETAIL)
  await expect(detail.getByRole('heading', { name: OPEN_TASK })).toBeVisible()
  await expect(detail.getByRole('button', { name: '立即接单' })).toBeVisible()
  await page.screenshot({ path: 'test-results/task-detail.png' })
  await expectAccessible(page, 'the task detail')

  await detail.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(detail.getByRole('button', { name: '取消收藏' })).toBeVisible()

  await detail.getByRole('button', { name: '立即接单' }).click()
  await expect(page.getByText('请阅读并同意协议')).toBeVisible()
  await detail.getByRole('checkbox', { name: '阅读并同意' }).click()
  await detail.getByRole('button', { name: '立即接单' }).click()
  await expect(page.getByText('接单成功')).toBeVisible()
  await expect(screen(page, 'pages/task/task')).toBeVisible()
  await expect(screen(page, DETAIL)).toHaveCount(0)

  // the collected task is listed under "我的收藏"
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).click()
  await screen(page, 'pages/my/my').getByRole('button', { name: '我的收藏' }).click()
  const collects = screen(page, 'pages/my/myCollects/myCollects')
  await expect(collects.getByRole('link', { name: OPEN_TASK })).toBeVisible()
  await expect(collects.locator('a.task-item')).toHaveCount(1)
  await expectAccessible(page, 'the collections')

  // reopened from there, the task shows as collected and accepted
  await collects.getByRole('link', { name: OPEN_TASK }).click()
  await expect(screen(page, DETAIL).getByRole('button', { name: '取消收藏' })).toBeVisible()

  // back in the hall, the car picker opens on the current car; confirming another shows it
  await page.goBack()
  await page.goBack()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '任务大厅' }).click()
  await hall.getByRole('button', { name: '当前车辆：京AD12345' }).click()
  const picker = page.locator('.car-picker')
  await expect(picker.getByRole('button', { name: '京AD12345' })).toHaveClass(/selected/)
  await expectAccessible(page, 'the car picker')
  await picker.getByRole('button', { name: '京N8Q266' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  await expect(hall.getByRole('button', { name: '当前车辆：京N8Q266' })).toBeVisible()
})
