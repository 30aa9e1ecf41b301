/*
 * Exercises the login page object through a fake context that records API calls, platform calls,
 * toasts and navigations. Each test opens a page, fills the form of one sign-in way, scripts the
 * reply and checks what was stored and where the user was taken. SMS and password sign-in share
 * the disabled flag and the signIn entry, which picks the way by the selected tab; WeChat has its
 * own method and a loading indicator. Timers are faked because the SMS code control runs on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeContext, settle, type FakeContext } from '../../testing/fakeContext'
import type { StoreKeys } from '../../utils/store'
import LoginPage from './login'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const user = { mobile: '13800000001', name: '车主', avatar: '' }
const signIn = { token: 'tok-1', user }

/**
 * The store is filled before the page exists, since onShow reads the iOS flag from it. onLoad must
 * run as well, or both layout heights stay 0. The WeChat override is spread in only when given, so
 * that the fake's own login otherwise stays in place.
 */
function open(options: { os?: 'android' | 'ios'; store?: Partial<StoreKeys>; wechat?: () => Promise<{ code: string }> } = {}) {
  const f = createFakeContext({
    store: { appCid: 'cid-1', ...options.store },
    platform: {
      device: { osName: options.os ?? 'android', windowWidth: 375, statusBarHeight: 20, packageName: 'p' },
      ...(options.wechat ? { wechatCode: options.wechat } : {}),
    },
  })
  const vm = new LoginPage(f.ctx)
  vm.onLoad({})
  vm.onShow()
  return { f, vm }
}

/**
 * Leaves the key as it is unless the test passes one, so by default it is the empty string of a
 * form that has asked for no code.
 */
function fillCode(vm: LoginPage, form: Partial<LoginPage['codeLogin']> = {}) {
  Object.assign(vm.codeLogin, { phone: '13800000001', code: '1234', ...form })
  vm.setAgreement(true)
}

/**
 * The tab change comes first because it replaces both form objects; anything filled in before it
 * would be lost. It also makes signIn take the password way.
 */
function fillPassword(vm: LoginPage, form: Partial<LoginPage['paswordLotin']> = {}) {
  vm.changeTab(1)
  Object.assign(vm.paswordLotin, { phone: '13800000001', password: 'secret', ...form })
  vm.setAgreement(true)
}

/**
 * An unset key reads as an empty string, so two empty strings mean that nothing was stored.
 */
const signedIn = (f: FakeContext) => ({ token: f.store.get('token'), userInfo: f.store.get('userInfo') })

describe('login screen', () => {
  it('starts on the SMS tab with empty forms and lays out from the display metrics', () => {
    const { vm } = open()
    expect(vm.list1).toEqual([
      { name: '验证码登录', key: 0 },
      { name: '密码登录', key: 1 },
    ])
    expect(vm.tabsKey).toBe(0)
    expect(vm.codeLogin).toEqual({ phone: '', code: '', key: '' })
    expect(vm.paswordLotin).toEqual({ phone: '', password: '' })
    expect([vm.second, vm.showText, vm.radio, vm.disabled]).toEqual(['获取验证码', true, null, false])
    // The first number of each sum comes from the fake display metrics, the second or fixed part
    // from onLoad: 40 + 26 = 66 and 428 + 128 = 556.
    expect(vm.statusBarHeight).toBe(40 + 26)
    expect(vm.imgHeight).toBe(428 + 128)
  })

  it('empties both forms, the SMS key included, on a tab tap', async () => {
    const { f, vm } = open()
    f.api.answer('sendSMS', { key: 'k1' })
    vm.codeLogin.phone = '13800000001'
    const asked = vm.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    await asked
    expect(vm.codeLogin.key).toBe('k1')
    // Typed while the SMS tab is selected, to show that a tab tap empties the form of the other
    // tab too.
    vm.paswordLotin.password = 'x'
    vm.changeTab(1)
    expect(vm.tabsKey).toBe(1)
    vm.changeTab(0)
    expect(vm.codeLogin).toEqual({ phone: '', code: '', key: '' })
    expect(vm.paswordLotin).toEqual({ phone: '', password: '' })
  })

  it('keeps the key of the code request and counts down on the label', async () => {
    const { f, vm } = open()
    f.api.answer('sendSMS', { key: 'k9' })
    vm.codeLogin.phone = '13800000001'
    const asked = vm.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    await asked
    expect(vm.codeLogin.key).toBe('k9')
    expect(vm.showText).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    // The countdown starts at 60 seconds, so one second later the label reads 59s.
    expect(vm.second).toBe('59s')
    await vm.getCode()
    await vi.advanceTimersByTimeAsync(500)
    expect(f.toastTitles()).toEqual(['验证码已发送', '请不要重复点击'])
    expect(f.api.callsOf('sendSMS')).toHaveLength(1)
  })

  it('ticking and unticking the agreement', () => {
    const { vm } = open()
    vm.setAgreement(true)
    expect(vm.radio).toBe('ok')
    vm.setAgreement(false)
    expect(vm.radio).toBeNull()
  })
})

