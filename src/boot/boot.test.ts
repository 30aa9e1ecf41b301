// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_SCRIPT_MARK } from '../../build/firstPaint'
import Carousel from '../components/carousel/carousel.vue'
import { hallFirstRequests, LAUNCH_REQUESTS } from '../pages/index/firstRequests'
import { createFakePlatform } from '../platform/fake'
import { dropEarlyReplies } from '../platform/web/earlyReplies'
import { createWebHttp } from '../platform/web/http'
import { createWebStorage } from '../platform/web/storage'
import { createRequest } from '../utils/request'
import { APP_CONTEXT } from '../shell/context'
import { createFakeContext } from '../testing/fakeContext'
import { createStore } from '../utils/store'
import { FIRST_SCREEN_ROUTES, renderHallFrame } from './frame'

/**
 * A new `Response` is built for each call because a body can be read only once.
 */
const ok = () => Promise.resolve(new Response(JSON.stringify({ meta: { errCode: 0, msg: '' }, data: {} }), { status: 200 }))

// The frames the boot script waits for before it runs the app's script: none comes until a test
// draws them, so no boot of one test runs a script in another's page.
let frames: FrameRequestCallback[] = []
beforeEach(() => {
  frames = []
  // `push` returns the new length, which serves as the frame's number. The stub is set again
  // before each test because the suites below remove all stubbed globals after each one.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
})

/** the page's boot script, run as the page runs it: once, before the app */
async function boot(answer: (url: string) => Promise<Response> = ok) {
  // These three names are free globals to the boot script, so they must exist before the import
  // below runs it.
  vi.stubGlobal('__HALL_ROUTE__', FIRST_SCREEN_ROUTES.hall)
  vi.stubGlobal('__OTHER_TABS__', FIRST_SCREEN_ROUTES.otherTabs)
  vi.stubGlobal('__APP_SCRIPT_MARK__', APP_SCRIPT_MARK)
  // Records every request and passes its address to `answer`, so a test can choose a reply by
  // path.
  const sent = vi.fn((url: string | URL | Request, _init?: RequestInit) => answer(String(url)))
  vi.stubGlobal('fetch', sent)
  // The script does its work while it is being imported. Without the reset, a second boot would
  // get the cached module and run nothing.
  vi.resetModules()
  await import('./boot')
  return sent
}

/** the app's own backend client on the page's storage, with a fetch of its own */
function appClient() {
  const store = createStore(createWebStorage(localStorage))
  // This fetch is separate from the one `boot` installs, so a call here means that the app had to
  // ask for something itself.
  const sent = vi.fn((_url: string | URL | Request, _init?: RequestInit) => ok())
  const request = createRequest({
    http: createWebHttp(sent as unknown as typeof fetch),
    store,
    feedback: createFakePlatform().feedback,
    baseUrl: import.meta.env.VITE_API_BASE || '/api',
    origin: location.origin,
    openLogin: () => {},
  })
  return { store, request, sent }
}

describe('the page’s boot script', () => {
  // A token or district left by one case would change what the next boot sends or shows.
  beforeEach(() => localStorage.clear())
  afterEach(() => {
    // Clears replies that a test's boot fetched and nobody took, so they can't answer the requests
    // of a later test.
    dropEarlyReplies()
    vi.unstubAllGlobals()
  })

  it.each([
    ['signed out', ''],
    ['signed in', 'tok-1'],
  ])('%s, sends each first request with the token as the app sends it, so the app asks none again', async (_, token) => {
    const app = appClient()
    // the token as the app keeps it after a sign-in
    if (token) app.store.set('token', token)
    const early = await boot()
    // The hall's list depends on whether the user is signed in, so the expected requests are
    // worked out for each case.
    const paths = [...LAUNCH_REQUESTS, ...hallFirstRequests(token !== '')]
    // Comparing whole lists checks the number of requests as well as the token. Signed out, the
    // header is expected to be an empty string, not absent.
    expect(early.mock.calls.map(([, init]) => (init?.headers as Record<string, string>).Authorization)).toEqual(paths.map(() => token))

    // Asking for each path through the app's client must use the replies already fetched: the
    // app's fetch stays untouched, and the boot's count doesn't grow.
    await Promise.all(paths.map((path) => app.request.get(path)))
    expect(app.sent).not.toHaveBeenCalled()
    expect(early).toHaveBeenCalledTimes(paths.length)
  })
})

