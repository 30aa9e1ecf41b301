/*
 * Exercises the password and phone-number forms through their shared submit: what is sent, what is
 * told, and whether the form and the sign-in survive. Tests start from a signed-in store, fill the
 * form directly or through the code request, then await confirm and read the recorded calls,
 * toasts and navigations. The two forms differ in two ways that the tests pin down: only the
 * password form checks for empty fields first, and only its success signs out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeContext, settle, type FakeContext } from '../../../testing/fakeContext'
import ChangePhonePage from './changePhone'
import ChangePwdPage from './changePwd'

// The code countdown and the toasts run on timers, so a fake clock lets a test step through
// seconds at once.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * authCamera is not part of the sign-in; it is stored here to show that signing out leaves other
 * keys alone.
 */
const signedIn = { token: 't', userInfo: { mobile: '13900000009' } as never, authCamera: 1 }

function pwd() {
  const f = createFakeContext({ store: signedIn })
  return { f, vm: new ChangePwdPage(f.ctx) }
}

function phone() {
  const f = createFakeContext({ store: signedIn })
  return { f, vm: new ChangePhonePage(f.ctx) }
}

/**
 * Passes all four empty-field checks of the password form, so confirm goes straight to the
 * request. The key is preset, so no code has to be asked for.
 */
const filled = { phone: '13900000009', code: '123456', key: 'k1', password: 'secret1', newPassword: 'secret1' }

/**
 * Shared by both forms, which is why the operation is a parameter. The last column is the expected
 * toast: the refusal's own text if it has one, otherwise the fallback that submit hands to
 * failureText.
 */
const refusals: [string, (f: FakeContext, op: 'ForgetPassword' | 'editMobile') => void, string][] = [
  ['a refusal', (f, op) => f.api.refuse(op, '验证码错误'), '验证码错误'],
  ['a refusal without a text', (f, op) => f.api.refuse(op, ''), '修改失败'],
  ['a transport failure', (f, op) => f.api.fail(op), '修改失败'],
]

