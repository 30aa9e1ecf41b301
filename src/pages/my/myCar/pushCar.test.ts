/*
 * Drives the car form against a fake context: opening, plate check, pickers, photos and
 * submission. The plate lives outside the form object: the keyboard writes its cells to the store
 * under carNumber, and submit reads them from there. Cases therefore type through the keyboard or
 * load a car before they expect a plate in the request. A scripted answer lets a request finish at
 * the next settle, while a deferred one stays open so that the state in between can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserCar } from '@contract'
import type { UploadReply } from '../../../platform/types'
import { createFakeContext, envelope, settle } from '../../../testing/fakeContext'
import type { StoreKeys } from '../../../utils/store'
import PushCar, { type PickerKey } from './pushCar'

/**
 * An upload's body arrives as JSON text, so the envelope is stringified. Status 200 alone does not
 * mean success, because a refused upload also comes with 200 and differs only in its envelope.
 */
const stored = (address: string): UploadReply => ({ status: 200, data: JSON.stringify(envelope(address)) })

/**
 * State 3 is the one review state in which a loaded car still gets the send button, so the editing
 * cases start from it. Both photo addresses are filled, so both slots are full after loading.
 */
const refusedCar = (over: Partial<UserCar> = {}): UserCar =>
  ({
    id: 31,
    plate_number: '沪B12345',
    is_new_energy: 2,
    car_brand_id: 5,
    car_brand: { brand_name: '比亚迪' },
    car_series_id: 2,
    car_series: { series_name: 'SUV' },
    use_nature: 2,
    owner: '张三',
    vin: 'LSVAA4182E2123456',
    driving_license: '/uploads/license.png',
    car_image: '/uploads/car.png',
    level: 1,
    finish_task_count: 0,
    audit_status: 3,
    fail_reason: '照片不清晰',
    ...over,
  }) as UserCar

/**
 * The store starts with leftover plate cells, which onLoad has to clear. Permissions passed in
 * replace the default pair, so an empty object means that neither is stored.
 */
function setup(options: { upload?: () => Promise<UploadReply>; permissions?: Partial<StoreKeys> } = {}) {
  const f = createFakeContext({
    store: { token: 't', carNumber: ['粤', 'Z'], ...(options.permissions ?? { authCamera: 1, authWrite: 1 }) },
    platform: options.upload ? { upload: options.upload } : {},
  })
  // onLoad requests both lists in every case, so their replies are scripted here. The brands sit
  // one level deeper, inside a page with its total, and the form unwraps that.
  f.api.answer('getCarType', [{ id: 2, series_name: 'SUV' }, { id: 3, series_name: '轿车' }])
  f.api.answer('getCarBrands', { data: [{ id: 5, brand_name: '比亚迪' }, { id: 6, brand_name: '大众' }], total: 2 })
  const vm = new PushCar(f.ctx)
  return { f, vm }
}

/** Type a plate as the keyboard would, so that its persisted copy holds it. */
function typePlate(vm: PushCar, plate: string, newEnergy = false) {
  const kb = vm.plate
  if (newEnergy) kb.checkboxChange(['true'])
  // Cells count from 0, so this selects the province cell and typing starts at the front of the
  // plate.
  kb.chooseNumber(0)
  // Spreading splits the plate into characters: 京A12345 gives 京 for the province keys, then A for
  // the letter keys and five digits for the number keys.
  const [province, ...rest] = [...plate]
  kb.provinceKeyClick(province!)
  for (const ch of rest) {
    if (/\d/.test(ch)) kb.numberKeyClick(ch)
    else kb.englishKeyClick(ch)
  }
  // Closing the keyboard returns the plate as text. A case that wants the registration check hands
  // that text to the form's own cancleClick; the others ignore it, as submit reads the stored
  // cells.
  return kb.cancleClick()
}

