// A layer a view opens over its screen (a pop-up, a picker): while it shows, the browser's back
// closes it, as its own cancel does, instead of the screen under it.
import { onBeforeUnmount, watch } from 'vue'
import { openBackLayer } from '../shell/history'

export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | null = null
  const end = () => {
    release?.()
    release = null
  }
  watch(
    isOpen,
    (open) => {
      if (!open) end()
      else if (!release)
        release = openBackLayer(() => {
          release = null
          close()
        })
    },
    { immediate: true },
  )
  onBeforeUnmount(end)
}
