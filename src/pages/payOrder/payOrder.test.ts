/*
 * Follows the payment screen from its query to its ending: an order goes to the API, the reply
 * goes to the payment provider, and a paid order navigates on. The query's type selects the path.
 * A task takes its body from the stored task, using updateTask when a task_id comes along, while
 * an agency purchase is built from the query and needs the agreement first. The tests call toPay
 * without awaiting it and let settle run the chain, and the paying flag spans both the order
 * request and the payment.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { FakeScript } from '../../platform/fake'
import { ROUTE, routeUrl } from '../../shell/routes'
import { createFakeContext, settle } from '../../testing/fakeContext'
import PayOrderPage from './payOrder'

/**
 * WeChat Pay's order is an object and Alipay's a string; the screen passes either on as it came.
 */
const WX_ORDER = { appid: 'wxapp', partnerid: 'p', prepayid: 'wx1', timestamp: 't', noncestr: 'n', package: 'Sign=WXPay', sign: 's' }
/**
 * The amounts fit together: 10 × 30 × 2 gives the price of 600.00, and the 36.00 fee from the
 * query makes 636.00. pay_type is a number here while the screen sends a string, so a body shows
 * whether the choice replaced it.
 */
const TASK = { task_title: '夏季饮品推广', car_number: 10, task_at: 30, task_unit_price: 2, price: '600.00', pay_amount: '636.00', pay_type: 1 }

/**
 * Replies for all three operations are scripted up front, so a test overrides only the one it is
 * about.
 */
function open(query: Record<string, string>, stored: Record<string, unknown> = TASK, platform: Partial<FakeScript> = {}) {
  const f = createFakeContext({ store: { token: 'tok', task: stored }, platform })
  f.api.answer('publishTask', WX_ORDER)
  f.api.answer('updateTask', WX_ORDER)
  f.api.answer('applyForAgencies', 'alipay-order')
  // Calls go through the reactive proxy, so changes made after an await happen on it as well. The
  // cast restores the class type, which reactive maps to an unwrapped one.
  const vm = reactive(new PayOrderPage(f.ctx)) as PayOrderPage
  vm.onLoad(query)
  return { f, vm }
}