// The step back after a successful submission waits for the toast to finish, so the clock is faked
// and moved by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('car form: opening', () => {
  it('asks for both lists without waiting and forgets an earlier plate', async () => {
    const { f, vm } = setup()
    // Holding the series reply open shows that the brands arrive without it and that neither
    // request waits for the other.
    const series = f.api.defer('getCarType')
    vm.onLoad({})
    expect(f.api.callsOf('getCarType')).toHaveLength(1)
    expect(f.api.callsOf('getCarBrands')).toEqual([[{ pageSize: 1500 }]])
    // The cells that setup stored are gone, so a plate from an earlier visit cannot be submitted
    // with this car.
    expect(f.store.get('carNumber')).toBe('')
    expect(f.api.callsOf('getCarDetail')).toEqual([])
    await settle()
    expect(vm.carBrands.map((b) => b.brand_name)).toEqual(['比亚迪', '大众'])
    series.resolve([{ id: 9, series_name: 'MPV' }])
    await settle()
    expect(vm.carType).toEqual([{ id: 9, series_name: 'MPV' }])
  })

  it('a new car can be sent with "确定"', () => {
    const { vm } = setup()
    vm.onLoad({})
    // Without an id the form does not count as loaded, and that alone gives the send button.
    expect(vm.buttonKind).toBe('submit')
    expect(vm.submitText).toBe('确定')
  })

  it('loads a car into the form, the photo slots and the keyboard', async () => {
    const { f, vm } = setup()
    // An eight-character plate with is_new_energy 1, so the keyboard has to switch to its
    // new-energy setting as well as take the cells.
    f.api.answer('getCarDetail', refusedCar({ plate_number: '粤BD12345', is_new_energy: 1 }))
    vm.onLoad({ id: '31' })
    await settle()
    // The id goes out as the query's string, while the form below holds the record's number 31.
    expect(f.api.callsOf('getCarDetail')).toEqual([['31']])
    // The type and model texts come from the nested series and brand records, and use_nature 2
    // reads as 私家. Plate, review state and level are absent because fill copies only the keys of
    // an empty form.
    expect(vm.form).toEqual({
      id: 31,
      type: 'SUV',
      owner: '张三',
      nature: '私家',
      model: '比亚迪',
      vin: 'LSVAA4182E2123456',
      car_series_id: 2,
      car_brand_id: 5,
      use_nature: 2,
      driving_license: '/uploads/license.png',
      car_image: '/uploads/car.png',
    })
    expect(vm.straight.preview).toEqual(['/uploads/license.png'])
    expect(vm.reverse.preview).toEqual(['/uploads/car.png'])
    // The store gets one character per cell, the same shape submit reads, so an untouched plate
    // can be sent again.
    expect(f.store.get('carNumber')).toEqual([...'粤BD12345'])
    expect(vm.plate).toMatchObject({ carNumber: [...'粤BD12345'], currentIndex: 1, radio: ['true'] })
  })

  it('an ordinary car leaves the keyboard ordinary; use nature 1 reads "运营"', async () => {
    const { f, vm } = setup()
    f.api.answer('getCarDetail', refusedCar({ use_nature: 1 }))
    vm.onLoad({ id: '31' })
    await settle()
    expect(vm.form.nature).toBe('运营')
    expect(vm.plate).toMatchObject({ carNumber: [...'沪B12345'], currentIndex: 0, radio: [] })
  })

  // State 0 is neither refused nor under review, so it ends with no button, just like an approved
  // car.
  it.each([
    [1, 'pending', ''],
    [2, 'none', ''],
    [3, 'submit', '立即修改'],
    [0, 'none', ''],
  ])('review state %s: button %s %s', async (audit_status, kind, text) => {
    const { f, vm } = setup()
    f.api.answer('getCarDetail', refusedCar({ audit_status }))
    vm.onLoad({ id: '31' })
    await settle()
    expect(vm.buttonKind).toBe(kind)
    if (text) expect(vm.submitText).toBe(text)
    // The reason is taken from the record whatever the review state is.
    expect(vm.fail_reason).toBe('照片不清晰')
  })

  it('a failed load shows nothing and leaves the form empty', async () => {
    const { f, vm } = setup()
    f.api.refuse('getCarDetail', '不存在')
    vm.onLoad({ id: '31' })
    await settle()
    expect(vm.form.owner).toBe('')
    expect(vm.straight.preview).toEqual([])
    expect(f.platform.toasts).toEqual([])
  })

  it('a photo sent empty leaves its slot open', async () => {
    const { f, vm } = setup()
    f.api.answer('getCarDetail', refusedCar({ car_image: '' }))
    vm.onLoad({ id: '31' })
    await settle()
    // An empty address must not count as a photo: with a limit of one it would fill the slot and
    // block a new picture.
    expect(vm.reverse.preview).toEqual([])
  })
})

