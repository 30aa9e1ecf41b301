// Picture addresses the sandbox accepts in records: its own uploads (in the form the upload
// route names them) and seed pictures, nothing else: no other host (the app's pages load
// pictures from their own origin only), no path that climbs out, no javascript: or data:.
import { refuse } from '../http/envelope'

const UPLOAD = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const SEED = /^\/__sandbox\/assets\/[a-z0-9]+(-[a-z0-9]+)*\.svg$/

export function checkPicture(address: string, label = '图片'): void {
  if (!UPLOAD.test(address) && !SEED.test(address)) refuse(`${label}地址无效，请重新上传`)
}

/** A list joined by ",": "" or up to `max` checked addresses. */
export function checkPictureList(list: string, max: number, label = '图片'): void {
  if (list === '') return
  const parts = list.split(',')
  if (parts.length > max) refuse(`${label}最多${max}张`)
  for (const a of parts) checkPicture(a, label)
}
