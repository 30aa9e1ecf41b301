/*
 * Drives the agent centre page through a fake context with scripted API replies, then reads back
 * its fields, the recorded calls, the toasts and the pushed routes. The shared opener scripts the
 * replies, wraps the page in reactive and calls onLoad before onShow. Replies come through
 * promises, so a case acts, awaits settle and then checks. The scripted statistics and invitation
 * codes echo the arguments they were asked with, which lets a check tell which region and period a
 * figure belongs to.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { RevenueShareEntry, UserProfile } from '@contract'
import { ROUTE, routeUrl } from '../../../shell/routes'
import { createFakeContext, settle } from '../../../testing/fakeContext'
import MyAgentPage, { PERIODS } from './myAgent'

/**
 * Overrides are spread last, so they win over the defaults; by default a record belongs to someone
 * else and does not open.
 */
const record = (n: number, over: Partial<RevenueShareEntry> = {}): RevenueShareEntry => ({
  order_no: `P${n}`,
  created_at: '2025-06-01 10:00:00',
  price: '18.00',
  is_my: false,
  task_id: n,
  ...over,
})
/**
 * Both ends are included, and a range that ends before it starts gives an empty list: page 3 of 12
 * records runs from 21 to 12, a length of -8 raised to 0.
 */
const records = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => record(from + i))

/**
 * With the default total of 25 the pages hold 10, 10 and 5 records. Nothing has arrived when this
 * returns: the region list is still pending, so the address is '' until the caller settles.
 */
function open(regions: unknown = ['朝阳区', '海淀区'], total = 25) {
  const f = createFakeContext({ store: { token: 'tok' } })
  f.api.answer('getMyAgencies', regions)
  f.api.answer('getAgencyDivideStatistics', (city: unknown, type: unknown) => ({ count: `${String(city)}/${String(type)}` }))
  f.api.answer('getAgencyDivideRecords', (_city: unknown, page: unknown) => ({
    data: records(((page as number) - 1) * 10 + 1, Math.min(total, (page as number) * 10)),
    total,
  }))
  f.api.answer('getAgencies', (q: unknown) => `AG-${(q as { city: string }).city}`)
  f.api.answer('getUserInfo', { agency_balance: '95.40' } as UserProfile)
  const vm = reactive(new MyAgentPage(f.ctx)) as MyAgentPage
  vm.onLoad()
  vm.onShow()
  return { f, vm }
}

const lastCall = (f: ReturnType<typeof open>['f'], name: 'getAgencyDivideStatistics' | 'getAgencyDivideRecords' | 'getAgencies') =>
  f.api.callsOf(name).at(-1)

