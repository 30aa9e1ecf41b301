/*
 * Runs the upload view models against a fake platform and checks which photos are held, what the
 * parent is told and what the user sees. `setup` builds one view model per test with scripted
 * picks and uploads left open, so a test queues a pick, calls `upload`, lets promises run with
 * `settle`, then answers or fails the upload and settles again. Between the two settles the
 * in-flight state can be checked. The cases run from permissions and sending through size limits
 * and both ways of treating a failure to thumbnails, and end with the pure function `placeLook`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChosenImage, UploadReply, UploadRequest } from '../../platform/types'
import { createFakeContext, envelope, settle } from '../../testing/fakeContext'
import type { StoreKeys } from '../../utils/store'
import { QovUploadView } from '../qovUploadView/qovUploadView'
import { placeLook, type PendingPhoto, type PhotoChange, type PhotoUpload } from './photoUpload'
import { QovUpload } from './qovUpload'

const MB = 1024 * 1024
/**
 * The body is JSON text, not an object, as an upload reply carries it. An empty address gives a
 * reply that succeeds but holds nothing to store.
 */
const stored = (address: string): UploadReply => ({ status: 200, data: JSON.stringify(envelope(address)) })
/**
 * A refusal also has status 200; only the envelope's code tells it from a success. So it counts as
 * having reached the backend, and the same file is not offered for resending.
 */
const refused = (msg: string, errCode = 1): UploadReply => ({ status: 200, data: JSON.stringify(envelope(null, errCode, msg)) })

/**
 * One upload still open. `answer` resolves it, for refusals as well as successes; `fail` rejects
 * it, as when no reply came.
 */
interface Upload {
  req: UploadRequest
  answer(reply: UploadReply): void
  fail(): void
}

/** Every upload waits for the test to answer it; the chooser gives the next scripted pick. */
function setup(
  store: Partial<StoreKeys> = { authCamera: 1, authWrite: 1 },
  make: (ctx: ReturnType<typeof createFakeContext>['ctx'], onChange: (c: PhotoChange) => void) => PhotoUpload = (ctx, onChange) =>
    new QovUpload(ctx, {}, onChange),
) {
  // Filled in the order the files are sent, so `uploads[1]` is the second file sent, whether from
  // the same pick, a later one or a retry.
  const uploads: Upload[] = []
  const picks: ChosenImage[][] = []
  const f = createFakeContext({
    store: { token: 't', ...store },
    platform: {
      // The promise's own resolve and reject are handed to the test, so replies can come late or
      // out of order.
      upload: (req) =>
        new Promise((resolve, reject) =>
          uploads.push({ req, answer: resolve, fail: () => reject(Object.assign(new Error('offline'), { name: 'TransportError' })) }),
        ),
      // With no pick left in the queue the chooser rejects, which is how a test closes it without
      // a photo.
      chosen: () => {
        const next = picks.shift()
        return next ? Promise.resolve(next) : Promise.reject(new Error('chooseImage:fail cancel'))
      },
    },
  })
  // Holds each report to the parent in order; an empty list proves that the parent was told
  // nothing.
  const changes: PhotoChange[] = []
  const vm = make(f.ctx, (c) => changes.push(c))
  // Each call queues one pick and each argument is one file of it: `pick(['blob:a'], ['blob:b'])`
  // is one pick of two photos, while two calls are two picks. The default of 1000 bytes is under
  // the limits used here, so size matters only where a test gives one.
  const pick = (...files: [path: string, size?: number][]) => picks.push(files.map(([path, size = 1000]) => ({ path, size })))
  return { f, vm, uploads, changes, pick }
}

const chooserSources = (f: ReturnType<typeof createFakeContext>) =>
  f.platform.callsOf('images.choose').map((a) => (a[0] as { sourceType: string[] }).sourceType)

