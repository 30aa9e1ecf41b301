// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { PAGE_SCROLLER } from '../../shell/context'
import VirtualList from './VirtualList.vue'

// Fifty rows of 100 px in a scroller 800 px high, half a screen of margin (200 px) each side.
// The test DOM lays nothing out: the scroller's height and the list's place in it are stubbed.
function drawList() {
  const scroller = document.createElement('main')
  document.body.append(scroller)
  Object.defineProperty(scroller, 'clientHeight', { value: 800 })
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  let scrollTop = 0
  const items = Array.from({ length: 50 }, (_, i) => i)
  const w = mount(VirtualList<number>, {
    props: { items, itemKey: (n: number) => n, estimate: 100, overscan: 200 },
    slots: { default: ({ item }: { item: number }) => h('span', String(item)) },
    global: { provide: { [PAGE_SCROLLER as symbol]: ref(scroller) } },
    attachTo: scroller,
  })
  const place = vi.fn(() => ({ top: -scrollTop }) as DOMRect)
  w.find('[role="list"]').element.getBoundingClientRect = place
  const drawn = () => w.findAll('[role="listitem"]').map((r) => Number(r.attributes('aria-posinset')) - 1)
  const scrollTo = (top: number) => {
    scrollTop = top
    scroller.dispatchEvent(new Event('scroll'))
  }
  return { w, scroller, place, drawn, scrollTo }
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

// one frame, then the task after it, then the view's update
async function frame() {
  vi.advanceTimersByTime(17)
  await nextTick()
}
async function frames(n: number) {
  for (let i = 0; i < n; i++) await frame()
}

describe('VirtualList', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('draws the rows in view at once, then one row a frame: the margin, then the end of the list', async () => {
    const { drawn } = drawList()
    await nextTick()
    expect(drawn()).toEqual(range(0, 9))
    await frame()
    expect(drawn()).toEqual(range(0, 10))
    await frames(30)
    // the margin below the viewport, and the rows a scroll to the end shows
    expect(drawn()).toEqual([...range(0, 11), ...range(42, 50)])
  })

  it('a jump to the end finds its rows drawn, and the rows it left go only after that frame', async () => {
    const { drawn, scrollTo } = drawList()
    await frames(30)
    const before = drawn()
    scrollTo(4200)
    await frame()
    // the frame of the jump mounts nothing and unmounts nothing
    expect(drawn()).toEqual(before)
    await frames(30)
    expect(drawn()).toEqual(range(40, 50))
  })

  it('the scroll of a box inside the scroller (a carousel) reads no viewport', async () => {
    const { scroller, place } = drawList()
    const strip = scroller.appendChild(document.createElement('div'))
    place.mockClear()
    strip.dispatchEvent(new Event('scroll'))
    await frame()
    expect(place).not.toHaveBeenCalled()
  })
})

// The browser's reports of the drawn rows' heights, made by the test: every row is `tall` px
// high, so once one is measured the list is that many px a row, whichever rows are drawn.
class ReportedHeights {
  static observers: ReportedHeights[] = []
  readonly rows = new Set<Element>()
  constructor(private readonly report: ResizeObserverCallback) {
    ReportedHeights.observers.push(this)
  }
  observe(el: Element) {
    this.rows.add(el)
  }
  unobserve(el: Element) {
    this.rows.delete(el)
  }
  disconnect() {
    this.rows.clear()
  }
  /** the layout of a frame: each observed row reports its height */
  static layOut(tall: number) {
    for (const o of ReportedHeights.observers)
      o.report([...o.rows].map((target) => ({ target, borderBoxSize: [{ blockSize: tall, inlineSize: 375 }] })) as never, o as never)
  }
}

describe('VirtualList: spacers and drawn rows make the list’s length', () => {
  beforeEach(() => {
    ReportedHeights.observers = []
    vi.stubGlobal('ResizeObserver', ReportedHeights)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  /** px from the list's top to its end: its spacers, the gaps between drawn rows, and those rows */
  function laidOutLength(list: HTMLElement, tall: number) {
    const px = (v: string) => Number.parseFloat(v) || 0
    const rows = [...list.querySelectorAll<HTMLElement>('[role="listitem"]')]
    return px(list.style.paddingTop) + px(list.style.paddingBottom) + rows.reduce((sum, r) => sum + px(r.style.marginTop) + tall, 0)
  }

  it('before and after rows are measured, and once the end rows are drawn', async () => {
    const { w, drawn, scrollTo } = drawList()
    const list = w.find('[role="list"]').element as HTMLElement
    await nextTick()
    // nothing measured yet: each row counts as the estimate
    expect(laidOutLength(list, 100)).toBe(50 * 100)

    // the rows drawn are 150 px high: every row, drawn or not, counts so from the next frame
    ReportedHeights.layOut(150)
    await frames(2)
    expect(laidOutLength(list, 150)).toBe(50 * 150)

    // the margin and the end rows come, one a frame, and are measured as they come
    for (let i = 0; i < 30; i++) {
      await frame()
      ReportedHeights.layOut(150)
    }
    await frames(2)
    expect(drawn()).toContain(49)
    expect(list.style.paddingBottom).toBe('0px')
    expect(laidOutLength(list, 150)).toBe(50 * 150)

    // scrolled to the end and the rows left behind dropped, the length holds
    scrollTo(50 * 150 - 800)
    await frames(30)
    ReportedHeights.layOut(150)
    await frames(2)
    expect(drawn()).toEqual(range(43, 50))
    expect(laidOutLength(list, 150)).toBe(50 * 150)
  })
})
