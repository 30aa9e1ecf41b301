/*
 * Drives InformationPage against a fake context through its profile load, its pickers, its save
 * and its avatar upload. The `open` helper scripts the platform and returns the screen without
 * loading it, and `loaded` goes on to answer the profile and wait for it. Replies arrive during
 * `settle()`, while the success toast inside `save()` ends only when a test advances the faked
 * clock. That split lets a test stop between a reply and the navigation that follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { UserProfile } from '@contract'
import type { UploadReply } from '../../../platform/types'
import { createFakeContext, envelope, settle } from '../../../testing/fakeContext'
import type { StoreKeys } from '../../../utils/store'
import InformationPage from './information'

// `save()` waits for its success toast before it goes back, so the clock is faked to let a test
// stand on either side of that wait.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const profile: UserProfile = {
  mobile: '13800000001',
  name: '李师傅',
  avatar: '/uploads/old.png',
  balance: '12.50',
  agency_balance: '0.00',
  age: 36,
  gender: 1,
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
}

/**
 * The defaults describe a signed-in user with both permissions granted, so `pickAvatar()` gets as
 * far as the chooser; `options.store` is spread last and can take them away again. The upload
 * reply carries its envelope as JSON text.
 */
function open(options: { store?: Partial<StoreKeys>; upload?: () => Promise<UploadReply> } = {}) {
  const f = createFakeContext({
    store: { token: 't', authCamera: 1, authWrite: 1, ...options.store },
    platform: {
      chosen: () => Promise.resolve([{ path: 'blob:avatar', size: 2048 }]),
      upload: options.upload ?? (() => Promise.resolve({ status: 200, data: JSON.stringify(envelope('/uploads/new.png')) })),
    },
  })
  // as the shell does: the screen is used through its reactive proxy
  const vm = reactive(new InformationPage(f.ctx)) as InformationPage
  // `vm` is the proxy, the same one the page's constructor gets from `reactive(this)`, so an
  // upload that ends late writes to the object the tests read.
  return { f, vm }
}

/**
 * The profile is spread into a new object because the page keeps `reply.data` as its `user` and
 * edits it in place; the shared constant has to stay as it is for the comparisons.
 */
async function loaded(options: Parameters<typeof open>[0] = {}) {
  const o = open(options)
  o.f.api.answer('getUserInfo', { ...profile })
  o.vm.onLoad()
  await settle()
  return o
}

describe('loading the profile', () => {
  it('shows the profile with its gender and address texts; "保存" waits for it', async () => {
    const { f, vm } = open()
    // The reply is held back so that the state between request and answer can be looked at.
    const reply = f.api.defer('getUserInfo')
    vm.onLoad()
    expect([vm.loaded, vm.canSave, vm.loading]).toEqual([false, false, true])
    await vm.save()
    expect(f.api.callsOf('editUser')).toEqual([])
    reply.resolve({ ...profile })
    await settle()
    expect([vm.fileList, vm.genderText, vm.addressText, vm.canSave, vm.loading]).toEqual([
      ['/uploads/old.png'],
      '男',
      '北京市-北京市-朝阳区',
      true,
      false,
    ])
  })

  // `loaded` is set only when the profile arrives, so after either failure `canSave` stays false
  // and `save()` returns before it builds a request.
  it.each([
    ['a refusal', (f: ReturnType<typeof open>['f']) => f.api.refuse('getUserInfo', '账号异常')],
    ['a transport failure', (f: ReturnType<typeof open>['f']) => f.api.fail('getUserInfo')],
  ])('after %s the form stays empty with no message, and can never send an empty record', async (_case, script) => {
    const { f, vm } = open()
    script(f)
    vm.onLoad()
    await settle()
    await vm.save()
    expect([vm.user, vm.canSave, f.toastTitles()]).toEqual([{}, false, []])
    expect(f.api.callsOf('editUser')).toEqual([])
  })

  it('a profile without a province or a known gender shows empty lines', async () => {
    const { f, vm } = open()
    // Gender 0 matches no entry of GENDERS, and an empty province gives an empty line rather than
    // a bare "--".
    f.api.answer('getUserInfo', { ...profile, province: '', city: '', district: '', gender: 0 })
    vm.onLoad()
    await settle()
    expect([vm.addressText, vm.genderText]).toEqual(['', ''])
  })
})