describe('car form: plate check', () => {
  it('a known plate blocks submission until a free plate lifts it', async () => {
    const { f, vm } = setup()
    vm.onLoad({})
    // A reply of 1 means the plate is registered already, and 0 means it is free.
    f.api.answer('verifyPlat', 1)
    // Two methods share this name: the keyboard's returns the typed plate, and the form's takes it
    // and asks the backend.
    vm.cancleClick(typePlate(vm, '京A12345'))
    await settle()
    expect(f.api.callsOf('verifyPlat')).toEqual([['京A12345']])
    expect(vm.verifyShow).toBe(true)
    expect(f.platform.toasts).toEqual([{ title: '车牌已添加过', icon: 'error' }])

    vm.submit()
    vm.submit()
    // One toast comes from the check itself and one from each blocked tap. The block stays until
    // another check lifts it.
    expect(f.toastTitles()).toEqual(['车牌已添加过', '车牌已添加过', '车牌已添加过'])
    expect(f.api.callsOf('createUserCar')).toEqual([])

    f.api.answer('verifyPlat', 0)
    // Cell 6 holds the seventh character, so the last digit changes and 京A12345 becomes 京A12346.
    vm.plate.chooseNumber(6)
    vm.plate.numberKeyClick('6')
    vm.cancleClick(vm.plate.cancleClick())
    await settle()
    expect(f.api.callsOf('verifyPlat').at(-1)).toEqual(['京A12346'])
    expect(vm.verifyShow).toBe(false)
    // The reply is left open because only the sending matters here.
    f.api.defer('createUserCar')
    vm.submit()
    expect(f.api.callsOf('createUserCar')).toHaveLength(1)
  })

  it('a corrected car keeps its own plate without a check; another plate is checked', async () => {
    const { f, vm } = setup()
    f.api.answer('getCarDetail', refusedCar())
    // The backend would report every plate as taken, the car's own included, so only skipping the
    // request keeps the form unblocked.
    f.api.answer('verifyPlat', 1)
    vm.onLoad({ id: '31' })
    await settle()
    // Closing the keyboard without typing returns the loaded plate, which equals ownPlate.
    vm.cancleClick(vm.plate.cancleClick())
    expect(f.api.callsOf('verifyPlat')).toEqual([])
    expect(vm.verifyShow).toBe(false)
    vm.plate.chooseNumber(6)
    vm.plate.numberKeyClick('9')
    vm.cancleClick(vm.plate.cancleClick())
    await settle()
    expect(f.api.callsOf('verifyPlat')).toEqual([['沪B12349']])
    expect(vm.verifyShow).toBe(true)
    // Typing 5 again restores 沪B12345. The own-plate branch lifts the block at once without a
    // request, so no settle follows.
    vm.plate.chooseNumber(6)
    vm.plate.numberKeyClick('5')
    vm.cancleClick(vm.plate.cancleClick())
    expect(vm.verifyShow).toBe(false)
  })

  it('an empty plate is not checked; a failed check changes nothing', async () => {
    const { f, vm } = setup()
    vm.onLoad({})
    vm.cancleClick('')
    expect(f.api.callsOf('verifyPlat')).toEqual([])
    // Set by hand so that a failed check which cleared the flag would be noticed.
    vm.verifyShow = true
    f.api.fail('verifyPlat')
    vm.cancleClick('京A12345')
    await settle()
    expect(vm.verifyShow).toBe(true)
    expect(f.platform.toasts).toEqual([])
  })
})

