// Picture addresses the sandbox accepts in records: its own uploads (in the form the upload
// route names them) and seed pictures, nothing else: no other host (the app's pages load
// pictures from their own origin only), no path that climbs out, no javascript: or data:.
import type Database from 'better-sqlite3'
import { q } from '../db/query'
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

/**
 * A proof photo (a clock-in's, an appeal's): an upload of this very user. Another user's
 * upload or a seed picture proves nothing about this user's car.
 */
export function checkOwnPhoto(db: Database.Database, address: string, userId: number, label: string): void {
  checkPicture(address, label)
  const name = UPLOAD.test(address) ? address.slice('/uploads/'.length) : ''
  if (!q(db, 'SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId)) refuse(`${label}须为您本人上传的照片，请重新上传`)
}

/** A list of proof photos joined by ",": "" or up to `max` of the user's own uploads. */
export function checkOwnPhotoList(db: Database.Database, list: string, userId: number, max: number, label: string): void {
  checkPictureList(list, max, label)
  if (list !== '') for (const a of list.split(',')) checkOwnPhoto(db, a, userId, label)
}
