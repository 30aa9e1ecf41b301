import { describe, expect, it } from 'vitest'
import type { Envelope, Paged } from '@contract'
import { createFakeContext, envelope, settle } from '../testing/fakeContext'
import { trackSignIn } from './call'
import { PagedList } from './pagedList'

describe('PagedList: a page of an earlier round that ends as sign-in required', () => {
  // pages of two rows, each call held until the test ends it: with its rows, or as the client
  // ends a call whose reply says sign-in is required (never settled, reported to onSignInRequired)
  function heldList() {
    const f = createFakeContext()
    const held: { page: number; answer(rows: number[], total: number): void; signInRequired(): void }[] = []
    const load = (page: number) =>
      trackSignIn<Envelope<Paged<number>>>(
        (signInRequired) =>
          new Promise((resolve) => held.push({ page, answer: (rows, total) => resolve(envelope({ data: rows, total })), signInRequired })),
      )
    const paged = new PagedList<number>(2, load, { ui: f.ctx.ui, stopPullDownRefresh: () => f.page.stopPullDownRefresh() })
    return { f, paged, held }
  }

  it('is dropped: the refresh keeps its indicator and mark, and its first page replaces the list', async () => {
    const { f, paged, held } = heldList()
    void paged.refresh()
    held[0]!.answer([1, 2], 4)
    await settle()
    // page 2 is under way when a pull starts a refresh
    void paged.reachBottom()
    void paged.refresh()
    held[1]!.signInRequired()
    await settle()
    expect(f.platform.loadingShown).toEqual({ title: '加载中', mask: true })
    expect([paged.isRefresh, paged.page, f.page.pullDownStops]).toEqual([true, 1, 1])

    held[2]!.answer([1, 2], 4)
    await settle()
    expect([paged.list, paged.page, paged.status, paged.isRefresh]).toEqual([[1, 2], 1, 'loadmore', false])
    expect([f.platform.loadingShown, f.page.pullDownStops]).toEqual([null, 2])
  })
})
