/*
 * Checks how the agreement and manual screens turn a query value into one API call, and what they
 * show when that call succeeds, fails or is not made. Where the document matters, the fake context
 * gets its scripted reply before onLoad runs, and settle then lets the pending promises finish
 * before content and loading are read. Titles, links and the back arrow act synchronously, so
 * their tests do without settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeContext, settle } from '../../../testing/fakeContext'
import type { OpName } from '../../../testing/fakeContext'
import MyManualPage from '../myManual/myManual'
import AboutPage from './about'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('agreement screen', () => {
  // Types '1' to '5' have a table entry. '6' and '7' have none, and 'abc' and undefined become NaN
  // under Number, so those four fall through to getTaskAgree.
  it.each([
    ['1', 'getAgree'],
    ['2', 'getPrivate'],
    ['3', 'getSendAgree'],
    ['4', 'getInviteRule'],
    ['5', 'getAgentAgreement'],
    ['6', 'getTaskAgree'],
    ['7', 'getTaskAgree'],
    ['abc', 'getTaskAgree'],
    [undefined, 'getTaskAgree'],
  ] as [string | undefined, OpName][])('type %j shows the document of %s', async (type, op) => {
    const f = createFakeContext()
    f.api.answer(op, `<p>${op}</p>`)
    const vm = new AboutPage(f.ctx)
    vm.onLoad({ title: '用户协议', type })
    // Must come before settle: loading is true only while the reply is pending.
    expect(vm.loading).toBe(true)
    await settle()
    expect(f.api.calls.map((c) => c.name)).toEqual([op])
    expect([vm.content, vm.loading]).toEqual([`<p>${op}</p>`, false])
  })

  it('takes its title from the query, Chinese characters unchanged, and keeps the default without one', () => {
    const f = createFakeContext()
    new AboutPage(f.ctx).onLoad({ title: '用户发布协议', type: '3' })
    expect(f.page.title).toBe('用户发布协议')
    const g = createFakeContext()
    new AboutPage(g.ctx).onLoad({ type: '1' })
    // onLoad skips setTitle when the query has no title, so the fake page keeps the one it started
    // with.
    expect(g.page.title).toBe('')
  })

  it.each([
    ['a refusal', (f: ReturnType<typeof createFakeContext>) => f.api.refuse('getAgree', '文档不存在')],
    ['a transport failure', (f: ReturnType<typeof createFakeContext>) => f.api.fail('getAgree')],
  ])('stays empty after %s, and reports nothing', async (_case, script) => {
    const f = createFakeContext()
    script(f)
    const vm = new AboutPage(f.ctx)
    vm.onLoad({ type: '1' })
    await settle()
    expect([vm.content, vm.loading]).toEqual(['', false])
    // Neither a toast nor a modal may appear; a failed document only ends the loading.
    expect([f.toastTitles(), f.platform.modals]).toEqual([[], []])
  })

  it('an empty or non-text document shows an empty page', async () => {
    const f = createFakeContext()
    // The call succeeds with null in place of a text, so this takes the success path, unlike the
    // failures above.
    f.api.answer('getAgree', null)
    const vm = new AboutPage(f.ctx)
    vm.onLoad({ type: '1' })
    await settle()
    expect(vm.content).toBe('')
  })

  it('opens web, mail and phone links outside the app and nothing else', () => {
    const f = createFakeContext()
    const vm = new AboutPage(f.ctx)
    // The second link has spaces around it and must come out trimmed.
    for (const href of ['https://example.com/a', ' http://x.test ', 'mailto:help@tolvane.test', 'tel:4008206688']) vm.openLink(href)
    for (const href of ['javascript:alert(1)', 'data:text/html,x', '/pages/index/index', '#top', '']) vm.openLink(href)
    expect(f.platform.callsOf('external.openUrl')).toEqual([
      ['https://example.com/a'],
      ['http://x.test'],
      ['mailto:help@tolvane.test'],
      ['tel:4008206688'],
    ])
    expect(f.navigations).toEqual([])
  })
})

describe('manual screen', () => {
  it.each([
    ['1', '任务手册', 'getTaskManual'],
    ['2', '发布手册', 'getSendManual'],
    ['3', '代理手册', 'getAgencyManual'],
  ] as [string, string, OpName][])('index %s is the %s from %s', async (index, title, op) => {
    const f = createFakeContext()
    f.api.answer(op, '<p>手册</p>')
    const vm = new MyManualPage(f.ctx)
    vm.onLoad({ index })
    await settle()
    // statusBarHeight starts at 0, so 40 shows that onLoad copied ktxStatusHeight from the fake
    // metrics.
    expect([vm.index, vm.title, vm.content, vm.statusBarHeight]).toEqual([Number(index), title, '<p>手册</p>', 40])
    expect(f.api.calls.map((c) => c.name)).toEqual([op])
  })

  it.each([
    ['a refusal', (f: ReturnType<typeof createFakeContext>) => f.api.refuse('getTaskManual', '文档不存在')],
    ['a transport failure', (f: ReturnType<typeof createFakeContext>) => f.api.fail('getTaskManual')],
  ])('stays empty under its title after %s, and reports nothing', async (_case, script) => {
    const f = createFakeContext()
    script(f)
    const vm = new MyManualPage(f.ctx)
    vm.onLoad({ index: '1' })
    await settle()
    // The title comes from index through MANUALS, not from the reply, so it outlives the failure.
    expect([vm.title, vm.content, vm.loading, f.toastTitles()]).toEqual(['任务手册', '', false, []])
  })

  it('asks for nothing for an unknown manual; its back arrow goes back', () => {
    const f = createFakeContext()
    const vm = new MyManualPage(f.ctx)
    // 9 has no entry in MANUALS, so onLoad sets index but makes no call.
    vm.onLoad({ index: '9' })
    vm.back()
    expect([vm.title, f.api.calls]).toEqual(['', []])
    expect(f.navigations).toEqual([{ kind: 'back', url: '', levels: 1 }])
  })
})
