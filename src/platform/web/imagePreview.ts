// The full-screen picture preview, mounted over the app when first used.
import { createApp } from 'vue'
import { holdBack } from './backHold'
import PicturePreview from './PicturePreview.vue'

/** Shows `images` from position `start`; the browser's back closes the preview alone. */
export function showPicturePreview(images: string[], start: number): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  let release = () => {}
  const app = createApp(PicturePreview, {
    images,
    start,
    // closed by its own button or a tap: its history entry goes
    onClose: () => release(),
    onClosed: () => {
      app.unmount()
      host.remove()
    },
  })
  const preview = app.mount(host) as unknown as { close(): void }
  release = holdBack(() => preview.close())
}