describe('payment screen', () => {
  it('a task opens with WeChat Pay: pay_type "1", the wxpay provider, then the task tab on "我的发布"', async () => {
    const { f, vm } = open({ type: 'task', serviceFee: '36.00' })
    expect([vm.amount, vm.feeText, vm.radiovalue]).toEqual(['636.00', '36.00', '1'])
    vm.toPay()
    await settle()
    // The body is the stored task with pay_type alone replaced; the service fee from the query is
    // not part of it.
    expect(f.api.callsOf('publishTask')).toEqual([[{ ...TASK, pay_type: '1' }]])
    expect(f.platform.callsOf('payment.pay')).toEqual([['wxpay', WX_ORDER]])
    expect(f.navigations).toEqual([{ kind: 'relaunch', url: routeUrl(ROUTE.taskTab) }])
    expect(f.store.get('tabIndex')).toBe(1)
  })

  it('Alipay sends pay_type "2" and hands the reply to alipay unchanged', async () => {
    const { f, vm } = open({ type: 'task', serviceFee: '36.00' })
    // Replaces the WeChat order scripted by open, since Alipay's reply is a string.
    f.api.answer('publishTask', 'app_id=1&sign=x')
    vm.choose('2')
    vm.toPay()
    await settle()
    expect(f.api.callsOf('publishTask')[0]![0]).toMatchObject({ pay_type: '2' })
    expect(f.platform.callsOf('payment.pay')).toEqual([['alipay', 'app_id=1&sign=x']])
  })

  it('a resubmission calls updateTask with the task id and without audit_status', async () => {
    const { f, vm } = open({ type: 'task', task_id: '42', serviceFee: '36.00' }, { ...TASK, audit_status: 3, fail_reason: '素材不清晰' })
    vm.toPay()
    await settle()
    expect(f.api.callsOf('publishTask')).toEqual([])
    const [body] = f.api.callsOf('updateTask')[0] as [Record<string, unknown>]
    // task_id arrives in the query as the text '42' and is sent as a number. The other stored
    // fields go along, fail_reason included; only audit_status is dropped.
    expect(body).toMatchObject({ task_id: 42, fail_reason: '素材不清晰', pay_type: '1' })
    expect(body).not.toHaveProperty('audit_status')
  })

  it('an agency purchase needs the agreement tick, then pays and goes back one screen', async () => {
    const { f, vm } = open({ type: 'apply', agency_id: '3', pay_amount: '9800.00' })
    // The amount comes from the query here, not from the stored task's 636.00, and without a
    // serviceFee the fee reads '0'.
    expect([vm.amount, vm.feeText]).toEqual(['9800.00', '0'])
    vm.choose('2')
    vm.toPay()
    await settle()
    expect(f.toastTitles()).toEqual(['请阅读并同意协议'])
    expect(f.api.calls).toEqual([])

    vm.setAgreement(true)
    vm.toPay()
    await settle()
    // agency_id becomes a number, while pay_amount stays text and is repeated as price.
    expect(f.api.callsOf('applyForAgencies')).toEqual([
      [{ agency_id: 3, pay_amount: '9800.00', price: '9800.00', serviceFee: 0, pay_type: '2' }],
    ])
    expect(f.platform.callsOf('payment.pay')).toEqual([['alipay', 'alipay-order']])
    expect(f.navigations).toEqual([{ kind: 'back', url: '', levels: 1 }])
    expect(f.store.get('tabIndex')).toBe('')
  })

  it('no second order while the order request or its payment runs; a failed payment takes the next tap', async () => {
    // Assigned when the fake pay runs, so it can be called only after the payment has started.
    let endPayment!: (ok: boolean) => void
    const { f, vm } = open({ type: 'task', serviceFee: '36.00' }, TASK, {
      pay: () => new Promise<void>((resolve, reject) => (endPayment = (ok) => (ok ? resolve() : reject({ code: -100, errMsg: 'cancel' })))),
    })
    const order = f.api.defer('publishTask')
    vm.toPay()
    vm.toPay()
    expect(f.api.callsOf('publishTask')).toHaveLength(1)
    order.resolve(WX_ORDER)
    await settle()
    expect(f.platform.callsOf('payment.pay')).toHaveLength(1)
    // The order request is over but the payment is still open, so this tap must be ignored as
    // well.
    vm.toPay()
    expect([f.api.callsOf('publishTask').length, vm.paying]).toEqual([1, true])

    // A rejected payment shows its toast and frees the flag; the next tap places a new order,
    // which makes two publishTask calls in all.
    endPayment(false)
    await settle()
    expect([vm.paying, f.toastTitles()]).toEqual([false, ['支付失败']])
    vm.toPay()
    await settle()
    expect(f.api.callsOf('publishTask')).toHaveLength(2)
  })

  // The last column lists every toast expected, so the empty list means the screen stays silent
  // when a sign-in is needed.
  it.each([
    ['a refusal shows its text', (f: ReturnType<typeof open>['f']) => f.api.refuse('publishTask', '请上传素材'), ['请上传素材']],
    ['a transport failure shows the fallback', (f: ReturnType<typeof open>['f']) => f.api.fail('publishTask'), ['下单失败，请稍后重试']],
    ['sign-in required shows nothing of its own', (f: ReturnType<typeof open>['f']) => f.api.signInRequired('publishTask'), []],
  ])('%s; the button takes the next tap', async (_, answer, toasts) => {
    const { f, vm } = open({ type: 'task', serviceFee: '36.00' })
    answer(f)
    vm.toPay()
    await settle()
    expect([vm.paying, f.toastTitles(), f.platform.callsOf('payment.pay')]).toEqual([false, toasts, []])
    // A second call is recorded only if the failure has freed the paying flag.
    vm.toPay()
    expect(f.api.callsOf('publishTask')).toHaveLength(2)
  })
})