// The clock is faked for each test and given back after it, so no timer state passes from one test
// to the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('photo upload: where photos come from', () => {
  // An array is the list of sources the chooser must be given; a string is the text of the
  // permission dialog, and then the chooser must not open at all. An absent permission counts like
  // 0, as the album row shows.
  it.each<[string, Partial<StoreKeys>, string[] | string]>([
    ['both permissions', { authCamera: 1, authWrite: 1 }, ['album', 'camera']],
    ['the camera only', { authCamera: 1, authWrite: 0 }, ['camera']],
    ['the album only', { authWrite: 1 }, ['album']],
    ['neither', { authCamera: 0, authWrite: 0 }, '请先前往设置开通相机和存储权限'],
  ])('qovUpload with %s', async (_name, store, expected) => {
    const { f, vm } = setup(store)
    vm.upload()
    await settle()
    if (typeof expected === 'string') {
      expect(f.platform.modals).toEqual([{ title: '提示', content: expected, confirmText: '前往', cancelText: '取消' }])
      expect(f.platform.callsOf('images.choose')).toEqual([])
    } else {
      expect(chooserSources(f)).toEqual([expected])
      expect(f.platform.callsOf('images.choose')[0]![0]).toMatchObject({ count: 1, sizeType: ['original'] })
    }
  })

  // The first column is what the parent allows, the second what the user has granted. A permission
  // that the wanted source does not use is not asked for: the camera alone opens without
  // `authWrite`. The last row passes both sources on with only `authWrite` set.
  it.each<[string[], Partial<StoreKeys>, string[] | string]>([
    [['camera'], { authCamera: 0, authWrite: 1 }, '请先前往设置开通相机权限'],
    [['album'], { authCamera: 1, authWrite: 0 }, '请先前往设置开通存储权限'],
    [['camera'], { authCamera: 1 }, ['camera']],
    [['album', 'camera'], { authWrite: 1 }, ['album', 'camera']],
  ])('qovUploadView with %j and %j', async (sourceType, store, expected) => {
    const { f, vm } = setup(store, (ctx, onChange) => new QovUploadView(ctx, { sourceType: sourceType as never }, onChange))
    vm.upload()
    await settle()
    if (typeof expected === 'string') {
      expect(f.platform.modals.map((m) => m.content)).toEqual([expected])
      expect(f.platform.callsOf('images.choose')).toEqual([])
    } else {
      expect(chooserSources(f)).toEqual([expected])
    }
  })

  it('qovUploadView takes the camera by default; "前往" opens the permission settings', async () => {
    // The empty object replaces the default store rather than merging with it, so neither
    // permission is granted.
    const { f, vm } = setup({}, (ctx, onChange) => new QovUploadView(ctx, {}, onChange))
    // The answer is queued before the tap, because the dialog opens during `upload` and takes it
    // from there.
    f.platform.script.modalAnswers.push({ confirm: true, cancel: false })
    vm.upload()
    await settle()
    expect(f.platform.modals.map((m) => m.content)).toEqual(['请先前往设置开通相机权限'])
    expect(f.pushed()).toEqual(['/pages/my/setting/system'])
  })

  it('reads the permissions at each tap', async () => {
    const { f, vm } = setup({})
    vm.upload()
    // Granted between two taps on the same view model: the first tap gives the one dialog, the
    // second opens the album. Permissions read once at creation would give two dialogs.
    f.store.set('authWrite', 1)
    vm.upload()
    await settle()
    expect(f.platform.modals).toHaveLength(1)
    expect(chooserSources(f)).toEqual([['album']])
  })
})

