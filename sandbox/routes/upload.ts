// Picture upload: multipart field "file", at most 10 MB, kept only when its first bytes
// say it is a PNG, JPEG, GIF or WebP picture, under a random name. The file is streamed to
// disk as it arrives (never held whole in memory), and each user uploads only so often.
import { createWriteStream } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Sandbox } from '../context'
import { q } from '../db/query'
import { userOf } from '../http/auth'
import { envelope, refuse, signInRequired } from '../http/envelope'
import { randomHex } from '../rules/secrets'
import { DAY } from '../rules/time'

export const MAX_UPLOAD = 10 * 1024 * 1024
const HEAD = 12

/** The picture kind by its magic bytes, or null. */
export function pictureKind(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** Passes the stream through, keeping its first bytes for the picture check and counting its size. */
function headKeeper() {
  let head = Buffer.alloc(0)
  let size = 0
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < HEAD) head = Buffer.concat([head, chunk.subarray(0, HEAD - head.length)])
      size += chunk.length
      done(null, chunk)
    },
  })
  return { stream, head: () => head, size: () => size }
}

export function uploadRoutes(app: FastifyInstance, sb: Sandbox): void {
  /** uploads in flight per user */
  const inFlight = new Map<number, number>()
  app.post('/api/upload', async (req) => {
    const user = userOf(sb, req)
    if (!user) signInRequired()
    if (!req.isMultipart()) refuse('请选择要上传的图片')
    if (!sb.limiters.uploads.take(String(user.id), sb.clock.now())) refuse('上传过于频繁，请稍后再试')
    // Each upload still in flight is counted at the most it may be, so parallel ones cannot all pass.
    const stored = q(sb.db, 'SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ? AND created_at > ?').pluck().get(user.id, sb.clock.now() - DAY) as number
    const flying = inFlight.get(user.id) ?? 0
    if (stored + flying * MAX_UPLOAD >= sb.limits.uploadMegabytesPerDay * 1024 * 1024) refuse('今日上传已达上限，请明天再试')
    inFlight.set(user.id, flying + 1)
    try {
      return await receive(req, user.id)
    } finally {
      const left = (inFlight.get(user.id) ?? 1) - 1
      if (left > 0) inFlight.set(user.id, left)
      else inFlight.delete(user.id)
    }
  })

  async function receive(req: FastifyRequest, userId: number) {
    let file
    try {
      // The size is judged below from the truncation mark: the library's own throw can miss
      // a limit that trips on the stream's last chunk.
      file = await req.file({ limits: { fileSize: MAX_UPLOAD, files: 1 }, throwFileSizeLimit: false })
    } catch {
      refuse('上传内容格式错误', 400, 400)
    }
    if (!file || file.fieldname !== 'file') refuse('请选择要上传的图片')
    const part = join(sb.uploadsDir, `.${randomHex(16)}.part`)
    const keeper = headKeeper()
    const out = createWriteStream(part, { flags: 'wx' })
    try {
      await pipeline(file.file, keeper.stream, out)
    } catch {
      // A form cut off halfway, or a connection lost. The file may still be opening (the
      // pipeline fails as soon as the form does, the open waits in the thread pool): it is
      // removed once the stream has closed, or the open would create it after the removal.
      if (!out.closed) await new Promise<void>((closed) => out.once('close', closed))
      await rm(part, { force: true })
      refuse('上传内容格式错误', 400, 400)
    }
    const kind = pictureKind(keeper.head())
    if (file.file.truncated || !kind) {
      await rm(part, { force: true })
      if (file.file.truncated) refuse('图片不能超过10MB', 1, 413)
      refuse('只能上传图片（PNG、JPG、GIF、WebP）')
    }
    const name = `${randomHex(16)}.${kind}`
    await rename(part, join(sb.uploadsDir, name))
    // Who uploaded it: proof photos must be the user's own.
    q(sb.db, 'INSERT INTO uploads (name, user_id, size, created_at) VALUES (?, ?, ?, ?)').run(name, userId, keeper.size(), sb.clock.now())
    return envelope(`/uploads/${name}`)
  }
}
