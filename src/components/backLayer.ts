// A sheet or panel over the screen that the browser's back closes, as a dialog: while it is
// open it holds one history entry, so one back press closes it and leaves the screen.
import { onBeforeUnmount, watch } from 'vue'
import { openBackLayer } from '../shell/history'

export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | null = null
  const letGo = () => {
    release?.()
    release = null
  }
  watch(
    isOpen,
    (open) => {
      if (open && !release) {
        release = openBackLayer(() => {
          release = null
          close()
        })
      } else if (!open) letGo()
    },
    { immediate: true },
  )
  onBeforeUnmount(letGo)
}