describe('photo upload: sending', () => {
  it('uploads the picked photo behind "上传中" and tells the parent the list', async () => {
    const { f, vm, uploads, changes, pick } = setup()
    pick(['blob:a'])
    vm.upload()
    await settle()
    expect(vm.loading).toBe(true)
    expect(f.platform.loadingShown).toEqual({ title: '上传中', mask: true })
    // The view model asks for `/upload`; the request client adds the `/api` prefix and sends the
    // token from the store as `Authorization`.
    expect(uploads[0]!.req).toMatchObject({ url: '/api/upload', filePath: 'blob:a', name: 'file', headers: { Authorization: 't' } })
    expect(vm.pending).toMatchObject([{ path: 'blob:a', status: 'uploading' }])
    uploads[0]!.answer(stored('/uploads/a.png'))
    await settle()
    expect(vm).toMatchObject({ preview: ['/uploads/a.png'], loading: false, pending: [], canAdd: false })
    expect(changes).toEqual([['/uploads/a.png']])
    // `PhotoUpload` hides the indicator itself only after a transport failure, so here it must be
    // closed by the request client.
    expect(f.platform.loadingShown).toBeNull()
  })

  it('upload with a field name reports the object form', async () => {
    const { vm, uploads, changes, pick } = setup()
    pick(['blob:a'])
    vm.upload('image1')
    await settle()
    uploads[0]!.answer(stored('/uploads/a.png'))
    await settle()
    expect(changes).toEqual([{ imgs: ['/uploads/a.png'], filed: 'image1' }])
  })

  it('with limit 1 a second photo replaces the first; with room it is added', async () => {
    const { vm, uploads, changes, pick } = setup()
    pick(['blob:a'])
    pick(['blob:b'])
    vm.upload('image1')
    await settle()
    uploads[0]!.answer(stored('/uploads/a.png'))
    await settle()
    vm.upload('image2')
    await settle()
    uploads[1]!.answer(stored('/uploads/b.png'))
    await settle()
    // With one photo held and `limit` 1 the list is full, so the new address overwrites the last
    // entry, although the two photos were taken for different fields.
    expect(vm.preview).toEqual(['/uploads/b.png'])
    expect(changes.at(-1)).toEqual({ imgs: ['/uploads/b.png'], filed: 'image2' })

    // Raising the limit on a live view model takes effect at once: 1 held is under 3, so the tile
    // is back and the next photo is appended.
    vm.configure({ limit: 3 })
    expect(vm.canAdd).toBe(true)
    pick(['blob:c'])
    vm.upload()
    await settle()
    uploads[2]!.answer(stored('/uploads/c.png'))
    await settle()
    expect(vm.preview).toEqual(['/uploads/b.png', '/uploads/c.png'])
  })

  it('a tap while a photo uploads does nothing', async () => {
    const { f, vm, pick } = setup()
    pick(['blob:a'])
    vm.upload()
    // This settle matters: `loading` is set only once the chooser has answered. Without it the
    // later taps would each open a chooser of their own.
    await settle()
    vm.upload()
    vm.upload('image2')
    expect(f.platform.callsOf('images.choose')).toHaveLength(1)
  })

  it('several photos of one pick go out together; "loading" ends with the last', async () => {
    const { vm, uploads, changes, pick } = setup()
    // `count` must be raised along with `limit`, since a pick is cut to `count` files and the
    // default of 1 would drop the second photo.
    vm.configure({ limit: 9, count: 3 })
    pick(['blob:a'], ['blob:b'])
    vm.upload()
    await settle()
    expect(uploads.map((u) => u.req.filePath)).toEqual(['blob:a', 'blob:b'])
    // The second file is answered first. The count of open uploads goes from 2 to 1, so `loading`
    // holds until the other reply brings it to 0.
    uploads[1]!.answer(stored('/uploads/b.png'))
    await settle()
    expect(vm.loading).toBe(true)
    uploads[0]!.answer(stored('/uploads/a.png'))
    await settle()
    expect(vm.loading).toBe(false)
    // in the order they arrived
    expect(changes.at(-1)).toEqual(['/uploads/b.png', '/uploads/a.png'])
  })

  it('closing the chooser without a photo changes nothing', async () => {
    const { f, vm, uploads } = setup()
    vm.upload()
    await settle()
    expect(uploads).toEqual([])
    expect(vm.loading).toBe(false)
    expect(f.platform.toasts).toEqual([])
  })
})

