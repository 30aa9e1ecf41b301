import { expect, test } from '@playwright/test'
import { freshApp, openTab, screen, serviceWorkerReady } from './support'

test('the web app can be installed: Chromium finds its manifest and service worker', async ({ page, request }) => {
  await freshApp(page, request)
  expect(await serviceWorkerReady(page)).toMatch(/\/sw\.js$/)

  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = (await (await request.get(href!)).json()) as Record<string, unknown>
  expect(manifest).toMatchObject({ name: 'Tolvane', display: 'standalone', orientation: 'portrait', theme_color: '#ffffff', start_url: '/' })
  for (const icon of manifest.icons as { src: string }[]) expect((await request.get(icon.src)).ok()).toBe(true)

  // Chromium's own installability check, the one its install prompt uses (a test browser's
  // private profile is the one thing it may hold against it)
  const cdp = await page.context().newCDPSession(page)
  // This goes over the DevTools protocol, which ties the test to Chromium.
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
})

test('a reload without network: the hall shows its network toast alone, other screens the notice, and the network back reloads the hall at once', async ({ page, context, request }) => {
  await freshApp(page, request)
  await serviceWorkerReady(page)
  const notice = page.getByRole('status').filter({ hasText: '当前网络不可用，请检查网络设置' })
  await expect(notice).toHaveCount(0)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  const hall = screen(page, 'pages/index/index')
  await expect(hall).toBeVisible()
  // the hall shows no error text of its own beside its network toast (which a showing of the tab gives)
  await expect(hall.getByText('暂无任务')).toBeVisible()
  await expect(page.getByText('请检查网络设置')).toBeHidden()

  await openTab(page, '我的', 'pages/my/my')
  await expect(notice).toBeVisible()
  // the static pictures come from the cache too
  const avatar = screen(page, 'pages/my/my').locator('img.avatar')
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await openTab(page, '任务大厅', 'pages/index/index')
  await expect(page.locator('.app-toast').filter({ hasText: '网络连接不可用，正在等待网络恢复...' })).toBeVisible()
  await expect(notice).toBeHidden()

  // the browser reports the network back: the hall loads at once, with no pull-down or tab switch
  await context.setOffline(false)
  await expect(hall.locator('a.task-item').first()).toBeVisible()
  await expect(notice).toHaveCount(0)
})

test("started while the server cannot be reached, the hall loads as soon as it answers again, with no pull-down or tab switch", async ({ page, context, request }) => {
  await freshApp(page, request)
  await serviceWorkerReady(page)
  // the browser keeps reporting a connection: only the server is out of reach
  const unreachable = (url: URL) => url.pathname.startsWith('/api/') || url.pathname === '/sw.js'
  await context.route(unreachable, (route) => route.abort('connectionrefused'))
  await page.reload()
  const hall = screen(page, 'pages/index/index')
  await expect(hall.getByText('暂无任务')).toBeVisible()
  await expect(hall.locator('a.task-item')).toHaveCount(0)

  await context.unroute(unreachable)
  await expect(hall.locator('a.task-item').first()).toBeVisible({ timeout: 15_000 })
})

test('backend replies are never kept by the service worker', async ({ page, request }) => {
  await freshApp(page, request)
  await serviceWorkerReady(page)
  await page.reload()
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    }
    return urls
  })
  // An empty list would pass the next check without proving anything.
  expect(cached.length).toBeGreaterThan(0)
  expect(cached.filter((p) => /^\/(api|uploads|__sandbox)\//.test(p))).toEqual([])
})
