// How the hall keeps up as its list grows: the app served by the sandbox is opened in Chromium
// with the CPU slowed four times; pages of tasks (copies of the seed's, with their own ids) are
// appended by scrolling to the end until the list holds 1 000 cards. For the three appends that
// reach 100, 500 and 1 000 cards it reports the longest main-thread task of each append (from a
// trace of it; their median and the worst) and the number of elements in the page.
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from './chromium.mjs'

const TOTAL = 1000
const MARKS = [100, 500, 1000]

async function traceOf(cdp, run) {
  const events = []
  const onData = (e) => events.push(...e.value)
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
  await run()
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', onData)
  return events
}

/** the longest task on the page's main thread, in ms */
function longestTask(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (!main || (e.pid === main.pid && e.tid === main.tid)))
  return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000))
}

export async function measureLongList(base) {
  const seed = await (await fetch(`${base}/api/get_task_list?page=1&size=10`)).json()
  const rows = seed.data.data
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.route('**/api/get_task_list**', (route) => {
      const url = new URL(route.request().url())
      const n = Number(url.searchParams.get('page') || 1)
      const size = Number(url.searchParams.get('size') || 10)
      const data = Array.from({ length: size }, (_, i) => {
        const at = (n - 1) * size + i
        const t = rows[at % rows.length]
        return { ...t, id: 100000 + at, task_title: `${t.task_title} #${at + 1}` }
      }).filter((_, i) => (n - 1) * size + i < TOTAL)
      void route.fulfill({ json: { meta: { errCode: 0, msg: '' }, data: { data, total: TOTAL } } })
    })
    await page.goto(`${base}/`, { waitUntil: 'networkidle' })
    const hall = page.locator('section.page-host[data-route="pages/index/index"]')
    const loaded = () => hall.getByRole('listitem').first().getAttribute('aria-setsize').then(Number)
    await page.waitForFunction(() => document.querySelector('[aria-setsize]'))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const append = async () => {
      const before = await loaded()
      await hall.locator('main').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForFunction((n) => Number(document.querySelector('[aria-setsize]')?.getAttribute('aria-setsize')) > n, before)
      // the rows the scroll brought into view are drawn and measured
      await page.waitForTimeout(250)
    }
    const figures = new Map(MARKS.map((m) => [m, { cards: m, tasks: [], elements: 0 }]))
    while ((await loaded()) < TOTAL) {
      const next = (await loaded()) + 10
      const mark = MARKS.find((m) => next <= m && next > m - 30)
      if (mark) {
        const f = figures.get(mark)
        f.tasks.push(longestTask(await traceOf(cdp, append)))
        f.elements = await page.evaluate(() => document.getElementsByTagName('*').length)
      } else await append()
    }
    return [...figures.values()].map(({ cards, tasks, elements }) => {
      const sorted = [...tasks].sort((a, b) => a - b)
      return { cards, medianMs: sorted[Math.floor(sorted.length / 2)], worstMs: sorted.at(-1), elements }
    })
  } finally {
    await browser.close()
  }
}
