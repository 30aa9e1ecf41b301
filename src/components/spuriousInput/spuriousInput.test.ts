// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SpuriousInput from './spuriousInput.vue'

describe('spuriousInput', () => {
  // The last row guards a content of 0: a plain truthiness test would take it for missing and show
  // the placeholder instead.
  it.each([
    [{}, 'placeholder', '请输入'],
    [{ defaultText: '请选择车辆类型' }, 'placeholder', '请选择车辆类型'],
    [{ content: 'SUV', defaultText: '请选择车辆类型' }, 'content', 'SUV'],
    [{ content: 0 }, 'content', '0'],
  ])('%o shows its %s "%s"', (props, kind, text) => {
    const w = mount(SpuriousInput, { props })
    // The class tells the two kinds apart, so text shown in the wrong style fails as well as wrong
    // text.
    expect(w.find(`.${kind}`).text()).toBe(text)
  })

  it('takes its height in layout units and aligns to the end by default', () => {
    const style = mount(SpuriousInput, { props: { inputHeight: 88 } }).attributes('style')
    expect(style).toContain('calc(var(--u) * 88)')
    expect(style).toContain('text-align: end')
  })
})
