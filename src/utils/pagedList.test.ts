import { describe, expect, it } from 'vitest'
import { createFakeContext, envelope, settle } from '../testing/fakeContext'
import { PagedList } from './pagedList'

function list(total: number, size = 10, fail = new Set<number>()) {
  const f = createFakeContext()
  const asked: number[] = []
  const load = (page: number, s: number) => {
    asked.push(page)
    if (fail.has(page)) return Promise.reject(new Error('offline'))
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
    await paged.reachBottom()
    expect(asked).toEqual([1, 2])
  })

  it('a refresh replaces the list behind "加载中" and ends the pull-down', async () => {
    const { paged, f } = list(25)
    await paged.fetch()
    await paged.reachBottom()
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
    expect(paged.page).toBe(1)
    expect(asked).toEqual([1, 2])
  })
})

describe('PagedList with replies out of turn', () => {
  function deferredList() {
    const f = createFakeContext()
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
    pending[2]!.resolve([1, 2], 4)
    await settle()
    pending[1]!.resolve([3, 4], 4)
    await settle()
    expect(paged.list).toEqual([1, 2])
  })
})
