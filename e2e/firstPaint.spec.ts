// The first paint: the page arrives with the hall's frame and its styles, drawn before any of
// the app's scripts has run, and the mounted hall takes its place without a shift; a reload on another
// screen never shows the hall's frame; the first requests, started by the page itself, go out
// once each and carry the token of a signed-in user.
import { expect, test, type Page, type Route } from '@playwright/test'
import { expectAccessible, freshApp, screen, signInByApi } from './support'

const HALL = 'pages/index/index'
const DETAIL = 'pages/index/task_detail/task_detail'
const OWNER = '13800000001'

/** Holds the app's own script back until `release()`; the page and its boot script come as usual. */
async function holdAppScript(page: Page) {
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  const hold = async (route: Route) => {
    await held
    await route.continue()
  }
  await page.route(/\/assets\/index-[\w-]+\.js$/, hold)
  return () => {
    release()
  }
}

/** The page's drawings in use, and how many of them name no symbol of the page's sprite. */
const drawings = (page: Page) =>
  page.evaluate(() => {
    const uses = [...document.querySelectorAll('svg.art-picture use')]
    return { drawn: uses.length, missing: uses.filter((u) => !document.getElementById((u.getAttribute('href') ?? '').slice(1))).length }
  })

/** Layout shifts from the start of the page, whether the hall's frame was ever drawn, and what the page's policy refused. */
async function watchFirstFrames(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number; __hallDrawn: boolean; __refused: string[] }
    w.__shift = 0
    w.__hallDrawn = false
    w.__refused = []
    document.addEventListener('securitypolicyviolation', (e) => w.__refused.push(`${e.effectiveDirective} ${e.blockedURI}`))
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
    const look = () => {
      // drawn: not hidden by display, content-visibility nor visibility
      for (const el of document.querySelectorAll('.hall .header'))
        if ((el as HTMLElement).checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)) w.__hallDrawn = true
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
}

const box = (page: Page, selector: string) => page.locator(selector).first().boundingBox()

test('a cold load draws the hall’s frame before the app runs, then the hall in its place without a shift', async ({ page, request }) => {
  await freshApp(page, request)
  await watchFirstFrames(page)
  const stylesheets: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'stylesheet') stylesheets.push(new URL(r.url()).pathname)
  })
  const release = await holdAppScript(page)
  await page.goto('/', { waitUntil: 'commit' })

  const shell = page.locator('#app-shell')
  await expect(shell.locator('.hall .header')).toBeVisible()
  await expect(shell.getByPlaceholder('请输入任务关键词')).toBeVisible()
  await expect(shell.locator('.carousel')).toBeVisible()
  await expect(shell.getByText('任务速配')).toBeVisible()
  await expect(shell.locator('.tab-bar').getByText('任务大厅')).toBeVisible()
  // the app has not run: nothing of it in the page, and no data in the frame
  await expect(page.locator('#app .page-host')).toHaveCount(0)
  await expect(shell.getByRole('listitem')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/first-paint-frame.png' })
  // its styles came in the page, allowed by the policy
  expect(stylesheets).toEqual([])
  const before = {
    header: await box(page, '#app-shell .hall .header'),
    carousel: await box(page, '#app-shell .carousel'),
    tabBar: await box(page, '#app-shell .tab-bar'),
  }

  release()
  const hall = screen(page, HALL)
  await expect(hall.getByRole('listitem').first()).toBeVisible()
  await expect(shell).toHaveCount(0)
  expect({
    header: await box(page, `section[data-route="${HALL}"] .header`),
    carousel: await box(page, `section[data-route="${HALL}"] .carousel`),
    tabBar: await box(page, '#app .tab-bar'),
  }).toEqual(before)
  // the banners came into the box the frame kept for them
  await expect(hall.getByRole('button', { name: /^横幅/ }).first()).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0)
  // the page's own inline script and style run under its policy, and so does everything the app draws
  expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([])
  await expectAccessible(page, 'the hall after the first paint')
})

