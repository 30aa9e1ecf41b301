/*
 * Drives the password reset page object against a fake context, with no view mounted. A test
 * scripts the backend's answer, fills the form, calls confirm or getCode, and then reads the
 * recorded toasts, calls and navigations. Timers are faked, so the delayed return and the code
 * countdown move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeContext, settle, type FakeContext } from '../../testing/fakeContext'
import ForgetPasswordPage from './forgetPassword'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const f = createFakeContext()
  const vm = new ForgetPasswordPage(f.ctx)
  vm.onLoad({})
  return { f, vm }
}

/**
 * Ticks the agreement as well, so a test that needs it unticked must call setAgreement(false)
 * after this.
 */
function fill(vm: ForgetPasswordPage, form: Partial<ForgetPasswordPage['forgetData']> = {}) {
  Object.assign(vm.forgetData, { phone: '13800000001', code: '1234', key: 'k1', password: 'new-pass', ...form })
  vm.setAgreement(true)
}

describe('password reset', () => {
  it('starts empty, with the login screen\'s layout', () => {
    const { vm } = open()
    expect(vm.forgetData).toEqual({ phone: '', code: '', key: '', password: '' })
    expect([vm.second, vm.showText, vm.radio, vm.disabled]).toEqual(['获取验证码', true, false, false])
    // onLoad adds fixed offsets to the fake metrics: 40 + 26 = 66 and 428 + 128 = 556.
    expect([vm.statusBarHeight, vm.imgHeight]).toEqual([66, 556])
  })

  // The row with both code and password empty pins the order of the checks: the code is asked for
  // first and only one toast appears.
  it.each([
    [{ phone: '' }, true, '请输入手机号码'],
    [{ code: '' }, true, '请输入验证码'],
    [{ password: '' }, true, '请设置密码'],
    [{ code: '', password: '' }, true, '请输入验证码'],
    [{}, false, '请阅读并同意协议'],
  ])('with %j (agreement %s) stops at %j', async (form, agreed, text) => {
    const { f, vm } = open()
    fill(vm, form)
    vm.setAgreement(agreed)
    await vm.confirm()
    expect(f.toastTitles()).toEqual([text])
    expect(f.api.callsOf('ForgetPassword')).toEqual([])
  })

  it('ticking then unticking leaves the agreement unaccepted', async () => {
    const { f, vm } = open()
    fill(vm)
    vm.setAgreement(false)
    await vm.confirm()
    expect(f.toastTitles()).toEqual(['请阅读并同意协议'])
  })

  it('sends the password twice, stays busy, and goes back a second after success', async () => {
    const { f, vm } = open()
    const reply = f.api.defer('ForgetPassword')
    fill(vm)
    const done = vm.confirm()
    expect(vm.disabled).toBe(true)
    // This second tap returns at the disabled guard, so the list below still holds one call.
    void vm.confirm()
    expect(f.api.callsOf('ForgetPassword')).toEqual([
      [{ mobile: '13800000001', code: '1234', key: 'k1', password: 'new-pass', password_confirmation: 'new-pass' }],
    ])
    reply.resolve()
    await done
    expect(f.toastTitles()).toEqual(['密码重置成功'])
    // The button stays busy after success, which keeps a second reset from being sent while the
    // page waits to go back.
    expect(vm.disabled).toBe(true)
    // BACK_DELAY is 1000: nothing has happened at 999 ms, and the next millisecond goes back.
    await vi.advanceTimersByTimeAsync(999)
    expect(f.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.navigations).toEqual([{ kind: 'back', url: '', levels: 1 }])
    expect(f.store.get('token')).toBe('')
  })

  it.each([
    ['a refusal with a text', (f: FakeContext) => f.api.refuse('ForgetPassword', '验证码错误')],
    ['an empty refusal', (f: FakeContext) => f.api.refuse('ForgetPassword', '')],
    ['a transport failure', (f: FakeContext) => f.api.fail('ForgetPassword')],
  ])('on %s shows only "密码重置失败" and can be tried again', async (_case, script) => {
    const { f, vm } = open()
    script(f)
    fill(vm)
    await vm.confirm()
    expect(f.toastTitles()).toEqual(['密码重置失败'])
    expect(vm.disabled).toBe(false)
    // Twice BACK_DELAY passes, which shows that a failed reset schedules no return.
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.navigations).toEqual([])
  })

  it('sign-in required ends the busy state and says nothing', async () => {
    const { f, vm } = open()
    f.api.signInRequired('ForgetPassword')
    fill(vm)
    // Not awaited: a call answered this way never settles, so confirm would hang. Only the
    // onSignInRequired callback clears disabled.
    void vm.confirm()
    await settle()
    expect(vm.disabled).toBe(false)
    expect(f.toastTitles()).toEqual([])
    expect(f.navigations).toEqual([])
  })

  it('asks for a code like the login screen, keeping the key in the form', async () => {
    const { f, vm } = open()
    f.api.answer('sendSMS', { key: 'k7' })
    vm.forgetData.phone = '138'
    await vm.getCode()
    expect(f.toastTitles()).toEqual(['请输入正确的号码'])
    vm.forgetData.phone = '13800000001'
    // Started without await so that the fake clock can advance while the request is pending.
    const asked = vm.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    await asked
    expect(vm.forgetData.key).toBe('k7')
    expect(vm.showText).toBe(false)
    await vm.getCode()
    await vi.advanceTimersByTimeAsync(500)
    // The titles accumulate over the test: the short number, the sent code, then the repeat during
    // the countdown, which sends no second SMS.
    expect(f.toastTitles()).toEqual(['请输入正确的号码', '验证码已发送', '请不要重复点击'])
    expect(f.api.callsOf('sendSMS')).toHaveLength(1)
  })
})
