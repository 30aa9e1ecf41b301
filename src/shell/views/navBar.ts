// The navigation bar stands only above screens that draw no header of their own, and the first
// screen draws its own: the bar loads with the first other screen (screens.ts waits for it), so
// it is there when that screen is first drawn.
import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'

export const navBar: ShallowRef<Component | null> = shallowRef(null)

export function loadNavBar(): Promise<void> {
  if (navBar.value) return Promise.resolve()
  return import('./NavBar.vue').then((m) => {
    navBar.value = markRaw(m.default)
  })
}
