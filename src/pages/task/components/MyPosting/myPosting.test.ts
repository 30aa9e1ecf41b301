/*
 * Drives MyPosting the way the task tab does, against a fake backend that cuts pages out of a list
 * of `total` tasks. `hostReload` and `hostNext` stand in for the tab: they set `params` and
 * `refreshFlag` first and then call the list, which turns those members into a request. The cases
 * follow the page number, the loading state and the parameters sent, including after a failure.
 * The badge, the invoice rule and the two ways out of a card are checked apart from paging.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { task, tasks } from '../../../../components/TaskItem/fixtures'
import { ROUTE, routeUrl } from '../../../../shell/routes'
import { createFakeContext, settle } from '../../../../testing/fakeContext'
import { auditBadge, canInvoice, MyPosting, POST_FILTERS } from './myPosting'

/**
 * The reply is computed from the request: with 25 tasks and pages of 20, page 2 asks for tasks 21
 * to min(25, 40) and so holds 5.
 */
function setup(total: number, signedIn = true) {
  const f = createFakeContext({ store: signedIn ? { token: 'tok' } : {} })
  f.api.answer('getMySends', (q: unknown) => {
    const { page, pageSize } = q as { page: number; pageSize: number }
    return { data: tasks((page - 1) * pageSize + 1, Math.min(total, page * pageSize)), total }
  })
  const list = reactive(new MyPosting(f.ctx)) as MyPosting
  return { f, list }
}

/** what the task tab does to reload the list, and to load its next page */
function hostReload(list: MyPosting, plate = '') {
  // Page and flag are set before `refresh`, which reads them; the flag is expected to be down
  // again once the reply is in.
  list.params.page = 1
  list.refreshFlag = true
  list.params.plate_number = plate
  return list.refresh()
}
function hostNext(list: MyPosting, plate = '') {
  // Without this guard the page number would move past the end of a finished list or during a
  // running request.
  if (list.loading !== 'loadmore') return Promise.resolve()
  list.params.page += 1
  list.params.plate_number = plate
  return list.getList()
}

describe('my posts', () => {
  it('does not load by itself; the host reloads it behind "加载中" with only the parameters that hold a value', async () => {
    const { f, list } = setup(25)
    expect(f.api.calls).toEqual([])
    // Not awaited, so that the loading notice can be seen while the request is still open.
    void hostReload(list)
    expect(f.platform.loadingShown).toEqual({ title: '加载中', mask: true })
    await settle()
    // The unset `task_status` and the empty plate number are left out of the request altogether.
    expect(f.api.callsOf('getMySends')).toEqual([[{ page: 1, pageSize: 20 }]])
    expect([list.list.length, list.total, list.loading, list.refreshFlag]).toEqual([20, 25, 'loadmore', false])

    list.query = '饮品'
    await hostNext(list, '京AD12345')
    expect(f.api.callsOf('getMySends')[1]).toEqual([{ page: 2, pageSize: 20, plate_number: '京AD12345', keyword: '饮品' }])
    // 20 tasks plus the 5 of page 2 reach the total of 25, which ends the paging.
    expect([list.list.length, list.loading, list.params.page]).toEqual([25, 'nomore', 2])
  })

  it.each([
    [0, undefined],
    [1, 1],
    [3, 3],
  ])('the filter at %i sends task_status %s and starts at page 1', async (index, status) => {
    const { f, list } = setup(5)
    list.changeTabType(POST_FILTERS[index]!, index)
    await settle()
    const [q] = f.api.callsOf('getMySends')[0] as [Record<string, unknown>]
    expect(q.task_status).toBe(status)
    expect(q.page).toBe(1)
    // Reading a missing key also gives undefined, so the check above cannot tell an absent
    // parameter from one sent as undefined; this one can.
    expect('task_status' in q).toBe(status !== undefined)
    expect(list.tabActive).toBe(index)
  })

  // The boundary case: a full page does not by itself mean more, the total decides.
  it('exactly 20 tasks of 20 end in "nomore"; the host then asks for nothing', async () => {
    const { f, list } = setup(20)
    await hostReload(list)
    await hostNext(list)
    expect([list.loading, f.api.callsOf('getMySends').length]).toEqual(['nomore', 1])
  })

  it('a failed next page keeps the list and the page it reached, so the next reach asks again', async () => {
    const { f, list } = setup(45)
    await hostReload(list)
    f.api.fail('getMySends')
    await hostNext(list)
    // The host had raised the page to 2. The failure puts it back to 1, so the next increment asks
    // for page 2 again instead of 3.
    expect([list.list.length, list.params.page, list.loading]).toEqual([20, 1, 'loadmore'])
  })

  // State 9 belongs to no filter and no tone, so it falls back to empty text and 'idle'.
  it.each([
    [1, '审核中', 'pending'],
    [2, '已发布', 'done'],
    [3, '未通过', 'cancelled'],
    [9, '', 'idle'],
  ])('review state %i: badge "%s" in %s', (status, text, tone) => {
    expect(auditBadge(status)).toEqual({ text, tone })
  })

  // Both conditions are needed: state 2 and a count of zero. Each refused row breaks just one of
  // them.
  it.each([
    ['published without invoices', { audit_status: 2 as const, invoice_count: 0 }, true],
    ['published with one', { audit_status: 2 as const, invoice_count: 1 }, false],
    ['under review', { audit_status: 1 as const, invoice_count: 0 }, false],
  ])('a task %s offers "开具发票": %s', (_, over, offered) => {
    expect(canInvoice(task(1, over))).toBe(offered)
  })

  it('a card opens the task view behind the sign-in guard; "开具发票" opens the invoice form', () => {
    const { f, list } = setup(1)
    list.open(task(7, { audit_status: 3 }))
    list.invoice(task(7, { pay_amount: '636.00' }))
    // The view receives the review state under the name `task_status`, and the invoice form
    // receives the task's id as `order_no`.
    expect(f.pushed()).toEqual([
      routeUrl(ROUTE.viewMyPost, { task_status: 3, task_id: 7 }),
      routeUrl(ROUTE.invoicing, { order_no: 7, price: '636.00' }),
    ])
    // Signed out, the same call pushes no page and shows the sign-in toast.
    const out = setup(1, false)
    out.list.open(task(7))
    expect([out.f.pushed(), out.f.toastTitles()]).toEqual([[], ['请先登录']])
  })
})
