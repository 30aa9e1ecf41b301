// Navigation helpers: `navTo`, `toPage` (sign-in guard) and `backPage`.
import type { Feedback } from '../platform/types'
import type { Navigator, Router } from './context'
import type { Store } from '../utils/store'
import { isSignedIn } from '../utils/store'

/**
 * Adds the helpers on top of `nav` and keeps no state of its own. The five plain operations pass
 * straight through, so a refusal by `nav` still reaches the caller as false.
 */
export function createRouter(nav: Navigator, store: Store, feedback: Feedback): Router {
  return {
    push: (url) => nav.push(url),
    replace: (url) => nav.replace(url),
    relaunch: (url) => nav.relaunch(url),
    switchTab: (url) => nav.switchTab(url),
    back: (levels) => nav.back(levels),
    navTo(route, options = {}) {
      if (!route) return
      // `navTo` returns nothing, so a refused navigation goes unnoticed here; callers that need
      // the result use `push` and the like.
      switch (options.type ?? 'naTo') {
        case 'reTo':
          nav.replace(route)
          break
        case 'reCh':
          nav.relaunch(route)
          break
        case 'tab':
          nav.switchTab(route)
          break
        case 'back':
          // The route is not used for `back`, but it must be non-empty to get this far.
          nav.back(1)
          break
        default:
          nav.push(route)
      }
    },
    toPage(route, allowSignedOut = false) {
      // The token is read now, so a screen built while signed out guards correctly later.
      if (!isSignedIn(store) && allowSignedOut !== true) {
        void feedback.toast({ title: '请先登录', icon: 'none' })
        return
      }
      nav.push(route)
    },
    backPage(levels = 1) {
      nav.back(levels)
    },
  }
}