describe('car form: pickers', () => {
  // Each row gives the picker, its title, the chosen record and the two form fields it must write:
  // the shown text under the picker's key and the id under that picker's id field.
  it.each<[PickerKey, string, Record<string, unknown>, Record<string, unknown>]>([
    ['type', '请选择车辆类型', { id: 3, series_name: '轿车' }, { type: '轿车', car_series_id: 3 }],
    ['nature', '请选择车辆性质', { id: 1, name: '运营' }, { nature: '运营', use_nature: 1 }],
    ['model', '请选择车辆型号', { id: 6, brand_name: '大众' }, { model: '大众', car_brand_id: 6 }],
  ])('%s: opens "%s" and writes the choice', async (key, title, choice, written) => {
    const { f, vm } = setup()
    vm.onLoad({})
    // The lists must have arrived before the picker opens. changeForm takes the array held at that
    // moment, and a later reply puts a new array in its place, which the open columns would not
    // see.
    await settle()
    vm.changeForm(key)
    expect(f.platform.callsOf('device.hideKeyboard')).toHaveLength(1)
    expect(vm).toMatchObject({ type: key, show: true, pickerTitle: title })
    expect(vm.columns).toContainEqual(choice)
    vm.confirm(choice as never)
    expect(vm.show).toBe(false)
    expect(vm.form).toMatchObject(written)
  })

  it('cancel closes the picker and keeps the form', async () => {
    const { vm } = setup()
    vm.onLoad({})
    await settle()
    vm.changeForm('type')
    // The picker's key stays set after cancel; only show changes, so nothing is written to the
    // form.
    vm.cancel()
    expect(vm.show).toBe(false)
    expect(vm.form.type).toBe('')
  })
})

