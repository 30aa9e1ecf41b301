/*
 * Checks the carousel's state against a faked API and router, with no view mounted. Each test
 * builds its own context, scripts the `getBanners` reply before calling `load`, and awaits
 * `settle` so that the reply handlers have run before the state is read. The autoplay test also
 * swaps the clock.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, settle } from '../../testing/fakeContext'
import { Carousel } from './carousel'

const banners = [
  { id: 1, banner_image: '/u/1.png', banner_href: '/pages/my/setting/about?type=1' },
  { id: 2, banner_image: '/u/2.png', banner_href: '' },
]

describe('banner carousel', () => {
  it('loads the banners once and opens a banner\'s route on tap', async () => {
    const f = createFakeContext()
    f.api.answer('getBanners', banners)
    const vm = new Carousel(f.ctx)
    vm.load()
    await settle()
    expect(vm.banners).toEqual(banners)
    vm.open(banners[0]!)
    vm.open(banners[1]!)
    expect(f.pushed()).toEqual(['/pages/my/setting/about?type=1'])
  })

  it('follows the slide on screen', () => {
    const vm = new Carousel(createFakeContext().ctx)
    vm.change(1)
    expect(vm.current).toBe(1)
  })

  it('a failure leaves no banners', async () => {
    const f = createFakeContext()
    f.api.fail('getBanners')
    const vm = new Carousel(f.ctx)
    vm.load()
    await settle()
    expect(vm.banners).toEqual([])
  })

  it('keeps its box until the reply, then only while it has banners', async () => {
    for (const [answer, keeps] of [[banners, true], [[], false], [null, false]] as const) {
      const f = createFakeContext()
      if (answer === null) f.api.fail('getBanners')
      else f.api.answer('getBanners', answer)
      const vm = new Carousel(f.ctx)
      vm.load()
      // Read before `settle`, while the request is still pending, so all three cases keep the box
      // here; they part only after the reply or failure.
      expect(vm.keepsBox).toBe(true)
      await settle()
      expect(vm.keepsBox).toBe(keeps)
    }
  })

  it('turns to the next banner on its interval, and stops when disposed', async () => {
    const { vi } = await import('vitest')
    // The fake clock must be in place before `autoplay` creates its interval, or advancing it
    // would not fire the turn.
    vi.useFakeTimers()
    try {
      const f = createFakeContext()
      f.api.answer('getBanners', banners)
      const vm = new Carousel(f.ctx)
      vm.load()
      await settle()
      vm.autoplay(4000)
      vi.advanceTimersByTime(4000)
      expect(vm.current).toBe(1)
      vi.advanceTimersByTime(4000)
      // With two banners the index wraps: (1 + 1) % 2 is 0.
      expect(vm.current).toBe(0)
      vm.dispose()
      vi.advanceTimersByTime(4000)
      // An interval still running would have turned it to 1.
      expect(vm.current).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
