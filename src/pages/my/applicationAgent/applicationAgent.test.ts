/*
 * These tests cover two paged agency screens: the list of agencies open to application, and the
 * user's own applications. Both run as reactive page objects on a fake context, and the tests
 * compare the queries sent with the rows, region name and indicators that result. A region choice
 * has to restart at page 1 and discard what was loaded for the earlier region. The screens differ
 * in when they load and in how they ask for all regions: the first loads on show with city -1, the
 * second on opening with an empty city.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { AgencyApplication, CityAgency, Region } from '@contract'
import { NATIONWIDE } from '../../../components/regionPicker/regionPicker'
import { ROUTE, routeUrl } from '../../../shell/routes'
import { createFakeContext, settle } from '../../../testing/fakeContext'
import ApplicationAgentPage from './applicationAgent'
import MyApplicationPage from './myApplication'

/**
 * By default an agency can be applied for (is_agency 1); a test overrides fields as needed, such
 * as is_agency 2 for a taken one.
 */
const agency = (id: number, over: Partial<CityAgency> = {}): CityAgency => ({
  id,
  agencies_title: `代理${id}`,
  agency_price: '19800.00',
  desc: '区域独家代理',
  is_agency: 1,
  ...over,
})
/**
 * Both ends are included: agencies(11, 20) gives ten rows. A start beyond the end gives an empty
 * page.
 */
const agencies = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => agency(from + i))

/**
 * Picker entries run from the widest region to the narrowest. The filter sends a name rather than
 * an id, so the province and the city, which share a name, differ here only by id.
 */
const BEIJING: Region = { id: 1, name: '北京市' }
const BEIJING_CITY: Region = { id: 2, name: '北京市' }
const HAIDIAN: Region = { id: 9, name: '海淀区' }

/**
 * Replies are cut from one numbered range, ten to a page: with 12 in total, page 1 holds 1 to 10
 * and page 2 holds 11 and 12. No load starts until the test calls onShow.
 */
function openList(total = 12) {
  const f = createFakeContext({ store: { token: 'tok' } })
  f.api.answer('getCityAgencies', (q: unknown) => {
    const { page } = q as { page: number }
    return { data: agencies((page - 1) * 10 + 1, Math.min(total, page * 10)), total }
  })
  // Methods called through the proxy also run with it as `this`, so their writes are reactive as
  // they are on a mounted screen. The cast restores the class type, which reactive() maps to
  // another.
  const vm = reactive(new ApplicationAgentPage(f.ctx)) as ApplicationAgentPage
  return { f, vm }
}

describe('agency application', () => {
  it('opens on every agency (city -1) behind "加载中", with no region named', async () => {
    const { f, vm } = openList()
    vm.onShow()
    expect(f.platform.loadingShown?.title).toBe('加载中')
    await settle()
    expect(f.api.callsOf('getCityAgencies')).toEqual([[{ city: -1, page: 1 }]])
    expect([vm.region, vm.list.length, vm.loading]).toEqual(['', 10, 'loadmore'])
  })

  it.each<[string, Region[], string]>([
    ['a district', [BEIJING, BEIJING_CITY, HAIDIAN], '海淀区'],
    ['a city whose district column is empty', [BEIJING, BEIJING_CITY], '北京市'],
  ])('the region picker filters by %s and reloads from page 1', async (_what, entries, city) => {
    const { f, vm } = openList(25)
    vm.onShow()
    await settle()
    // Loading a second page first makes the restart visible: the list has to fall from 20 rows
    // back to 10.
    vm.onReachBottom()
    await settle()
    vm.openPicker()
    expect(vm.show).toBe(true)
    vm.confirmPicker(entries)
    await settle()
    expect(vm.show).toBe(false)
    expect(vm.region).toBe(city)
    expect(f.api.callsOf('getCityAgencies').at(-1)).toEqual([{ city, page: 1 }])
    expect(vm.list).toHaveLength(10)
  })

  it('a page still under way for the earlier region is dropped', async () => {
    const { f, vm } = openList(25)
    vm.onShow()
    await settle()
    // Only the page 2 request is held back; the reload for the new region gets the ordinary reply.
    // When agencies 11 to 20 arrive last, they must not be appended to the new list.
    const late = f.api.defer('getCityAgencies')
    vm.onReachBottom()
    vm.confirmPicker([BEIJING, BEIJING_CITY, HAIDIAN])
    await settle()
    late.resolve({ data: agencies(11, 20), total: 25 })
    await settle()
    expect(vm.list.map((a) => a.id)).toEqual(agencies(1, 10).map((a) => a.id))
  })

  it('cancelling the picker closes it and reloads nothing', async () => {
    const { f, vm } = openList()
    vm.onShow()
    await settle()
    vm.openPicker()
    vm.cancelPicker()
    expect(vm.show).toBe(false)
    // The one call is the load from onShow.
    expect(f.api.callsOf('getCityAgencies')).toHaveLength(1)
  })

  it('a first page holding every agency says "nomore" and the bottom asks for nothing', async () => {
    const { f, vm } = openList(3)
    vm.onShow()
    await settle()
    expect(vm.loading).toBe('nomore')
    vm.onReachBottom()
    expect(f.api.callsOf('getCityAgencies')).toHaveLength(1)
  })

  it('"申请代理" hands the agency to the payment screen; a taken one does not react', () => {
    const { f, vm } = openList()
    vm.apply(agency(7, { agency_price: '12800.00' }))
    expect(f.pushed()).toEqual([routeUrl(ROUTE.payOrder, { type: 'apply', agency_id: 7, pay_amount: '12800.00' })])
    // The line above builds its expectation with routeUrl too, so this literal pins the parameter
    // order and the price, which keeps its two decimals because it travels as text.
    expect(f.pushed()[0]).toBe('/pages/payOrder/payOrder?type=apply&agency_id=7&pay_amount=12800.00')
    const taken = agency(8, { is_agency: 2 })
    expect(vm.isTaken(taken)).toBe(true)
    vm.apply(taken)
    expect(f.pushed()).toHaveLength(1)
  })

  it('returning from a successful payment reloads from page 1', async () => {
    const { f, vm } = openList(25)
    vm.onShow()
    await settle()
    vm.onReachBottom()
    await settle()
    // Hiding and showing again stands for the trip to the payment screen and back. The reload
    // starts over at page 1 although two pages were loaded.
    vm.onHide()
    vm.onShow()
    await settle()
    expect(f.api.callsOf('getCityAgencies').at(-1)).toEqual([{ city: -1, page: 1 }])
    expect(vm.list).toHaveLength(10)
  })

  it('"我的申请" goes behind the sign-in guard; the back arrow returns one level', () => {
    const { f, vm } = openList()
    vm.openMyApplications()
    vm.back()
    // The token in openList's store lets the first navigation pass the guard, so both moves are
    // recorded in order.
    expect(f.navigations).toEqual([
      { kind: 'push', url: routeUrl(ROUTE.myApplication) },
      { kind: 'back', url: '', levels: 1 },
    ])
  })
})

