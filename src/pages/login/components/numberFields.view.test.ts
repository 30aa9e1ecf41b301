// @vitest-environment happy-dom
// Number fields keep the digits of what is typed or pasted, then cut: a cut first would keep
// the label of a pasted "验证码：123456" and the spaces of "138 0000 0001".
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createFakeContext } from '../../../testing/fakeContext'
import { SmsCode } from '../../../components/smsCode/smsCode'
import CodeField from './CodeField.vue'
import PhoneField from './PhoneField.vue'

/** The field under a parent that holds its value, as a screen's v-model does. */
function mountField(render: (value: string, set: (v: string) => void) => ReturnType<typeof h>) {
  const value = ref('')
  const w = mount(defineComponent({ setup: () => () => render(value.value, (v) => (value.value = v)) }))
  return { w, value }
}

const fields = {
  phone: () => mountField((v, set) => h(PhoneField, { modelValue: v, 'onUpdate:modelValue': set })),
  code: () => mountField((v, set) => h(CodeField, { modelValue: v, code: new SmsCode(createFakeContext().ctx), 'onUpdate:modelValue': set })),
}

describe('number fields', () => {
  it.each([
    ['phone', '138 0000 0001', '13800000001'],
    ['phone', '138😀0000a0001', '13800000001'],
    ['code', '验证码：123456', '123456'],
    ['code', ' 123456', '123456'],
    ['code', '12345678', '123456'],
  ] as const)('the %s field given "%s" keeps "%s"', async (field, pasted, kept) => {
    const { w, value } = fields[field]()
    const input = w.get('input')
    // the browser's own maxlength would cut a paste before anything else sees it
    expect(input.attributes('maxlength')).toBeUndefined()
    await input.setValue(pasted)
    expect(value.value).toBe(kept)
    expect((input.element as HTMLInputElement).value).toBe(kept)
  })
})
