/*
 * Drives the clock-in view model through a fake context, from opening through photo taking to
 * submission. The setup wires queues for camera picks and upload replies, so a test decides when
 * an upload ends and can look at the state in between. Most cases start from a page whose task and
 * car have loaded, act on the reactive model, let pending promises settle, then compare recorded
 * API calls, toasts, dialogs and navigations. Timers are faked because the way back after a
 * success waits for the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { Task, UserCar } from '@contract'
import { placeLook } from '../../../components/qovUpload/photoUpload'
import { car, task } from '../../../components/TaskItem/fixtures'
import type { ChosenImage, UploadReply } from '../../../platform/types'
import { createFakeContext, envelope, settle } from '../../../testing/fakeContext'
import type { StoreKeys } from '../../../utils/store'
import StartExecuting, { brandMisfits } from './startExecuting'

/**
 * The upload's body is JSON text, not an object, hence the stringify around the envelope.
 */
const stored = (address: string): UploadReply => ({ status: 200, data: JSON.stringify(envelope(address)) })

/**
 * A store passed in replaces this default whole, so a case that leaves out a permission key runs
 * without that permission.
 */
function setup(store: Partial<StoreKeys> = { token: 't', authCamera: 1, authWrite: 1 }) {
  // Resolvers of uploads still under way, oldest first: an upload stays pending until a test
  // shifts one out and calls it.
  const answers: ((r: UploadReply) => void)[] = []
  const picks: ChosenImage[][] = []
  const f = createFakeContext({
    store,
    platform: {
      upload: () => new Promise((resolve) => answers.push(resolve)),
      chosen: () => Promise.resolve(picks.shift() ?? []),
    },
  })
  f.api.answer('getMySendDetail', task(5, { source_material: '/m/a.png,/m/b.jpg', car_brands: '比亚迪,丰田' }))
  f.api.answer('getCurrentCar', car(1, { car_brand: { brand_name: '丰田' } }))
  // The camera's callback writes through reactive(this); Vue returns the same proxy for the same
  // object, so those writes are visible on this vm.
  const vm = reactive(new StartExecuting(f.ctx)) as StartExecuting
  /** take a photo in an area and let its upload answer */
  const take = async (field: 'image1' | 'image2', path: string, address?: string) => {
    // The pick is queued before the tap because the fake chooser shifts it when the camera opens;
    // with an empty queue nothing is chosen. Without an address the upload is left pending for the
    // test to answer.
    picks.push([{ path, size: 1000 }])
    vm.takePhoto(field)
    await settle()
    if (address) {
      answers.shift()!(stored(address))
      await settle()
    }
  }
  return { f, vm, take, answers }
}