describe('photo upload: too large', () => {
  // The control's own limit is checked first, then the backend's. 6 MB is over 5242880 bytes (5
  // MB), as number or text. A `maxSize` of 0 skips the first check, so 10 MB and one byte meets
  // the second; 12 MB passes a 20 MB `maxSize` and is stopped by the second too.
  it.each([
    ['over maxSize', 5242880, 6 * MB, '超出允许的文件大小'],
    ['maxSize as text', '5242880', 6 * MB, '超出允许的文件大小'],
    ['over the backend limit without maxSize', 0, 10 * MB + 1, '图片不能超过10MB'],
    ['over the backend limit under a larger maxSize', 20 * MB, 12 * MB, '图片不能超过10MB'],
  ])('%s: refused before sending', async (_name, maxSize, size, text) => {
    const { f, vm, uploads, pick } = setup()
    vm.configure({ maxSize })
    pick(['blob:big', size])
    vm.upload()
    await settle()
    expect(f.platform.toasts).toEqual([{ title: text, icon: 'error' }])
    expect(uploads).toEqual([])
    expect(vm).toMatchObject({ loading: false, pending: [], preview: [] })
  })

  // Both size checks use a strict "greater than", so 5242880 bytes against a `maxSize` of 5242880
  // goes out.
  it('exactly the limit is sent', async () => {
    const { vm, uploads, pick } = setup()
    vm.configure({ maxSize: 5242880 })
    pick(['blob:ok', 5242880])
    vm.upload()
    await settle()
    expect(uploads).toHaveLength(1)
  })
})

describe('photo upload: failures', () => {
  // Four different endings must look the same to the user: without `keepFailed` the refusal's own
  // text is replaced by the general one and the pending photo is dropped.
  it.each([
    ['a refusal with its own text', (u: Upload) => u.answer(refused('只能上传图片（PNG、JPG、GIF、WebP）'))],
    ['a refusal without a text', (u: Upload) => u.answer(refused(''))],
    ['a reply without an address', (u: Upload) => u.answer(stored(''))],
    ['a transport failure', (u: Upload) => u.fail()],
  ])('%s: the toast "上传失败", the thumbnails as they were and the add tile back to "点击上传"', async (_case, ending) => {
    const { f, vm, uploads, changes, pick } = setup()
    vm.setDefault('/uploads/old.png')
    vm.configure({ limit: 2 })
    pick(['blob:a'])
    vm.upload()
    await settle()
    // One photo is held and `limit` is 2. The one on its way is not counted without `keepFailed`,
    // so the add tile stays while it uploads.
    expect([vm.loading, vm.canAdd]).toEqual([true, true])
    ending(uploads[0]!)
    await settle()
    expect(f.platform.toasts).toEqual([{ title: '上传失败', icon: 'error' }])
    expect(vm).toMatchObject({ preview: ['/uploads/old.png'], loading: false, pending: [], canAdd: true })
    expect(changes).toEqual([])
    expect(f.platform.loadingShown).toBeNull()
  })

  it('with limit 1 the add tile says "上传中.." while loading, and after a failure it is there again; picking again is the retry', async () => {
    const { vm, uploads, changes, pick } = setup()
    pick(['blob:a'])
    pick(['blob:b'])
    vm.upload()
    await settle()
    expect([vm.loading, vm.canAdd]).toEqual([true, true])
    uploads[0]!.answer(refused('图片格式不支持'))
    await settle()
    expect([vm.loading, vm.canAdd]).toEqual([false, true])
    vm.upload()
    await settle()
    uploads[1]!.answer(stored('/uploads/b.png'))
    await settle()
    // Only the stored photo fills the limit: 0 held kept the tile during both uploads, 1 held
    // takes it away. The parent hears once, of the success.
    expect([vm.preview, vm.canAdd, changes]).toEqual([['/uploads/b.png'], false, [['/uploads/b.png']]])
  })

  it('a failed photo of a field leaves that field as it was', async () => {
    const { vm, uploads, changes, pick } = setup()
    pick(['blob:a'])
    vm.upload('image1')
    await settle()
    uploads[0]!.answer(refused('图片格式不支持'))
    await settle()
    expect([vm.pendingFor('image1'), changes]).toEqual([undefined, []])
  })
})