const BANNERS = [
  { id: 7, banner_image: '/uploads/banner-7.png', banner_href: '' },
  { id: 8, banner_image: '/uploads/banner-8.png', banner_href: '' },
]
const reply = (data: unknown) => Promise.resolve(new Response(JSON.stringify({ meta: { errCode: 0, msg: '' }, data }), { status: 200 }))

/** the page as the build makes it: the hall's frame, the app's mount point, the app's script preloaded */
async function page() {
  // as the build writes it but for its rel="modulepreload", which the test environment would load
  document.head.innerHTML = `<link crossorigin href="/assets/index-x.js" ${APP_SCRIPT_MARK}>`
  // The frame must be in the document before `boot`, because the script fills in elements that are
  // already there. The app's mount point is a sibling, so the frame stays apart from it.
  document.body.innerHTML = `<div id="app-shell">${await renderHallFrame()}</div><div id="app"></div>`
}

/** an element's kind, classes and scoped-style marks, and a picture's address: what the carousel's styles and a person see */
const drawn = (root: Element) =>
  [...root.querySelectorAll('*')].map((el) =>
    [el.tagName, el.className, ...el.getAttributeNames().filter((a) => a.startsWith('data-v-')), (el as HTMLImageElement).src ?? ''].join(' '),
  )

