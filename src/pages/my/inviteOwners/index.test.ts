/*
 * Drives InviteOwnersPage against a fake context, from loading the cars to sharing the chosen
 * one's link. The `open` helper scripts the car reply before it shows the screen, because
 * `onShow()` sends the request at once and returns no promise. Tests therefore settle before they
 * act on the cars. The recorded platform calls, toasts, modals and pushed routes then show which
 * way a tap went.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { UserCar } from '@contract'
import type { FakeScript } from '../../../platform/fake'
import { ROUTE, routeUrl } from '../../../shell/routes'
import { createFakeContext, settle } from '../../../testing/fakeContext'
import InviteOwnersPage from './index'

/**
 * The cast allows a car with just the three fields the screen relies on; the code is also part of
 * the picture's address, so a mix-up between cars shows in both.
 */
const car = (plate: string, code: string) => ({ plate_number: plate, invite_code: code, invite_url: `/__sandbox/invite/${code}.png` }) as UserCar
const CARS = [car('京AD12345', 'TV0001'), car('京N8Q266', 'TV0002'), car('京C5T789', 'TV0003')]

/**
 * `cars` is untyped so that a test can answer with an empty list or with partial cars.
 */
function open(cars: unknown = CARS, platform: Partial<FakeScript> = {}) {
  const f = createFakeContext({ store: { token: 'tok' }, platform })
  f.api.answer('getInviteCar', cars)
  const vm = reactive(new InviteOwnersPage(f.ctx)) as InviteOwnersPage
  vm.onShow()
  return { f, vm }
}

