/*
 * Runs the page stack against a probe screen that writes its lifecycle calls to a shared log, with
 * a loader that gives the same screen for any route and a context made of fakes. The navigation
 * methods accept or refuse at the moment of the call but do their work in a queue, so the tests
 * wait for `idle` before they read entries, tab roots or the log. Each test gets its stack from
 * makeStack, which also empties the log, so tests run at the same time would mix their lines.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createFakeContext } from '../testing/fakeContext'
import { PageStack, STACK_LIMIT } from './stack'
import { Page, type Query } from './viewModel'

const log: string[] = []

class Probe extends Page {
  name = ''
  override onLoad(query: Query) {
    // Log lines carry the query's `n`; a tab root logs an empty name, because switchTab drops the
    // query.
    this.name = query.n ?? ''
    log.push(`load ${this.name}`)
    this.after(1000, () => log.push(`timer ${this.name}`))
  }
  override onShow() {
    log.push(`show ${this.name}`)
  }
  override onHide() {
    log.push(`hide ${this.name}`)
  }
  override onUnload() {
    log.push(`unload ${this.name}`)
  }
}

function makeStack(placeholder = false) {
  log.length = 0
  const f = createFakeContext()
  const view = defineComponent({ render: () => null })
  const stack = new PageStack(async () => ({ model: Probe, view, placeholder }), (page) => ({ ...f.ctx, page }))
  return stack
}

const routes = (s: PageStack) => s.entries.map((e) => `${e.route}${e.query.n ? `#${e.query.n}` : ''}`)

describe('page stack', () => {
  it('pushes with the decoded query and goes back with the lifecycle in order', async () => {
    const s = makeStack()
    s.switchTab('pages/index/index?n=hall')
    s.push('/pages/index/task_detail/task_detail?n=%E8%AF%A6%E6%83%85')
    await s.idle()
    expect(routes(s)).toEqual(['pages/index/index', 'pages/index/task_detail/task_detail#详情'])
    s.back()
    await s.idle()
    // Back unloads the top before the root is shown again, and the unloaded screen gets no hide.
    expect(log).toEqual(['load ', 'show ', 'hide ', 'load 详情', 'show 详情', 'unload 详情', 'show '])
  })

  it('refuses a route outside the table, a tab route for push, and an eleventh screen', async () => {
    const s = makeStack()
    s.switchTab('/pages/index/index')
    expect(s.push('/pages/nowhere')).toBe(false)
    expect(s.push('/pages/my/my')).toBe(false)
    // Nothing queued has run yet, so the projected depth holds the limit: the root is 1 and nine
    // pushes make 10.
    for (let i = 1; i < STACK_LIMIT; i++) expect(s.push(`/pages/message/detail?n=${i}`)).toBe(true)
    expect(s.push('/pages/message/detail?n=overflow')).toBe(false)
    await s.idle()
    expect(s.depth).toBe(STACK_LIMIT)
  })

  it('counts a replace on a tab root as a new screen for pushes asked for in the same tick', async () => {
    const s = makeStack()
    s.switchTab('/pages/index/index')
    expect(s.replace('/pages/message/detail?n=0')).toBe(true)
    // The replacing screen stands above the kept tab root, so the depth is already 2 and eight
    // pushes reach 10.
    for (let i = 1; i < STACK_LIMIT - 1; i++) expect(s.push(`/pages/message/detail?n=${i}`)).toBe(true)
    expect(s.push('/pages/message/detail?n=overflow')).toBe(false)
    await s.idle()
    expect(s.depth).toBe(STACK_LIMIT)
  })

  it('keeps tab roots alive across switches and unloads pushed screens', async () => {
    const s = makeStack()
    s.switchTab('/pages/index/index')
    s.push('/pages/message/detail?n=a')
    s.switchTab('/pages/my/my')
    await s.idle()
    const hall = s.tabs.get('pages/index/index')
    s.switchTab('/pages/index/index')
    await s.idle()
    expect(s.tabs.get('pages/index/index')).toBe(hall)
    expect(routes(s)).toEqual(['pages/index/index'])
    // Four navigations but three loads: the return to the hall reuses its entry.
    expect(log.filter((l) => l.startsWith('load'))).toEqual(['load ', 'load a', 'load '])
    expect(log).toContain('unload a')
  })

  it('back N stops at the root; replace swaps the top; relaunch starts over', async () => {
    const s = makeStack()
    s.switchTab('/pages/index/index')
    s.push('/pages/message/detail?n=1')
    s.push('/pages/message/detail?n=2')
    // Of three screens, back(5) closes depth - 1 = 2.
    s.back(5)
    await s.idle()
    expect(routes(s)).toEqual(['pages/index/index'])
    s.push('/pages/message/detail?n=3')
    s.replace('/pages/login/login?n=4')
    await s.idle()
    expect(routes(s)).toEqual(['pages/index/index', 'pages/login/login#4'])
    s.relaunch('/pages/task/task')
    await s.idle()
    expect(routes(s)).toEqual(['pages/task/task'])
    expect([...s.tabs.keys()]).toEqual(['pages/task/task'])
  })

  it('gives a stand-in for an own-header screen the shell\'s bar, so it can be left; tab roots keep none', async () => {
    const s = makeStack(true)
    s.switchTab('/pages/task/task')
    s.push('/pages/my/myManual/myManual')
    await s.idle()
    expect(s.entries.map((e) => e.navBar)).toEqual([false, true])
  })

  it('clears a closed screen\'s timers', async () => {
    const { vi } = await import('vitest')
    // Must come before the screens load, since onLoad sets the timer; `idle` still settles, as the
    // queue runs on promises.
    vi.useFakeTimers()
    try {
      const s = makeStack()
      s.switchTab('/pages/index/index?n=root')
      s.push('/pages/message/detail?n=gone')
      await s.idle()
      s.back()
      await s.idle()
      vi.advanceTimersByTime(2000)
      // Both timers were due at 1000 ms, but unloading disposed the closed screen's; the root's
      // still fires.
      expect(log.filter((l) => l.startsWith('timer'))).toEqual(['timer '])
    } finally {
      vi.useRealTimers()
    }
  })
})
