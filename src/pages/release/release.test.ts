/*
 * Drives the publish form without a UI, on a fake context whose store, router, toasts and api
 * calls can be read back. A test changes the form through the methods the inputs call, lets open
 * promises finish with `settle`, then compares the amount, the fee and the navigations. The amount
 * is current right after a change, while the fee arrives only with a reply, so expectations on
 * `serviceFee` or `pay_amount` need a `settle` first. The sandbox fee is a standing answer;
 * `defer`, `refuse` and `fail` replace it where the order or the outcome of replies matters.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { NATIONWIDE } from '../../components/regionPicker/regionPicker'
import { ROUTE, routeUrl } from '../../shell/routes'
import { createFakeContext, settle } from '../../testing/fakeContext'
import ReleasePage, { type Operand } from './release'

/** the sandbox's fee: 6 % of the amount, to the cent */
const fee = (price: unknown) => Math.round(Number(price) * 6) / 100

/**
 * The fee answer must be in place before `onLoad`, which already asks for the fee of the initial
 * amount. Methods run through the reactive proxy, so reply callbacks write to the same object the
 * tests read.
 */
function open(query: { task_id?: string } = {}) {
  const f = createFakeContext({ store: { token: 'tok' } })
  f.api.answer('getTaskServiceFee', fee)
  const vm = reactive(new ReleasePage(f.ctx)) as ReleasePage
  vm.onLoad(query)
  vm.onShow()
  return { f, vm }
}

/**
 * The amounts sent to the fee request, in call order, as the exact texts the page passed.
 */
const feeAsks = (f: ReturnType<typeof open>['f']) => f.api.callsOf('getTaskServiceFee').map(([p]) => p)

