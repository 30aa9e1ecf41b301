// Base classes of the view-models. The shell wraps each instance in reactive(); write
// actions as ordinary methods (not arrow fields), so that `this` is the reactive proxy.
import { markRaw, onUnmounted, reactive } from 'vue'
import type { AppContext, PageContext } from './context'

export type Query = Record<string, string>

type TimerId = ReturnType<typeof setTimeout>

/** Owns its timers: `dispose` clears them, so a closed screen leaves nothing running. */
export abstract class ViewModel<C extends AppContext = AppContext> {
  protected readonly ctx: C
  private readonly timers = markRaw(new Set<TimerId>())
  private readonly intervals = markRaw(new Set<TimerId>())

  constructor(ctx: C) {
    this.ctx = markRaw(ctx)
  }

  /** run `fn` once after `ms` unless the view-model is disposed first */
  protected after(ms: number, fn: () => void): TimerId {
    const id = setTimeout(() => {
      this.timers.delete(id)
      fn()
    }, ms)
    this.timers.add(id)
    return id
  }

  /** run `fn` every `ms` until stopped or disposed */
  protected every(ms: number, fn: () => void): TimerId {
    const id = setInterval(fn, ms)
    this.intervals.add(id)
    return id
  }

  protected stopTimer(id: TimerId | undefined | null): void {
    if (id === undefined || id === null) return
    clearTimeout(id)
    clearInterval(id)
    this.timers.delete(id)
    this.intervals.delete(id)
  }

  dispose(): void {
    for (const id of this.timers) clearTimeout(id)
    for (const id of this.intervals) clearInterval(id)
    this.timers.clear()
    this.intervals.clear()
  }
}

/** A screen. The shell calls the hooks; the route's query reaches `onLoad` decoded. */
export abstract class Page<Q extends Query = Query> extends ViewModel<PageContext> {
  onLoad(_query: Q): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}
  onPullDownRefresh(): void {}
  onReachBottom(): void {}
  onPageScroll(_event: { scrollTop: number }): void {}
}

export type PageClass = new (ctx: PageContext) => Page

/** For component views: make the view-model reactive and dispose it with the component. */
export function useViewModel<T extends ViewModel>(create: () => T): T {
  const vm = reactive(create()) as T
  onUnmounted(() => vm.dispose())
  return vm
}
