/*
 * Drives PagedList with scripted loaders and compares what a screen would see: the rows, the page
 * number, the status, the loading indicator and the pull-down stops. A loader replies with an
 * envelope of rows and a total, and the list derives its status from how many rows it holds
 * against that total. The helpers differ in when a reply comes: at once from numbered rows,
 * through a scripted backend call, or held until the test resolves it. Each helper call builds a
 * fresh fake context, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, envelope, settle } from '../testing/fakeContext'
import { PagedList } from './pagedList'

function list(total: number, size = 10, fail = new Set<number>()) {
  const f = createFakeContext()
  const asked: number[] = []
  const load = (page: number, s: number) => {
    // Recorded before the failure check, so a call that fails is counted too.
    asked.push(page)
    // The set is read at each call, so a test can make a page fail, or work again, after the list
    // is built.
    if (fail.has(page)) return Promise.reject(new Error('offline'))
    // Rows are numbered by their position in the whole list, so a page loaded twice or skipped
    // shows in the values. With a total of 25 and size 10, page 3 has min(10, 25 - 20) = 5 rows,
    // 20 to 24, and page 4 has none.
    const rows = Array.from({ length: Math.max(0, Math.min(s, total - (page - 1) * s)) }, (_, i) => (page - 1) * s + i)
    return Promise.resolve(envelope({ data: rows, total }))
  }
  const paged = new PagedList<number>(size, load, { ui: f.ctx.ui, stopPullDownRefresh: () => f.page.stopPullDownRefresh() })
  return { f, paged, asked }
}

describe('PagedList', () => {
  it('appends pages while fewer than total are loaded, and says "nomore" at exactly total', async () => {
    const { paged, asked } = list(20)
    await paged.fetch()
    expect(paged.status).toBe('loadmore')
    await paged.reachBottom()
    expect(paged.list).toHaveLength(20)
    expect(paged.status).toBe('nomore')
    // All 20 rows are held, so this reach-bottom must not call the loader: the asked pages stay 1
    // and 2.
    await paged.reachBottom()
    expect(asked).toEqual([1, 2])
  })

  it('a refresh replaces the list behind "加载中" and ends the pull-down', async () => {
    const { paged, f } = list(25)
    await paged.fetch()
    await paged.reachBottom()
    // Not awaited yet, because the indicator can only be seen while the first page is still under
    // way.
    const p = paged.refresh()
    expect(f.platform.loadingShown).toEqual({ title: '加载中', mask: true })
    await p
    expect(paged.list).toHaveLength(10)
    expect(paged.page).toBe(1)
    expect(paged.isRefresh).toBe(false)
    expect(f.platform.loadingShown).toBeNull()
    expect(f.page.pullDownStops).toBe(1)
  })

  it('an empty list is empty', async () => {
    const { paged } = list(0)
    await paged.fetch()
    expect([paged.isEmpty, paged.status]).toEqual([true, 'nomore'])
  })

  it('a failed refresh keeps the list and its page, so the next page is not one already held', async () => {
    const fail = new Set<number>()
    const { paged, asked } = list(40, 10, fail)
    await paged.fetch()
    await paged.reachBottom()
    // Page 1 has already loaded once; from here the refresh that asks for it again fails. The page
    // number must then stand at 2, so that the next reach-bottom asks for 3. Left at 1, it would
    // ask for page 2 and append rows 10 to 19 a second time.
    fail.add(1)
    await paged.refresh()
    fail.clear()
    await paged.reachBottom()
    expect(asked).toEqual([1, 2, 1, 3])
    expect(paged.list).toEqual(Array.from({ length: 30 }, (_, i) => i))
    expect(paged.isRefresh).toBe(false)
  })

  it('a failed page can be asked for again', async () => {
    const { paged, asked } = list(30, 10, new Set([2]))
    await paged.fetch()
    await paged.reachBottom()
    await settle()
    expect(paged.status).toBe('loadmore')
    // The page number counts pages that landed, so a failed page 2 leaves it at 1.
    expect(paged.page).toBe(1)
    expect(asked).toEqual([1, 2])
  })
})

describe('PagedList: a page that does not land', () => {
  // a list of 25 with its first two pages loaded, whose next call ends as scripted
  async function loaded(ending: 'refuse' | 'fail' | 'signInRequired') {
    const f = createFakeContext()
    const failures: unknown[] = []
    const load = (page: number, size: number) => f.api.getCollects({ page, pageSize: size })
    const paged = new PagedList(10, load, {
      ui: f.ctx.ui,
      stopPullDownRefresh: () => f.page.stopPullDownRefresh(),
      onFailed: (error) => failures.push(error),
    })
    paged.awaitFirstPage()
    f.api.answer('getCollects', (q: unknown) => {
      const { page } = q as { page: number }
      return { data: Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i), total: 25 }
    })
    await paged.refresh()
    await paged.reachBottom()
    // Replaces the standing answer, so every later call ends this way until a test scripts another
    // answer.
    f.api[ending]('getCollects')
    return { f, paged, failures }
  }

  // The last column is the expected number of onFailed calls. A refusal and a transport failure
  // reject the call; sign-in required never settles it, so the hook stays uncalled.
  it.each([
    ['a refusal', 'refuse', 1],
    ['a transport failure', 'fail', 1],
    ['sign-in required', 'signInRequired', 0],
  ] as const)('%s of a refresh ends the indicator and the pull-down and keeps list, page and status', async (_, ending, hooked) => {
    const { f, paged, failures } = await loaded(ending)
    // Loading the first two pages already ended one pull-down, so the count is compared with this
    // starting value.
    const stops = f.page.pullDownStops
    // With sign-in required the backend call stays pending for good, yet the refresh itself must
    // finish, or this await would hang.
    await paged.refresh()
    expect(f.platform.loadingShown).toBeNull()
    expect(f.page.pullDownStops).toBe(stops + 1)
    expect([paged.list.length, paged.page, paged.status, paged.isRefresh]).toEqual([20, 2, 'loadmore', false])
    expect(failures).toHaveLength(hooked)
  })

  it.each([
    ['a refusal', 'refuse'],
    ['a transport failure', 'fail'],
    ['sign-in required', 'signInRequired'],
  ] as const)('%s of a further page keeps the list, and the next reach-bottom asks for that page again', async (_, ending) => {
    const { f, paged } = await loaded(ending)
    await paged.reachBottom()
    expect([paged.list.length, paged.page, paged.status]).toEqual([20, 2, 'loadmore'])
    f.api.answer('getCollects', { data: [20, 21, 22, 23, 24], total: 25 })
    await paged.reachBottom()
    expect([paged.list.length, paged.status]).toEqual([25, 'nomore'])
    // Page 3 appears twice: once for the call that did not land and once for the retry, whose five
    // rows bring the list to 25.
    expect(f.api.callsOf('getCollects').map((a) => (a[0] as { page: number }).page)).toEqual([1, 2, 3, 3])
  })

  it('a first page that fails leaves nothing to page through, and the next pull loads again', async () => {
    const f = createFakeContext()
    const paged = new PagedList(10, (page, size) => f.api.getCollects({ page, pageSize: size }), {
      ui: f.ctx.ui,
      stopPullDownRefresh: () => f.page.stopPullDownRefresh(),
    })
    paged.awaitFirstPage()
    f.api.fail('getCollects')
    await paged.refresh()
    expect([paged.status, f.platform.loadingShown, f.page.pullDownStops]).toEqual(['loading', null, 1])
    // No first page has landed, so a reach-bottom asks for nothing and the call count stays at 1.
    await paged.reachBottom()
    expect(f.api.callsOf('getCollects')).toHaveLength(1)
    f.api.answer('getCollects', { data: [{ id: 1 }, { id: 2 }], total: 2 })
    await paged.refresh()
    expect([paged.list.map((t) => t.id), paged.status]).toEqual([[1, 2], 'nomore'])
  })
})

describe('PagedList with replies out of turn', () => {
  function deferredList() {
    const f = createFakeContext()
    // Held calls are indexed in the order they were made, not by page number.
    const pending: { page: number; resolve: (rows: number[], total: number) => void }[] = []
    const load = (page: number) =>
      new Promise<ReturnType<typeof envelope<{ data: number[]; total: number }>>>((resolve) =>
        pending.push({ page, resolve: (rows, total) => resolve(envelope({ data: rows, total })) }),
      )
    const paged = new PagedList<number>(2, load, { ui: f.ctx.ui, stopPullDownRefresh: () => {} })
    return { paged, pending }
  }

  it('keeps only the latest refresh, whichever answers first', async () => {
    const { paged, pending } = deferredList()
    void paged.refresh()
    void paged.refresh()
    pending[1]!.resolve([1, 2], 4)
    await settle()
    // The older refresh answers last and must be ignored; appending its rows would leave four.
    pending[0]!.resolve([1, 2], 4)
    await settle()
    expect(paged.list).toEqual([1, 2])
    expect(paged.status).toBe('loadmore')
  })

  it('drops a further page that answers after a refresh began', async () => {
    const { paged, pending } = deferredList()
    void paged.refresh()
    pending[0]!.resolve([1, 2], 4)
    await settle()
    void paged.reachBottom()
    void paged.refresh()
    // Index 2 is the refresh, asking for page 1 again; index 1 is the further page, still open.
    // Its rows 3 and 4 arrive afterwards and must not join the new list.
    pending[2]!.resolve([1, 2], 4)
    await settle()
    pending[1]!.resolve([3, 4], 4)
    await settle()
    expect(paged.list).toEqual([1, 2])
  })
})

describe('PagedList: the options a screen chooses', () => {
  function chosen(options: ConstructorParameters<typeof PagedList<number>>[3], total = 12) {
    const f = createFakeContext()
    const asked: number[] = []
    const load = (page: number, s: number) => {
      asked.push(page)
      const rows = Array.from({ length: Math.max(0, Math.min(s, total - (page - 1) * s)) }, (_, i) => (page - 1) * s + i)
      return Promise.resolve(envelope({ data: rows, total }))
    }
    const paged = new PagedList<number>(10, load, { ui: f.ctx.ui, stopPullDownRefresh: () => f.page.stopPullDownRefresh() }, options)
    return { f, paged, asked }
  }

  it('without the end test every reach-bottom asks for the next page, one at a time; a page past the end appends nothing', async () => {
    const { paged, asked } = chosen({ endTest: false })
    await paged.refresh()
    // Both start before either reply arrives, and only the first may ask. Together they add page
    // 2, rows 10 and 11; the two later calls ask for pages 3 and 4, which are empty, although the
    // status is already "nomore".
    const twice = [paged.reachBottom(), paged.reachBottom()]
    await Promise.all(twice)
    expect([paged.list.length, paged.status]).toEqual([12, 'nomore'])
    await paged.reachBottom()
    await paged.reachBottom()
    expect(asked).toEqual([1, 2, 3, 4])
    expect(paged.list).toHaveLength(12)
  })

  it.each([
    ['blocking', { title: '加载中', mask: true }],
    ['nonBlocking', { title: '加载中', mask: false }],
    ['none', null],
  ] as const)('a refresh with the %s indicator', async (indicator, shown) => {
    const { f, paged } = chosen({ indicator })
    const p = paged.refresh()
    // Checked before the await, since the indicator is gone once the refresh ends.
    expect(f.platform.loadingShown).toEqual(shown)
    await p
    expect(f.platform.loadingShown).toBeNull()
    expect(f.page.pullDownStops).toBe(1)
    // a list without an indicator closes none
    expect(f.platform.callsOf('hideLoading').length > 0).toBe(indicator !== 'none')
  })
})