describe('publish form: amount and fee', () => {
  // The fake answers with the number 36; the page turns it into cents and back, hence the text
  // "36.00" and 600.00 + 36.00 = 636.00.
  it('opens at 10 × (30 × 2 + 0) = 600.00 and asks the fee of 600 once', async () => {
    const { f, vm } = open()
    await settle()
    expect(vm.amountText).toBe('600.00')
    expect(feeAsks(f)).toEqual(['600.00'])
    expect([vm.serviceFee, vm.form.pay_amount]).toEqual(['36.00', '636.00'])
  })

  // Index 2 of `PERIODS` is 90 days: 10 × (90 × 2.3) = 2070. The subsidy counts per car, so 0.1
  // adds 1.00, and 3 × (207 + 0.15) = 621.45. The count of 3 stays, because the minimum is applied
  // only by `calculateThePrice`.
  it('is exact in decimal: 90 days at 2.3 for 10 cars is 2070.00, with a subsidy of 0.1 it is 2071.00', async () => {
    const { vm } = open()
    vm.confirmTime(2)
    vm.inputOperand('task_unit_price', '2.3')
    expect(vm.amountText).toBe('2070.00')
    vm.inputOperand('subsidy_amount', '0.1')
    expect(vm.amountText).toBe('2071.00')
    vm.inputOperand('subsidy_amount', '0.15')
    vm.inputOperand('car_number', '3')
    expect(vm.amountText).toBe('621.45')
  })

  // The amounts are 12 × 60 = 720, then 12 × 30 × 2.55 = 918, then 12 × 60 × 2.55 = 1836. The
  // third decimal of 2.555 is cut, not rounded; rounding to 2.56 would give 921.60. Only the reply
  // for 1836 matches the final amount, and 6 % of it is 110.16.
  it('every change of an operand asks the fee of its amount; typed prices keep two decimals', async () => {
    const { f, vm } = open()
    vm.inputOperand('car_number', '12')
    vm.inputOperand('task_unit_price', '2.555')
    vm.confirmTime(1)
    await settle()
    expect(vm.form.task_unit_price).toBe('2.55')
    expect(feeAsks(f)).toEqual(['600.00', '720.00', '918.00', '1836.00'])
    expect([vm.serviceFee, vm.form.pay_amount]).toEqual(['110.16', '1946.16'])
  })

  it('a fee reply for an amount no longer current is dropped, in whatever order replies come', async () => {
    const { f, vm } = open()
    await settle()
    // The deferred replies are used up in call order: `first` belongs to 20 cars (1200.00) and
    // `second` to 30 cars (1800.00).
    const first = f.api.defer('getTaskServiceFee')
    const second = f.api.defer('getTaskServiceFee')
    vm.inputOperand('car_number', '20')
    vm.inputOperand('car_number', '30')
    second.resolve('108.00')
    await settle()
    // This reply is the later one but carries the fee of 1200, so accepting it would pair 72.00
    // with an amount of 1800.
    first.resolve('72.00')
    await settle()
    expect([vm.amountText, vm.serviceFee, vm.form.pay_amount]).toEqual(['1800.00', '108.00', '1908.00'])
  })

  // Each row gives the typed values, the type code and the fields expected after leaving the
  // input. Corrected values are numbers and untouched ones remain the typed text, which is why 10
  // and '25' differ in kind. An empty car count is read as 0 and raised to 10, while an empty
  // price is no number and is left alone.
  it.each<[string, Record<string, string>, number, Record<string, unknown>]>([
    ['an emptied car count becomes 10', { car_number: '' }, 1, { car_number: 10 }],
    ['fewer than 10 cars become 10', { car_number: '3' }, 1, { car_number: 10 }],
    ['a 小幅 price under 2 becomes 2', { task_unit_price: '1.5' }, 1, { task_unit_price: 2 }],
    ['a 方形 price of 2 becomes 3', { task_unit_price: '2' }, 4, { task_unit_price: 3 }],
    ['a 宽幅 price of 9.99 becomes 10', { task_unit_price: '9.99' }, 3, { task_unit_price: 10 }],
    ['a higher price stays', { task_unit_price: '25' }, 3, { task_unit_price: '25' }],
    ['an emptied price stays empty (no number, not 0)', { task_unit_price: '' }, 2, { task_unit_price: '' }],
  ])('on leaving an input: %s', (_, typed, type, expected) => {
    const { vm } = open()
    // The chip comes before the typing, since it resets the price to the type's minimum and would
    // wipe out the typed one.
    vm.taskTypeClcik(type)
    for (const [field, value] of Object.entries(typed)) vm.inputOperand(field as 'car_number', value)
    vm.calculateThePrice()
    expect(vm.form).toMatchObject(expected)
  })

  // Both counts are far beyond what a JavaScript number holds exactly. In the second row one car
  // costs 30 × 3540.08 + 2.24 = 106204.64, and 10^20 − 1 times that must keep its last cents and
  // show no exponent.
  it.each<[string, Record<string, string>, string]>([
    ['99999999999999999999 cars at 30 × 2', { car_number: '99999999999999999999' }, '5999999999999999999940.00'],
    [
      '99999999999999999999 cars at 30 × 3540.08 + 2.24',
      { car_number: '99999999999999999999', task_unit_price: '3540.08', subsidy_amount: '2.24' },
      '10620463999999999999893795.36',
    ],
  ])('a large amount is a plain exact decimal: %s', (_, typed, shown) => {
    const { f, vm } = open()
    for (const [field, value] of Object.entries(typed)) vm.inputOperand(field as Operand, value)
    expect(vm.amountText).toBe(shown)
    expect(feeAsks(f).at(-1)).toBe(shown)
  })

  // Settings are found by code, not by position: code 4 stands third in `TASK_TYPES` and code 3
  // last. The price of 20 is above the minimum of type 3 and still becomes 10.
  it('a type chip sets its design size and resets the price to its minimum, also over a higher one', () => {
    const { vm } = open()
    vm.inputOperand('task_unit_price', '20')
    vm.taskTypeClcik(3)
    expect([vm.form.task_unit_price, vm.wideNum, vm.highNum]).toEqual([10, 120, 45])
    vm.taskTypeClcik(1)
    expect([vm.form.task_unit_price, vm.wideNum, vm.highNum]).toEqual([2, 30, 15])
    vm.taskTypeClcik(4)
    expect([vm.form.task_unit_price, vm.wideNum, vm.highNum]).toEqual([3, 45, 45])
  })
})