describe('agent centre', () => {
  it('opens on the first region and "全部": the statistics, the first records and the invitation code', async () => {
    const { f, vm } = open()
    await settle()
    expect([vm.address, vm.regions, vm.index]).toEqual(['朝阳区', ['朝阳区', '海淀区'], 0])
    expect(lastCall(f, 'getAgencyDivideStatistics')).toEqual(['朝阳区', 0])
    expect(lastCall(f, 'getAgencyDivideRecords')).toEqual(['朝阳区', 1, 10, 0])
    expect(lastCall(f, 'getAgencies')).toEqual([{ city: '朝阳区' }])
    expect([vm.data.count, vm.list.length, vm.inviteCode, vm.userInfo.agency_balance]).toEqual(['朝阳区/0', 10, 'AG-朝阳区', '95.40'])
  })

  // The cases come from PERIODS itself, so a period added there is covered here. Code 0 is the
  // period already shown, which proves that choosing it again reloads too.
  it.each(PERIODS.map((p) => [p.text, p.code] as const))('the period "%s" sends type %s and starts the records again from page 1', async (_text, code) => {
    const { f, vm } = open()
    await settle()
    // The second call comes while page 2 is still being fetched and is ignored, hence page 2 below
    // and not 3.
    vm.onReachBottom()
    vm.onReachBottom()
    await settle()
    expect(vm.page.page).toBe(2)
    vm.choosePeriod(code)
    await settle()
    expect(vm.index).toBe(code)
    expect(lastCall(f, 'getAgencyDivideStatistics')).toEqual(['朝阳区', code])
    expect(lastCall(f, 'getAgencyDivideRecords')).toEqual(['朝阳区', 1, 10, code])
    expect([vm.page.page, vm.list.length, vm.data.count]).toEqual([1, 10, `朝阳区/${code}`])
  })

  it('replies for an earlier period are dropped: the figures shown belong to the last choice', async () => {
    const { f, vm } = open()
    await settle()
    // Each defer holds back the next call of its name only: period 1 takes the held replies,
    // period 2 gets the ordinary ones. Releasing the held replies after period 2 has landed makes
    // them late, and they must not overwrite anything.
    const stats = f.api.defer('getAgencyDivideStatistics')
    const page = f.api.defer('getAgencyDivideRecords')
    const code = f.api.defer('getAgencies')
    vm.choosePeriod(1)
    vm.choosePeriod(2)
    await settle()
    stats.resolve({ count: 99 })
    page.resolve({ data: [record(500)], total: 1 })
    code.resolve('OLD')
    await settle()
    expect([vm.data.count, vm.list[0]?.order_no, vm.inviteCode]).toEqual(['朝阳区/2', 'P1', 'AG-朝阳区'])
  })

  it('the records have no end test: each reach-bottom asks for the next page, one request at a time', async () => {
    const { f, vm } = open(['朝阳区'], 12)
    await settle()
    vm.onReachBottom()
    vm.onReachBottom()
    await settle()
    expect(f.api.callsOf('getAgencyDivideRecords').map((c) => c[1])).toEqual([1, 2])
    expect(vm.list.length).toBe(12)
    // Pages 1 and 2 already brought all 12 records; page 3 is requested all the same and appends
    // nothing.
    vm.onReachBottom()
    await settle()
    expect(f.api.callsOf('getAgencyDivideRecords').map((c) => c[1])).toEqual([1, 2, 3])
    expect(vm.list.length).toBe(12)
  })

  it('every request runs while the screen stays usable: no indicator, also on a change of period or region', async () => {
    const { f, vm } = open()
    await settle()
    vm.choosePeriod(1)
    vm.confirmRegion(1)
    vm.onReachBottom()
    await settle()
    expect(f.platform.callsOf('showLoading')).toEqual([])
  })

  it('choosing another region reloads everything for it', async () => {
    const { f, vm } = open()
    await settle()
    vm.openRegions()
    expect(vm.show).toBe(true)
    // Index 1 is the second region, '海淀区'. The period is left alone, so the records are asked for
    // with type 0 again.
    vm.confirmRegion(1)
    await settle()
    expect([vm.show, vm.address, vm.inviteCode]).toEqual([false, '海淀区', 'AG-海淀区'])
    expect(lastCall(f, 'getAgencyDivideRecords')).toEqual(['海淀区', 1, 10, 0])
  })

  it('a user without agencies: figures loaded once for no region, and the region line says "暂无代理区域"', async () => {
    const { f, vm } = open([])
    await settle()
    expect(vm.address).toBe('')
    // An empty region list still counts as a reply: the address stays '' and the figures are
    // loaded with it, exactly once.
    expect(f.api.callsOf('getAgencyDivideStatistics')).toEqual([['', 0]])
    vm.openRegions()
    expect([vm.show, f.toastTitles()]).toEqual([false, ['暂无代理区域']])
  })

  it('a failed region list loads no figures', async () => {
    const f = createFakeContext({ store: { token: 'tok' } })
    // A rejected list ends in the empty failure handler of onLoad, so loadFigures is never
    // reached, unlike with an empty list.
    f.api.fail('getMyAgencies')
    const vm = reactive(new MyAgentPage(f.ctx)) as MyAgentPage
    vm.onLoad()
    await settle()
    expect(f.api.callsOf('getAgencyDivideStatistics')).toEqual([])
    vm.openRegions()
    expect(f.toastTitles()).toEqual(['暂无代理区域'])
  })

  it.each([[null], [42], [{ code: 'AG1' }], ['']])('an invitation-code reply of %j shows "暂无"', async (data) => {
    const { f, vm } = open()
    // Replaced before the first settle, so both the opening load and the reload after the period
    // change receive this reply. Anything but a non-empty string must end as the placeholder text.
    f.api.answer('getAgencies', data)
    await settle()
    vm.choosePeriod(1)
    await settle()
    expect(vm.inviteCode).toBe('暂无')
  })

  it('the commission is refreshed on every show', async () => {
    const { f, vm } = open()
    await settle()
    f.api.answer('getUserInfo', { agency_balance: '94.40' } as UserProfile)
    vm.onHide()
    vm.onShow()
    await settle()
    expect(vm.userInfo.agency_balance).toBe('94.40')
  })

  it("a record of one's own task opens its view as approved; another does not react", () => {
    const { f, vm } = open()
    vm.openRecord(record(1))
    vm.openRecord(record(2, { is_my: true, task_id: 77 }))
    // A single route proves that the first record, with is_my false, pushed nothing.
    expect(f.pushed()).toEqual([routeUrl(ROUTE.viewMyPost, { task_status: 2, task_id: 77 })])
  })

  it('"去提现" opens the withdrawal of the commission', () => {
    const { f, vm } = open()
    vm.withdraw()
    expect(f.pushed()).toEqual([routeUrl(ROUTE.torReflect, { type: 2 })])
  })
})