describe('collecting the changes', () => {
  it('the pickers offer the same options every time and cancel closes all three', async () => {
    const { vm } = await loaded()
    // Opening twice would reveal a list that grows on each opening: 99 ages must not become 198.
    // Index 0 holds 1 and index 98 holds 99.
    vm.openAge()
    vm.openAge()
    expect(vm.columnsAge).toHaveLength(99)
    expect([vm.columnsAge[0], vm.columnsAge[98]]).toEqual([1, 99])
    expect(vm.columnsSex.map((g) => g.name)).toEqual(['男', '女', '保密'])
    vm.openSex()
    vm.openRegion()
    vm.closePickers()
    expect([vm.show, vm.showAge, vm.showSex]).toEqual([false, false, false])
  })

  it('sends the record as loaded with every change, together, and goes back once the toast is over', async () => {
    const { f, vm } = await loaded()
    vm.user.name = '李大哥'
    vm.openAge()
    vm.confirmAge(40)
    vm.openSex()
    vm.confirmSex(3)
    vm.openRegion()
    vm.confirmRegion([
      { id: 19, name: '广东省' },
      { id: 20, name: '深圳市' },
      { id: 23, name: '南山区' },
    ])
    vm.pickAvatar()
    await settle()
    // `fileList` is now a plain string, where the load had set an array of one: `onAvatar` assigns
    // the new address itself.
    expect([vm.fileList, vm.user.avatar, vm.addressText, vm.genderText]).toEqual([
      '/uploads/new.png',
      '/uploads/new.png',
      '广东省-深圳市-南山区',
      '保密',
    ])
    expect(f.platform.callsOf('images.choose')).toEqual([[{ count: 1, sourceType: ['album', 'camera'], sizeType: ['original'] }]])
    f.api.answer('editUser', null)
    const saving = vm.save()
    // This lets the `editUser` reply in but leaves the clock alone, so `save()` is now waiting on
    // its toast and no navigation may have happened.
    await settle()
    expect(f.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    await saving
    // Fields the screen never edits, such as the mobile number and the balances, are sent back
    // too, because `save()` copies the whole `user`.
    expect(f.api.callsOf('editUser')).toEqual([
      [
        {
          ...profile,
          name: '李大哥',
          age: 40,
          gender: 3,
          province: '广东省',
          city: '深圳市',
          district: '南山区',
          avatar: '/uploads/new.png',
        },
      ],
    ])
    expect(f.platform.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    expect(f.navigations).toEqual([{ kind: 'back', url: '', levels: 1 }])
  })

  it('saving without a change sends the record as loaded', async () => {
    const { f, vm } = await loaded()
    f.api.answer('editUser', null)
    void vm.save()
    await settle()
    expect(f.api.callsOf('editUser')).toEqual([[profile]])
  })

  it.each([
    ['a refusal', (f: ReturnType<typeof open>['f']) => f.api.refuse('editUser', '昵称不能为空'), '昵称不能为空'],
    ['a refusal without a text', (f: ReturnType<typeof open>['f']) => f.api.refuse('editUser', ''), '保存失败'],
    ['a transport failure', (f: ReturnType<typeof open>['f']) => f.api.fail('editUser'), '保存失败'],
  ])('a save failed by %s is told and keeps every change', async (_case, script, text) => {
    const { f, vm } = await loaded()
    vm.user.name = ''
    vm.confirmAge(41)
    script(f)
    // Awaiting works here without moving the clock, since `save()` does not wait for a failure
    // toast.
    await vm.save()
    expect(f.toastTitles()).toEqual([text])
    expect([vm.user.name, vm.user.age, vm.saving, vm.canSave]).toEqual(['', 41, false, true])
    expect(f.navigations).toEqual([])
  })

  it('"保存" sends once while it runs; a sign-in needed frees it again', async () => {
    const { f, vm } = await loaded()
    const reply = f.api.defer('editUser')
    // `save()` sets `saving` before its first await, so the second call already finds `canSave`
    // false and returns.
    const first = vm.save()
    await vm.save()
    expect(f.api.callsOf('editUser')).toHaveLength(1)
    reply.refuse('稍后再试')
    await first
    // Here `saving` is cleared by the callback `save()` registers through `onSignInRequired`.
    f.api.signInRequired('editUser')
    void vm.save()
    await settle()
    expect(vm.saving).toBe(false)
  })

  it('a screen closed during the success toast goes nowhere', async () => {
    const { f, vm } = await loaded()
    f.api.answer('editUser', null)
    const saving = vm.save()
    await settle()
    // The page closes while `save()` still waits for the toast. `save()` then calls `backPage(1)`
    // all the same, and it is the screen's own router that does nothing.
    f.page.open = false
    vm.dispose()
    await vi.advanceTimersByTimeAsync(1500)
    await saving
    expect(f.navigations).toEqual([])
  })
})

describe('the avatar', () => {
  // A refusal shows the text from its envelope; a body that is not JSON and a rejected upload have
  // none to show and fall back to "上传失败".
  it.each([
    ['a refusal', () => Promise.resolve({ status: 200, data: JSON.stringify(envelope(null, 1, '图片格式不支持')) }), '图片格式不支持'],
    ['a reply that is no envelope', () => Promise.resolve({ status: 502, data: '<html>Bad Gateway</html>' }), '上传失败'],
    ['a transport failure', () => Promise.reject(new Error('offline')), '上传失败'],
  ])('an upload answered by %s changes nothing and says so', async (_case, upload, text) => {
    const { f, vm } = await loaded({ upload })
    vm.pickAvatar()
    await settle()
    expect([vm.user.avatar, vm.fileList]).toEqual(['/uploads/old.png', ['/uploads/old.png']])
    expect(f.toastTitles()).toEqual([text])
    expect(f.platform.loadingShown).toBeNull()
    // a new try is taken, and its picture replaces the avatar
    f.platform.script.upload = () => Promise.resolve({ status: 200, data: JSON.stringify(envelope('/uploads/second.png')) })
    // The failed try is still held because of `keepFailed`. When the second picture arrives,
    // `onAvatar` discards it, which is why `pending` ends up empty.
    vm.pickAvatar()
    await settle()
    expect([vm.user.avatar, vm.avatar.pending]).toEqual(['/uploads/second.png', []])
  })

  it('without camera or album permission it opens no chooser and leads to the permission settings', async () => {
    const { f, vm } = await loaded({ store: { authCamera: 0, authWrite: 0 } })
    // The answer is queued before the tap so that the permission question is confirmed, which
    // leads on to the settings.
    f.platform.script.modalAnswers.push({ confirm: true, cancel: false })
    vm.pickAvatar()
    await settle()
    expect(f.platform.modals.map((m) => m.content)).toEqual(['请先前往设置开通相机和存储权限'])
    expect(f.platform.callsOf('images.choose')).toEqual([])
    expect(f.pushed()).toEqual(['/pages/my/setting/system'])
  })

  it('"保存" waits while the avatar is uploading', async () => {
    // `answer` gets its value only when the upload starts, so the test must settle after the tap
    // before calling it.
    let answer!: (r: UploadReply) => void
    const { f, vm } = await loaded({ upload: () => new Promise((resolve) => (answer = resolve)) })
    vm.pickAvatar()
    await settle()
    // The profile is loaded and no save runs, so `avatar.loading` alone holds the button back.
    expect(vm.canSave).toBe(false)
    await vm.save()
    expect(f.api.callsOf('editUser')).toEqual([])
    answer({ status: 200, data: JSON.stringify(envelope('/uploads/new.png')) })
    await settle()
    expect(vm.canSave).toBe(true)
  })
})
