// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { APP_CONTEXT } from '../../shell/context'
import { createFakeContext, envelope, settle } from '../../testing/fakeContext'
import QovUploadViewComponent from '../qovUploadView/qovUploadView.vue'
import PhotoPlace from './PhotoPlace.vue'
import type { PhotoChange } from './photoUpload'
import QovUploadComponent from './qovUpload.vue'

/**
 * Both stored permissions are 1, so neither component's `sources()` stops at `askForPermission`,
 * and the tests reach choosing and uploading. The fake context is returned with the wrapper, so
 * that a test can read its calls and toasts or replace a scripted reply after mounting.
 */
function mountWith(component: typeof QovUploadComponent | typeof QovUploadViewComponent, props: Record<string, unknown>, slots = {}) {
  const f = createFakeContext({
    store: { token: 't', authCamera: 1, authWrite: 1 },
    platform: {
      chosen: () => Promise.resolve([{ path: 'blob:a', size: 10 }]),
      // The reply body is a JSON string, not an object. The path inside it is what the tests later
      // expect in the change event and in the thumbnail's `src`.
      upload: () => Promise.resolve({ status: 200, data: JSON.stringify(envelope('/uploads/a.png')) }),
    },
  })
  const w = mount(component as never, { props: props as never, slots, global: { provide: { [APP_CONTEXT as symbol]: f.ctx } } })
  return { f, w }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('upload views', () => {
  it('qovUpload: the add tile uploads, the thumbnail replaces it at the limit, the change reaches the parent', async () => {
    const { w } = mountWith(QovUploadComponent, { label: '凭证' })
    const add = w.get('button[aria-label="点击上传凭证"]')
    expect(add.text()).toContain('点击上传')
    await add.trigger('click')
    // `settle()` lets the chain of choosing and uploading run out; `nextTick()` then lets Vue
    // redraw before the tiles are read.
    await settle()
    await nextTick()
    // `emitted` lists events, each as a list of its arguments: one event with one argument, the
    // list `['/uploads/a.png']`.
    expect(w.emitted('change')).toEqual([[['/uploads/a.png']]])
    // No `limit` is passed, and a single photo is enough here to take the add tile away.
    expect(w.find('button[aria-label="点击上传凭证"]').exists()).toBe(false)
    expect(w.get('button[aria-label="查看凭证图片1"] img').attributes('src')).toBe('/uploads/a.png')
    await w.get('button[aria-label="删除凭证图片1"]').trigger('click')
    // The upload's event is still on record, so only the last one is compared: one argument, an
    // empty list.
    expect((w.emitted('change') as PhotoChange[][]).at(-1)).toEqual([[]])
    expect(w.find('button[aria-label="点击上传凭证"]').exists()).toBe(true)
  })

  it('qovUploadView: the default shows as thumbnails; with room the add tile stays', async () => {
    // `default` is one comma-joined string. Its two paths against a limit of 3 leave one place
    // free, which keeps the add tile.
    const { w, f } = mountWith(QovUploadViewComponent, { default: '/uploads/x.png,/uploads/y.png', limit: 3, sourceType: ['album'] })
    await nextTick()
    expect(w.findAll('.photo-slot button img').map((i) => i.attributes('src'))).toEqual(['/uploads/x.png', '/uploads/y.png'])
    await w.get('button[aria-label="点击上传"]').trigger('click')
    await settle()
    expect(f.platform.callsOf('images.choose')[0]![0]).toMatchObject({ sourceType: ['album'] })
  })

  it('the parent replaces the look and works through upload', async () => {
    const Area = defineComponent({
      props: { vm: { type: Object, required: true } },
      setup: (p) => () => h('button', { class: 'own', onClick: () => (p.vm as { upload(f: string): void }).upload('image1') }, '拍照'),
    })
    // The slot hands out the view-model, so the parent's own button starts the same upload as the
    // built-in tile would.
    const { w } = mountWith(QovUploadViewComponent, {}, { default: (s: { vm: unknown }) => h(Area, { vm: s.vm as object }) })
    expect(w.find('.tiles').exists()).toBe(false)
    await w.get('button.own').trigger('click')
    await settle()
    // With a field named in `upload`, the change is an object: the paths in `imgs` and the field
    // in `filed`, where the first test got a bare list.
    expect(w.emitted('change')).toEqual([[{ imgs: ['/uploads/a.png'], filed: 'image1' }]])
  })
})

describe('upload views: while loading and after a failure', () => {
  it.each([
    ['qovUpload', QovUploadComponent, {}],
    ['qovUploadView', QovUploadViewComponent, { sourceType: ['album'] }],
  ])('%s with a photo held and room for one more: the add tile says "上传中.." while loading; a refusal leaves the tiles as they were', async (_name, component, props) => {
    let answer!: (reply: { status: number; data: string }) => void
    const { f, w } = mountWith(component as typeof QovUploadComponent, { ...props, default: '/uploads/held.png', limit: 2 })
    // The promise stays open until `answer` is called, which holds the component in its loading
    // state for the checks. It must be in place before the tap, since that is what starts the
    // upload.
    f.platform.script.upload = () => new Promise((resolve) => (answer = resolve))
    await nextTick()
    // Looked up anew at each use, so every check reads the tile as currently drawn.
    const add = () => w.get('button[aria-label="点击上传"]')
    await add().trigger('click')
    await settle()
    await nextTick()
    expect(add().text()).toContain('上传中..')
    expect(add().attributes('aria-busy')).toBe('true')
    // The HTTP status is 200 and the refusal sits in the envelope's code 1, so this covers a reply
    // that arrived but says no, not a broken connection.
    answer({ status: 200, data: JSON.stringify(envelope(null, 1, '只能上传图片（PNG、JPG、GIF、WebP）')) })
    await settle()
    await nextTick()
    // The toast carries the general text, not the message from the envelope.
    expect(f.toastTitles()).toEqual(['上传失败'])
    expect(w.findAll('.photo-slot img').map((i) => i.attributes('src'))).toEqual(['/uploads/held.png'])
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(add().text()).toContain('点击上传')
    expect(w.emitted('change')).toBeUndefined()
  })
})

describe('a photo place', () => {
  it('after a failed retake shows the held photo, with the failure and the retry over it', async () => {
    // `pending` has a picture of its own, `blob:new`, beside the held `photo`, so the test can
    // tell which of the two is drawn.
    const failed = { id: 4, path: 'blob:new', field: 'image1', status: 'failed' as const, message: '上传失败', resend: true }
    const w = mount(PhotoPlace, { props: { name: '照片一', photo: '/uploads/held.png', picture: '/upload90.png', pending: failed, photoTap: 'take' } })
    expect(w.get('button[aria-label="重拍照片一"] img').attributes('src')).toBe('/uploads/held.png')
    // Exactly one image: neither `blob:new` nor the `picture` is drawn as well.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/uploads/held.png'])
    const alert = w.get('[role="alert"]')
    expect(alert.text()).toContain('上传失败')
    expect(alert.text()).toContain('点击重试')
    await alert.get('button').trigger('click')
    await w.get('button[aria-label="重拍照片一"]').trigger('click')
    // `retry` passes the pending photo's id, 4; `take` fires once without arguments, hence the
    // empty inner list.
    expect([w.emitted('retry'), w.emitted('take')]).toEqual([[[4]], [[]]])
  })
})
