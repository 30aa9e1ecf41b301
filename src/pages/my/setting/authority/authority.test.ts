/*
 * Checks the four permission screens, which share one base class and differ only in the
 * PermissionScreen they name, so their common behaviour runs as one table. A test scripts the
 * platform's permission states, request answers and dialog answers, then calls onShow or tap. Both
 * start their work without returning a promise, so settle has to run before the results are read
 * from the button text, the stored key and the recorded platform calls. Further groups cover the
 * request on Android, iOS, and the position lookup tied to location.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeScript } from '../../../../platform/fake'
import type { PermissionState } from '../../../../platform/types'
import { createFakeContext, settle } from '../../../../testing/fakeContext'
import CameraPermissionPage from './camera'
import LocationPermissionPage from './location'
import PhonePermissionPage from './phone'
import PhotoPermissionPage from './photo'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * osName is the field tap branches on.
 */
const IOS = { osName: 'ios', windowWidth: 375, statusBarHeight: 20, packageName: 'p' } as const
const YES = { confirm: true, cancel: false }
const NO = { confirm: false, cancel: true }

/**
 * Each row holds the permission name, the page class, the store key that receives the state, and
 * the button texts while granted and while not. The keys follow no common pattern, so they are
 * spelled out. The const assertion keeps the literal types that open and the permission scripts
 * rely on.
 */
const screens = [
  ['CAMERA', CameraPermissionPage, 'authCamera', '关闭相机权限', '开启相机权限'],
  ['WRITE_EXTERNAL_STORAGE', PhotoPermissionPage, 'authWrite', '关闭存储权限', '开启存储权限'],
  ['ACCESS_FINE_LOCATION', LocationPermissionPage, 'authLocation', '关闭定位权限', '开启定位权限'],
  ['CALL_PHONE', PhonePermissionPage, 'callPhone', '关闭电话权限', '开启电话权限'],
] as const

/**
 * T is limited to the page classes in the second column of the table, so the returned vm has the
 * type of the screen passed in.
 */
function open<T extends (typeof screens)[number][1]>(Screen: T, platform: Partial<FakeScript> = {}) {
  const f = createFakeContext({ platform })
  const vm = new Screen(f.ctx)
  return { f, vm }
}

describe.each(screens)('the %s screen', (name, Screen, key, granted, notGranted) => {
  // Both kinds of denial are stored as 0 and look alike on the button; they differ only once the
  // permission is requested.
  it.each([
    ['granted', 1, granted],
    ['denied', 0, notGranted],
    ['denied-forever', 0, notGranted],
  ] as [PermissionState, number, string][])('reads %s on show, stores %i and offers %j', async (state, stored, text) => {
    const { f, vm } = open(Screen, { permission: { [name]: state } })
    // titleShow starts as false, so until the first reading has finished the button offers to
    // grant, whatever the real state is.
    expect(vm.buttonText).toBe(notGranted)
    vm.onShow()
    await settle()
    expect(vm.buttonText).toBe(text)
    expect(f.store.get(key)).toBe(stored)
  })

  it('granted: the button opens the system settings; withdrawn there, the next show says so', async () => {
    const { f, vm } = open(Screen, { permission: { [name]: 'granted' } })
    vm.onShow()
    await settle()
    vm.tap()
    expect(f.platform.callsOf('permissions.openAppSettings')).toHaveLength(1)
    expect(f.platform.callsOf('permissions.request')).toEqual([])
    // Stands for the user switching the permission off in the system settings. A tap on a granted
    // permission does not read again, so the screen learns of it only through the next onShow.
    f.platform.script.permission[name] = 'denied'
    vm.onShow()
    await settle()
    expect([vm.titleShow, vm.buttonText, f.store.get(key)]).toEqual([false, notGranted, 0])
  })
})

