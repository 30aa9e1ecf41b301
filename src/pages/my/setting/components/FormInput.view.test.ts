// @vitest-environment happy-dom
// The account forms' number inputs keep the digits of what is typed or pasted, then cut; the
// password keeps what is typed.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import FormInput from './FormInput.vue'

describe('account form inputs', () => {
  it.each([
    ['phone', '138 0000 0001', '13800000001'],
    ['code', '验证码：123456', '123456'],
    ['code', ' 1234567', '123456'],
    ['password', 'a b1', 'a b1'],
  ] as const)('a %s input given "%s" keeps "%s"', async (kind, pasted, kept) => {
    const value = ref('')
    const w = mount(
      defineComponent({
        setup: () => () => h(FormInput, { modelValue: value.value, placeholder: '输入', kind, 'onUpdate:modelValue': (v: string) => (value.value = v) }),
      }),
    )
    const input = w.get('input')
    if (kind !== 'password') expect(input.attributes('maxlength')).toBeUndefined()
    await input.setValue(pasted)
    expect(value.value).toBe(kept)
    expect((input.element as HTMLInputElement).value).toBe(kept)
  })
})
