// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import TabType from '../tab_type/tab_type.vue'
import QovDialog from './QovDialog.vue'

/** A host that opens the dialog from a button and closes it on either event, as hosts do. */
function host(props: Record<string, unknown> = {}, body = () => h('p', '确定要结束任务吗？')) {
  // The host's state is handed to the tests: `show` tells whether the dialog is still open, and
  // `events` keeps what it emitted in order of arrival.
  const show = ref(false)
  const events: string[] = []
  const Host = defineComponent({
    setup: () => () => [
      h('button', { id: 'opener', onClick: () => (show.value = true) }, '打开'),
      h(
        QovDialog,
        {
          show: show.value,
          title: '结束任务',
          ...props,
          // Cancel is logged and closes the host, while confirm below is only logged, so a test
          // can tell a reported confirm from a closed dialog. Both stand after the spread props,
          // which therefore cannot replace them.
          onCancel: () => (events.push('cancel'), (show.value = false)),
          onConfirm: () => events.push('confirm'),
          'onUpdate:show': (v: boolean) => events.push(`show ${v}`),
        },
        body,
      ),
    ],
  })
  // Focus is only tracked for elements in the document, and the lookups below search the document,
  // so the host has to be attached.
  const w = mount(Host, { attachTo: document.body })
  const open = async () => {
    const opener = document.getElementById('opener')!
    // A scripted click does not move the focus, so the opener takes it explicitly; otherwise there
    // would be nothing to give back on close.
    opener.focus()
    opener.click()
    // The first tick renders the host with the dialog shown, the second lets through updates which
    // that render has queued.
    await nextTick()
    await nextTick()
  }
  // Looked up afresh on each call, in the whole document; null while no dialog is drawn.
  const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
  return { w, show, events, open, dialog }
}

/**
 * The event bubbles, so a listener on an ancestor of the element hears the key too.
 */
const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))
/**
 * The trimmed text must match exactly. The `!` only quiets the type: with no such button the
 * result is undefined, which the test without a footer relies on.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

// The lookups take the first match in the document, so an opener left by one test would be found
// by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('QovDialog', () => {
  it('is a modal dialog named by its title, takes the focus and gives it back on close', async () => {
    const { open, dialog, events } = host()
    await open()
    const d = dialog()!
    expect(d.getAttribute('aria-modal')).toBe('true')
    // aria-labelledby holds an id, so the name is checked by following it to the title element.
    expect(document.getElementById(d.getAttribute('aria-labelledby')!)?.textContent).toBe('结束任务')
    expect(document.activeElement).toBe(d)
    expect([button('取消'), button('确定')].every(Boolean)).toBe(true)
    button('取消').click()
    await nextTick()
    expect(events).toEqual(['cancel', 'show false'])
    expect(document.activeElement?.id).toBe('opener')
  })

  it('Escape closes it as a cancel; confirm is reported and the host decides', async () => {
    const { open, dialog, events, show } = host()
    await open()
    button('确定').click()
    expect(events).toEqual(['confirm'])
    // The host stays open after confirm, which leaves a dialog for Escape to cancel.
    expect(show.value).toBe(true)
    key(dialog()!, 'Escape')
    await nextTick()
    expect(events).toEqual(['confirm', 'cancel', 'show false'])
    expect(show.value).toBe(false)
  })

  it('while busy the confirm takes no tap', async () => {
    const { open, events } = host({ busy: true })
    await open()
    button('确定').click()
    expect(events).toEqual([])
    expect(button('确定').hasAttribute('disabled')).toBe(true)
  })

  it.each([
    [true, ['cancel', 'show false']],
    [false, []],
  ])('a tap on the mask with click-mask %s', async (clickMask, expected) => {
    const { open, events } = host({ clickMask })
    await open()
    // The click lands on the frame element itself and not on its content, which makes it a tap on
    // the mask.
    document.querySelector<HTMLElement>('.qov-frame')!.click()
    expect(events).toEqual(expected)
  })

  it('without the footer a close mark "关闭" cancels; a field inside takes the focus', async () => {
    const { open, events } = host({ title: '异常任务', footer: false }, () => h('textarea', { 'aria-label': '异常原因' }))
    await open()
    expect(document.activeElement?.tagName).toBe('TEXTAREA')
    expect(button('确定')).toBeUndefined()
    document.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    expect(events).toEqual(['cancel', 'show false'])
  })
})

describe('tab_type', () => {
  it('highlights the active entry and reports taps without moving it itself', async () => {
    const list = [{ name: '全部' }, { name: '待执行', id: 1 }]
    const w = mount(TabType, { props: { list, active: 0, label: '任务状态' } })
    const pills = w.findAll('button')
    expect(pills.map((p) => p.attributes('aria-pressed'))).toEqual(['true', 'false'])
    await pills[1]!.trigger('click')
    // One emission, with the tapped entry and its index as arguments.
    expect(w.emitted('change')).toEqual([[list[1], 1]])
    // `active` is still 0 here; the highlight follows only once the parent passes 1.
    expect(pills[1]!.classes()).not.toContain('active')
    await w.setProps({ active: 1 })
    expect(pills[1]!.classes()).toContain('active')
    expect(w.get('[role="group"]').attributes('aria-label')).toBe('任务状态')
  })
})
