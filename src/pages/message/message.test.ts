import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeContext, settle } from '../../testing/fakeContext'
import type { FakeScript } from '../../platform/fake'
import type { StoreKeys } from '../../utils/store'
import MessagePage from './message'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const message = (n: number) => ({ message_type: `通知${n}`, created_at: `2026-01-0${(n % 9) + 1} 10:00:00`, message: `内容${n}` })
const service = { customer_image: '/__sandbox/assets/service.svg', customer_phone: '400-820-6688' }

function tab(options: { store?: Partial<StoreKeys>; platform?: Partial<FakeScript> } = {}) {
  const f = createFakeContext(options)
  const vm = new MessagePage(f.ctx)
  vm.onLoad()
  return { f, vm }
}

describe('message tab', () => {
  it('shows the first message of a one-message page and the service record, on every show', async () => {
    const { f, vm } = tab()
    f.api.answer('getSystemMessages', { data: [message(1)], total: 5 })
    f.api.answer('getKf', service)
    vm.onShow()
    await settle()
    expect(vm.list).toEqual(message(1))
    expect(vm.concat).toEqual(service)
    expect(f.api.callsOf('getSystemMessages')).toEqual([[1, 1]])
    vm.onShow()
    expect(f.api.callsOf('getSystemMessages')).toHaveLength(2)
    expect(f.api.callsOf('getKf')).toHaveLength(2)
    expect(vm.statusBarHeight).toBe(66)
  })

  it('shows the empty record when there is no message', async () => {
    const { f, vm } = tab()
    f.api.answer('getSystemMessages', { data: [], total: 0 })
    vm.list = message(1)
    vm.onShow()
    await settle()
    expect(vm.list).toEqual({})
  })

  it('keeps what it showed when a load fails, and tells a refusal', async () => {
    const { f, vm } = tab()
    vm.list = message(1)
    f.api.refuse('getSystemMessages', '消息服务维护中')
    f.api.fail('getKf')
    vm.onShow()
    await settle()
    expect(vm.list).toEqual(message(1))
    expect(f.toastTitles()).toEqual(['消息服务维护中'])
  })

  it.each([
    ['a reply', (f: ReturnType<typeof tab>['f']) => f.api.answer('getSystemMessages', { data: [], total: 0 })],
    ['a transport failure', (f: ReturnType<typeof tab>['f']) => f.api.fail('getSystemMessages')],
    ['sign-in required', (f: ReturnType<typeof tab>['f']) => f.api.signInRequired('getSystemMessages')],
  ])('ends the pull-down and its indicator on %s', async (_case, script) => {
    const { f, vm } = tab()
    script(f)
    vm.onPullDownRefresh()
    expect(f.platform.loadingShown).toEqual({ title: '加载中', mask: true })
    await settle()
    expect(f.platform.loadingShown).toBeNull()
    expect(f.page.pullDownStops).toBe(1)
  })

  it('opens the list behind the sign-in guard; the pop-up needs no sign-in', () => {
    const signedOut = tab()
    signedOut.vm.openMessages()
    expect(signedOut.f.toastTitles()).toEqual(['请先登录'])
    expect(signedOut.f.navigations).toEqual([])
    signedOut.vm.openService()
    expect(signedOut.vm.kfShow).toBe(true)
    signedOut.vm.closeService()
    expect(signedOut.vm.kfShow).toBe(false)

    const signedIn = tab({ store: { token: 't' } })
    signedIn.vm.openMessages()
    expect(signedIn.f.pushed()).toEqual(['/pages/message/detail'])
  })
})

describe('calling customer service', () => {
  async function call(platform: Partial<FakeScript>, answers: { confirm: boolean; cancel: boolean }[] = []) {
    const { f, vm } = tab({ platform })
    f.platform.script.modalAnswers.push(...answers)
    vm.concat = service
    void vm.callService()
    await settle()
    return f
  }

  it('calls at once with the phone permission', async () => {
    const f = await call({ permission: { CALL_PHONE: 'granted' } })
    expect(f.platform.callsOf('external.call')).toEqual([['400-820-6688']])
    expect(f.store.get('callPhone')).toBe(1)
  })

  it('asks for the permission on Android and calls once it is granted', async () => {
    const f = await call({ permission: { CALL_PHONE: 'denied' }, requestAnswer: { CALL_PHONE: 'granted' } })
    expect(f.platform.callsOf('permissions.request')).toEqual([['CALL_PHONE']])
    expect(f.platform.callsOf('external.call')).toEqual([['400-820-6688']])
    expect(f.store.get('callPhone')).toBe(1)
  })

  it('refused for good, offers the system settings instead of calling', async () => {
    const f = await call(
      { permission: { CALL_PHONE: 'denied-forever' }, requestAnswer: { CALL_PHONE: 'denied-forever' } },
      [{ confirm: true, cancel: false }],
    )
    expect(f.platform.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['温馨提示', '还没有该权限，立即去设置开启？', '去设置'],
    ])
    expect(f.platform.callsOf('permissions.openAppSettings')).toHaveLength(1)
    expect(f.platform.callsOf('external.call')).toEqual([])
    expect(f.store.get('callPhone')).toBe(0)
  })

  it('refused this once, does nothing further', async () => {
    const f = await call({ permission: { CALL_PHONE: 'denied' }, requestAnswer: { CALL_PHONE: 'denied' } })
    expect(f.platform.modals).toEqual([])
    expect(f.platform.callsOf('external.call')).toEqual([])
  })

  it('calls on iOS, where the permission reads as granted', async () => {
    const f = await call({
      device: { osName: 'ios', windowWidth: 375, statusBarHeight: 20, packageName: 'p' },
      permission: { CALL_PHONE: 'denied' },
    })
    expect(f.platform.callsOf('permissions.request')).toEqual([])
    expect(f.platform.callsOf('external.call')).toEqual([['400-820-6688']])
  })

  it('says so when there is no number, or the call fails', async () => {
    const none = tab()
    await none.vm.callService()
    expect(none.f.toastTitles()).toEqual(['暂无客服电话'])
    const failing = await call({ permission: { CALL_PHONE: 'granted' }, call: () => Promise.reject(new Error('no')) })
    expect(failing.toastTitles()).toEqual(['拨号失败'])
  })
})
