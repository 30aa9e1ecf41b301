/*
 * Drives the phone-binding view model against a fake context: a case scripts the backend's
 * answers, acts as the user would, then reads the recorded requests, toasts, stored values and
 * navigation. `open` builds a fresh model per case and `fill` brings its form to a state that
 * passes the checks in `signIn`, so a case can break just the part it is about. The countdown runs
 * on timers, which is why the clock is faked and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeContext, type FakeContext } from '../../testing/fakeContext'
import WxBindPhonePage from './wxBindPhone'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const signIn = { token: 'tok-2', user: { mobile: '13800000009', name: '微信用户', avatar: '' } }

function open(query?: string) {
  // The seeded `appCid` is what a completed sign-in passes to `bindCid`, so the success case can
  // expect 'cid-2' there.
  const f = createFakeContext({ store: { appCid: 'cid-2' } })
  const vm = new WxBindPhonePage(f.ctx)
  vm.onLoad(query === undefined ? {} : { query })
  return { f, vm }
}

/**
 * `signIn` checks number, code and agreement in that order and stops at the first one missing, so
 * all three must be set before a request can go out.
 */
function fill(vm: WxBindPhonePage) {
  vm.codeLogin.phone = '13800000009'
  vm.codeLogin.sms_code = '4321'
  vm.setAgreement(true)
}

describe('WeChat phone binding', () => {
  it.each([
    ['a handed-over record', JSON.stringify({ openid: 'o-1', unionid: 'u-1' }), { openid: 'o-1', unionid: 'u-1' }],
    ['text that is not JSON', '{openid', {}],
    ['JSON that is not a record', '"o-1"', {}],
    ['no query', undefined, {}],
  ])('lays %s over the empty form', (_case, query, extra) => {
    const { vm } = open(query)
    // `extra` is spread last, as the page does it: a handed-over openid replaces the empty one and
    // unionid is added. The text '"o-1"' parses without an error but to a string, so it is the
    // record check, not the catch, that turns it into {}.
    expect(vm.codeLogin).toEqual({ openid: '', phone: '', sms_code: '', key: '', ...extra })
    expect([vm.tips, vm.seconds, vm.radio]).toEqual(['获取验证码', 60, null])
    expect(vm.list1).toEqual([{ name: '绑定手机号', key: 0 }])
  })

  it.each([
    [{ phone: '' }, true, '请输入手机号码'],
    [{ sms_code: '' }, true, '请输入验证码'],
    [{}, false, '请勾选用户协议'],
  ])('with %j (agreement %s) stops at %j', async (form, agreed, text) => {
    const { f, vm } = open()
    fill(vm)
    // Applied after `fill`, so each row leaves one condition unmet: { phone: '' } still has the
    // code '4321' and a ticked agreement, while {} changes nothing and relies on the unticked
    // agreement below.
    Object.assign(vm.codeLogin, form)
    vm.setAgreement(agreed)
    await vm.signIn()
    expect(f.toastTitles()).toEqual([text])
    expect(f.api.callsOf('bindMobile')).toEqual([])
  })

  it('sends every handed-over field back and completes the sign-in afresh', async () => {
    const { f, vm } = open(JSON.stringify({ openid: 'o-1', unionid: 'u-1', nickname: '小王' }))
    f.api.answer('sendSMS', { key: 'k3' })
    f.api.answer('bindMobile', signIn)
    fill(vm)
    // `getCode` has to finish before `signIn`: it writes 'k3' into the form's `key`, and `signIn`
    // sends the form as it stands at that moment.
    await vm.getCode()
    await vm.signIn()
    expect(f.api.callsOf('bindMobile')).toEqual([
      [
        {
          openid: 'o-1',
          unionid: 'u-1',
          nickname: '小王',
          phone: '13800000009',
          mobile: '13800000009',
          sms_code: '4321',
          key: 'k3',
        },
      ],
    ])
    expect(f.store.get('token')).toBe('tok-2')
    expect(f.store.get('userInfo')).toEqual(signIn.user)
    expect(f.api.callsOf('bindCid')).toEqual([[{ cid: 'cid-2' }]])
    expect(f.navigations).toEqual([{ kind: 'relaunch', url: '/pages/index/index' }])
  })

  it('has no busy state: a second tap sends a second request', () => {
    const { f, vm } = open()
    // The answer is held back, so the first request is still running at the second tap. Both calls
    // reach the backend before their first await, so nothing needs to settle before counting.
    f.api.defer('bindMobile')
    fill(vm)
    void vm.signIn()
    void vm.signIn()
    expect(f.api.callsOf('bindMobile')).toHaveLength(2)
  })

  // The fallback '登录失败' appears whenever the failure carries no text of its own, which covers both
  // the empty refusal and the lost connection.
  it.each([
    ['验证码错误', (f: FakeContext) => f.api.refuse('bindMobile', '验证码错误'), '验证码错误'],
    ['an empty refusal', (f: FakeContext) => f.api.refuse('bindMobile', ''), '登录失败'],
    ['a transport failure', (f: FakeContext) => f.api.fail('bindMobile'), '登录失败'],
  ])('on %s shows %j and stores nothing', async (_case, script, text) => {
    const { f, vm } = open()
    script(f)
    fill(vm)
    await vm.signIn()
    expect(f.toastTitles()).toEqual([text])
    expect(f.store.get('token')).toBe('')
    expect(f.navigations).toEqual([])
  })

  it('sends an invalid number to the backend and shows its answer', async () => {
    const { f, vm } = open()
    f.api.refuse('sendSMS', '手机号格式不正确')
    vm.codeLogin.phone = '12345'
    await vm.getCode()
    // The page does not judge the number itself: '12345' goes out as typed.
    expect(f.api.callsOf('sendSMS')).toEqual([['12345']])
    expect(f.toastTitles()).toEqual(['手机号格式不正确'])
    expect(f.platform.callsOf('showLoading')).toEqual([])
  })

  it('counts down on `tips` after a code was sent, and ignores taps meanwhile', async () => {
    const { f, vm } = open()
    f.api.answer('sendSMS', { key: 'k3' })
    vm.codeLogin.phone = '13800000009'
    await vm.getCode()
    expect(vm.codeLogin.key).toBe('k3')
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.tips).toBe('59s')
    await vm.getCode()
    expect(f.api.callsOf('sendSMS')).toHaveLength(1)
    // 1 second has passed already, so 59 more complete the 60 of the countdown; the label returns
    // and the next tap sends again.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(vm.tips).toBe('获取验证码')
    await vm.getCode()
    expect(f.api.callsOf('sendSMS')).toHaveLength(2)
  })
})
