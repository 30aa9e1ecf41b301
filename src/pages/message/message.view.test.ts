// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createFakeContext } from '../../testing/fakeContext'
import MessagePage from './message'
import MessageView from './message.vue'

// The view is attached to the real body and the dialog is looked up through `document`, so a
// leftover from an earlier case could be found instead of the current one.
afterEach(() => {
  document.body.innerHTML = ''
})

async function popup(concat: MessagePage['concat']) {
  // `reactive` is needed for the view to redraw when the model changes. The record is set
  // directly, without `onShow`, so no request is involved.
  const vm = reactive(new MessagePage(createFakeContext().ctx)) as MessagePage
  vm.concat = concat
  vm.openService()
  const w = mount(MessageView, { props: { vm }, attachTo: document.body })
  await nextTick()
  return { vm, w, dialog: () => document.querySelector('[role="dialog"][aria-label="联系客服"]')! }
}

describe('customer-service pop-up', () => {
  it('shows the number as text, with nothing that dials it', async () => {
    const { dialog } = await popup({ customer_image: '/a.png', customer_phone: '400-820-6688' })
    expect(dialog().querySelector('.phone')?.textContent).toBe('联系客服：400-820-6688')
    // Lists every button in the dialog, so an added dial button would fail here even if the
    // number's text stayed the same.
    expect([...dialog().querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['关闭'])
  })

  it.each(['load', 'error'])('the picture placeholder ends when the picture fires %s', async (event) => {
    const { dialog } = await popup({ customer_image: '/a.png', customer_phone: '400' })
    const busy = () => dialog().querySelector('.contact')?.getAttribute('aria-busy')
    expect([busy(), !!dialog().querySelector('.placeholder')]).toEqual(['true', true])
    // The event is fired on the image itself; the redraw comes a tick later, so the placeholder is
    // read only after `nextTick`.
    dialog().querySelector('.contact img')!.dispatchEvent(new Event(event))
    await nextTick()
    expect([busy(), dialog().querySelector('.placeholder')]).toEqual(['false', null])
  })
})
