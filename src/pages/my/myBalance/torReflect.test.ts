/*
 * Covers the withdrawal form in two parts: the checks that decide whether the details pop-up
 * opens, and the request with the balance refresh that follows it. The rule function is tested
 * directly with a table, the page through a fake context whose replies can be held, refused or
 * failed. The usual path is onLoad, onShow, choosing Alipay, an amount, apply, the name and
 * account, then confirm. The balance shown is also the one checked against, and it changes only
 * through the stored profile or a getUserInfo reply.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { UserProfile } from '@contract'
import { createFakeContext, settle, type FakeContext } from '../../../testing/fakeContext'
import TorReflectPage, { withdrawalRefusal } from './torReflect'

/**
 * 1398.50 and 95.40 lie on either side of 100, so one amount can pass for kind 1 and fail for kind
 * 2.
 */
const PROFILE = { mobile: '13800000001', name: '李师傅', balance: '1398.50', agency_balance: '95.40' } as UserProfile

/**
 * onLoad has to come first: it sets the kind, and onShow uses the kind to pick the balance field
 * from the stored profile.
 */
function open(type: string, profile: Partial<UserProfile> = PROFILE) {
  const f = createFakeContext({ store: { token: 'tok', userInfo: profile as UserProfile } })
  const vm = reactive(new TorReflectPage(f.ctx)) as TorReflectPage
  vm.onLoad({ type })
  vm.onShow()
  return { f, vm }
}

/** Fills the form as a person would and opens the Alipay details. */
function fill(vm: TorReflectPage, amount: string) {
  vm.setAlipay(true)
  vm.inputNumber = amount
  vm.apply()
  // Typed after apply, because apply empties both fields when it opens the pop-up.
  vm.name = '李明'
  vm.mobile = 'li.ming@example.com'
}

describe('withdrawal checks', () => {
  // Each row gives a label, the chosen methods, the balance, the amount and the expected text, or
  // null for a pass. The order of the checks shows where several would fail: with no method and no
  // amount, the method is named. The balance is cut to the cent, so 12.345 counts as 1234 cents:
  // 12.34 passes and 12.35 does not. The amount is not cut: 1398.501 exceeds 1398.50 by a tenth of
  // a cent and is refused. A balance of 0.009 cuts to 0 cents, so nothing can be withdrawn.
  it.each<[string, string[], unknown, string, string | null]>([
    ['no method, even with no amount', [], '1398.50', '', '请选择提现方式'],
    ['a balance of 0', ['1'], 0, '5', '暂无可提现金额'],
    ['a balance of "0.00"', ['1'], '0.00', '5', '暂无可提现金额'],
    ['no balance known', ['1'], '', '5', '暂无可提现金额'],
    ['an empty amount', ['1'], '1398.50', '', '请输入提现金额'],
    ['a zero amount', ['1'], '1398.50', '0', '请输入提现金额'],
    ['"0.00"', ['1'], '1398.50', '0.00', '请输入提现金额'],
    ['three decimals: for the backend to judge', ['1'], '1398.50', '1.005', null],
    ['an exponent: for the backend to judge', ['1'], '1398.50', '1e1', null],
    ['a negative amount: for the backend to judge', ['1'], '1398.50', '-5', null],
    ['letters after the number: for the backend to judge', ['1'], '1398.50', '12abc', null],
    ['three decimals above the balance', ['1'], '1398.50', '1398.501', '提现金额大于余额'],
    ['an exponent above the balance', ['1'], '1398.50', '1e4', '提现金额大于余额'],
    ['a hexadecimal amount above the balance', ['1'], '10.00', '0x10', '提现金额大于余额'],
    ['an infinite amount', ['1'], '1398.50', 'Infinity', '提现金额大于余额'],
    ['one cent above the balance', ['1'], '1398.50', '1398.51', '提现金额大于余额'],
    ['above a numeric balance', ['1'], 95.4, '95.41', '提现金额大于余额'],
    ['exactly the balance', ['1'], '1398.50', '1398.5', null],
    ['exactly a numeric balance', ['1'], 95.4, '95.40', null],
    ['one cent', ['1'], '0.01', '0.01', null],
    ['a balance of three decimals, cut to the cent', ['1'], '12.345', '12.34', null],
    ['a cent above the cut balance', ['1'], '12.345', '12.35', '提现金额大于余额'],
    ['a numeric balance of three decimals', ['1'], 12.345, '12.34', null],
    ['a balance with thousands separators', ['1'], '1,000.00', '1000', null],
    ['a balance far beyond a float', ['1'], '123456789012345678901.99', '100', null],
    ['a balance below a cent', ['1'], '0.009', '0.01', '暂无可提现金额'],
    ['a negative balance', ['1'], '-5', '1', '暂无可提现金额'],
    ['an unreadable balance', ['1'], '十二元', '1', '暂无可提现金额'],
  ])('%s', (_what, radio, balance, amount, refusal) => {
    expect(withdrawalRefusal(radio, balance, amount)).toBe(refusal)
  })

  it.each([
    ['1', '1398.50'],
    ['2', '95.40'],
  ])('kind %s checks against its own balance', (type, balance) => {
    const { f, vm } = open(type)
    expect(vm.number).toBe(balance)
    vm.setAlipay(true)
    // 100 is below 1398.50 and above 95.40, so the same input opens the pop-up for kind 1 and is
    // refused for kind 2.
    vm.inputNumber = '100'
    vm.apply()
    expect(f.toastTitles()).toEqual(type === '1' ? [] : ['提现金额大于余额'])
    expect(vm.alShow).toBe(type === '1')
  })

  it('a refused check shows an error toast and opens nothing', () => {
    const { f, vm } = open('1')
    // Nothing has been chosen or typed, so the first check, the missing method, is the one that
    // answers.
    vm.apply()
    expect(f.platform.toasts).toEqual([{ title: '请选择提现方式', icon: 'error' }])
    expect(vm.alShow).toBe(false)
  })

  it('ticking and unticking Alipay leaves no method chosen', () => {
    const { vm } = open('1')
    vm.setAlipay(true)
    expect(vm.radio).toEqual(['1'])
    vm.setAlipay(false)
    expect(vm.radio).toEqual([])
  })

  it('"全部提现" then "立即提现" opens the details with both fields empty', () => {
    const { vm } = open('1')
    vm.setAlipay(true)
    vm.withdrawAll()
    expect(vm.inputNumber).toBe('1398.50')
    // Old values are planted so that the empty fields below prove apply cleared them.
    vm.name = '旧名字'
    vm.mobile = 'old@example.com'
    vm.apply()
    expect([vm.alShow, vm.name, vm.mobile]).toEqual([true, '', ''])
  })

  it.each([
    ['1,000.00', '1000.00'],
    ['12.345', '12.34'],
    [95.4, '95.4'],
  ])('"全部提现" with a balance of %j fills in %j, which passes the checks', (balance, filled) => {
    // The cast lets a numeric balance through, as the row with 95.4 needs. That one is already a
    // typable amount and is copied as it is, without padding to 95.40; "1,000.00" and "12.345" are
    // not, so they are rewritten from their cents.
    const { vm } = open('1', { ...PROFILE, balance: balance as string })
    vm.setAlipay(true)
    vm.withdrawAll()
    expect(vm.inputNumber).toBe(filled)
    vm.apply()
    expect(vm.alShow).toBe(true)
  })

  it.each([
    ['a name of blanks', '   ', 'a@example.com', '请输入姓名'],
    ['an account of blanks', '李明', '  ', '请输入账号'],
  ])('%s is refused before anything is sent', (_what, name, mobile, text) => {
    const { f, vm } = open('1')
    fill(vm, '1.00')
    // Set after fill, which would otherwise put a valid name and account back. The blanks are
    // trimmed away before the test for emptiness.
    vm.name = name
    vm.mobile = mobile
    vm.confirm()
    expect(f.platform.toasts.at(-1)).toEqual({ title: text, icon: 'error' })
    expect(f.api.callsOf('withdrawal')).toEqual([])
  })
})