describe('SMS sign-in', () => {
  // With phone and code both empty only the phone is asked for, as the checks run in form order
  // and stop at the first gap.
  it.each([
    [{ phone: '' }, true, '请输入手机号码'],
    [{ code: '' }, true, '请输入验证码'],
    [{ phone: '', code: '' }, true, '请输入手机号码'],
    [{}, false, '请阅读并同意协议'],
  ])('with %j (agreement %s) stops at %j', async (form, agreed, text) => {
    const { f, vm } = open()
    fillCode(vm, form)
    vm.setAgreement(agreed)
    await vm.signIn()
    expect(f.toastTitles()).toEqual([text])
    expect(f.api.callsOf('SMSLogin')).toEqual([])
    expect(vm.disabled).toBe(false)
  })

  it('stores the sign-in, binds the push id and opens the hall afresh', async () => {
    const { f, vm } = open()
    const reply = f.api.defer('SMSLogin')
    fillCode(vm, { key: 'k1' })
    const done = vm.signIn()
    expect(vm.disabled).toBe(true)
    // The number goes out twice, as phone and as mobile, both from the one form field.
    expect(f.api.callsOf('SMSLogin')).toEqual([[{ phone: '13800000001', mobile: '13800000001', code: '1234', key: 'k1' }]])
    reply.resolve(signIn)
    await done
    expect(signedIn(f)).toEqual({ token: 'tok-1', userInfo: user })
    expect(f.api.callsOf('bindCid')).toEqual([[{ cid: 'cid-1' }]])
    // SMS sign-in navigates with type reCh, recorded as a relaunch, while the password and WeChat
    // ways switch to the tab.
    expect(f.navigations).toEqual([{ kind: 'relaunch', url: '/pages/index/index' }])
    // Success does not clear disabled, so no second sign-in can start while the hall opens.
    expect(vm.disabled).toBe(true)
  })

  // storeSignIn throws before its first write, so even the row that carries a user leaves userInfo
  // empty. The error lands in the same catch as a failed call, which frees the button and shows
  // the fallback text.
  it.each([null, {}, { token: '', user: { mobile: '13800000001' } }])('a success of %j without a token signs nobody in: "登录失败", nothing stored, the button back', async (data) => {
    const { f, vm } = open()
    f.api.answer('SMSLogin', data)
    fillCode(vm, { key: 'k1' })
    await vm.signIn()
    expect([f.store.get('token'), f.store.get('userInfo'), f.navigations, vm.disabled]).toEqual(['', '', [], false])
    expect(f.toastTitles()).toEqual(['登录失败'])
  })

  it('a sign-in answered after the screen was left opens nothing', async () => {
    const { f, vm } = open()
    const reply = f.api.defer('SMSLogin')
    fillCode(vm, { key: 'k1' })
    const done = vm.signIn()
    // codeSignIn itself does not check whether the screen is still open; the navigation is dropped
    // by the page's context.
    f.page.open = false
    reply.resolve(signIn)
    await done
    expect(f.navigations).toEqual([])
  })

  it('sends an empty key when no code was asked for, and shows the refusal', async () => {
    const { f, vm } = open()
    f.api.refuse('SMSLogin', '验证码错误')
    fillCode(vm)
    await vm.signIn()
    expect((f.api.callsOf('SMSLogin')[0]?.[0] as { key: string }).key).toBe('')
    // The backend's own text is shown here, unlike the password reset, which replaces it with a
    // fixed one.
    expect(f.toastTitles()).toEqual(['验证码错误'])
    expect(vm.disabled).toBe(false)
    expect(signedIn(f)).toEqual({ token: '', userInfo: '' })
  })

  it('ignores a second tap while the first sign-in runs', async () => {
    const { f, vm } = open()
    // The reply is deferred and left unresolved, which keeps the first sign-in pending and
    // disabled set when the second tap comes.
    f.api.defer('SMSLogin')
    fillCode(vm)
    void vm.signIn()
    void vm.signIn()
    expect(f.api.callsOf('SMSLogin')).toHaveLength(1)
  })

  it('completes even when binding the push id fails', async () => {
    const { f, vm } = open()
    f.api.answer('SMSLogin', signIn)
    f.api.fail('bindCid')
    fillCode(vm)
    await vm.signIn()
    // bindCid is not awaited by storeSignIn, so its rejection may arrive after signIn has
    // finished; settling lets it surface within the test.
    await settle()
    expect(f.navigations).toEqual([{ kind: 'relaunch', url: '/pages/index/index' }])
  })
})