// the car form's slots and the avatar keep a failed photo in their place, with its reason
describe('photo upload that keeps failed photos: failures', () => {
  // Given to `setup` as its second argument; the `undefined` before it keeps the default store
  // with both permissions.
  const keeping = (ctx: ReturnType<typeof createFakeContext>['ctx'], onChange: (c: PhotoChange) => void) =>
    new QovUpload(ctx, { keepFailed: true }, onChange)

  it('a refusal shows its reason, keeps the photos and lets the failed tile pick another', async () => {
    const { f, vm, uploads, changes, pick } = setup(undefined, keeping)
    vm.setDefault('/uploads/old.png')
    vm.configure({ limit: 2 })
    pick(['blob:a'])
    vm.upload()
    await settle()
    uploads[0]!.answer(refused('只能上传图片（PNG、JPG、GIF、WebP）'))
    await settle()
    expect(f.platform.toasts).toEqual([{ title: '只能上传图片（PNG、JPG、GIF、WebP）', icon: 'error' }])
    expect(vm).toMatchObject({ preview: ['/uploads/old.png'], loading: false })
    // `resend` is false because the backend saw the file and refused it; sending it again would
    // not help, so a retry has to open the chooser.
    expect(vm.pending).toMatchObject([{ path: 'blob:a', status: 'failed', resend: false }])
    expect(changes).toEqual([])
    expect(f.platform.loadingShown).toBeNull()

    pick(['blob:b'])
    vm.retry(vm.pending[0]!.id)
    await settle()
    expect(f.platform.callsOf('images.choose')).toHaveLength(2)
    // The list still has one entry: the retry hands the failed photo's id along, and the new photo
    // takes its place once it passes the size checks.
    expect(vm.pending).toMatchObject([{ path: 'blob:b', status: 'uploading' }])
  })

  it('a refusal without a text and a reply without an address show "上传失败"', async () => {
    const { f, vm, uploads, pick } = setup(undefined, keeping)
    pick(['blob:a'])
    pick(['blob:b'])
    vm.upload()
    await settle()
    uploads[0]!.answer(refused(''))
    await settle()
    // Neither ending allows a resend, so this retry takes the second queued pick, and `uploads[1]`
    // is that new file.
    vm.retry(vm.pending[0]!.id)
    await settle()
    uploads[1]!.answer(stored(''))
    await settle()
    expect(f.toastTitles()).toEqual(['上传失败', '上传失败'])
    expect(vm.preview).toEqual([])
  })

  it('a transport failure closes "上传中"; a tap sends the same file again', async () => {
    const { f, vm, uploads, changes, pick } = setup(undefined, keeping)
    pick(['blob:a'])
    vm.upload('image1')
    await settle()
    uploads[0]!.fail()
    await settle()
    expect(f.platform.loadingShown).toBeNull()
    expect(f.toastTitles()).toEqual(['上传失败'])
    expect(vm.pendingFor('image1')).toMatchObject({ status: 'failed', resend: true })
    vm.retry(vm.pendingFor('image1')!.id)
    // No settle is needed before these checks, as a resend skips the chooser and starts the upload
    // within the call. The count of 1 is the first pick.
    expect(f.platform.callsOf('images.choose')).toHaveLength(1)
    expect(uploads[1]!.req.filePath).toBe('blob:a')
    expect(vm.loading).toBe(true)
    uploads[1]!.answer(stored('/uploads/a.png'))
    await settle()
    expect(vm.pending).toEqual([])
    // The field name survives the retry, because the entry is copied with only its status, message
    // and `resend` reset.
    expect(changes).toEqual([{ imgs: ['/uploads/a.png'], filed: 'image1' }])
  })

  it('a new photo taken in a field replaces the one that failed there', async () => {
    const { vm, uploads, pick } = setup(undefined, keeping)
    pick(['blob:a'])
    pick(['blob:b'])
    vm.upload('image1')
    await settle()
    uploads[0]!.fail()
    await settle()
    // Naming the field is what replaces the failed photo: its pending entry is looked up by field.
    // A tap on the add tile, without a field, would leave the failed one and add another.
    vm.upload('image1')
    await settle()
    expect(vm.pending).toMatchObject([{ path: 'blob:b', field: 'image1', status: 'uploading' }])
  })

  it('sign-in required: the prompt shows, "loading" ends and the photo is let go', async () => {
    const { f, vm, uploads, changes, pick } = setup()
    pick(['blob:a'])
    vm.upload()
    await settle()
    // Code 10009 leads to the sign-in prompt instead of the ordinary failure, so there is a dialog
    // and no toast.
    uploads[0]!.answer(refused('请先登录', 10009))
    await settle()
    expect(f.platform.modals.map((m) => m.title)).toEqual(['温馨提示'])
    expect(vm).toMatchObject({ loading: false, pending: [], preview: [] })
    expect(f.platform.loadingShown).toBeNull()
    expect(changes).toEqual([])
    expect(f.platform.toasts).toEqual([])
  })

  it('a pending photo deleted on its way is not used when its reply comes', async () => {
    const { vm, uploads, changes, pick } = setup()
    pick(['blob:a'])
    vm.upload()
    await settle()
    // Discarding only removes the entry; the request goes on. When its reply comes, the id is no
    // longer found, so the address is not placed, but the upload is still counted as ended and
    // `loading` clears.
    vm.discard(vm.pending[0]!.id)
    uploads[0]!.answer(stored('/uploads/late.png'))
    await settle()
    expect(vm).toMatchObject({ preview: [], pending: [], loading: false })
    expect(changes).toEqual([])
  })
})

