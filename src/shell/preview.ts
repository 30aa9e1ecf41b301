// A full-screen preview of pictures opens only while the photo-storage permission is stored as
// granted; otherwise a dialog leads to the permission settings.
import type { AppContext } from './context'
import { ROUTE, routeUrl, type Route } from './routes'

export const STORAGE_PERMISSION_TEXT = '请先开启相册存储权限'

/** The dialog "提示" with `text` and "前往", which opens `settings`. */
export function askForPermission(ctx: AppContext, text: string, settings: Route = ROUTE.system): void {
  void ctx.ui.modal({ title: '提示', content: text, confirmText: '前往', cancelText: '取消' }).then((r) => {
    if (r.confirm) ctx.router.navTo(routeUrl(settings))
  })
}

/** Preview `urls` from position `current`, or ask for the storage permission first. */
export function previewPictures(ctx: AppContext, urls: string[], current: number, settings: Route = ROUTE.system): void {
  if (ctx.store.get('authWrite') === 1) {
    ctx.platform.images.preview({ urls, current })
    return
  }
  askForPermission(ctx, STORAGE_PERMISSION_TEXT, settings)
}

/** Addresses joined by ",", as the backend sends them; empty parts dropped. */
export function splitAddresses(joined: string | null | undefined): string[] {
  return (joined ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}
