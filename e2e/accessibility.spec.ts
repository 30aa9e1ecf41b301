/*
 * Drives the running app in a browser and checks how a pushed task screen, a task tag, robots.txt
 * and the picture preview present themselves to people and to assistive tools. Each test calls
 * `freshApp` before it touches the app, then finds controls by role and Chinese accessible name,
 * so a changed label fails here too. `expectAccessible` comes after visibility checks, so that it
 * judges the finished state.
 */
import { expect, test } from '@playwright/test'
import { expectAccessible, freshApp, screen, serviceWorkerReady, signInByApi } from './support'

const DETAIL = 'pages/index/task_detail/task_detail'

test("a pushed screen's bar is the page's banner, with the screen's title", async ({ page, request }) => {
  await freshApp(page, request)
  await screen(page, 'pages/index/index').locator('a.task-item').first().click()
  await expect(screen(page, DETAIL)).toBeVisible()
  const banner = page.getByRole('banner')
  await expect(banner.getByRole('heading', { name: '任务详情' })).toBeVisible()
  await expect(banner.getByRole('button', { name: '返回' })).toBeVisible()
  await expectAccessible(page, 'the task detail')
})

test('the detail of a task of type 常规 shows its tag readably', async ({ page, request }) => {
  await freshApp(page, request)
  const list = (await (await request.get('/api/get_task_list?page=1&size=50')).json()) as { data: { data: { id: number; task_type: number }[] } }
  const regular = list.data.data.find((t) => t.task_type === 2)
  // Fails here if the first 50 tasks hold none of type 2, before `regular!` is used below.
  expect(regular).toBeDefined()
  await page.goto(`/#/${DETAIL}?id=${regular!.id}`)
  const tag = screen(page, DETAIL).locator('h1 .type')
  await expect(tag).toHaveText('常规')
  await expectAccessible(page, 'a 常规 task')
})

test('robots.txt is a text file, also once the service worker answers navigations', async ({ page, request }) => {
  const direct = await request.get('/robots.txt')
  // Left open at the end so that a charset suffix passes, as in `text/plain; charset=utf-8`.
  expect(direct.headers()['content-type']).toMatch(/^text\/plain/)
  expect(await direct.text()).toMatch(/^User-agent: \*$/m)

  await freshApp(page, request)
  // The direct request above bypasses the page's worker. Waiting here makes the next navigation
  // one that the worker can answer; without it the network might reply and prove nothing.
  await serviceWorkerReady(page)
  await page.goto('/robots.txt')
  await expect(page.locator('body')).toContainText('User-agent: *')
  await expect(page.locator('#app')).toHaveCount(0)
})

test('the picture preview names its pictures and its close button, over an opaque ground', async ({ page, request }) => {
  await freshApp(page, request)
  await signInByApi(page, request, '13800000001')
  await screen(page, 'pages/index/index').locator('a.task-item').first().click()
  const detail = screen(page, DETAIL)
  const material = detail.getByRole('button', { name: '查看素材1' })
  await material.click()
  const preview = page.getByRole('dialog', { name: '图片预览' })
  await expect(preview.getByRole('img', { name: '图片1' })).toBeVisible()
  const close = preview.getByRole('button', { name: '关闭' })
  await expect(close).toBeFocused()
  // the count sits in the preview's own bar; the screen's title does not show through
  await expect(preview.getByText(/^\d+ \/ \d+$/)).toBeVisible()
  const ground = await page.locator('.van-image-preview__overlay').evaluate((el) => getComputedStyle(el).backgroundColor)
  // A computed colour with transparency would read `rgba(0, 0, 0, 0.7)`, so this exact text also
  // proves full opacity.
  expect(ground).toBe('rgb(0, 0, 0)')
  await expectAccessible(page, 'the picture preview')
  await page.screenshot({ path: test.info().outputPath('picture-preview.png') })

  await close.click()
  await expect(preview).toHaveCount(0)
  await expect(material).toBeFocused()
  // back closes a preview alone, and then the screen
  await material.click()
  await expect(preview).toBeVisible()
  await page.goBack()
  await expect(preview).toHaveCount(0)
  await expect(detail).toBeVisible()
  // and so does Escape
  await material.click()
  // Wait for focus to enter the preview first, since the key press goes to whatever element has
  // focus.
  await expect(close).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(preview).toHaveCount(0)
  await expect(detail).toBeVisible()
})
