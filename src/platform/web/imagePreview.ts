/*
 * Opens Vant's preview and, on Vue's next tick, once the element can be in the page, labels every
 * preview found there.
 */
import { nextTick } from 'vue'
import { showImagePreview as vantPreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style'

/** Vant's full-screen preview, named for screen readers. */
export function showImagePreview(options: ImagePreviewOptions): void {
  vantPreview(options)
  void nextTick(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-image-preview')) el.setAttribute('aria-label', '图片预览')
  })
}
