/*
 * Exercises the wallet page against a fake context: the balance it shows, the paging of its
 * records and the way to the withdrawal. The opener stores a profile and scripts the records by
 * page and size, but leaves onShow to each case, so a case can script or hold replies first. What
 * the page does synchronously is checked before settle, what the replies bring after it.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { UserProfile, WalletEntry } from '@contract'
import { ROUTE, routeUrl } from '../../../shell/routes'
import { createFakeContext, settle } from '../../../testing/fakeContext'
import MyBalancePage from './myBalance'

/**
 * The two balances differ, so a page reading the wrong field would show it.
 */
const PROFILE = { mobile: '13800000001', balance: '1398.50', agency_balance: '95.40' } as UserProfile

/**
 * Direction follows the position within the call, not the record number: the first entry of every
 * page is incoming (type 1), the next outgoing (type 2), and so on.
 */
const entries = (from: number, to: number): WalletEntry[] =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => ({
    msg: `记录${from + i}`,
    created_at: '2025-06-01 10:00:00',
    balance_info: i % 2 ? '-1.00' : '+720.00',
    type: i % 2 ? 2 : 1,
  }))

/**
 * Passing an empty store object leaves out the profile but keeps the token.
 */
function open(total = 12, store: { userInfo?: UserProfile } = { userInfo: PROFILE }) {
  const f = createFakeContext({ store: { token: 'tok', ...store } })
  f.api.answer('getWallets', (page: unknown, size: unknown) => {
    const p = page as number
    const s = size as number
    return { data: entries((p - 1) * s + 1, Math.min(total, p * s)), total }
  })
  const vm = reactive(new MyBalancePage(f.ctx)) as MyBalancePage
  return { f, vm }
}

describe('wallet', () => {
  it('on show: the stored balance at once, then the fresh profile, and the first page of records', async () => {
    const { f, vm } = open()
    f.api.answer('getUserInfo', { ...PROFILE, balance: '1397.50' })
    vm.onShow()
    // Read before settle, so this can only be the stored balance; the fetched 1397.50 has not
    // arrived yet.
    expect(vm.number).toBe('1398.50')
    await settle()
    expect(vm.number).toBe('1397.50')
    expect(f.store.get('userInfo')).toMatchObject({ balance: '1397.50' })
    expect(f.api.callsOf('getWallets')).toEqual([[1, 10]])
    expect([vm.list.length, vm.loading]).toEqual([10, 'loadmore'])
  })

  it('has no end test: every reach-bottom asks for the next page, one at a time, and a page past the end appends nothing', async () => {
    const { f, vm } = open(12)
    vm.onShow()
    await settle()
    vm.onReachBottom()
    vm.onReachBottom()
    await settle()
    expect(f.api.callsOf('getWallets')).toEqual([
      [1, 10],
      [2, 10],
    ])
    expect(vm.list.length).toBe(12)
    vm.onReachBottom()
    await settle()
    vm.onReachBottom()
    await settle()
    expect(f.api.callsOf('getWallets').map((c) => c[0])).toEqual([1, 2, 3, 4])
    // Pages 3 and 4 come back empty, yet page.page moves on, because loadPage records the number
    // when it asks.
    expect([vm.list.length, vm.page.page]).toEqual([12, 4])
  })

  it('shows no loading indicator of its own', async () => {
    const { f, vm } = open()
    vm.onShow()
    vm.onReachBottom()
    await settle()
    expect(f.platform.callsOf('showLoading')).toEqual([])
  })

  it('every return reloads from page 1 and replaces the list; a later page of the earlier showing is dropped', async () => {
    const { f, vm } = open(25)
    vm.onShow()
    await settle()
    // Holds the page 2 request of the first showing. It is released only after the second showing
    // has loaded page 1; appended then, it would leave 20 records instead of 10.
    const late = f.api.defer('getWallets')
    vm.onReachBottom()
    vm.onHide()
    vm.onShow()
    await settle()
    late.resolve({ data: entries(11, 20), total: 25 })
    await settle()
    expect(vm.list.map((e) => e.msg)).toEqual(entries(1, 10).map((e) => e.msg))
  })

  it('money going out is drawn in red, by its type', () => {
    const { vm } = open()
    expect(vm.isOutgoing({ type: 2 } as WalletEntry)).toBe(true)
    // The type may arrive as a string; isOutgoing converts it with Number before comparing.
    expect(vm.isOutgoing({ type: '2' } as unknown as WalletEntry)).toBe(true)
    expect(vm.isOutgoing({ type: 1 } as WalletEntry)).toBe(false)
  })

  it('a failed profile keeps the stored balance; no stored profile shows no balance', async () => {
    const { f, vm } = open()
    f.api.fail('getUserInfo')
    vm.onShow()
    await settle()
    expect(vm.number).toBe('1398.50')
    const bare = open(0, {})
    bare.vm.onShow()
    // The field starts at 0, so '' shows that onShow itself cleared it for want of a profile.
    expect(bare.vm.number).toBe('')
  })

  it('"去提现" opens the withdrawal of the own balance behind the sign-in guard', () => {
    const { f, vm } = open()
    vm.withdraw()
    expect(f.pushed()).toEqual([routeUrl(ROUTE.torReflect, { type: 1 })])
    // Without a token the same tap is stopped by the router with a toast; the page makes no such
    // check itself.
    f.store.remove('token')
    vm.withdraw()
    expect(f.toastTitles()).toEqual(['请先登录'])
  })
})