// A submission passes three checks in this order: the tick, an amount above 0, and a fee that
// belongs to exactly that amount.
describe('publish form: submission', () => {
  it('refuses without the tick first, even at 0; then an empty price (amount 0) asks for the form', async () => {
    const { f, vm } = open()
    vm.inputOperand('task_unit_price', '')
    expect(vm.amountText).toBe('0.00')
    vm.submitPush()
    vm.setAgreement(true)
    vm.submitPush()
    expect(f.toastTitles()).toEqual(['阅读并同意用户发布协议', '请完善信息后提交'])
    expect(f.pushed()).toEqual([])
  })

  // Settling before the tap lets the fee of 600 arrive, so the submission goes straight through. A
  // new task has no `task_id`, and the address equals one built without that parameter.
  it('leaves the form with its amount under `task` and opens the payment screen with the fee', async () => {
    const { f, vm } = open()
    vm.input('task_title', '夏季饮品推广')
    vm.setAgreement(true)
    await settle()
    vm.submitPush()
    expect(f.store.get('task')).toMatchObject({ task_title: '夏季饮品推广', price: '600.00', pay_amount: '636.00', car_number: 10 })
    expect(f.pushed()).toEqual([routeUrl(ROUTE.payOrder, { type: 'task', serviceFee: '36.00' })])
  })

  it('a submission before the fee of the current amount has come waits for it, then goes on', async () => {
    const { f, vm } = open()
    await settle()
    vm.setAgreement(true)
    // The held reply goes to the request made by the car count change; `submitPush` then sends a
    // second request for the same 1200, which gets the standing answer.
    const late = f.api.defer('getTaskServiceFee')
    vm.inputOperand('car_number', '20')
    vm.submitPush()
    expect(f.pushed()).toEqual([])
    expect(f.platform.loadingShown?.title).toBe('加载中')
    await settle()
    // the submission's own request for 1200 answered (the fake's standing answer); the early one stays open
    expect(f.pushed()).toEqual([routeUrl(ROUTE.payOrder, { type: 'task', serviceFee: '72.00' })])
    expect(f.store.get('task')).toMatchObject({ price: '1200.00', pay_amount: '1272.00' })
    // The amount is still current, but the wait is already over, so this late reply must not open
    // a second payment screen.
    late.resolve('36.00')
    await settle()
    expect(f.pushed()).toHaveLength(1)
  })

  // Two requests for the same amount are refused, yet one toast is expected: the first to end
  // clears `waitingForFee`, and the other then finds nobody waiting.
  it('a fee the backend refuses ends the wait with its reason', async () => {
    const { f, vm } = open()
    await settle()
    vm.setAgreement(true)
    f.api.refuse('getTaskServiceFee', '金额超出范围')
    vm.inputOperand('car_number', '99999999999999999999')
    vm.submitPush()
    await settle()
    expect([f.pushed(), f.toastTitles(), f.platform.loadingShown]).toEqual([[], ['金额超出范围'], null])
  })

  // If the empty price were raised to 2, the amount would be 600 again, whose fee is already
  // known, and the tap would open the payment screen with a price nobody typed.
  it('a price emptied and left (the tap on "立即支付" leaves the input first) keeps 0 and asks for the form', async () => {
    const { f, vm } = open()
    await settle()
    vm.setAgreement(true)
    vm.inputOperand('task_unit_price', '')
    vm.calculateThePrice()
    vm.submitPush()
    await settle()
    expect([vm.form.task_unit_price, vm.amountText]).toEqual(['', '0.00'])
    expect([f.pushed(), f.toastTitles()]).toEqual([[], ['请完善信息后提交']])
  })

  it('a fee that cannot be had ends the wait with a message', async () => {
    const { f, vm } = open()
    await settle()
    vm.setAgreement(true)
    f.api.fail('getTaskServiceFee')
    vm.inputOperand('car_number', '20')
    vm.submitPush()
    await settle()
    expect([f.pushed(), f.toastTitles(), f.platform.loadingShown]).toEqual([[], ['服务费获取失败，请重试'], null])
    // The failed attempt left no fee for 1200, so the next tap asks again instead of repeating the
    // old message.
    f.api.answer('getTaskServiceFee', fee)
    vm.submitPush()
    await settle()
    expect(f.pushed()).toHaveLength(1)
  })

  // The count of 8 is raised to 10, giving 10 × (60 × 10 + 5) = 6050, a fee of 363 and a total of
  // 6413, which replaces the loaded `pay_amount`. The detail answer has to be set before `onLoad`,
  // so `open` is not used here.
  it('in edit mode the loaded task fills the form, is corrected, and the payment screen gets its id', async () => {
    const f = createFakeContext({ store: { token: 'tok' } })
    f.api.answer('getTaskServiceFee', fee)
    f.api.answer('getMySendDetail', {
      id: 42,
      task_title: '旧任务',
      task_type: 3,
      car_number: 8,
      task_at: 60,
      task_unit_price: '10.00',
      subsidy_amount: '5.00',
      car_brand: [{ id: 1, brand_name: '比亚迪' }],
      car_brand_ids: '1',
      audit_status: 3,
      pay_amount: '6000.00',
    })
    const vm = reactive(new ReleasePage(f.ctx)) as ReleasePage
    vm.onLoad({ task_id: '42' })
    await settle()
    expect(f.api.callsOf('getMySendDetail')).toEqual([['42']])
    expect(vm.form).toMatchObject({ task_title: '旧任务', car_number: 10, audit_status: 3, pay_amount: '6413.00' })
    expect([vm.amountText, vm.wideNum, vm.highNum]).toEqual(['6050.00', 120, 45])
    vm.setAgreement(true)
    vm.submitPush()
    expect(f.pushed()).toEqual([routeUrl(ROUTE.payOrder, { type: 'task', task_id: '42', serviceFee: '363.00' })])
  })
})

