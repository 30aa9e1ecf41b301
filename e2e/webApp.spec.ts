/*
 * Checks in a real browser that the web app can be installed, opens without network and keeps
 * backend replies out of its caches. Each test starts from a fresh app and waits for the service
 * worker before relying on it. The offline test then cuts the network and reloads, while the cache
 * test reloads online and lists what was stored.
 */
import { expect, test } from '@playwright/test'
import { freshApp, screen, serviceWorkerReady } from './support'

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

test('a reload without network shows the app shell and the offline notice', async ({ page, context, request }) => {
  await freshApp(page, request)
  await serviceWorkerReady(page)
  await expect(page.getByRole('status').filter({ hasText: '当前网络不可用' })).toHaveCount(0)

  // Cut only after the worker is ready; without it the reload would have nothing to answer it.
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: '当前网络不可用，请检查网络设置' })).toBeVisible()
  // the static pictures come from the cache too
  const tabIcon = page.getByRole('navigation', { name: '主导航' }).locator('img').first()
  // complete is also true for an image that failed, so the width is checked as well.
  await expect.poll(() => tabIcon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

  // the server is asked again every few seconds
  await context.setOffline(false)
  // The longer limit leaves room for several of those retries.
  await expect(page.getByRole('status').filter({ hasText: '当前网络不可用' })).toHaveCount(0, { timeout: 15_000 })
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
