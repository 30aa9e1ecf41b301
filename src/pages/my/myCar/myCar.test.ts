/*
 * Drives the car list screen against a fake context that scripts api replies and dialog answers
 * and records toasts, modals and navigations. Every case builds its own screen through setup, so
 * no state carries over between cases. Replies are scripted before the call that uses them, and
 * settle then lets the promise handlers run before anything is asserted. The cases cover loading,
 * the display helpers, navigation and unbinding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserCar } from '@contract'
import { createFakeContext, settle } from '../../../testing/fakeContext'
import MyCar from './myCar'

/**
 * The overrides are spread last, so they win over the defaults. The default review state is 2,
 * which lets unbind get past its under-review check.
 */
const car = (over: Partial<UserCar> = {}): UserCar =>
  ({
    id: 7,
    plate_number: '浙A12345',
    is_new_energy: 2,
    car_brand: { brand_name: '大众' },
    car_series: { series_name: '轿车' },
    level: 1,
    finish_task_count: 0,
    audit_status: 2,
    fail_reason: '',
    ...over,
  }) as UserCar

/**
 * A store passed in replaces the default one entirely, so setup({}) has no token and stands for a
 * signed-out user.
 */
function setup(store: Record<string, unknown> = { token: 't' }) {
  const f = createFakeContext({ store })
  const vm = new MyCar(f.ctx)
  return { f, vm }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('car list', () => {
  it('loads on every show and replaces the list', async () => {
    const { f, vm } = setup()
    f.api.answer('getUserCars', [car(), car({ id: 8 })])
    vm.onShow()
    await settle()
    expect(vm.list.map((c) => c.id)).toEqual([7, 8])
    f.api.answer('getUserCars', [car({ id: 9 })])
    vm.onShow()
    await settle()
    // getList assigns the reply instead of appending to the list, so cars 7 and 8 are gone.
    expect(vm.list.map((c) => c.id)).toEqual([9])
    expect(f.api.callsOf('getUserCars')).toHaveLength(2)
  })

  it('shows the empty picture only once an empty reply has come', async () => {
    const { f, vm } = setup()
    // The list is empty here too, but loaded is still false, which keeps the picture away while
    // the first request is out.
    expect(vm.isEmpty).toBe(false)
    f.api.answer('getUserCars', [])
    vm.onShow()
    await settle()
    expect(vm.isEmpty).toBe(true)
  })

  it('keeps its cars when a reload fails', async () => {
    const { f, vm } = setup()
    f.api.answer('getUserCars', [car()])
    vm.onShow()
    await settle()
    f.api.fail('getUserCars')
    vm.onShow()
    await settle()
    // The rejection handler sets only loaded and leaves list alone.
    expect(vm.list).toHaveLength(1)
    expect(vm.isEmpty).toBe(false)
  })

  it('shows the empty picture after a failed first load, rather than a blank screen', async () => {
    const { f, vm } = setup()
    f.api.fail('getUserCars')
    vm.onShow()
    await settle()
    // The failure still sets loaded, and list is at its initial empty array.
    expect(vm.isEmpty).toBe(true)
  })

  // States 3, 0 and 5 have no entry in the lookup table, so all three reach the refused look
  // through its fallback.
  it.each([
    [1, '待审核', 'pending'],
    [2, '已通过', 'approved'],
    [3, '已拒绝', 'refused'],
    [0, '已拒绝', 'refused'],
    [5, '已拒绝', 'refused'],
  ])('review state %s reads %s in the %s colour', (status, text, tone) => {
    const { vm } = setup()
    expect(vm.audit(car({ audit_status: status }))).toEqual({ text, tone })
  })

  // The share is the count divided by 18: 9 gives 0.5, while 30 would give 1.67 and is capped at
  // 1. A missing count becomes NaN and reads as 0.
  it.each([
    [0, 0],
    [undefined, 0],
    [9, 0.5],
    [18, 1],
    [30, 1],
  ])('%s finished tasks fill %s of the progress line', (count, share) => {
    const { vm } = setup()
    expect(vm.progress(car({ finish_task_count: count as number }))).toBe(share)
  })

  it.each([
    [1, '/static/images/pages/my/V1.png'],
    [4, '/static/images/pages/my/V4.png'],
    [0, ''],
    [7, ''],
  ])('level %s shows the badge %s', (level, src) => {
    const { vm } = setup()
    expect(vm.badge(car({ level }))).toBe(src)
  })

  it('opens a car by its id', () => {
    const { f, vm } = setup()
    vm.toDetail(car({ id: 42 }))
    expect(f.pushed()).toEqual(['/pages/my/myCar/pushCar?id=42'])
  })

  // addCar has no token check of its own; it relies on router.toPage to stop a signed-out user and
  // show the toast.
  it('adds a car only when signed in', () => {
    const signedIn = setup()
    signedIn.vm.addCar()
    expect(signedIn.f.pushed()).toEqual(['/pages/my/myCar/pushCar'])

    const signedOut = setup({})
    signedOut.vm.addCar()
    expect(signedOut.f.pushed()).toEqual([])
    expect(signedOut.f.toastTitles()).toEqual(['请先登录'])
  })

  describe('unbinding', () => {
    it('is refused for a car under review, with no dialog', async () => {
      const { f, vm } = setup()
      await vm.unbind(car({ audit_status: 1 }))
      expect(f.platform.toasts).toEqual([{ title: '车辆待审核，不可解绑', icon: 'warning' }])
      expect(f.platform.modals).toEqual([])
      expect(f.api.callsOf('delUserCar')).toEqual([])
    })

    it('asks first and does nothing on cancel', async () => {
      const { f, vm } = setup()
      // The dialog's answer is queued first because unbind waits for it before going on.
      f.platform.script.modalAnswers.push({ confirm: false, cancel: true })
      await vm.unbind(car({ audit_status: 3 }))
      expect(f.platform.modals).toEqual([{ title: '提示', content: '解绑车辆，该车辆所有权益全部归零' }])
      expect(f.api.callsOf('delUserCar')).toEqual([])
    })

    it('unbinds on confirm, says so and reloads', async () => {
      const { f, vm } = setup()
      f.api.answer('getUserCars', [])
      f.api.answer('delUserCar', null)
      f.platform.script.modalAnswers.push({ confirm: true, cancel: false })
      await vm.unbind(car({ id: 7, audit_status: 2 }))
      expect(f.api.callsOf('delUserCar')).toEqual([[{ user_car_id: 7 }]])
      expect(f.platform.toasts).toEqual([{ title: '解绑成功', icon: 'success' }])
      // onShow never ran, so this one call is the reload. unbind returns the reload's promise, so
      // awaiting it is enough here.
      expect(f.api.callsOf('getUserCars')).toHaveLength(1)
    })

    // Each row holds a function because the fake it scripts exists only once setup has run inside
    // the case.
    it.each([
      ['a refusal', (f: ReturnType<typeof setup>['f']) => f.api.refuse('delUserCar', '该车辆有未完成的任务，不可解绑')],
      ['a transport failure', (f: ReturnType<typeof setup>['f']) => f.api.fail('delUserCar')],
    ])('%s shows nothing and the list is not reloaded', async (_, failing) => {
      const { f, vm } = setup()
      failing(f)
      f.platform.script.modalAnswers.push({ confirm: true, cancel: false })
      await vm.unbind(car())
      // Gives a stray toast or reload time to appear before their absence is asserted.
      await settle()
      expect(f.platform.toasts).toEqual([])
      expect(f.api.callsOf('getUserCars')).toEqual([])
    })
  })
})
