import { describe, expect, it } from 'vitest'
import { bindBrowserBack, openBackLayer } from './history'
import type { PageStack } from './stack'

/** A browser history of entries, whose back() answers with a popstate as a browser does. */
function fakeWindow() {
  let entries = 1
  const listeners: (() => void)[] = []
  const win = {
    history: {
      pushState: () => void entries++,
      back: () => {
        entries--
        queueMicrotask(() => listeners.forEach((l) => l()))
      },
    },
    addEventListener: (_: string, l: () => void) => listeners.push(l),
  }
  /** the user's back press */
  const press = () => win.history.back()
  return { win: win as unknown as Window, press, entries: () => entries }
}

function fakeStack(depth: number) {
  const backs: number[] = []
  const stack = { depth, back: (n: number) => backs.push(n) } as unknown as PageStack & { depth: number }
  return { stack, backs }
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0))

describe('browser back', () => {
  it('over a stacked screen: one back press closes an open layer only, the next goes back a screen', async () => {
    const { win, press, entries } = fakeWindow()
    const { stack, backs } = fakeStack(2)
    const sync = bindBrowserBack(stack, win)
    sync()
    const closed: string[] = []
    openBackLayer(() => closed.push('dialog'))
    expect(entries()).toBe(3)
    press()
    await tick()
    expect(closed).toEqual(['dialog'])
    expect(backs).toEqual([])
    press()
    await tick()
    expect(backs).toEqual([1])
  })

  it('a layer closed by its own buttons gives its entry back without going back a screen', async () => {
    const { win, entries } = fakeWindow()
    const { stack, backs } = fakeStack(2)
    bindBrowserBack(stack, win)()
    const closed: string[] = []
    const release = openBackLayer(() => closed.push('dialog'))
    release()
    release()
    await tick()
    expect(entries()).toBe(2)
    expect(closed).toEqual([])
    expect(backs).toEqual([])
  })

  it('on a tab root a layer holds its own entry, so back closes it and stays in the app', async () => {
    const { win, press, entries } = fakeWindow()
    const { stack, backs } = fakeStack(1)
    bindBrowserBack(stack, win)()
    const closed: string[] = []
    openBackLayer(() => closed.push('instructions'))
    expect(entries()).toBe(2)
    press()
    await tick()
    expect(closed).toEqual(['instructions'])
    expect(backs).toEqual([])
  })
})
