// Picture addresses the sandbox accepts in records: its own uploads and seed pictures, or
// an http(s) address. Anything else (javascript:, data:, bare text) is refused, because
// the app puts these addresses straight into image elements.
import { refuse } from '../http/envelope'

const OWN = /^\/(uploads|__sandbox\/assets)\/[A-Za-z0-9._-]+$/
const WEB = /^https?:\/\/[^\s"'<>]+$/

export function checkPicture(address: string, label = '图片'): void {
  if (!OWN.test(address) && !WEB.test(address)) refuse(`${label}地址无效，请重新上传`)
}

/** A list joined by ",": "" or up to `max` checked addresses. */
export function checkPictureList(list: string, max: number, label = '图片'): void {
  if (list === '') return
  const parts = list.split(',')
  if (parts.length > max) refuse(`${label}最多${max}张`)
  for (const a of parts) checkPicture(a, label)
}