describe('car form: photos', () => {
  it('a chosen photo shows at once and its stored address goes into the form', async () => {
    // Keeps the promise's resolver so that the case decides when the upload ends and can look at
    // the screen before that.
    let answer!: (r: UploadReply) => void
    const { f, vm } = setup({ upload: () => new Promise((r) => (answer = r)) })
    f.platform.script.chosen = () => Promise.resolve([{ path: 'blob:local/1', size: 10 }])
    vm.onLoad({})
    vm.choosePhoto('straight')
    await settle()
    // The upload is still open, so the photo is shown from its local path and has no stored
    // address yet.
    expect(vm.straight.pending).toMatchObject([{ path: 'blob:local/1', status: 'uploading' }])
    expect(f.platform.loadingShown).toEqual({ title: '上传中', mask: true })
    expect(f.platform.callsOf('http.upload')[0]![0]).toMatchObject({ filePath: 'blob:local/1', name: 'file' })
    answer(stored('/uploads/a.png'))
    await settle()
    expect(vm.form.driving_license).toBe('/uploads/a.png')
    // On success the photo moves from pending to preview, now under its stored address.
    expect(vm.straight).toMatchObject({ preview: ['/uploads/a.png'], pending: [] })
    expect(f.platform.loadingShown).toBeNull()
  })

  it('the second slot holds the car picture; a full slot opens no chooser', async () => {
    const { f, vm } = setup({ upload: () => Promise.resolve(stored('/uploads/b.png')) })
    f.platform.script.chosen = () => Promise.resolve([{ path: 'blob:local/2', size: 10 }])
    vm.onLoad({})
    vm.choosePhoto('reverse')
    await settle()
    expect(vm.form.car_image).toBe('/uploads/b.png')
    // Each slot holds one photo, so canAdd is now false and choosePhoto stops before the chooser;
    // the count below stays at one.
    vm.choosePhoto('reverse')
    expect(f.platform.callsOf('images.choose')).toHaveLength(1)
  })

  // The slots are built with the permission gate off, so the stored values must make no difference
  // in any combination.
  it.each([
    ['neither permission stored', {}],
    ['both refused', { authCamera: 0, authWrite: 0 }],
    ['only the camera', { authCamera: 1, authWrite: 0 }],
    ['only the album', { authCamera: 0, authWrite: 1 }],
    ['both', { authCamera: 1, authWrite: 1 }],
  ] as const)('with %s, a tap on an empty slot opens the chooser on both sources, no dialog first', async (_, permissions) => {
    const { f, vm } = setup({ permissions })
    vm.onLoad({})
    vm.choosePhoto('straight')
    vm.choosePhoto('reverse')
    await settle()
    expect(f.platform.modals).toEqual([])
    // The count of 1 matches the slot's limit of one photo.
    expect(f.platform.callsOf('images.choose').map(([o]) => o)).toEqual([
      { count: 1, sourceType: ['album', 'camera'], sizeType: ['original'] },
      { count: 1, sourceType: ['album', 'camera'], sizeType: ['original'] },
    ])
  })

  // The last column says whether the photo may be sent again: a refusal by the backend is final
  // for that picture, while a transport failure can be retried.
  it.each([
    ['a refused upload', () => Promise.resolve({ status: 200, data: JSON.stringify(envelope(null, 1, '格式错误')) }), '格式错误', false],
    ['a transport failure', () => Promise.reject(new Error('offline')), '上传失败', true],
  ])('%s keeps the address and marks the photo with the reason', async (_name, upload, message, resend) => {
    const { f, vm } = setup({ upload: upload as () => Promise<UploadReply> })
    f.api.answer('getCarDetail', refusedCar())
    vm.onLoad({ id: '31' })
    await settle()
    // The loaded car fills this slot, so its photo has to go before the chooser will open.
    vm.deletePhoto('straight')
    // Deleting emptied the address, so one is put back by hand; otherwise a failure that wiped it
    // would go unnoticed.
    vm.form.driving_license = '/uploads/kept.png'
    f.platform.script.chosen = () => Promise.resolve([{ path: 'blob:local/3', size: 10 }])
    vm.choosePhoto('straight')
    await settle()
    expect(vm.form.driving_license).toBe('/uploads/kept.png')
    expect(vm.straight.pending).toMatchObject([{ path: 'blob:local/3', status: 'failed', message, resend }])
    expect(f.toastTitles()).toEqual([message])
    expect(f.platform.loadingShown).toBeNull()
  })

  it('a failed photo is tapped to send it again', async () => {
    // Each upload takes the next reply from this queue: the first attempt fails and the second
    // succeeds.
    const replies = [Promise.reject(new Error('offline')), Promise.resolve(stored('/uploads/again.png'))]
    const { f, vm } = setup({ upload: () => replies.shift()! })
    f.platform.script.chosen = () => Promise.resolve([{ path: 'blob:local/5', size: 10 }])
    vm.onLoad({})
    vm.choosePhoto('reverse')
    await settle()
    // A failed photo stays in pending under its own id, and retry finds it by that id.
    vm.reverse.retry(vm.reverse.pending[0]!.id)
    await settle()
    expect(f.platform.callsOf('http.upload').map((a) => (a[0] as { filePath: string }).filePath)).toEqual(['blob:local/5', 'blob:local/5'])
    expect(vm.form.car_image).toBe('/uploads/again.png')
  })

  it('a photo larger than the backend takes is refused before it is sent', async () => {
    const { f, vm } = setup()
    // 11 * 1024 * 1024 is 11534336 bytes, just over the 10 MB limit of 10485760, so the size check
    // stops it before any request.
    f.platform.script.chosen = () => Promise.resolve([{ path: 'blob:big', size: 11 * 1024 * 1024 }])
    vm.onLoad({})
    vm.choosePhoto('straight')
    await settle()
    expect(f.platform.toasts).toEqual([{ title: '图片不能超过10MB', icon: 'error' }])
    expect(f.platform.callsOf('http.upload')).toEqual([])
  })

  it('a photo deleted while uploading stays deleted', async () => {
    let answer!: (r: UploadReply) => void
    const { f, vm } = setup({ upload: () => new Promise((r) => (answer = r)) })
    f.platform.script.chosen = () => Promise.resolve([{ path: 'blob:local/4', size: 10 }])
    vm.onLoad({})
    vm.choosePhoto('reverse')
    await settle()
    // Deleting while the upload runs discards the pending photo. There is no preview to remove
    // yet, so the form field is emptied directly.
    vm.deletePhoto('reverse')
    answer(stored('/uploads/late.png'))
    await settle()
    // The late reply must bring back neither the picture nor its address, or a deleted photo would
    // be submitted.
    expect(vm.reverse).toMatchObject({ preview: [], pending: [] })
    expect(vm.form.car_image).toBe('')
  })

  it('a deleted photo is sent as an empty address', async () => {
    const { f, vm } = setup()
    f.api.answer('getCarDetail', refusedCar())
    f.api.defer('editUserCar')
    vm.onLoad({ id: '31' })
    await settle()
    // Removing a finished photo reports the slot's now empty list to setPhoto, which writes an
    // empty string for it.
    vm.deletePhoto('reverse')
    expect(vm.reverse.preview).toEqual([])
    vm.submit()
    expect(f.api.callsOf('editUserCar')[0]![0]).toMatchObject({ car_image: '', driving_license: '/uploads/license.png' })
  })
})

