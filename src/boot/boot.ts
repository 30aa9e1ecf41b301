// The page's first script: a plain one in its head, so it runs before anything is drawn and
// before the app's modules have loaded. It says which frame the page shows until the app has
// drawn its first screen (the hall's, or the plain frame where the address opens another
// screen, which must not flash the hall), and it starts the hall's first requests, whose
// replies the app takes when the hall asks for them (platform/web/earlyReplies). The first
// banner's picture is asked for at high priority as soon as its address is known.
import { hallFirstRequests, LAUNCH_REQUESTS } from '../pages/index/firstRequests'
import { startEarlyRequest } from '../platform/web/earlyReplies'
import { STORAGE_PREFIX } from '../platform/web/storage'
import { joinUrl } from '../utils/request'

const API_BASE = import.meta.env.VITE_API_BASE || '/api'
// the hall's route and the other tabs' routes, from the route table when the page is built
declare const __HALL_ROUTE__: string
declare const __OTHER_TABS__: string[]

/** the route the address opens on top: "" for none */
function routeOfAddress(hash: string): string {
  return hash.replace(/^#\/*/, '').split('?')[0] ?? ''
}

/** the stored token, as the app's backend client sends it */
function storedToken(): string {
  try {
    const token: unknown = JSON.parse(localStorage.getItem(`${STORAGE_PREFIX}token`) ?? 'null')
    return typeof token === 'string' ? token : ''
  } catch {
    return ''
  }
}

/** the first banner's picture, when the reply names one the page may load */
function firstBannerPicture(text: string): string | null {
  try {
    const src: unknown = (JSON.parse(text) as { data?: { banner_image?: unknown }[] }).data?.[0]?.banner_image
    if (typeof src !== 'string' || !src) return null
    const url = new URL(src, location.href)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}

function preloadPicture(href: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

const route = routeOfAddress(location.hash)
const hallOnTop = route === '' || route === __HALL_ROUTE__
document.documentElement.dataset.firstScreen = hallOnTop ? 'hall' : 'other'

const token = storedToken()
for (const path of LAUNCH_REQUESTS) startEarlyRequest(joinUrl(API_BASE, path), token)
// Every address but another tab's opens the hall, on top or under the screen it names.
if (!__OTHER_TABS__.includes(route)) {
  for (const path of hallFirstRequests(token !== '')) {
    const reply = startEarlyRequest(joinUrl(API_BASE, path), token)
    if (hallOnTop && path === '/get_banners')
      void reply.then((r) => {
        const picture = r && r.status === 200 ? firstBannerPicture(r.text) : null
        if (picture) preloadPicture(picture)
      })
  }
}
