// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createFakeContext } from '../../testing/fakeContext'
import { LicensePlate } from './licensePlate'
import LicensePlateView from './licensePlate.vue'

/**
 * Runs `steps` before mounting, so the highlight cases judge the first render. The keyboard is
 * wrapped in `reactive` so that later changes made through it redraw the view.
 */
function view(steps: (kb: LicensePlate) => void = () => {}) {
  const f = createFakeContext()
  const kb = reactive(new LicensePlate(f.ctx)) as LicensePlate
  steps(kb)
  const w = mount(LicensePlateView, { props: { plate: kb }, attachTo: document.body })
  return { f, kb, w }
}

/** the highlighted cells, by index */
const highlighted = (w: ReturnType<typeof view>['w']) =>
  w.findAll('.cell').flatMap((cell, k) => (cell.classes('active') ? [k] : []))

// The wrappers are attached to the body and not unmounted by the tests, so the page is emptied to
// keep one test's panel out of the next test's document query.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('licensePlate view', () => {
  it.each<[string, (kb: LicensePlate) => void, number[]]>([
    ['a new keyboard, panel closed, highlights cell 0', () => {}, [0]],
    ['a province and a letter typed, panel closed, highlight cell 2', (kb) => {
      kb.chooseNumber(0)
      kb.provinceKeyClick('京')
      kb.englishKeyClick('A')
      kb.cancleClick()
    }, [2]],
    ['the panel open on cell 4 highlights cell 4', (kb) => kb.chooseNumber(4), [4]],
    ['a tap on cell 7 of a new-energy plate highlights it', (kb) => {
      kb.checkboxChange(['true'])
      kb.chooseNumber(7)
    }, [7]],
    ['an ordinary plate never highlights cell 7', (kb) => {
      kb.checkboxChange(['true'])
      kb.chooseNumber(7)
      kb.cancleClick()
      // Only one cell is filled, so unticking removes nothing and leaves the cursor on 7, past the
      // ordinary plate; the view must then highlight no cell at all.
      kb.checkboxChange([])
    }, []],
  ])('%s', (_name, steps, cells) => {
    expect(highlighted(view(steps).w)).toEqual(cells)
  })

  it('a new keyboard shows 浙 filled in cell 0 and the greyed new-energy cell', () => {
    const cells = view().w.findAll('.cell')
    expect(cells[0]!.text()).toBe('浙')
    expect(cells[0]!.classes()).toContain('filled')
    expect(cells[1]!.classes()).not.toContain('filled')
    // Index 7 is the eighth cell, drawn even though an ordinary plate counts seven.
    expect(cells[7]!.classes()).toContain('spare')
    expect(cells[7]!.text()).toBe('新能源')
  })

  it('closing the panel emits the plate the cells show', async () => {
    const { w } = view()
    await w.findAll('.cell')[0]!.trigger('click')
    await nextTick()
    // Searches the whole document, so the test does not depend on the panel lying inside the
    // wrapper's own element.
    const hide = document.querySelector<HTMLButtonElement>('.plate-panel .hide')!
    hide.click()
    await nextTick()
    expect(w.emitted('cancle')).toEqual([['']])
  })
})