test('with the app’s script held back, the frame shows the stored district and the first banner, and no small picture is asked for', async ({ page, request }) => {
  await freshApp(page, request)
  await page.evaluate(() => localStorage.setItem('tolvane:district', JSON.stringify('朝阳区')))
  const pictures: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // but the browser's own tab and install icons (the page's icon link and the manifest)
    if (path.startsWith('/static/images/') && path !== '/static/images/logo.png' && !path.startsWith('/static/images/icons/')) pictures.push(path)
  })
  const release = await holdAppScript(page)
  await page.reload({ waitUntil: 'commit' })

  const shell = page.locator('#app-shell')
  await expect(shell.locator('.header .city')).toHaveText('朝阳区')
  // drawn as soon as its picture has come, the app's script still held
  const banner = shell.locator('.carousel .slide img')
  await expect(banner).toHaveJSProperty('complete', true)
  expect(await banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(page.locator('#app .page-host')).toHaveCount(0)
  // the frame's marks and tab icons are drawn from the page's own sprite
  const framed = await drawings(page)
  expect(framed.missing).toBe(0)
  expect(framed.drawn).toBeGreaterThanOrEqual(8)
  await page.screenshot({ path: 'test-results/first-paint-banner.png' })
  // from now on, every frame shows a banner: the frame's until the app's own is drawn
  await page.evaluate(() => {
    const w = window as unknown as { __bannerGaps: number }
    w.__bannerGaps = 0
    const look = () => {
      const shown = [...document.querySelectorAll<HTMLImageElement>('.carousel .slide img')].some(
        (img) => img.complete && img.naturalWidth > 0 && img.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions),
      )
      if (!shown) w.__bannerGaps++
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })

  release()
  const hall = screen(page, HALL)
  await expect(hall.getByRole('listitem').first()).toBeVisible()
  await expect(shell).toHaveCount(0)
  await expect(hall.getByRole('button', { name: '定位：朝阳区' })).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __bannerGaps: number }).__bannerGaps)).toBe(0)
  // and so are the cards' badges and marks
  const drawn = await drawings(page)
  expect(drawn.missing).toBe(0)
  expect(drawn.drawn).toBeGreaterThan(8)
  await page.waitForLoadState('networkidle')
  // the icons, marks and badges of the first screen come with the page
  expect(pictures).toEqual([])
})

test('a reload on the task detail never draws the hall’s frame', async ({ page, request }) => {
  await freshApp(page, request)
  await screen(page, HALL).getByRole('listitem').first().getByRole('link').click()
  await expect(screen(page, DETAIL)).toBeVisible()
  expect(new URL(page.url()).hash).toMatch(/^#\/pages\/index\/task_detail\//)

  await watchFirstFrames(page)
  const release = await holdAppScript(page)
  await page.reload({ waitUntil: 'commit' })
  await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'other')
  await expect(page.locator('#app-shell .app-frame')).toBeVisible()
  await expect(page.locator('#app-shell .hall .header')).toBeHidden()
  await expect(page.locator('#app-shell .tab-bar')).toBeHidden()

  release()
  await expect(screen(page, DETAIL).getByRole('heading').first()).toBeVisible()
  await expect(page.locator('#app-shell')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __hallDrawn: boolean }).__hallDrawn)).toBe(false)
})

test('a signed-in cold load asks for each first-screen operation once, with the token', async ({ page, request }) => {
  await freshApp(page, request)
  await signInByApi(page, request, OWNER)
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tolvane:token') ?? '""') as string)
  expect(token).not.toBe('')

  const sent: { path: string; authorization: string | undefined }[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/api/')) sent.push({ path: url.pathname + url.search, authorization: r.headers().authorization })
  })
  const FIRST = ['/api/get_banners', '/api/get_task_list?page=1&size=10', '/api/get_current_car']
  const release = await holdAppScript(page)
  await page.reload({ waitUntil: 'commit' })
  // under way before the app's script has even arrived
  await expect.poll(() => FIRST.filter((path) => sent.some((s) => s.path === path))).toEqual(FIRST)
  release()
  const hall = screen(page, HALL)
  await expect(hall.getByRole('listitem').first()).toBeVisible()
  await expect(hall.getByRole('button', { name: /当前车辆/ })).toBeVisible()
  await page.waitForLoadState('networkidle')

  for (const path of FIRST) {
    const asked = sent.filter((s) => s.path === path)
    expect(asked, path).toHaveLength(1)
    expect(asked[0]!.authorization, path).toBe(token)
  }
})