describe('the page’s boot script and the hall’s frame', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => {
    dropEarlyReplies()
    vi.unstubAllGlobals()
    document.head.innerHTML = ''
    document.body.innerHTML = ''
  })

  it.each([
    ['朝阳区 stored', '朝阳区', '朝阳区'],
    ['nothing stored', undefined, '全国'],
  ])('shows the stored district in the frame: %s', async (_, district, shown) => {
    // Written straight to the page's storage as JSON text, since no store is created in this test.
    if (district) localStorage.setItem('tolvane:district', JSON.stringify(district))
    await page()
    await boot()
    const city = document.querySelector('#app-shell .header .city')!
    // The text and the label are checked separately because the script has to change both. With
    // nothing stored, both read 全国.
    expect(city.textContent?.trim()).toBe(shown)
    expect(city.getAttribute('aria-label')).toBe(`定位：${shown}`)
  })

  it('draws the first banner into the frame as the carousel draws it, before the app has run', async () => {
    await page()
    // Only the banner request gets banners; the others get an empty object.
    await boot((url) => (url.endsWith('/get_banners') ? reply(BANNERS) : ok()))
    await flushPromises()
    const frame = document.querySelector('#app-shell .carousel')!

    // The real carousel, mounted with the same banners, is the reference, so a change to its
    // markup that the boot script doesn't follow fails here.
    const f = createFakeContext()
    f.api.answer('getBanners', BANNERS)
    const own = mount(Carousel, { global: { provide: { [APP_CONTEXT as symbol]: f.ctx } } })
    await flushPromises()
    // the carousel's first slide and its dots; its other slides lie out of view
    const firstSlideOnly = own.element.cloneNode(true) as Element
    for (const slide of [...firstSlideOnly.querySelectorAll('.slide')].slice(1)) slide.remove()
    expect(drawn(frame)).toEqual(drawn(firstSlideOnly))
    // Two empty drawings would also be equal, so this and the next check prove that a banner was
    // really drawn.
    expect(frame.querySelector('.dot.on')).not.toBeNull()
    expect(frame.querySelector('img')?.getAttribute('src')).toMatch(/\/uploads\/banner-7\.png$/)
    own.unmount()
  })

  it.each([
    ['a refusal', () => Promise.resolve(new Response('{"meta":{"errCode":1,"msg":"x"},"data":null}', { status: 200 }))],
    ['a picture of another kind of address', () => reply([{ id: 1, banner_image: 'javascript:alert(1)' }])],
    ['no banners', () => reply([])],
  ])('leaves the frame’s carousel box as it is on %s', async (_, answer) => {
    await page()
    // Taken before the boot, so any change at all to the box shows, including a half-drawn slide.
    const before = document.querySelector('#app-shell .carousel')!.outerHTML
    await boot((url) => (url.endsWith('/get_banners') ? answer() : ok()))
    await flushPromises()
    expect(document.querySelector('#app-shell .carousel')!.outerHTML).toBe(before)
  })

  /** the scripts the boot script adds, kept out of the page (the test environment would load them) */
  function addedScripts(): HTMLScriptElement[] {
    // The returned array fills as the script goes on, so a test calls this before `boot` and reads
    // the same array at each stage.
    const added: HTMLScriptElement[] = []
    const append = document.head.appendChild.bind(document.head)
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T =>
      node instanceof HTMLScriptElement ? (added.push(node), node) : append(node),
    )
    return added
  }
  /** the frames the boot script waits for, drawn one after another, and the tasks after each */
  async function paint(count: number) {
    for (let i = 0; i < count; i++) {
      // `splice(0)` empties the queue before the callbacks run, so a frame requested inside one
      // waits for the next round, as in a browser. `paint(1)` therefore never runs two nested
      // frames.
      for (const cb of frames.splice(0)) cb(i * 16)
      // Runs the zero-delay timers set during the frame. It moves the faked clock by 1 ms, so
      // `paint` works only where fake timers are on.
      await vi.advanceTimersByTimeAsync(1)
    }
  }
  const appScript = [['module', expect.stringMatching(/\/assets\/index-x\.js$/)]]

  it('runs the app’s preloaded script only after the frame’s first paint', async () => {
    await page()
    const added = addedScripts()
    await boot()
    // No frame has been drawn yet, so time alone must not start the script. The replies here hold
    // an empty object in place of banners, so only the paint is waited for.
    await new Promise((r) => setTimeout(r, 10))
    expect(added).toEqual([])
    // the frame painted in the first is on screen by the second
    for (const cb of frames.splice(0)) cb(0)
    await new Promise((r) => setTimeout(r, 10))
    expect(added).toEqual([])
    for (const cb of frames.splice(0)) cb(16)
    await new Promise((r) => setTimeout(r, 10))
    expect(added.map((s) => [s.type, s.src])).toEqual(appScript)
  })

  describe('with the first banner asked for before the first paint (a fast network)', () => {
    // Only `setTimeout` is faked: the tests move it by hand, while promises still settle on their
    // own.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
    afterEach(() => vi.useRealTimers())

    async function bootWithBanner() {
      await page()
      const added = addedScripts()
      await boot((url) => (url.endsWith('/get_banners') ? reply(BANNERS) : ok()))
      // The banner's reply is handled here while the boot script's frames are still queued, which
      // is the fast network of the title.
      await flushPromises()
      const banner = document.querySelector<HTMLImageElement>('#app-shell .slide img')!
      expect(banner).not.toBeNull()
      return { added, banner }
    }

    it('runs the app’s script once the page has noted the banner as its largest paint', async () => {
      // a browser that tells of its largest paints
      const observers: PerformanceObserverCallback[] = []
      // Both globals are put in place before the boot, so the script finds a browser that reports
      // this kind of entry.
      vi.stubGlobal('LargestContentfulPaint', class {})
      vi.stubGlobal(
        'PerformanceObserver',
        class {
          constructor(cb: PerformanceObserverCallback) {
            observers.push(cb)
          }
          observe(options: PerformanceObserverInit) {
            // Fails the test if the script observes any other kind of entry.
            expect(options.type).toBe('largest-contentful-paint')
          }
        },
      )
      const { added, banner } = await bootWithBanner()
      // Delivers one entry to every observer created so far, as the browser would when it records
      // a new largest paint.
      const note = (element: Element) => {
        for (const cb of observers) cb({ getEntries: () => [{ element }] } as unknown as PerformanceObserverEntryList, {} as PerformanceObserver)
      }
      await paint(2)
      // The load event is sent by hand, as no picture is really fetched. After four frames the
      // faked clock has moved only 4 ms, far below the time limit tested last, so that limit can't
      // be what starts the script.
      banner.dispatchEvent(new Event('load'))
      await paint(2)
      // painted, but not yet noted: the frame would take the note with it
      note(document.querySelector('#app-shell .header')!)
      await flushPromises()
      expect(added).toEqual([])
      note(banner)
      await flushPromises()
      expect(added.map((s) => [s.type, s.src])).toEqual(appScript)
    })

    it('elsewhere runs it once the banner has come and a frame has been painted with it', async () => {
      const { added, banner } = await bootWithBanner()
      // The first paint is over, but the banner hasn't loaded, so the script must still wait.
      await paint(2)
      expect(added).toEqual([])
      banner.dispatchEvent(new Event('load'))
      // the banner painted in the first frame after it came is on screen by the second
      await paint(1)
      expect(added).toEqual([])
      await paint(1)
      expect(added.map((s) => [s.type, s.src])).toEqual(appScript)
    })

    it('waits for the banners’ reply, where it comes after the first paint, and for the banner it names', async () => {
      await page()
      const added = addedScripts()
      // The promise's executor runs at once, so `answer` is the real resolver before `boot`
      // starts, and the test decides when the reply comes.
      let answer = (_: Response) => {}
      const banners = new Promise<Response>((r) => (answer = r))
      await boot((url) => (url.endsWith('/get_banners') ? banners : ok()))
      // With the reply still open, the script can't know whether there will be a banner, so the
      // first paint alone must not start it.
      await paint(2)
      expect(added).toEqual([])
      answer(new Response(JSON.stringify({ meta: { errCode: 0, msg: '' }, data: BANNERS }), { status: 200 }))
      await flushPromises()
      // The reply has only put the picture into the frame. Its load and two more frames are still
      // needed, as when the reply comes early.
      document.querySelector('#app-shell .slide img')!.dispatchEvent(new Event('load'))
      await paint(1)
      expect(added).toEqual([])
      await paint(1)
      expect(added.map((s) => [s.type, s.src])).toEqual(appScript)
    })

    it.each([
      ['no banners', () => reply([])],
      ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('runs it at once after the first paint on %s', async (_, answer) => {
      await page()
      const added = addedScripts()
      await boot((url) => (url.endsWith('/get_banners') ? answer() : ok()))
      // The empty list or the failure is known before any frame is drawn, so the two frames of the
      // first paint are all that is left to wait for.
      await flushPromises()
      await paint(2)
      expect(added.map((s) => [s.type, s.src])).toEqual(appScript)
    })

    it('runs it at once when the banner could not come', async () => {
      const { added, banner } = await bootWithBanner()
      await paint(2)
      // A failed picture will never be painted, so no further frame is drawn here, unlike after a
      // load, which takes two.
      banner.dispatchEvent(new Event('error'))
      await flushPromises()
      expect(added.map((s) => [s.type, s.src])).toEqual(appScript)
    })

    it('does not hold the app’s script for long for a banner that does not come', async () => {
      const { added } = await bootWithBanner()
      await paint(2)
      // Neither a load nor an error is sent. The two frames moved the clock to 2 ms, so it stands
      // at 102 ms here and at 202 ms after the next step: the script must give up waiting
      // somewhere between the two.
      await vi.advanceTimersByTimeAsync(100)
      expect(added).toEqual([])
      await vi.advanceTimersByTimeAsync(100)
      expect(added.map((s) => [s.type, s.src])).toEqual(appScript)
    })
  })
})