describe('invite owners', () => {
  it('shares the chosen car\'s link to a WeChat chat, on the web host, without a title', async () => {
    const { f, vm } = open()
    await settle()
    await vm.share()
    expect(f.platform.callsOf('wechat.share')).toEqual([
      [
        {
          scene: 'WXSceneSession',
          href: 'https://www.example.test/h5/?invite_code=TV0001',
          summary: '推荐车主，你拿现金',
          imageUrl: 'https://www.example.test/static/share.png',
        },
      ],
    ])
    expect(f.platform.toasts).toEqual([])
  })

  it('choosing the second car changes the plate and picture, and the next share carries its code', async () => {
    const { f, vm } = open()
    await settle()
    vm.openCars()
    // The index counts from 0 within the loaded list, so 1 is the car with code TV0002.
    vm.confirmCar(1)
    expect([vm.show, vm.data.plate_number, vm.data.invite_url]).toEqual([false, '京N8Q266', '/__sandbox/invite/TV0002.png'])
    await vm.share()
    expect((f.platform.callsOf('wechat.share')[0]![0] as { href: string }).href).toMatch(/invite_code=TV0002$/)
  })

  // Left as it is, the "&" would end the parameter and the code would arrive as "A". Encoded, "&"
  // becomes %26, "=" %3D, the space %20 and "码" its three UTF-8 bytes.
  it('the code in the link is percent-encoded', async () => {
    const { f, vm } = open([car('京AD12345', 'A&b=c 码')])
    await settle()
    await vm.share()
    expect((f.platform.callsOf('wechat.share')[0]![0] as { href: string }).href).toBe(
      'https://www.example.test/h5/?invite_code=A%26b%3Dc%20%E7%A0%81',
    )
  })

  it('where WeChat cannot share, the link is copied and a toast says so', async () => {
    const { f, vm } = open(CARS, { wechatCanShare: false })
    await settle()
    await vm.share()
    expect(f.platform.callsOf('wechat.share')).toEqual([])
    expect(f.platform.callsOf('clipboard.write')).toEqual([['https://www.example.test/h5/?invite_code=TV0001']])
    expect(f.toastTitles()).toEqual(['邀请链接已复制，快去分享给好友吧'])
  })

  // `share()` swallows a failed share silently, while `copyLink()` catches its own failure and
  // shows a toast. In both cases the `finally` block clears `sharing`, which is what lets the next
  // tap through.
  it.each<[string, Partial<FakeScript>, string[]]>([
    ['a failed or cancelled share is followed by nothing', { share: () => Promise.reject(new Error('share:fail')) }, []],
    ['a failed copy is reported', { wechatCanShare: false, clipboardWrite: () => Promise.reject(new Error('denied')) }, ['复制失败，请稍后重试']],
  ])('%s, and the next tap tries again', async (_what, platform, texts) => {
    const { f, vm } = open(CARS, platform)
    await settle()
    await vm.share()
    expect([f.toastTitles(), f.platform.modals]).toEqual([texts, []])
    expect(vm.sharing).toBe(false)
  })

  it('a second tap while a share runs shares nothing more', async () => {
    let done!: () => void
    const { f, vm } = open(CARS, { share: () => new Promise<void>((resolve) => (done = resolve)) })
    await settle()
    // The flag is set before the first await, so the second call returns at once even though
    // nothing has been awaited in between.
    const first = vm.share()
    void vm.share()
    expect(f.platform.callsOf('wechat.share')).toHaveLength(1)
    done()
    await first
    expect(vm.sharing).toBe(false)
  })

  it('no cars: sharing asks for a car (confirming opens the car list, cancel closes); the plate opens the empty car choice', async () => {
    const { f, vm } = open([])
    // The answers are used in order: the first share is cancelled and pushes nothing, the second
    // is confirmed and opens the car list.
    f.platform.script.modalAnswers.push({ confirm: false, cancel: true }, { confirm: true, cancel: false })
    await settle()
    await vm.share()
    // `share()` does not wait for the modal's answer, so the navigation can be checked only after
    // settling.
    await settle()
    expect(f.pushed()).toEqual([])
    await vm.share()
    await settle()
    expect(f.pushed()).toEqual([routeUrl(ROUTE.myCar)])
    vm.openCars()
    expect([vm.show, vm.cars]).toEqual([true, []])
    // With no cars, index 0 finds nothing: the choice closes and `data` stays empty.
    vm.confirmCar(0)
    expect([vm.show, vm.data]).toEqual([false, {}])
    expect(f.platform.modals).toEqual([
      { title: '提示', content: '请先添加车辆' },
      { title: '提示', content: '请先添加车辆' },
    ])
    expect(f.platform.callsOf('wechat.share')).toEqual([])
  })

  // The car is loaded and chosen, but an empty code counts as no code, so no link is built from
  // it.
  it('a car without a code asks for a car too', async () => {
    const { f, vm } = open([{ plate_number: '京AD12345', invite_code: '', invite_url: '' }])
    await settle()
    await vm.share()
    expect(f.platform.modals.map((m) => m.content)).toEqual(['请先添加车辆'])
  })

  it('every showing reloads the cars, lists each once and goes back to the first', async () => {
    const { f, vm } = open()
    await settle()
    // The third car is chosen first, so that the return to the first one is visible. The reload
    // replaces the list instead of adding to it, which keeps the count at 3 and not 6.
    vm.confirmCar(2)
    vm.openRules()
    vm.onHide()
    vm.onShow()
    await settle()
    expect([vm.cars.length, vm.data.plate_number]).toEqual([3, '京AD12345'])
    expect(f.pushed()).toEqual([routeUrl(ROUTE.about, { title: '活动规则', type: 4 })])
  })

  // An empty list returns before anything is assigned, and a failure ends in a handler that does
  // nothing, so both leave the earlier cars in place.
  it('an empty or failed reply keeps what was shown', async () => {
    const { f, vm } = open()
    await settle()
    f.api.answer('getInviteCar', [])
    vm.onShow()
    await settle()
    f.api.fail('getInviteCar')
    vm.onShow()
    await settle()
    expect([vm.cars.length, vm.data.plate_number]).toEqual([3, '京AD12345'])
  })

  it('a confirm without a car chosen keeps the car', async () => {
    const { vm } = open()
    await settle()
    // Index 7 lies past the three cars, so the lookup gives undefined and the chosen car is left
    // alone.
    vm.confirmCar(7)
    expect(vm.data.plate_number).toBe('京AD12345')
  })
})