describe('withdrawal', () => {
  it('on opening: the stored amount at once, then the fresh profile, kept in the store', async () => {
    const f = createFakeContext({ store: { token: 'tok', userInfo: PROFILE } })
    f.api.answer('getUserInfo', { ...PROFILE, agency_balance: '120.00' })
    const vm = reactive(new TorReflectPage(f.ctx)) as TorReflectPage
    vm.onLoad({ type: '2' })
    vm.onShow()
    // Taken from the store in onShow; the request sent by onLoad is answered only after settle.
    expect(vm.number).toBe('95.40')
    await settle()
    expect(vm.number).toBe('120.00')
    expect(f.store.get('userInfo')).toMatchObject({ agency_balance: '120.00' })
    // hidden and shown again, kind 2 still reads the commission
    vm.onHide()
    // onShow sends no request, it only reads the store again. The fresh 120.00 survives because
    // the reply was stored as well as shown.
    vm.onShow()
    expect(vm.number).toBe('120.00')
  })

  it.each(['1.005', '1e1'])('an amount of %j is not judged here: the details open and it goes to the backend as typed', async (amount) => {
    const { f, vm } = open('1')
    fill(vm, amount)
    expect([f.toastTitles(), vm.alShow]).toEqual([[], true])
    vm.confirm()
    // '1e1' is not turned into 10 and '1.005' is not rounded; confirm only trims the amount.
    expect(f.api.callsOf('withdrawal')).toEqual([[expect.objectContaining({ amount })]])
  })

  // The columns are the kind, its profile field, the balance before and the balance the backend
  // gives afterwards.
  it.each([
    ['1', 'balance', '1398.50', '1397.50'],
    ['2', 'agency_balance', '95.40', '94.40'],
  ])('kind %s: sent as typed; after success the amount typed stays and the balance is what getUserInfo then gives', async (type, field, before, after) => {
    const { f, vm } = open(type)
    // Held so that the busy state can be seen between the tap and the reply.
    const reply = f.api.defer('withdrawal')
    fill(vm, '1.00')
    vm.confirm()
    expect(f.api.callsOf('withdrawal')).toEqual([[{ amount: '1.00', withdrawal_type: '1', type, mobile: 'li.ming@example.com', name: '李明' }]])
    expect(vm.disabled).toBe(true)
    expect(vm.number).toBe(before)

    // Has to be set up before the withdrawal reply is released, because the success handler asks
    // for the profile at once. Holding it exposes the moment when the withdrawal is done but the
    // new balance is not yet known.
    const profile = f.api.defer('getUserInfo')
    reply.resolve()
    await settle()
    // nothing the backend did not send: the shown and stored balances wait for the profile
    expect([vm.alShow, vm.disabled, vm.inputNumber, vm.number]).toEqual([false, false, '1.00', before])
    expect(f.platform.toasts.at(-1)).toEqual({ title: '申请成功，大概三个工作日可到账', icon: 'success' })
    // The page does not subtract the amount itself: 1398.50 stays stored until the profile says
    // 1397.50.
    expect(f.store.get('userInfo')).toMatchObject({ [field]: before })

    profile.resolve({ ...PROFILE, [field]: after })
    await settle()
    expect([vm.number, vm.inputNumber]).toEqual([after, '1.00'])
    expect(f.store.get('userInfo')).toMatchObject({ [field]: after })
  })

  it('a profile reply that left before the withdrawal cannot put the old balance back', async () => {
    const f = createFakeContext({ store: { token: 'tok', userInfo: PROFILE } })
    // Catches the request that onLoad sends, profile round 1, and keeps it open past the whole
    // withdrawal.
    const early = f.api.defer('getUserInfo')
    f.api.answer('withdrawal', null)
    const vm = reactive(new TorReflectPage(f.ctx)) as TorReflectPage
    vm.onLoad({ type: '1' })
    vm.onShow()
    fill(vm, '1.00')
    // This second hold takes the request made after the success, round 2. Its reply sets 1397.50;
    // when round 1 finally answers with 1398.50, its number is no longer the newest and it is
    // ignored.
    const after = f.api.defer('getUserInfo')
    vm.confirm()
    await settle()
    after.resolve({ ...PROFILE, balance: '1397.50' })
    await settle()
    expect(vm.number).toBe('1397.50')
    early.resolve(PROFILE)
    await settle()
    expect(vm.number).toBe('1397.50')
  })

  it('a second tap while the request runs sends nothing', async () => {
    const { f, vm } = open('1')
    const reply = f.api.defer('withdrawal')
    fill(vm, '1.00')
    vm.confirm()
    // The disabled flag is raised synchronously within the first confirm, before any reply, so
    // this tap returns at once.
    vm.confirm()
    expect(f.api.callsOf('withdrawal')).toHaveLength(1)
    reply.resolve()
    await settle()
    expect(vm.disabled).toBe(false)
  })

  // Each row prepares a different failure: a refusal carries its own message, a transport failure
  // has none to show and falls back to the page's text.
  it.each([
    ['a refusal shows its message', (f: FakeContext) => f.api.refuse('withdrawal', '提现金额大于余额'), '提现金额大于余额'],
    ['a transport failure shows the fallback', (f: FakeContext) => f.api.fail('withdrawal'), '提现失败，请稍后重试'],
  ])('%s; the pop-up stays open with what was typed and takes the next tap', async (_what, failWith, text) => {
    const { f, vm } = open('1')
    failWith(f)
    fill(vm, '1.00')
    vm.confirm()
    await settle()
    expect(f.platform.toasts.at(-1)).toEqual({ title: text, icon: 'error' })
    expect([vm.alShow, vm.disabled, vm.name, vm.inputNumber, vm.number]).toEqual([true, false, '李明', '1.00', '1398.50'])
    // The flag has been lowered by the failure handler, so the same details go out again without
    // retyping.
    vm.confirm()
    expect(f.api.callsOf('withdrawal')).toHaveLength(2)
  })

  it('a request answered "sign-in required" ends the busy button', async () => {
    const { f, vm } = open('1')
    // The flag is lowered by the callback given to onSignInRequired. Without it the button could
    // stay busy and refuse every later tap.
    f.api.signInRequired('withdrawal')
    fill(vm, '1.00')
    vm.confirm()
    expect(vm.disabled).toBe(true)
    await settle()
    expect([vm.disabled, vm.alShow]).toEqual([false, true])
  })

  it('closing the pop-up keeps what was typed; the back arrow returns one level', () => {
    const { f, vm } = open('1')
    fill(vm, '1.00')
    // Closing only hides the pop-up. The name is emptied later, when apply opens it again.
    vm.closeDetails()
    expect([vm.alShow, vm.name]).toEqual([false, '李明'])
    vm.back()
    expect(f.navigations).toEqual([{ kind: 'back', url: '', levels: 1 }])
  })

  it('signed out (no stored profile): no amount is shown until the backend answers', () => {
    const f = createFakeContext()
    const vm = reactive(new TorReflectPage(f.ctx)) as TorReflectPage
    vm.onLoad({ type: '1' })
    vm.onShow()
    // The field starts at 0; '' shows that onShow replaced it, so no made-up zero balance appears.
    expect(vm.number).toBe('')
  })
})
