/*
 * Checks the invoice centre's paging, keyword search and failed pull-down, and the wording of the
 * invoice type. `open` scripts a paged backend and already calls `onLoad`, so the first request is
 * under way when a test receives the screen.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { Invoice } from '@contract'
import { createFakeContext, settle } from '../../../testing/fakeContext'
import MyInvoicePage, { invoiceTypeText } from './myInvoice'

const invoice = (n: number): Invoice => ({
  order_no: String(n),
  type: 1,
  header_name: `公司${n}`,
  tax: '91110000MA01ABCD1X',
  contact_person: '王经理',
  email: 'a@b.cn',
  price: '636.00',
})

/**
 * With `total` 11, page 2 starts from 10 and yields min(10, 1) = 1 row, numbered 11. A non-empty
 * keyword cuts the reply to one row with total 1, which makes a search easy to tell from the full
 * list.
 */
function open(total: number) {
  const f = createFakeContext({ store: { token: 'tok' } })
  f.api.answer('getInvoices', (keyword: unknown, page: unknown, size: unknown) => {
    const from = (Number(page) - 1) * Number(size)
    const rows = Array.from({ length: Math.max(0, Math.min(Number(size), total - from)) }, (_, i) => invoice(from + i + 1))
    return { data: keyword ? rows.slice(0, 1) : rows, total: keyword ? 1 : total }
  })
  const vm = reactive(new MyInvoicePage(f.ctx)) as MyInvoicePage
  vm.onLoad()
  return { f, vm }
}

describe('invoice centre', () => {
  it('eleven invoices load as 10, then 1 more at the bottom, then "nomore"; the keyword is sent also empty', async () => {
    const { f, vm } = open(11)
    expect(f.platform.loadingShown).toEqual({ title: '加载中', mask: true })
    await settle()
    expect([vm.paged.list.length, vm.paged.status, f.platform.loadingShown]).toEqual([10, 'loadmore', null])
    vm.onReachBottom()
    await settle()
    expect([vm.paged.list.length, vm.paged.status]).toEqual([11, 'nomore'])
    vm.onReachBottom()
    await settle()
    expect(f.api.callsOf('getInvoices')).toEqual([
      ['', 1, 10],
      ['', 2, 10],
    ])
  })

  it('a search starts again at page 1 and replaces the list; an empty one lists everything', async () => {
    const { f, vm } = open(25)
    await settle()
    vm.onReachBottom()
    await settle()
    vm.setKeyword('星光')
    // `setKeyword` only stores the text; the request comes from `refresh`, which also takes the
    // page from 2 back to 1.
    void vm.refresh()
    await settle()
    expect([vm.paged.list.length, vm.params.page]).toEqual([1, 1])
    vm.setKeyword('')
    void vm.refresh()
    await settle()
    expect(vm.paged.list).toHaveLength(10)
    // The last call is the one with the emptied keyword, so the search is the one before it.
    expect(f.api.callsOf('getInvoices').at(-2)).toEqual(['星光', 1, 10])
  })

  it('a failed pull-down keeps the list and ends the indicators', async () => {
    const { f, vm } = open(12)
    await settle()
    f.api.fail('getInvoices')
    vm.onPullDownRefresh()
    await settle()
    // Two stops: the opening load and the failed pull-down both count.
    expect([vm.paged.list.length, f.platform.loadingShown, f.page.pullDownStops]).toEqual([10, null, 2])
  })

  // The text "1" must match as well as the number, because the type is converted before it is
  // compared.
  it.each([
    [1, '电子普通发票'],
    [2, '发票'],
    ['1', '电子普通发票'],
  ])('type %j is shown as "%s"', (type, text) => {
    expect(invoiceTypeText(type)).toBe(text)
  })
})