describe('car form: submission', () => {
  // The flag follows the number of stored cells, not the keyboard's checkbox: 京AD12345 has eight
  // characters and gives 1, while 京A12345 has seven and gives 2.
  it.each([
    ['seven characters', '京A12345', false, 2],
    ['eight characters', '京AD12345', true, 1],
  ])('%s send is_new_energy %s', async (_name, plate, newEnergy, isNewEnergy) => {
    const { f, vm } = setup()
    vm.onLoad({})
    typePlate(vm, plate, newEnergy)
    f.api.defer('createUserCar')
    vm.submit()
    expect(f.api.callsOf('createUserCar')[0]![0]).toMatchObject({ plate_number: plate, is_new_energy: isNewEnergy })
  })

  it('a new car: the whole form goes out, "待审核", and back once the toast has finished', async () => {
    const { f, vm } = setup()
    vm.onLoad({})
    await settle()
    typePlate(vm, '京A12345')
    vm.input('owner', '李四')
    vm.changeForm('type')
    vm.confirm({ id: 3, series_name: '轿车' })
    f.api.answer('createUserCar', null)
    vm.submit()
    // Fields the user never touched still go out, as empty strings; the form does no
    // required-field check and leaves that to the backend. The picked type sends both its text and
    // its series id.
    expect(f.api.callsOf('createUserCar')).toEqual([
      [
        {
          plate_number: '京A12345',
          is_new_energy: 2,
          id: undefined,
          type: '轿车',
          owner: '李四',
          nature: '',
          model: '',
          vin: '',
          car_series_id: 3,
          car_brand_id: '',
          use_nature: '',
          driving_license: '',
          car_image: '',
        },
      ],
    ])
    await settle()
    expect(f.platform.toasts).toEqual([{ title: '待审核', icon: 'success' }])
    // The success toast is up, but the step back is chained to its end, so nothing has moved yet.
    expect(f.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(f.navigations).toEqual([{ kind: 'back', url: '', levels: 1 }])
  })

  it('a corrected car goes out with its id as an edit: "修改成功，待审核"', async () => {
    const { f, vm } = setup()
    f.api.answer('getCarDetail', refusedCar())
    f.api.answer('editUserCar', null)
    vm.onLoad({ id: '31' })
    await settle()
    vm.form.owner = '王五'
    vm.submit()
    expect(f.api.callsOf('createUserCar')).toEqual([])
    // Both ids go out: user_car_id is the string the screen was opened with, and id is the number
    // from the loaded record.
    expect(f.api.callsOf('editUserCar')[0]![0]).toMatchObject({
      user_car_id: '31',
      id: 31,
      plate_number: '沪B12345',
      is_new_energy: 2,
      owner: '王五',
    })
    await settle()
    expect(f.toastTitles()).toEqual(['修改成功，待审核'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(f.navigations).toEqual([{ kind: 'back', url: '', levels: 1 }])
  })

  it('a correction answered after the user went back closes no other screen', async () => {
    const { f, vm } = setup()
    f.api.answer('getCarDetail', refusedCar())
    const reply = f.api.defer('editUserCar')
    vm.onLoad({ id: '31' })
    await settle()
    vm.submit()
    // Marks the screen as left while the edit is still under way.
    f.page.open = false
    reply.resolve(null)
    await settle()
    // Runs out the toast's time, so a step back would have happened by now; it would have closed
    // whichever screen the user had gone to.
    await vi.advanceTimersByTimeAsync(1500)
    expect(f.navigations).toEqual([])
  })

  it('a second tap during a submission sends nothing', async () => {
    const { f, vm } = setup()
    vm.onLoad({})
    typePlate(vm, '京A12345')
    const call = f.api.defer('createUserCar')
    vm.submit()
    // submit sets disabled before it returns, so even a tap that follows directly finds the button
    // locked.
    expect(vm).toMatchObject({ disabled: true, submitText: '提交中' })
    vm.submit()
    expect(f.api.callsOf('createUserCar')).toHaveLength(1)
    call.resolve()
    await settle()
    // Success does not unlock the button: the screen is about to close, and a tap during the toast
    // would otherwise register the car twice.
    vm.submit()
    expect(f.api.callsOf('createUserCar')).toHaveLength(1)
  })

  it('sign-in required ends "提交中", showing nothing and going nowhere', async () => {
    const { f, vm } = setup()
    vm.onLoad({})
    typePlate(vm, '京A12345')
    // In this state the request neither resolves nor rejects, so the usual handlers never run.
    // Only the callback given to onSignInRequired unlocks the button.
    f.api.signInRequired('createUserCar')
    vm.submit()
    await settle()
    expect(vm).toMatchObject({ disabled: false, submitText: '确定' })
    expect(f.platform.toasts).toEqual([])
    expect(f.navigations).toEqual([])
  })

  it('a refusal re-enables the button with its message, keeping the values', async () => {
    const { f, vm } = setup()
    vm.onLoad({})
    typePlate(vm, '京A12345')
    vm.form.vin = 'X1'
    f.api.refuse('createUserCar', '请上传行驶证')
    vm.submit()
    await settle()
    expect(vm.disabled).toBe(false)
    expect(vm.submitText).toBe('确定')
    // A refusal carries the backend's message, and failureText passes it on to the toast.
    expect(f.platform.toasts).toEqual([{ title: '请上传行驶证', icon: 'error' }])
    expect(vm.form.vin).toBe('X1')
    expect(f.navigations).toEqual([])

    // A transport failure gives no text to show, so the toast count stays at one while the button
    // is unlocked again.
    f.api.fail('createUserCar')
    vm.submit()
    await settle()
    expect(vm.disabled).toBe(false)
    expect(f.platform.toasts).toHaveLength(1)
    expect(f.api.callsOf('createUserCar')).toHaveLength(2)
  })

  it('without a typed plate the plate goes out empty', () => {
    const { f, vm } = setup()
    vm.onLoad({})
    f.api.defer('createUserCar')
    vm.submit()
    // onLoad cleared the leftover cells and nothing was typed, so there are no eight cells to
    // count and the flag falls to 2. An empty plate does not hold the request back.
    expect(f.api.callsOf('createUserCar')[0]![0]).toMatchObject({ plate_number: '', is_new_energy: 2 })
  })
})
