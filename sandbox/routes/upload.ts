// Picture upload: multipart field "file", at most 10 MB, kept only when its first bytes
// say it is a PNG, JPEG, GIF or WebP picture, under a random name.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../context'
import { userOf } from '../http/auth'
import { envelope, refuse, signInRequired } from '../http/envelope'
import { randomHex } from '../rules/secrets'

export const MAX_UPLOAD = 10 * 1024 * 1024

/** The picture kind by its magic bytes, or null. */
export function pictureKind(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

export function uploadRoutes(app: FastifyInstance, sb: Sandbox): void {
  app.post('/api/upload', async (req) => {
    if (!userOf(sb, req)) signInRequired()
    if (!req.isMultipart()) refuse('请选择要上传的图片')
    let file
    try {
      // The size is judged below from the truncation mark: the library's own throw can miss
      // a limit that trips on the stream's last chunk.
      file = await req.file({ limits: { fileSize: MAX_UPLOAD, files: 1 }, throwFileSizeLimit: false })
    } catch {
      refuse('上传内容格式错误', 400, 400)
    }
    if (!file || file.fieldname !== 'file') refuse('请选择要上传的图片')
    const data = await file.toBuffer()
    if (file.file.truncated) refuse('图片不能超过10MB', 1, 413)
    const kind = pictureKind(data)
    if (!kind) refuse('只能上传图片（PNG、JPG、GIF、WebP）')
    const name = `${randomHex(16)}.${kind}`
    writeFileSync(join(sb.uploadsDir, name), data)
    return envelope(`/uploads/${name}`)
  })
}
