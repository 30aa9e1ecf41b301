// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createFakeContext } from '../../../testing/fakeContext'
import TorReflectPage from './torReflect'
import TorReflectView from './torReflect.vue'

// the browser's history as the shell holds it: each open layer waits for a back press
const layers = vi.hoisted(() => [] as { close: () => void; released: boolean }[])
vi.mock('../../../shell/history', () => ({
  openBackLayer: (close: () => void) => {
    const layer = { close, released: false }
    layers.push(layer)
    return () => (layer.released = true)
  },
}))

afterEach(() => {
  // Emptied in place, because the mock above holds this same array.
  layers.length = 0
  document.body.innerHTML = ''
})

describe('withdrawal view', () => {
  it('the "填写支付宝信息" pop-up holds the back: one press closes only it and keeps the amount', async () => {
    const f = createFakeContext({ store: { token: 't', userInfo: { mobile: '1', balance: '100.00' } as never } })
    const vm = reactive(new TorReflectPage(f.ctx)) as TorReflectPage
    vm.onLoad({ type: '1' })
    vm.onShow()
    mount(TorReflectView, { props: { vm }, attachTo: document.body })
    vm.setAlipay(true)
    vm.inputNumber = '12.50'
    vm.apply()
    await nextTick()
    expect(layers).toHaveLength(1)
    // Plays the back press: the layer's own callback has to close the pop-up.
    layers[0]!.close()
    await nextTick()
    expect([vm.alShow, vm.inputNumber, f.navigations]).toEqual([false, '12.50', []])
    // closed by a tap outside, the layer lets its entry go
    vm.apply()
    await nextTick()
    vm.closeDetails()
    await nextTick()
    // The first layer ended through its own callback, so no release was called; the second ended
    // through closeDetails, which must release it.
    expect(layers.map((l) => l.released)).toEqual([false, true])
  })
})
