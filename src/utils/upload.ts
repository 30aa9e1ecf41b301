// `uploadImg`: multipart upload of picked pictures. Completes with the first answering upload's raw
// reply (its `data` is the reply body as JSON text); the caller parses it.
import type { Feedback, UploadReply } from '../platform/types'
import type { Request } from './request'

export interface FileRecord {
  /** local path of the picked image */
  url: string
  [field: string]: unknown
}

export interface ReadEvent {
  file: FileRecord | FileRecord[]
}

export type UploadImg = (fromReadEvent: boolean, event: ReadEvent | FileRecord[], fileList?: FileRecord[]) => Promise<UploadReply>

export function createUploadImg(request: Request, feedback: Feedback): UploadImg {
  return (fromReadEvent, event) => {
    const picked = fromReadEvent ? (event as ReadEvent).file : (event as FileRecord[])
    const files = Array.isArray(picked) ? picked : [picked]
    feedback.showLoading({ title: '上传中', mask: true })
    // Every upload starts; only the first one's reply is used.
    const uploads = files.map((f) => request.uploadRaw('/upload', f.url))
    if (uploads.length === 0) {
      feedback.hideLoading()
      return Promise.reject(new Error('no file'))
    }
    // The first upload to answer decides: its reply, or a failure.
    for (const u of uploads) u.catch(() => {})
    return Promise.race(uploads).then(
      (reply) => {
        feedback.hideLoading()
        return reply
      },
      (error: unknown) => {
        feedback.hideLoading()
        throw error
      },
    )
  }
}

/** The stored picture's address from an upload reply, or '' when the reply is no success envelope. */
export function uploadedAddress(reply: UploadReply): string {
  try {
    const env = JSON.parse(reply.data) as { meta?: { errCode?: number }; data?: unknown }
    return env.meta?.errCode === 0 && typeof env.data === 'string' ? env.data : ''
  } catch {
    return ''
  }
}
