// What leaves the app, inside the Android and iOS apps: the web view hands an address that is not
// the app's own to the system (Capacitor's navigation rule), which opens the browser, the mail
// app or, for a document's "tel:" link, the dialler.
import type { External } from '../types'

export function createNativeExternal(leave: (url: string) => void = (url) => window.location.assign(url)): External {
  return {
    openUrl(url) {
      leave(url)
    },
  }
}
