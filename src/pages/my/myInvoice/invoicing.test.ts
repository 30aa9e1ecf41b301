/*
 * Checks the invoice form from the opening query to the step back after a success. `open` loads
 * the screen with an order and an amount, and each test then scripts the reply to `createInvoice`
 * and submits. Time is faked because the screen goes back only once the success toast has run its
 * course, so the tests move the clock by 1500 ms themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createFakeContext, settle } from '../../../testing/fakeContext'
import InvoicingPage from './invoicing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The amount stays text from the query to the request; as a number, "636.00" would lose its zeros.
 */
function open() {
  const f = createFakeContext({ store: { token: 'tok' } })
  const vm = reactive(new InvoicingPage(f.ctx)) as InvoicingPage
  vm.onLoad({ order_no: '42', price: '636.00' })
  return { f, vm }
}

describe('invoice form', () => {
  it('sends the query\'s order and amount unchanged with the typed fields, unchecked', async () => {
    const { f, vm } = open()
    f.api.answer('createInvoice', null)
    vm.input('header_name', '星光传媒有限公司')
    vm.submit()
    // Fields left untouched go out as empty strings, since the form is sent whole and nothing is
    // checked before sending.
    expect(f.api.callsOf('createInvoice')).toEqual([
      [{ order_no: '42', price: '636.00', header_name: '星光传媒有限公司', tax: '', contact_person: '', email: '' }],
    ])
  })

  it('"提交" is inert from the tap until the reply and stays so after a success; back once "操作成功" has run', async () => {
    const { f, vm } = open()
    const reply = f.api.defer('createInvoice')
    vm.submit()
    vm.submit()
    // `submit` sets `disabled` before it sends, so the second tap returns at once even though no
    // reply has come.
    expect([f.api.callsOf('createInvoice').length, vm.disabled]).toEqual([1, true])
    reply.resolve(null)
    await settle()
    expect(f.platform.toasts).toEqual([{ title: '操作成功', icon: 'success' }])
    // The reply has landed, but the toast's promise waits for the clock, so the step back has not
    // happened yet.
    expect(f.navigations).toEqual([])
    vm.submit()
    expect([f.api.callsOf('createInvoice').length, vm.disabled, vm.sent]).toEqual([1, true, true])
    await vi.advanceTimersByTimeAsync(1500)
    expect(f.navigations).toEqual([{ kind: 'back', url: '', levels: 1 }])
  })

  it('closed while "操作成功" shows, it goes back nowhere', async () => {
    const { f, vm } = open()
    f.api.answer('createInvoice', null)
    vm.submit()
    await settle()
    // Closed after the toast has started: the step back is still called at its end, and the
    // screen's own router has to ignore it.
    f.page.open = false
    await vi.advanceTimersByTimeAsync(1500)
    expect(f.navigations).toEqual([])
  })

  it.each([
    ['a refusal shows the backend\'s reason', (f: ReturnType<typeof open>['f']) => f.api.refuse('createInvoice', '税号格式不正确'), ['税号格式不正确']],
    ['a transport failure shows the fallback', (f: ReturnType<typeof open>['f']) => f.api.fail('createInvoice'), ['提交失败，请稍后重试']],
    ['sign-in required shows nothing of its own', (f: ReturnType<typeof open>['f']) => f.api.signInRequired('createInvoice'), []],
  ])('%s, keeps the form and takes the next tap', async (_, answer, toasts) => {
    const { f, vm } = open()
    answer(f)
    vm.input('tax', '91110000X')
    vm.submit()
    await settle()
    // The sign-in case gets here through `onSignInRequired`, which releases the button without a
    // toast; the other two go through the rejection handler.
    expect([vm.disabled, f.toastTitles(), vm.form.tax]).toEqual([false, toasts, '91110000X'])
    vm.submit()
    expect(f.api.callsOf('createInvoice')).toHaveLength(2)
  })
})
