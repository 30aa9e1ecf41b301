// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { lazyComponent } from './lazyComponent'

const Picker = defineComponent({
  props: { title: { type: String, required: true } },
  emits: ['confirm'],
  setup(props, { emit, slots }) {
    return () => h('button', { onClick: () => emit('confirm', props.title) }, [props.title, slots.default?.()])
  },
})

describe('a component loaded when first drawn', () => {
  it('draws nothing until its code has come, then the component with its props, listeners and slots', async () => {
    // Assigned only when the loader runs, which happens in the setup of the mounted `Lazy`, so
    // `arrive` can be called only after `mount`.
    let arrive!: (m: { default: typeof Picker }) => void
    const Lazy = lazyComponent(() => new Promise((resolve) => (arrive = resolve)))
    const onConfirm = vi.fn()
    // `Lazy` declares no props, so `title` and `onConfirm` both reach it as attrs, and it hands
    // them on to `Picker`, where `title` becomes a prop and `onConfirm` a listener.
    const w = mount(() => h(Lazy, { title: '选择车辆', onConfirm }, { default: () => '·' }))
    expect(w.text()).toBe('')
    expect(w.find('button').exists()).toBe(false)
    arrive({ default: Picker })
    await flushPromises()
    expect(w.text()).toBe('选择车辆·')
    await w.get('button').trigger('click')
    expect(onConfirm).toHaveBeenCalledWith('选择车辆')
  })

  it('loads once for every place that draws it, and tries again after a failed load', async () => {
    // The failed load is logged through `console.error`; the mock keeps that expected message out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({ default: Picker })
    const Lazy = lazyComponent(load)
    const first = mount(() => h(Lazy, { title: 'a' }))
    await flushPromises()
    expect(first.find('button').exists()).toBe(false)
    const second = mount(() => [h(Lazy, { title: 'b' }), h(Lazy, { title: 'c' })])
    await flushPromises()
    expect(second.text()).toBe('bc')
    // One call failed for `a`. The failure cleared the pending promise, so `b` started a second
    // call, and `c`, set up in the same mount, shared it.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