describe('my agency applications', () => {
  const application = (id: number): AgencyApplication => ({
    id,
    agency_title: `代理${id}`,
    expired_at: '2026-06-01 10:00:00',
    city_agency: { agency_price: '19800.00' },
  })

  // Unlike openList, this starts the first load itself. The reply ignores the query, so the region
  // tests check the request and the name shown, not the rows.
  function openMine(total = 2) {
    const f = createFakeContext({ store: { token: 'tok' } })
    f.api.answer('getUserApply', () => ({ data: Array.from({ length: total }, (_, i) => application(i + 1)), total }))
    const vm = reactive(new MyApplicationPage(f.ctx)) as MyApplicationPage
    vm.onLoad()
    return { f, vm }
  }

  it('loads every region on opening and shows "全国"', async () => {
    const { f, vm } = openMine()
    await settle()
    expect(f.api.callsOf('getUserApply')).toEqual([[{ city: '', page: 1 }]])
    expect([vm.region, vm.list.length, vm.loading]).toEqual(['全国', 2, 'nomore'])
  })

  // Each case gives the confirmed entries, the city sent and the name shown. Clearing the filter
  // sends an empty city but shows "全国", whether the lower columns repeat that entry or are blank.
  it.each<[string, Region[], string, string]>([
    ['a district filters by its name', [BEIJING, BEIJING_CITY, HAIDIAN], '海淀区', '海淀区'],
    ['the picker confirmed unturned (all "全国") clears the filter', [NATIONWIDE, NATIONWIDE, NATIONWIDE], '', '全国'],
    ['the blank entry after turning back to "全国" clears it too', [NATIONWIDE, { id: -1, name: '' }, { id: -1, name: '' }], '', '全国'],
  ])('%s', async (_what, entries, city, shown) => {
    const { f, vm } = openMine()
    await settle()
    // A district is chosen first so that a filter is in force; otherwise an empty city could
    // simply be left from opening.
    vm.confirmPicker([BEIJING, BEIJING_CITY, { id: 10, name: '朝阳区' }])
    await settle()
    vm.confirmPicker(entries)
    await settle()
    expect(f.api.callsOf('getUserApply').at(-1)).toEqual([{ city, page: 1 }])
    expect(vm.region).toBe(shown)
  })

  it('pull-down reloads page 1 and ends the animation', async () => {
    const { f, vm } = openMine()
    await settle()
    vm.onPullDownRefresh()
    await settle()
    expect(f.api.callsOf('getUserApply')).toHaveLength(2)
    // One stop comes from the opening load, the other from the pull-down.
    expect(f.page.pullDownStops).toBe(2)
  })

  it('no applications: total 0 (the empty-list picture)', async () => {
    const { vm } = openMine(0)
    await settle()
    expect([vm.total, vm.list]).toEqual([0, []])
  })
})

describe('agency lists: the refresh indicator', () => {
  // Each entry builds its screen and returns two ways to load it, since the first screen loads on
  // show and the second on opening.
  it.each([
    ['the application screen, on show and on pull-down', () => {
      const { f, vm } = openList()
      return { f, refresh: () => vm.onShow(), pull: () => vm.onPullDownRefresh() }
    }],
    ['the applications screen, on opening and on pull-down', () => {
      const f = createFakeContext({ store: { token: 'tok' } })
      f.api.answer('getUserApply', { data: [], total: 0 })
      const vm = reactive(new MyApplicationPage(f.ctx)) as MyApplicationPage
      return { f, refresh: () => vm.onLoad(), pull: () => vm.onPullDownRefresh() }
    }],
  ])('%s: "加载中" that does not block touches', async (_what, make) => {
    const { f, refresh, pull } = make()
    for (const start of [refresh, pull]) {
      start()
      // Read before settle(), while the request is still pending. The mask is false here, whereas
      // the message screens block touches during a pull-down.
      expect(f.platform.loadingShown).toEqual({ title: '加载中', mask: false })
      await settle()
      expect(f.platform.loadingShown).toBeNull()
    }
  })
})