describe('publish form: place and brands', () => {
  // Nationwide changes only `task_location`, so the earlier province and city remain in the form.
  // With two entries and no district, the city's name becomes the location.
  it('"全国" shows the agent code row and keeps province and city; a district hides it, the code still travels', () => {
    const { vm } = open()
    vm.confirmPlace([
      { id: 1, name: '北京市' },
      { id: 2, name: '北京市' },
      { id: 5, name: '朝阳区' },
    ])
    expect([vm.form.province, vm.form.city, vm.form.task_location, vm.isNationwide]).toEqual(['北京市', '北京市', '朝阳区', false])
    vm.confirmPlace([NATIONWIDE, NATIONWIDE, NATIONWIDE])
    expect([vm.form.province, vm.form.task_location, vm.isNationwide]).toEqual(['北京市', '全国', true])
    vm.input('agency_code', 'AG1001')
    vm.confirmPlace([{ id: 35, name: '天津市' }, { id: 36, name: '天津市' }])
    expect([vm.form.task_location, vm.isNationwide, vm.form.agency_code]).toEqual(['天津市', false, 'AG1001'])
    expect(vm.showPlace).toBe(false)
  })

  // Brands and ids are linked only by position, so index 1 must leave both the array and the
  // comma-joined text.
  it('removing the second of three chips keeps names and ids in step', () => {
    const { vm } = open()
    vm.form.car_brand = [
      { id: 1, brand_name: '比亚迪' },
      { id: 7, brand_name: '特斯拉' },
      { id: 9, brand_name: '五菱' },
    ]
    vm.form.car_brand_ids = '1,7,9'
    vm.removeTheBrand(1)
    expect([vm.form.car_brand.map((b) => b.brand_name), vm.form.car_brand_ids]).toEqual([['比亚迪', '五菱'], '1,9'])
  })

  // The test plays the picker by writing the key itself. After the first `onShow` the key reads as
  // '', which means nothing was handed over; an empty list would arrive as "[]" and clear the
  // brands.
  it('hands its brands to the picker and takes the confirmed ones back on show', () => {
    const { f, vm } = open()
    vm.selectTheBrand()
    expect(f.store.get('car_brand')).toBe('[]')
    expect(f.pushed()).toEqual([routeUrl(ROUTE.selectBrand)])
    f.store.set('car_brand', JSON.stringify([{ id: 3, brand_name: '大众' }, { id: 4, brand_name: '奥迪' }]))
    vm.onShow()
    expect([vm.form.car_brand_ids, f.store.get('car_brand')]).toEqual(['3,4', ''])
    // back from the picker without confirming: nothing handed over, the brands stay
    vm.onShow()
    expect(vm.form.car_brand).toHaveLength(2)
  })

  // An emptied list gives '', which differs from the undefined of a form whose material was never
  // touched.
  it('the material list is kept joined by ","; an emptied list leaves ""', () => {
    const { vm } = open()
    vm.imageChange(['/uploads/a.png'])
    expect(vm.form.source_material).toBe('/uploads/a.png')
    vm.imageChange([])
    expect(vm.form.source_material).toBe('')
  })
})