describe('password change', () => {
  // Each row fills one field more than the row before, so the next check in confirm's order is the
  // one that stops it.
  it.each([
    [{}, '请输入手机号'],
    [{ phone: '13900000009' }, '请输入验证码'],
    [{ phone: '13900000009', code: '1' }, '请输入新密码'],
    [{ phone: '13900000009', code: '1', password: 'a' }, '请确认新密码'],
  ])('with %j shows only %j and sends nothing', async (form, text) => {
    const { f, vm } = pwd()
    Object.assign(vm.form, form)
    await vm.confirm()
    expect(f.toastTitles()).toEqual([text])
    expect(f.api.calls).toEqual([])
  })

  it('does not compare the two passwords or judge their form: the backend does, and its refusal is told', async () => {
    const { f, vm } = pwd()
    f.api.refuse('ForgetPassword', '两次密码不一致')
    Object.assign(vm.form, { phone: '13900000009', code: '1', password: 'secret1', newPassword: 'x' })
    await vm.confirm()
    await settle()
    // password_confirmation is a copy of newPassword, so the mismatch 'secret1' and 'x' reaches
    // the backend as typed.
    expect(f.api.callsOf('ForgetPassword')).toEqual([[expect.objectContaining({ password: 'secret1', newPassword: 'x', password_confirmation: 'x' })]])
    expect(f.toastTitles()).toEqual(['两次密码不一致'])
  })

  it('keeps the key of the code it asked for and sends it with the whole form', async () => {
    const { f, vm } = pwd()
    f.api.answer('sendSMS', { key: 'k9' })
    vm.form.phone = '13900000009'
    await vm.getCode()
    // The label still has its resting text right after the request; the first tick, one second
    // later, turns it into 59s.
    expect([vm.form.key, vm.tips]).toEqual(['k9', '获取验证码'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.tips).toBe('59s')
    Object.assign(vm.form, { code: '123456', password: 'secret1', newPassword: 'secret1' })
    f.api.answer('ForgetPassword', null)
    await vm.confirm()
    // An exact match of the body: confirm spreads the whole form and adds mobile, copied from
    // phone, and password_confirmation. A new form field would be sent too and would fail here.
    expect(f.api.callsOf('ForgetPassword')).toEqual([
      [
        {
          phone: '13900000009',
          code: '123456',
          key: 'k9',
          password: 'secret1',
          newPassword: 'secret1',
          mobile: '13900000009',
          password_confirmation: 'secret1',
        },
      ],
    ])
  })

  it('a success signs out and goes back one screen', async () => {
    const { f, vm } = pwd()
    Object.assign(vm.form, filled)
    f.api.answer('ForgetPassword', null)
    await vm.confirm()
    expect(f.toastTitles()).toEqual(['修改成功'])
    // Only token and userInfo are removed.
    expect([f.store.get('token'), f.store.get('userInfo'), f.store.get('authCamera')]).toEqual(['', '', 1])
    expect(f.navigations).toEqual([{ kind: 'back', url: '', levels: 1 }])
  })

  it.each(refusals)('%s is told, and the form and the sign-in are kept', async (_case, script, text) => {
    const { f, vm } = pwd()
    Object.assign(vm.form, filled)
    script(f, 'ForgetPassword')
    await vm.confirm()
    expect(f.toastTitles()).toEqual([text])
    expect(vm.form).toEqual(filled)
    expect([vm.disabled, f.store.get('token'), f.navigations]).toEqual([false, 't', []])
  })

  it('"确定" sends once while its request runs, and is free again when a sign-in is needed', async () => {
    const { f, vm } = pwd()
    Object.assign(vm.form, filled)
    // Holds the reply back, so the second confirm runs while disabled is still true and returns
    // without sending.
    const reply = f.api.defer('ForgetPassword')
    const first = vm.confirm()
    expect(vm.disabled).toBe(true)
    await vm.confirm()
    expect(f.api.callsOf('ForgetPassword')).toHaveLength(1)
    reply.refuse('验证码错误')
    await first
    f.api.signInRequired('ForgetPassword')
    // Not awaited: the button is freed by the callback that submit registers with
    // onSignInRequired. disabled is already true on the next line because confirm runs
    // synchronously up to its first await.
    void vm.confirm()
    expect(vm.disabled).toBe(true)
    await settle()
    expect(vm.disabled).toBe(false)
  })

  it('its countdown ends with the screen', async () => {
    const { f, vm } = pwd()
    f.api.answer('sendSMS', { key: 'k' })
    vm.form.phone = '13900000009'
    await vm.getCode()
    // dispose reaches the countdown through codeControls, so a control missing from that list
    // would keep ticking.
    vm.dispose()
    await vi.advanceTimersByTimeAsync(2000) // the toast closes; a countdown would still run
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('phone change', () => {
  it('sends whatever was typed, empty fields too, and tells the refusal', async () => {
    const { f, vm } = phone()
    f.api.refuse('editMobile', '请输入原手机号')
    await vm.confirm()
    // Unlike the password form, this one has no checks of its own, so even an untouched form is
    // sent.
    expect(f.api.callsOf('editMobile')).toEqual([
      [{ mobile: '', key: '', code: '', new_mobile: '', new_key: '', new_code: '' }],
    ])
    expect(f.toastTitles()).toEqual(['请输入原手机号'])
  })

  it('asks for a code for each number with its own countdown and key', async () => {
    const { f, vm } = phone()
    // The key is built from the number, which shows below that each reply lands in the right
    // field, key1 or key2.
    f.api.answer('sendSMS', (mobile: unknown) => ({ key: `key-${String(mobile)}` }))
    await vm.getNewCode()
    expect(f.toastTitles()).toEqual(['请输入手机号码'])
    vm.form.phone = '13900000009'
    await vm.getCode()
    await vi.advanceTimersByTimeAsync(5000)
    vm.form.newphone = '13900000010'
    await vm.getNewCode()
    await vi.advanceTimersByTimeAsync(1000)
    // The first countdown has run 5 + 1 = 6 seconds, giving 60 - 6 = 54; the second has run one,
    // giving 59.
    expect([vm.tips, vm.tips1]).toEqual(['54s', '59s'])
    expect([vm.form.key1, vm.form.key2]).toEqual(['key-13900000009', 'key-13900000010'])
    await vm.getCode()
    // Two calls from four requests: the one without a number and the repeat during a running
    // countdown send nothing.
    expect(f.api.callsOf('sendSMS')).toEqual([['13900000009'], ['13900000010']])
  })

  it('a success sends both codes with their keys, keeps the sign-in and goes back', async () => {
    const { f, vm } = phone()
    Object.assign(vm.form, { phone: '13900000009', code: '111111', key1: 'a', newphone: '13900000010', newcode: '222222', key2: 'b' })
    f.api.answer('editMobile', null)
    await vm.confirm()
    expect(f.api.callsOf('editMobile')).toEqual([
      [{ mobile: '13900000009', key: 'a', code: '111111', new_mobile: '13900000010', new_key: 'b', new_code: '222222' }],
    ])
    expect(f.toastTitles()).toEqual(['修改成功'])
    // The stored profile keeps the old number, since the 'stay' ending does not touch the store.
    expect([f.store.get('token'), f.store.get('userInfo')]).toEqual(['t', { mobile: '13900000009' }])
    expect(f.navigations).toEqual([{ kind: 'back', url: '', levels: 1 }])
  })

  it.each(refusals)('%s is told and the form kept', async (_case, script, text) => {
    const { f, vm } = phone()
    vm.form.newphone = '13900000010'
    script(f, 'editMobile')
    await vm.confirm()
    expect(f.toastTitles()).toEqual([text])
    expect([vm.form.newphone, vm.disabled, f.store.get('token')]).toEqual(['13900000010', false, 't'])
  })
})