describe('password sign-in', () => {
  it.each([
    [{ phone: '' }, true, '请输入手机号码'],
    [{ password: '' }, true, '请输入密码'],
    [{}, false, '请阅读并同意协议'],
  ])('with %j (agreement %s) stops at %j', async (form, agreed, text) => {
    const { f, vm } = open()
    fillPassword(vm, form)
    vm.setAgreement(agreed)
    await vm.signIn()
    expect(f.toastTitles()).toEqual([text])
    expect(f.api.callsOf('PasswordLogin')).toEqual([])
  })

  it('stores the sign-in, binds the push id and switches to the hall tab', async () => {
    const { f, vm } = open()
    f.api.answer('PasswordLogin', signIn)
    fillPassword(vm)
    await vm.signIn()
    expect(f.api.callsOf('PasswordLogin')).toEqual([[{ mobile: '13800000001', password: 'secret' }]])
    expect(signedIn(f)).toEqual({ token: 'tok-1', userInfo: user })
    expect(f.api.callsOf('bindCid')).toEqual([[{ cid: 'cid-1' }]])
    expect(f.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  // failureText passes on a text from the backend; an empty refusal or a transport failure has
  // none to show and falls back to 登录失败.
  it.each([
    ['密码错误', (f: FakeContext) => f.api.refuse('PasswordLogin', '密码错误'), '密码错误'],
    ['an empty refusal', (f: FakeContext) => f.api.refuse('PasswordLogin', ''), '登录失败'],
    ['a transport failure', (f: FakeContext) => f.api.fail('PasswordLogin'), '登录失败'],
  ])('on %s shows %j and enables the button again', async (_case, script, text) => {
    const { f, vm } = open()
    script(f)
    fillPassword(vm)
    await vm.signIn()
    expect(f.toastTitles()).toEqual([text])
    expect(vm.disabled).toBe(false)
  })

  it('"忘记密码" opens the password reset', () => {
    const { f, vm } = open()
    vm.forgetPassword()
    expect(f.pushed()).toEqual(['/pages/login/forgetPassword'])
  })
})

describe('WeChat sign-in', () => {
  // Android is offered WeChat whatever the flag. On iOS only 1 counts, as a number or as text; a
  // missing flag, 0 and 2 all hide it.
  it.each([
    ['android', undefined, true],
    ['android', 0, true],
    ['ios', undefined, false],
    ['ios', 0, false],
    ['ios', 2, false],
    ['ios', 1, true],
    ['ios', '1', true],
  ] as const)('on %s with the stored flag %j is offered: %s', (os, flag, offered) => {
    const { vm } = open({ os, store: flag === undefined ? {} : { iosShow: flag } })
    expect(vm.wechatOffered).toBe(offered)
  })

  it('asks for the agreement first', async () => {
    const { f, vm } = open()
    await vm.wechatSignIn()
    expect(f.toastTitles()).toEqual(['请阅读并同意协议'])
    // The agreement check precedes both the loading indicator and the WeChat call, so nothing was
    // opened that would need closing.
    expect(f.platform.callsOf('wechat.login')).toEqual([])
  })

  it('signs in an account with a phone and switches to the hall tab', async () => {
    const { f, vm } = open()
    f.api.answer('appWxLogin', signIn)
    vm.setAgreement(true)
    // Not awaited yet: showLoading runs before the first await in wechatSignIn, so the indicator
    // can be checked while the sign-in is under way.
    const done = vm.wechatSignIn()
    expect(f.platform.loadingShown).toEqual({ title: '登录中', mask: false })
    await done
    expect(f.api.callsOf('appWxLogin')).toEqual([[{ code: 'wx-code' }]])
    expect(f.platform.loadingShown).toBeNull()
    expect(signedIn(f)).toEqual({ token: 'tok-1', userInfo: user })
    expect(f.api.callsOf('bindCid')).toHaveLength(1)
    expect(f.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('hands an account without a phone to the binding screen, storing nothing', async () => {
    const { f, vm } = open()
    // The values hold &, =, # and a space on purpose: unencoded, they would cut the query value
    // short or split it.
    const record = { openid: 'o-1', unionid: 'u&1=2', nickname: '小王 #1' }
    f.api.answer('appWxLogin', record)
    vm.setAgreement(true)
    await vm.wechatSignIn()
    const [url] = f.pushed()
    expect(url?.startsWith('/pages/login/wxBindPhone?query=')).toBe(true)
    const query = new URLSearchParams(url!.split('?')[1])
    // Parsing the query once must give back the whole record, which proves that it was encoded
    // exactly once.
    expect(JSON.parse(query.get('query')!)).toEqual(record)
    expect(signedIn(f)).toEqual({ token: '', userInfo: '' })
    expect(f.api.callsOf('bindCid')).toEqual([])
    expect(f.platform.loadingShown).toBeNull()
  })

  // The first row fails in the try around the WeChat login, the other two in the one around
  // appWxLogin. Each catch has to close the indicator itself, and neither shows a toast, not even
  // for a refusal with a text.
  it.each([
    ['WeChat refuses', (f: FakeContext) => f.platform.script.wechatCode = () => Promise.reject(new Error('cancel'))],
    ['the backend refuses', (f: FakeContext) => f.api.refuse('appWxLogin', '授权失败')],
    ['the network fails', (f: FakeContext) => f.api.fail('appWxLogin')],
  ])('when %s closes the indicator and shows nothing', async (_case, script) => {
    const { f, vm } = open()
    script(f)
    vm.setAgreement(true)
    await vm.wechatSignIn()
    expect(f.platform.loadingShown).toBeNull()
    expect(f.toastTitles()).toEqual([])
    expect(f.navigations).toEqual([])
  })
})

describe('links', () => {
  it('the back arrow and the agreement links', () => {
    const { f, vm } = open()
    vm.openUserAgreement()
    vm.openPrivacyPolicy()
    vm.back()
    // The titles are percent-encoded in the recorded addresses, so they are decoded here to
    // compare readable text.
    expect(f.navigations.map((n) => ({ ...n, url: decodeURIComponent(n.url) }))).toEqual([
      { kind: 'push', url: '/pages/my/setting/about?title=用户协议&type=1' },
      { kind: 'push', url: '/pages/my/setting/about?title=隐私政策&type=2' },
      { kind: 'back', url: '', levels: 1 },
    ])
  })

  it('closing the screen stops its countdown', async () => {
    const { f, vm } = open()
    f.api.answer('sendSMS', { key: 'k' })
    vm.codeLogin.phone = '13800000001'
    const asked = vm.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    await asked
    await vi.advanceTimersByTimeAsync(1500) // the toast closes; the countdown still runs
    expect(vi.getTimerCount()).toBe(1)
    // dispose passes through AuthPage to the code control, which drops the one timer left.
    vm.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a sign-in answered "sign-in required"', () => {
  // Each fill function also leaves the matching tab selected, so the same signIn call reaches the
  // operation named in the row.
  it.each([
    ['SMS', 'SMSLogin', fillCode],
    ['password', 'PasswordLogin', fillPassword],
  ] as const)('by %s ends the busy state, storing nothing and going nowhere', async (_way, op, fillIn) => {
    const { f, vm } = open()
    f.api.signInRequired(op)
    fillIn(vm)
    // Awaiting would hang, because the call never settles; the onSignInRequired callback alone
    // frees the button.
    void vm.signIn()
    await settle()
    expect(vm.disabled).toBe(false)
    expect(signedIn(f)).toEqual({ token: '', userInfo: '' })
    expect(f.navigations).toEqual([])
  })
})
