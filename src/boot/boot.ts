// The page's first script: inline in its head, so it runs as the page arrives, before anything
// is drawn and before any other file has come. It says which frame the page shows until the
// app has drawn its first screen (the hall's, or the plain frame where the address opens
// another screen, which must not flash the hall), and it starts the hall's first requests,
// whose replies the app takes when the hall asks for them (platform/web/earlyReplies). Into
// the hall's frame it writes what the device has stored (the district label) and the first
// banner, drawn as the carousel draws it, so that the banner shows as soon as its picture has
// come and the carousel takes over without a change. Then it runs the app's own script, once
// the frame (and a banner that came that soon) has been shown.
import { hallFirstRequests, LAUNCH_REQUESTS } from '../pages/index/firstRequests'
import { startEarlyRequest } from '../platform/web/earlyReplies'
import { STORAGE_PREFIX } from '../platform/web/storage'
import { joinUrl } from '../utils/request'

const API_BASE = import.meta.env.VITE_API_BASE || '/api'
// the hall's route and the other tabs' routes, from the route table when the page is built
declare const __HALL_ROUTE__: string
declare const __OTHER_TABS__: string[]
// the attribute of the module preload that names the app's own script
declare const __APP_SCRIPT_MARK__: string

/** the route the address opens on top: "" for none */
function routeOfAddress(hash: string): string {
  return hash.replace(/^#\/*|\?.*/g, '')
}

/** a text the app stored (as JSON, under its prefix); "" when none or another kind is stored */
function storedText(key: string): string {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(`${STORAGE_PREFIX}${key}`) ?? 'null')
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

/** The banners' reply: the first one's picture, when it is one the page may load, and how many there are. */
function bannersOf(text: string): { picture: string; count: number } | null {
  try {
    const data: unknown = (JSON.parse(text) as { data?: unknown }).data
    const src: unknown = Array.isArray(data) ? (data[0] as { banner_image?: unknown } | undefined)?.banner_image : null
    if (typeof src !== 'string' || !src) return null
    const url = new URL(src, location.href)
    return /^https?:$/.test(url.protocol) ? { picture: url.href, count: (data as unknown[]).length } : null
  } catch {
    return null
  }
}

// An animation frame comes before its paint, which is on screen by the next one: so the task
// after the second frame.
const afterPaint = (then: () => void) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then)))

// The frame's first banner: settled once it has been shown, or there is none to show.
let bannerSettled = () => {}
const bannerShown = new Promise<void>((done) => (bannerSettled = done))

/**
 * When `img` has been painted, and where the browser tells of its largest paints, noted as one:
 * the note comes once the paint is on screen, and the app's first tasks would otherwise hold it
 * back until the frame is gone, and the picture's note with it. Or when it could not come.
 */
function shown(img: HTMLImageElement): Promise<void> {
  return new Promise((done) => {
    img.onerror = () => done()
    if ('LargestContentfulPaint' in window)
      new PerformanceObserver((list) => list.getEntries().some((e) => (e as LargestContentfulPaint).element === img) && done()).observe({
        type: 'largest-contentful-paint',
      })
    else img.onload = () => afterPaint(done)
  })
}

/** an element of the carousel's own kind: its class and the scoped-style mark of the element it goes in */
function like(parent: Element, tag: string, className: string): HTMLElement {
  const el = document.createElement(tag)
  if (className) el.className = className
  for (const name of parent.getAttributeNames()) if (name.startsWith('data-v-')) el.setAttribute(name, '')
  parent.appendChild(el)
  return el
}

/** The frame's carousel with its first banner, as the carousel draws one; the rest of its slides lie out of view. */
function drawFirstBanner(frame: Element, picture: string, count: number): void {
  const strip = frame.querySelector('.carousel .swipe')
  const dots = frame.querySelector('.carousel .dots')
  if (!strip || !dots || strip.childElementCount) return bannerSettled()
  strip.classList.remove('placeholder')
  const img = like(like(strip, 'button', 'slide'), 'img', '') as HTMLImageElement
  img.alt = ''
  img.setAttribute('fetchpriority', 'high')
  img.src = picture
  void shown(img).then(bannerSettled)
  for (let i = 0; i < count; i++) like(dots, 'span', i === 0 ? 'dot on' : 'dot')
}

/** The frame's own texts from what is stored, once the frame has been parsed. */
function fillFrame(frame: Element, district: string): void {
  const city = frame.querySelector('.header .city')
  const label = city?.querySelector('.label')
  if (city && label) {
    label.textContent = district
    city.setAttribute('aria-label', `定位：${district}`)
  }
}

/**
 * Runs `then` with the hall's frame once the parser has put it in the page (it comes before
 * #app); not at all when the app has already taken the frame away.
 */
function whenFrameParsed(then: (frame: Element) => void): void {
  const look = (): boolean => {
    if (!document.getElementById('app')) return false
    const frame = document.getElementById('app-shell')
    if (frame) then(frame)
    return true
  }
  if (look()) return
  const watch = new MutationObserver(() => {
    if (look()) watch.disconnect()
  })
  watch.observe(document.documentElement, { childList: true, subtree: true })
}

const route = routeOfAddress(location.hash)
const hallOnTop = route === '' || route === __HALL_ROUTE__
document.documentElement.dataset.firstScreen = hallOnTop ? 'hall' : 'other'
if (!hallOnTop) bannerSettled()

// the token as the app's backend client sends it
const token = storedText('token')
for (const path of LAUNCH_REQUESTS) startEarlyRequest(joinUrl(API_BASE, path), token)
// Every address but another tab's opens the hall, on top or under the screen it names.
if (!__OTHER_TABS__.includes(route)) {
  for (const path of hallFirstRequests(token !== '')) {
    const reply = startEarlyRequest(joinUrl(API_BASE, path), token)
    if (hallOnTop && path === '/get_banners')
      void reply.then((r) => {
        const banners = r && r.status === 200 ? bannersOf(r.text) : null
        if (banners) whenFrameParsed((frame) => drawFirstBanner(frame, banners.picture, banners.count))
        else bannerSettled()
      })
  }
}
// the district label as the hall shows it
const district = hallOnTop ? storedText('district') : ''
if (district) whenFrameParsed((frame) => fillFrame(frame, district))

// How long the app's script waits after the first paint for the hall's first banner: about what
// the app's first tasks hold the main thread on a slow phone, which a banner coming meanwhile
// waits for. (On a slow network the script itself comes later than that.)
const BANNER_WAIT_MS = 150

/**
 * The app's own script, run once the page's first frame has been painted (at once in a page not
 * shown), and the hall's first banner has been shown too, or found to be none, or BANNER_WAIT_MS
 * have gone: the app's first tasks would hold its paint back.
 */
function runAppAfterFirstPaint(): void {
  const run = () => {
    const preload = document.querySelector<HTMLLinkElement>(`link[${__APP_SCRIPT_MARK__}]`)
    if (!preload) return
    const script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = preload.crossOrigin ?? ''
    script.src = preload.href
    document.head.appendChild(script)
  }
  if (document.visibilityState === 'hidden') setTimeout(run)
  else afterPaint(() => void Promise.race([bannerShown, new Promise((later) => setTimeout(later, BANNER_WAIT_MS))]).then(run))
}
runAppAfterFirstPaint()
