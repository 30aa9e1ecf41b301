/*
 * Drives the appeal form from filling in to going back, with uploads and time under the test's
 * control. `opened` builds the form for clock-in 31 and hands out the queue of unanswered uploads,
 * so a test can submit while a photo is still on its way. Tests then compare the requests sent,
 * the toasts and the navigations. Fake timers make the delay before going back exact to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { ChosenImage, UploadReply } from '../../../platform/types'
import { createFakeContext, envelope, settle } from '../../../testing/fakeContext'
import Complaint from './complaint'

/**
 * An upload's reply carries its body as JSON text, with the stored address as the envelope's data.
 */
const stored = (address: string): UploadReply => ({ status: 200, data: JSON.stringify(envelope(address)) })

function opened() {
  // Resolvers of uploads still waiting, oldest first. An upload ends only when a test takes its
  // resolver from here and calls it.
  const answers: ((r: UploadReply) => void)[] = []
  const picks: ChosenImage[][] = []
  const f = createFakeContext({
    store: { token: 't', authCamera: 1, authWrite: 1 },
    platform: {
      upload: () => new Promise((resolve) => answers.push(resolve)),
      chosen: () => Promise.resolve(picks.shift() ?? []),
    },
  })
  const vm = reactive(new Complaint(f.ctx)) as Complaint
  vm.onLoad({ clock_id: '31' })
  // Picks a photo and starts its upload. With an address the upload is answered too; without one
  // it stays under way and the test answers it later.
  const photo = async (path: string, address?: string) => {
    picks.push([{ path, size: 1000 }])
    vm.evidence.upload()
    await settle()
    if (address) {
      answers.shift()!(stored(address))
      await settle()
    }
  }
  return { f, vm, photo, answers }
}

const sent = (f: ReturnType<typeof opened>['f']) => f.api.callsOf('appealTask').map((a) => a[0])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('appeal', () => {
  it('an empty reason is refused on the screen', () => {
    const { f, vm } = opened()
    vm.submit()
    expect(f.platform.toasts).toEqual([{ title: '请填写申诉原因', icon: 'none' }])
    expect(sent(f)).toEqual([])
    // The check for an empty reason comes before `disabled` is set, so the form can be submitted
    // again straight away.
    expect(vm.disabled).toBe(false)
  })

  it('a reason of blanks is sent, without a photo as ""', () => {
    const { f, vm } = opened()
    vm.setAppeal('   ')
    f.api.defer('appealTask')
    vm.submit()
    // The query's clock id is text, '31'; `submit` turns it into the number 31.
    expect(sent(f)).toEqual([{ clock_id: 31, appeal: '   ', appeal_image: '' }])
  })

  it('one photo goes with it; a second replaces the first; a deleted one is sent as ""', async () => {
    const { f, vm, photo } = opened()
    vm.setAppeal('贴纸已重新张贴')
    await photo('blob:1', '/uploads/1.png')
    expect(vm.form.appeal_image).toBe('/uploads/1.png')
    // a second photo of the one allowed takes the first one's place
    await photo('blob:2', '/uploads/2.png')
    expect(vm.form.appeal_image).toBe('/uploads/2.png')
    // Removing the only photo reports an empty list, and joining that list gives the empty text
    // that is sent.
    vm.evidence.remove(0)
    expect(vm.form.appeal_image).toBe('')
    f.api.defer('appealTask')
    vm.submit()
    expect(sent(f)).toEqual([{ clock_id: 31, appeal: '贴纸已重新张贴', appeal_image: '' }])
  })

  it('waits for a photo on its way, so the one appeal goes with it', async () => {
    const { f, vm, photo, answers } = opened()
    vm.setAppeal('理由')
    await photo('blob:1')
    // `submit` returns early while the evidence is loading and leaves `disabled` unset, so the
    // same call goes through once the upload has ended.
    vm.submit()
    expect(sent(f)).toEqual([])
    answers.shift()!(stored('/uploads/1.png'))
    await settle()
    f.api.defer('appealTask')
    vm.submit()
    expect(sent(f)).toEqual([{ clock_id: 31, appeal: '理由', appeal_image: '/uploads/1.png' }])
  })

  it('success: "申诉提交成功", back 1000 ms later; no second appeal meanwhile', async () => {
    const { f, vm } = opened()
    vm.setAppeal('理由')
    f.api.answer('appealTask', null)
    vm.submit()
    // This call meets the `disabled` flag that the first one set synchronously. The one after
    // `settle()` meets it too, because success does not clear it, so a single request goes out.
    vm.submit()
    await settle()
    vm.submit()
    expect(sent(f)).toHaveLength(1)
    expect(f.platform.toasts).toEqual([{ title: '申诉提交成功', icon: 'success' }])
    expect(vm).toMatchObject({ disabled: true, submitText: '提交中' })
    // `BACK_DELAY` is 1000, so nothing may move at 999 ms and the last millisecond triggers the
    // step back.
    await vi.advanceTimersByTimeAsync(999)
    expect(f.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.navigations).toEqual([{ kind: 'back', url: '', levels: 1 }])
  })

  // Both endings reach the same rejection handler, which clears `disabled` but leaves the form
  // alone; the second submit therefore sends again.
  it.each(['refuse', 'fail'] as const)('a %s shows "申诉失败" and keeps text and photo for another try', async (end) => {
    const { f, vm, photo } = opened()
    vm.setAppeal('理由')
    await photo('blob:1', '/uploads/1.png')
    f.api[end]('appealTask')
    vm.submit()
    await settle()
    expect(f.toastTitles()).toEqual(['申诉失败'])
    expect(vm).toMatchObject({ disabled: false, form: { appeal: '理由', appeal_image: '/uploads/1.png' } })
    vm.submit()
    expect(sent(f)).toHaveLength(2)
  })

  it('sign-in required ends "提交中"', async () => {
    const { f, vm } = opened()
    vm.setAppeal('理由')
    // `submit` registers a separate callback for this ending, and that callback clears `disabled`.
    f.api.signInRequired('appealTask')
    vm.submit()
    await settle()
    expect(vm.disabled).toBe(false)
  })

  it('closing the screen before the delay goes back no further', async () => {
    const { f, vm } = opened()
    vm.setAppeal('理由')
    f.api.answer('appealTask', null)
    vm.submit()
    await settle()
    // Disposing of the form drops the delayed step back. Otherwise it would fire on whatever
    // screen is open by then.
    vm.dispose()
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.navigations).toEqual([])
  })
})