describe('the button while not granted', () => {
  it('Android: asks the system and, once granted, shows and stores the new state without leaving', async () => {
    const { f, vm } = open(CameraPermissionPage, { permission: { CAMERA: 'denied' }, requestAnswer: { CAMERA: 'granted' } })
    vm.onShow()
    await settle()
    // After a grant, tap reads the state again, and that reading is what sets the button and the
    // stored key. The scripted state therefore has to change along with the request's answer.
    f.platform.script.permission.CAMERA = 'granted'
    vm.tap()
    await settle()
    expect(f.platform.callsOf('permissions.request')).toEqual([['CAMERA']])
    expect([vm.buttonText, f.store.get('authCamera')]).toEqual(['关闭相机权限', 1])
    expect(f.navigations).toEqual([])
  })

  // The last column counts openings of the system settings: one after "去设置", none after "取消".
  it.each([
    ['去设置', YES, 1],
    ['取消', NO, 0],
  ])('Android, refused for good: the "温馨提示" dialog, and %s', async (_button, answer, settings) => {
    const { f, vm } = open(CameraPermissionPage, {
      permission: { CAMERA: 'denied-forever' },
      requestAnswer: { CAMERA: 'denied-forever' },
      modalAnswers: [answer],
    })
    vm.onShow()
    await settle()
    vm.tap()
    await settle()
    expect(f.platform.modals).toEqual([
      { title: '温馨提示', content: '还没有该权限，立即去设置开启？', cancelText: '取消', confirmText: '去设置' },
    ])
    expect(f.platform.callsOf('permissions.openAppSettings')).toHaveLength(settings)
    expect([vm.titleShow, f.store.get('authCamera')]).toEqual([false, 0])
  })

  it('Android, refused this once: nothing further', async () => {
    const { f, vm } = open(PhotoPermissionPage, { permission: { WRITE_EXTERNAL_STORAGE: 'denied' } })
    vm.onShow()
    await settle()
    vm.tap()
    await settle()
    expect([f.platform.modals, f.platform.callsOf('permissions.openAppSettings')]).toEqual([[], []])
  })

  it('iOS: every permission reads as granted and the button opens the system settings', async () => {
    const { f, vm } = open(PhonePermissionPage, { device: IOS, permission: { CALL_PHONE: 'denied' } })
    // Tapped before any reading, while titleShow is still false, so the osName check alone leads
    // to the settings. The tap after onShow makes the second opening counted below.
    vm.tap()
    vm.onShow()
    await settle()
    vm.tap()
    // CALL_PHONE is scripted as denied and still stored as 1, so on iOS the scripted state does
    // not decide.
    expect([vm.buttonText, f.store.get('callPhone')]).toEqual(['关闭电话权限', 1])
    expect(f.platform.callsOf('permissions.openAppSettings')).toHaveLength(2)
    expect(f.platform.callsOf('permissions.request')).toEqual([])
  })
})

describe('location', () => {
  it('granted: stores the district of the current position; a failed position is ignored', async () => {
    const { f, vm } = open(LocationPermissionPage, {
      permission: { ACCESS_FINE_LOCATION: 'granted' },
      position: () => Promise.resolve({ latitude: 1, longitude: 2, address: { province: '', city: '', district: '南山区' } }),
    })
    vm.onShow()
    await settle()
    expect(f.store.get('district')).toBe('南山区')
    // geocode asks for the address along with the coordinates, and the district is taken from that
    // address.
    expect(f.platform.callsOf('location.getLocation')).toEqual([[{ type: 'gcj02', geocode: true }]])
    // Only the position fails now; the permission still reads as granted, and the district stored
    // earlier must survive.
    f.platform.script.position = () => Promise.reject(new Error('no fix'))
    vm.onShow()
    await settle()
    expect(f.store.get('district')).toBe('南山区')
  })

  it('not granted: asks for no position', async () => {
    const { f, vm } = open(LocationPermissionPage, { permission: { ACCESS_FINE_LOCATION: 'denied' } })
    vm.onShow()
    await settle()
    expect(f.platform.callsOf('location.getLocation')).toEqual([])
  })

  it('a failed reading keeps the state and the stored key', async () => {
    const { f, vm } = open(LocationPermissionPage, { permission: { ACCESS_FINE_LOCATION: 'granted' } })
    vm.onShow()
    await settle()
    // Makes the reading itself fail, which is not a denial: a denial would have turned these
    // values into false and 0.
    f.platform.script.permission.ACCESS_FINE_LOCATION = 'fail'
    vm.onShow()
    await settle()
    expect([vm.titleShow, f.store.get('authLocation')]).toEqual([true, 1])
  })
})
