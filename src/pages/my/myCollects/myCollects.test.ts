/*
 * Drives the collected-tasks screen against a fake context and checks opening, paging, pull-down
 * and failed loads. Each test builds its own screen through `setup`, calls the page hooks by hand,
 * and, where a reply matters, awaits `settle` before reading the state. With ten rows a page, the
 * totals pick the case: 0 is empty, 10 is one exactly full page, 12 ends on page 2, and 25 still
 * has more after page 2.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import { tasks } from '../../../components/TaskItem/fixtures'
import { createFakeContext, settle, type FakeContext } from '../../../testing/fakeContext'
import MyCollectsPage from './myCollects'

/**
 * Answers like a paged backend by cutting a numbered range out of `total`. With `total` 12, page 2
 * asks for tasks 11 to min(12, 20) = 12, so two rows; with `total` 0 the range is 1 to 0, which
 * has to give an empty list.
 */
function setup(total: number) {
  const f = createFakeContext({ store: { token: 'tok' } })
  f.api.answer('getCollects', (q: unknown) => {
    const { page, pageSize } = q as { page: number; pageSize: number }
    return { data: tasks((page - 1) * pageSize + 1, Math.min(total, page * pageSize)), total }
  })
  const vm = reactive(new MyCollectsPage(f.ctx)) as MyCollectsPage
  return { f, vm }
}

describe('collections', () => {
  it('loads page 1 on opening behind "加载中"', async () => {
    const { f, vm } = setup(12)
    const shown = computed(() => vm.collects.length)
    vm.onLoad()
    // Read before `settle`, because the indicator is up only while the request is under way; after
    // the reply it is null again.
    expect(f.platform.loadingShown).toEqual({ title: '加载中', mask: true })
    await settle()
    expect(f.api.callsOf('getCollects')).toEqual([[{ page: 1, pageSize: 10 }]])
    expect(shown.value).toBe(10)
    expect([vm.total, vm.loading, vm.refreshFlag]).toEqual([12, 'loadmore', false])
    expect(f.platform.loadingShown).toBeNull()
  })

  it('reaching the bottom appends the next page', async () => {
    const { f, vm } = setup(12)
    vm.onLoad()
    await settle()
    vm.onReachBottom()
    await settle()
    expect(vm.params.page).toBe(2)
    expect(vm.collects).toHaveLength(12)
    expect(vm.loading).toBe('nomore')
    vm.onReachBottom()
    await settle()
    // Page 2 brought the list to 12 of 12, so the second reach-bottom must add no third request.
    expect(f.api.callsOf('getCollects')).toHaveLength(2)
  })

  it('exactly ten collected tasks: one page, "nomore", the bottom loads nothing', async () => {
    const { f, vm } = setup(10)
    vm.onLoad()
    await settle()
    // A full page alone does not mean that more follows: ten rows against a total of 10 already
    // end the list.
    expect(vm.loading).toBe('nomore')
    vm.onReachBottom()
    await settle()
    expect(f.api.callsOf('getCollects')).toHaveLength(1)
  })

  it('no collected tasks: total 0 (the empty-list picture)', async () => {
    const { vm } = setup(0)
    vm.onLoad()
    await settle()
    expect([vm.total, vm.collects]).toEqual([0, []])
  })

  it('pull-down reloads page 1, replaces the list and ends the animation', async () => {
    const { f, vm } = setup(12)
    vm.onLoad()
    await settle()
    vm.onReachBottom()
    await settle()
    vm.onPullDownRefresh()
    await settle()
    expect(vm.params.page).toBe(1)
    expect(vm.collects).toHaveLength(10)
    // One stop comes from the opening load and one from the pull-down, as both are refreshes; the
    // further page adds none.
    expect(f.page.pullDownStops).toBe(2)
  })

  it.each([
    ['a refusal', (f: FakeContext) => f.api.refuse('getCollects', '服务繁忙')],
    ['a transport failure', (f: FakeContext) => f.api.fail('getCollects')],
  ])('%s of a pull-down ends the indicator and the pull-down and keeps the list and its page', async (_, failWith) => {
    const { f, vm } = setup(25)
    vm.onLoad()
    await settle()
    vm.onReachBottom()
    await settle()
    // Taken after the opening load, which has its own stop, so the later check counts just the one
    // caused by the failed pull-down.
    const stops = f.page.pullDownStops
    failWith(f)
    vm.onPullDownRefresh()
    await settle()
    expect(f.platform.loadingShown).toBeNull()
    expect(f.page.pullDownStops).toBe(stops + 1)
    expect(vm.collects.map((t) => t.id)).toEqual(tasks(1, 20).map((t) => t.id))
    // The page is read from `vm.paged` because `loadPage` writes `params.page` before the outcome
    // is known. It must still be 2 after the failed request for page 1, to match the 20 rows kept.
    expect([vm.loading, vm.refreshFlag, vm.paged.page]).toEqual(['loadmore', false, 2])

    // the next pull-down's reply replaces the list
    f.api.answer('getCollects', (q: unknown) => {
      const { page, pageSize } = q as { page: number; pageSize: number }
      return { data: tasks((page - 1) * pageSize + 1, Math.min(25, page * pageSize)), total: 25 }
    })
    vm.onPullDownRefresh()
    await settle()
    // Ten ids rather than thirty: the reply takes the place of the 20 rows kept through the
    // failure and is not appended to them.
    expect(vm.collects.map((t) => t.id)).toEqual(tasks(1, 10).map((t) => t.id))
    expect(vm.loading).toBe('loadmore')
  })

  it('a failed further page keeps the list, and the next reach-bottom asks for that page again', async () => {
    const { f, vm } = setup(25)
    vm.onLoad()
    await settle()
    f.api.fail('getCollects')
    vm.onReachBottom()
    await settle()
    expect(vm.collects).toHaveLength(10)
    expect(vm.loading).toBe('loadmore')
    vm.onReachBottom()
    const pages = f.api.callsOf('getCollects').map((args) => (args[0] as { page: number }).page)
    // The request is recorded as soon as it is made, so no `settle` is needed. The second 2 shows
    // that the failure did not advance the page; otherwise page 3 would be asked for and tasks 11
    // to 20 skipped.
    expect(pages).toEqual([1, 2, 2])
  })

  it('the bottom loads nothing before the first page has arrived', () => {
    const { f, vm } = setup(12)
    vm.onReachBottom()
    expect(f.api.callsOf('getCollects')).toHaveLength(0)
  })
})