async function opened(store?: Partial<StoreKeys>) {
  const s = setup(store)
  s.vm.onLoad({ task_id: '5', order_no: 'TO7' })
  await settle()
  return s
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('clock-in: opening', () => {
  it.each([[{ task_id: '5' }], [{ order_no: 'TO7' }], [{}]])('without both queries (%j) it goes back at once', (query) => {
    const { f, vm } = setup()
    vm.onLoad(query)
    expect(f.navigations).toEqual([{ kind: 'back', url: '', levels: 1 }])
    expect(f.api.calls).toEqual([])
  })

  it('loads the task, then the car; the material is the task\'s pictures', async () => {
    const { f, vm } = await opened()
    // The order is fixed: the car is requested inside the handler of the task's reply. The fixture
    // car is a 丰田 and the task lists 比亚迪,丰田, so error stays false.
    expect(f.api.calls.map((c) => [c.name, ...c.args])).toEqual([['getMySendDetail', '5'], ['getCurrentCar']])
    expect(vm.scSrc).toEqual(['/m/a.png', '/m/b.jpg'])
    expect(vm.error).toBe(false)
  })

  // A car without a plate number counts as no car and raises no notice. A plate with an unknown
  // brand does raise it: an empty brand has to be tested first, since includes('') is true for any
  // text.
  it.each<[string, Partial<Task>, Partial<UserCar> | null, boolean]>([
    ['all brands', { car_brands: '全部' }, { plate_number: 'x', car_brand: { brand_name: '大众' } }, false],
    ['its brand among several', { car_brands: '比亚迪,丰田,本田' }, { plate_number: 'x', car_brand: { brand_name: '丰田' } }, false],
    ['another brand', { car_brands: '比亚迪,本田' }, { plate_number: 'x', car_brand: { brand_name: '丰田' } }, true],
    ['a car without a known brand', { car_brands: '比亚迪' }, { plate_number: 'x', car_brand: null }, true],
    ['no current car', { car_brands: '比亚迪' }, { plate_number: '' }, false],
    ['no car record', { car_brands: '比亚迪' }, null, false],
  ])('vehicle-type notice with %s: %s', (_name, t, c, misfit) => {
    expect(brandMisfits(t, c)).toBe(misfit)
  })

  it('a failed task load shows nothing and asks for no car', async () => {
    const { f, vm } = setup()
    f.api.fail('getMySendDetail')
    vm.onLoad({ task_id: '5', order_no: 'TO7' })
    await settle()
    expect(vm.scSrc).toEqual([])
    expect(f.api.callsOf('getCurrentCar')).toEqual([])
  })

  it.each([
    [1, 'images.preview'],
    [0, 'modal'],
  ])('a material picture with authWrite %i', async (authWrite, what) => {
    const { f, vm } = await opened({ token: 't', authWrite })
    vm.previewMaterial(1)
    // The tapped index 1 is passed on as current, with both pictures in the list.
    if (what === 'modal') expect(f.platform.modals.map((m) => m.content)).toEqual(['请先开启相册存储权限'])
    else expect(f.platform.callsOf('images.preview')).toEqual([[{ urls: ['/m/a.png', '/m/b.jpg'], current: 1 }]])
  })
})

describe('clock-in: photos', () => {
  it('each area opens the camera alone and fills its own photo; a retake replaces it', async () => {
    const { f, vm, take } = await opened()
    await take('image1', 'blob:1', '/uploads/1.png')
    await take('image2', 'blob:2', '/uploads/2.png')
    await take('image1', 'blob:3', '/uploads/3.png')
    expect(f.platform.callsOf('images.choose').map((a) => (a[0] as { sourceType: string[] }).sourceType)).toEqual([
      ['camera'],
      ['camera'],
      ['camera'],
    ])
    expect(vm).toMatchObject({ image1: '/uploads/3.png', image2: '/uploads/2.png' })
  })

  it('without the camera permission the dialog shows and no camera opens', async () => {
    // This store has no authCamera. The checks follow without settling, so the dialog has to
    // appear within the tap itself.
    const { f, vm } = await opened({ token: 't', authWrite: 1 })
    vm.takePhoto('image1')
    expect(f.platform.modals.map((m) => m.content)).toEqual(['请先前往设置开通相机权限'])
    expect(f.platform.callsOf('images.choose')).toEqual([])
  })

  it('while a photo uploads neither area takes a tap and "提交" waits', async () => {
    const { f, vm, take, answers } = await opened()
    await take('image1', 'blob:1')
    // Both areas share one camera object, so the pending upload of image1 blocks image2 as well as
    // its own retake.
    vm.takePhoto('image2')
    vm.takePhoto('image1')
    expect(f.platform.callsOf('images.choose')).toHaveLength(1)
    expect(vm.uploading).toBe(true)
    vm.confirm()
    expect(f.api.callsOf('startTask')).toEqual([])
    answers.shift()!(stored('/uploads/1.png'))
    await settle()
    // The same call that was ignored above now goes through, with the missing second photo as an
    // empty string.
    vm.confirm()
    expect(f.api.callsOf('startTask')).toEqual([[{ order_no: 'TO7', first_image: '/uploads/1.png', second_image: '' }]])
  })

  it('a failed retake says "上传失败" and leaves the area with its earlier photo; a new tap takes another', async () => {
    const { f, vm, take, answers } = await opened()
    await take('image1', 'blob:1', '/uploads/1.png')
    await take('image1', 'blob:2')
    // The status is still 200 and the refusal sits in the body; the toast shows the fixed text,
    // not the message given here.
    answers.shift()!({ status: 200, data: JSON.stringify(envelope(null, 1, '图片不能超过10MB')) })
    await settle()
    expect([vm.image1, vm.uploading, f.toastTitles()]).toEqual(['/uploads/1.png', false, ['上传失败']])
    // the area shows the photo that "提交" sends, and nothing of the failed one
    expect(placeLook(vm.image1, '/upload90.png', vm.camera.pendingFor('image1'))).toEqual({ kind: 'photo', src: '/uploads/1.png' })
    await take('image1', 'blob:3', '/uploads/3.png')
    expect(vm.image1).toBe('/uploads/3.png')
  })
})

describe('clock-in: submitting', () => {
  it('sends once, "提交成功，等待审核", then back; the button stays disabled', async () => {
    const { f, vm, take } = await opened()
    await take('image1', 'blob:1', '/uploads/1.png')
    await take('image2', 'blob:2', '/uploads/2.png')
    f.api.answer('startTask', null)
    vm.confirm()
    // disabled is set before the request leaves, so this second tap returns early without waiting
    // for any reply.
    vm.confirm()
    expect(vm).toMatchObject({ disabled: true, submitText: '提交中' })
    await settle()
    // Success does not reset disabled, so a tap while the toast is still showing sends nothing
    // either.
    vm.confirm()
    expect(f.api.callsOf('startTask')).toEqual([[{ order_no: 'TO7', first_image: '/uploads/1.png', second_image: '/uploads/2.png' }]])
    expect(f.platform.toasts).toEqual([{ title: '提交成功，等待审核', icon: 'success' }])
    expect(f.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(f.navigations).toEqual([{ kind: 'back', url: '', levels: 1 }])
    expect(vm.disabled).toBe(true)
  })

  it('missing photos go out as ""; the vehicle-type notice blocks nothing', async () => {
    const { f, vm } = await opened()
    // Set by hand, because the fixture car fits the task; confirm does not read this flag.
    vm.error = true
    f.api.defer('startTask')
    vm.confirm()
    expect(f.api.callsOf('startTask')).toEqual([[{ order_no: 'TO7', first_image: '', second_image: '' }]])
  })

  it('a refusal shows its text, enables the button and keeps the photos', async () => {
    const { f, vm, take } = await opened()
    await take('image1', 'blob:1', '/uploads/1.png')
    f.api.refuse('startTask', '请上传照片二')
    vm.confirm()
    await settle()
    expect(f.platform.toasts).toEqual([{ title: '请上传照片二', icon: 'none' }])
    expect(vm).toMatchObject({ disabled: false, submitText: '提交', image1: '/uploads/1.png' })
  })

  it('sign-in required ends "提交中"', async () => {
    const { f, vm } = await opened()
    // Here neither handler of the call runs, so only the onSignInRequired callback can enable the
    // button again.
    f.api.signInRequired('startTask')
    vm.confirm()
    await settle()
    expect(vm.disabled).toBe(false)
  })

  it('leaving before the toast has ended goes back no further', async () => {
    const { f, vm } = await opened()
    f.api.answer('startTask', null)
    vm.confirm()
    await settle()
    // The page is closed while the toast is still up. confirm has no check of its own for that and
    // still chains backPage to the toast, so the empty list depends on the context.
    f.page.open = false
    vm.dispose()
    await vi.advanceTimersByTimeAsync(1500)
    expect(f.navigations).toEqual([])
  })

  it('"取消" goes back one screen', async () => {
    const { f, vm } = await opened()
    vm.cancel()
    expect(f.navigations).toEqual([{ kind: 'back', url: '', levels: 1 }])
  })
})
