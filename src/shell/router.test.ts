/*
 * Checks the router helpers by the navigations a fake context records, and the mobile-number test
 * by a table of values. The router cases cover the type mapping, empty routes, the sign-in guard
 * and the default number of levels.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext } from '../testing/fakeContext'
import { isMobile } from '../utils/util'

describe('navigation helpers', () => {
  it.each([
    ['naTo', 'push'],
    ['reTo', 'replace'],
    ['reCh', 'relaunch'],
    ['tab', 'switchTab'],
    ['back', 'back'],
  ] as const)('navTo type %s %s', (type, kind) => {
    const f = createFakeContext()
    f.ctx.router.navTo('/pages/my/my', { type })
    expect(f.navigations.map((n) => n.kind)).toEqual([kind])
  })

  it('navTo with an empty route does nothing', () => {
    const f = createFakeContext()
    f.ctx.router.navTo('')
    // The empty route is refused before the type is looked at, so even `back` does nothing.
    f.ctx.router.navTo('', { type: 'back' })
    expect(f.navigations).toEqual([])
  })

  it('toPage guards on the token read at the moment of the call', () => {
    const f = createFakeContext()
    f.ctx.router.toPage('/pages/my/myCar/myCar')
    expect(f.navigations).toEqual([])
    expect(f.platform.toasts).toEqual([{ title: '请先登录', icon: 'none' }])

    // The flag lets a signed-out user through. The next call passes without it, on the same
    // router, because the token has been stored meanwhile.
    f.ctx.router.toPage('/pages/login/login', true)
    f.store.set('token', 't')
    f.ctx.router.toPage('/pages/my/myCar/myCar')
    expect(f.pushed()).toEqual(['/pages/login/login', '/pages/my/myCar/myCar'])
  })

  it('backPage goes back the given levels, one by default', () => {
    const f = createFakeContext()
    f.ctx.router.backPage()
    f.ctx.router.backPage(3)
    expect(f.navigations.map((n) => n.levels)).toEqual([1, 3])
  })
})

describe('mobile-number test', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12345678901', false],
    ['1380000000', false],
    ['138000000012', false],
    ['2380000000a', false],
    [' 13800000001', false],
  ])('%s → %s', (value, ok) => {
    // The value must match as a whole: ten or twelve digits, a letter or a leading space fail.
    expect(isMobile(value)).toBe(ok)
  })
})
