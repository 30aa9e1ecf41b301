// What leaves the app, inside the Android and iOS apps: the web view hands an address that is not
// the app's own to the system (Capacitor's navigation rule), which opens the browser, the mail
// app or, for "tel:", the phone's dialler with the number filled in.
import type { External } from '../types'

export function createNativeExternal(leave: (url: string) => void = (url) => window.location.assign(url)): External {
  return {
    call(phoneNumber) {
      const digits = phoneNumber.replace(/[^\d+]/g, '')
      if (!digits) return Promise.reject(new Error('no number to call'))
      leave(`tel:${digits}`)
      return Promise.resolve()
    },
    openUrl(url) {
      leave(url)
    },
  }
}
