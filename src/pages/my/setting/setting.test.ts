/*
 * Exercises the settings list, the list of permission screens and the account cancellation through
 * their view models on a fake context. The list tests open lines by index and compare the recorded
 * pushes, which fixes both the order and the URLs. The cancellation tests queue the dialog's
 * answer, script the logoff reply, run cancelAccount and then check the sign-in, the loading
 * indicator and the cancelling flag that blocks a second run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeContext, settle } from '../../../testing/fakeContext'
import SettingPage from './setting'
import SystemPage from './system'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const YES = { confirm: true, cancel: false }
const NO = { confirm: false, cancel: true }

/**
 * Signed in, with a district next to the sign-in's entries to show what the cancellation leaves in
 * place.
 */
function open() {
  const f = createFakeContext({ store: { token: 't', userInfo: { mobile: '13900000009' } as never, district: '朝阳区' } })
  return { f, vm: new SettingPage(f.ctx) }
}

describe('settings list', () => {
  it('pushes each screen plainly, the documents with their title and type', () => {
    const f = createFakeContext()
    const vm = new SettingPage(f.ctx)
    // Stops before index 5, the cancellation line: it has no route and would bring up the dialog
    // instead of a push.
    vm.lines.forEach((_, i) => i < 5 && vm.open(i))
    expect(vm.lines.map((l) => l.text)).toEqual(['修改手机号', '修改密码', '隐私政策', '用户协议', '权限设置', '注销账号'])
    // The titles travel percent-encoded as UTF-8: %E9%9A%90 is the 隐 of 隐私政策.
    expect(f.pushed()).toEqual([
      '/pages/my/setting/changePhone',
      '/pages/my/setting/changePwd',
      '/pages/my/setting/about?title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&type=2',
      '/pages/my/setting/about?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&type=1',
      '/pages/my/setting/system',
    ])
    expect(f.toastTitles()).toEqual([])
  })

  it('the permission settings list its four screens in order', () => {
    const f = createFakeContext()
    const vm = new SystemPage(f.ctx)
    vm.lines.forEach((_, i) => vm.open(i))
    expect(vm.lines.map((l) => l.text)).toEqual(['相机权限', '存储权限', '定位权限', '电话权限'])
    expect(f.pushed()).toEqual([
      '/pages/my/setting/authority/camera',
      '/pages/my/setting/authority/photo',
      '/pages/my/setting/authority/location',
      '/pages/my/setting/authority/phone',
    ])
  })
})

describe('account cancellation', () => {
  it('confirmed: cancels, signs out and shows the task hall', async () => {
    const { f, vm } = open()
    // Queued before the call, because cancelAccount asks the dialog first and goes on only with
    // its answer.
    f.platform.script.modalAnswers.push(YES)
    f.api.answer('logoff', null)
    await vm.cancelAccount()
    expect(f.platform.modals).toEqual([{ title: '提示', content: '是否注销账号，注销后不可找回' }])
    expect(f.api.callsOf('logoff')).toEqual([[]])
    expect([f.store.get('token'), f.store.get('userInfo'), f.store.get('district')]).toEqual(['', '', '朝阳区'])
    expect(f.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('cancelled: nothing is sent and the user stays signed in', async () => {
    const { f, vm } = open()
    f.platform.script.modalAnswers.push(NO)
    await vm.cancelAccount()
    expect(f.api.callsOf('logoff')).toEqual([])
    expect(f.store.get('token')).toBe('t')
    // Saying no must free the flag too, or the line would ignore every later tap.
    expect(vm.cancelling).toBe(false)
  })

  // A refusal's own text is shown word for word; an empty text and a transport failure share the
  // fallback.
  it.each([
    ['a refusal', (f: ReturnType<typeof open>['f']) => f.api.refuse('logoff', '请先结清余额'), '请先结清余额'],
    ['the refusal of an account that holds money', (f: ReturnType<typeof open>['f']) => f.api.refuse('logoff', '请先提现余额后再注销'), '请先提现余额后再注销'],
    ['a refusal without a text', (f: ReturnType<typeof open>['f']) => f.api.refuse('logoff', ''), '注销失败'],
    ['a transport failure', (f: ReturnType<typeof open>['f']) => f.api.fail('logoff'), '注销失败'],
  ])('failed by %s: tells it, stays signed in and may try again', async (_case, script, text) => {
    const { f, vm } = open()
    f.platform.script.modalAnswers.push(YES)
    script(f)
    await vm.cancelAccount()
    expect(f.toastTitles()).toEqual([text])
    // The masked indicator goes up before the request, so a failure has to take it down again.
    expect(f.platform.loadingShown).toBeNull()
    expect(f.store.get('token')).toBe('t')
    expect(f.navigations).toEqual([])
    expect(vm.cancelling).toBe(false)
  })

  it('asks once for taps while the dialog or the cancellation is under way', async () => {
    const { f, vm } = open()
    const reply = f.api.defer('logoff')
    f.platform.script.modalAnswers.push(YES)
    const first = vm.cancelAccount()
    // cancelling is set before the dialog is awaited, so this call returns at once and queues no
    // second dialog.
    void vm.cancelAccount()
    await settle()
    expect(f.platform.loadingShown).toEqual({ title: '注销中', mask: true })
    // The same flag now holds while logoff is running, after the dialog has closed.
    void vm.cancelAccount()
    expect(f.platform.modals).toHaveLength(1)
    reply.resolve()
    await first
    expect(f.api.callsOf('logoff')).toHaveLength(1)
  })

  it('needing a sign-in ends the busy state', async () => {
    const { f, vm } = open()
    f.platform.script.modalAnswers.push(YES)
    f.api.signInRequired('logoff')
    // Not awaited: the test counts on the onSignInRequired callback to free the flag, not on
    // cancelAccount ending.
    void vm.cancelAccount()
    await settle()
    expect(vm.cancelling).toBe(false)
  })
})