describe('photo upload: thumbnails', () => {
  it('a default fills an empty list only, also when it comes after a new photo', async () => {
    const { vm, uploads, pick } = setup()
    vm.setDefault('')
    expect(vm.preview).toEqual([])
    pick(['blob:a'])
    vm.upload()
    await settle()
    uploads[0]!.answer(stored('/uploads/new.png'))
    await settle()
    vm.setDefault('/uploads/x.png,/uploads/y.png')
    expect(vm.preview).toEqual(['/uploads/new.png'])

    // A fresh view model, since the first one now holds a photo and ignores defaults. Both
    // addresses are kept although `limit` is 1: a default is not cut to the limit.
    const other = setup()
    other.vm.setDefault('/uploads/x.png,/uploads/y.png')
    expect(other.vm.preview).toEqual(['/uploads/x.png', '/uploads/y.png'])
  })

  it('deleting the only photo reports an empty list and shows the add tile again', () => {
    const { vm, changes } = setup()
    vm.setDefault('/uploads/a.png')
    expect(vm.canAdd).toBe(false)
    vm.remove(0)
    expect(changes).toEqual([[]])
    expect(vm.canAdd).toBe(true)
  })

  it.each([
    [1, true],
    [0, false],
  ])('preview with authWrite %s', async (authWrite, opens) => {
    const { f, vm } = setup({ authWrite })
    vm.setDefault('/uploads/a.png,/uploads/b.png')
    // Used only in the row without `authWrite`, where confirming the dialog leads to the settings
    // page; with the permission no dialog asks for it.
    f.platform.script.modalAnswers.push({ confirm: true, cancel: false })
    vm.previewAt(1)
    await settle()
    if (opens) {
      expect(f.platform.callsOf('images.preview')).toEqual([[{ urls: ['/uploads/a.png', '/uploads/b.png'], current: 1 }]])
    } else {
      expect(f.platform.modals.map((m) => m.content)).toEqual(['请先开启相册存储权限'])
      expect(f.pushed()).toEqual(['/pages/my/setting/system'])
    }
  })
})

describe('what a photo place shows', () => {
  const pending = (status: PendingPhoto['status']): PendingPhoto => ({ id: 1, path: 'blob:new', status, message: '上传失败', resend: true })
  // Columns after the name: the stored photo, the place's own picture, the pending photo, then the
  // expected kind and source. A pending photo decides the kind before a stored one does, but once
  // failed its own picture is the last choice, used only when both others are empty.
  it.each<[string, string, string, PendingPhoto | undefined, string, string]>([
    ['the stored photo', '/uploads/held.png', '/p.png', undefined, 'photo', '/uploads/held.png'],
    ['its picture while empty', '', '/p.png', undefined, 'empty', '/p.png'],
    ['a photo on its way, over the held one', '/uploads/held.png', '/p.png', pending('uploading'), 'uploading', 'blob:new'],
    ['a failed retake: the held photo, which is what is sent', '/uploads/held.png', '/p.png', pending('failed'), 'failed', '/uploads/held.png'],
    ['a failed first photo: the place\'s picture', '', '/p.png', pending('failed'), 'failed', '/p.png'],
    ['a failed new tile: the failed photo itself', '', '', pending('failed'), 'failed', 'blob:new'],
  ])('%s', (_case, photo, picture, p, kind, src) => {
    expect(placeLook(photo, picture, p)).toMatchObject({ kind, src })
  })
})
