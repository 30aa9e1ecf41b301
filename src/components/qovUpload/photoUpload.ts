// Photos taken or picked and uploaded at once, kept as the stored addresses the parent is told
// of. What differs between the upload components is only where photos may come from.
import { UPLOAD_MAX_BYTES } from '@contract'
import type { ChosenImage } from '../../platform/types'
import type { AppContext } from '../../shell/context'
import { ViewModel } from '../../shell/viewModel'
import { onSignInRequired } from '../../utils/call'
import { askForPermission, previewPictures, splitAddresses } from '../../shell/preview'
import { failureText, RequestError } from '../../utils/request'
import { loading } from '../../utils/util'

export type PhotoSource = 'album' | 'camera'

export interface PhotoUploadOptions {
  /** most photos kept */
  limit?: number
  /** most photos taken in one pick */
  count?: number
  /** largest file accepted, in bytes; 0 = only the backend's own limit */
  maxSize?: number | string
  /**
   * A failed photo stays as a pending one, with its reason (which its toast tells) and a retry,
   * for a screen that draws it in its own place (the car form's slots). Without it a failure is
   * told as "上传失败" and leaves the thumbnails as they were; picking again is the retry.
   */
  keepFailed?: boolean
}

/** The list form (a tap on the add tile, a deletion) or the object form (`upload` with a field name). */
export type PhotoChange = string[] | { imgs: string[]; filed: string }

/** A picked photo that is not an address yet: on its way, or failed (kept only with `keepFailed`). */
export interface PendingPhoto {
  id: number
  /** local path of the picked file */
  path: string
  /** the field name the parent gave `upload` */
  field?: string
  status: 'uploading' | 'failed'
  /** why it failed */
  message: string
  /** it never reached the backend: the same file can be sent again (a refused one cannot) */
  resend: boolean
}

/**
 * What one photo place shows, so that what is shown is what is sent: a photo on its way over
 * its own picture; a failed one beside what the place held before (the stored photo, else its
 * picture), with the failure and the retry over it; only a place with nothing before (a new
 * tile) shows the failed picture itself.
 */
export type PlaceLook =
  | { kind: 'uploading'; src: string; pending: PendingPhoto }
  | { kind: 'failed'; src: string; pending: PendingPhoto; over: 'photo' | 'picture' | 'itself' }
  | { kind: 'photo'; src: string }
  | { kind: 'empty'; src: string }

export function placeLook(photo: string, picture: string, pending: PendingPhoto | undefined): PlaceLook {
  if (pending?.status === 'uploading') return { kind: 'uploading', src: pending.path, pending }
  if (pending) {
    if (photo) return { kind: 'failed', src: photo, pending, over: 'photo' }
    if (picture) return { kind: 'failed', src: picture, pending, over: 'picture' }
    return { kind: 'failed', src: pending.path, pending, over: 'itself' }
  }
  return photo ? { kind: 'photo', src: photo } : { kind: 'empty', src: picture }
}

export const TOO_LARGE = '超出允许的文件大小'
export const OVER_BACKEND_LIMIT = `图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`
export const UPLOAD_FAILED = '上传失败'

let nextId = 1

export abstract class PhotoUpload extends ViewModel {
  limit = 1
  count = 1
  maxSize: number | string = 0
  /** stored addresses, shown as thumbnails */
  preview: string[] = []
  /** an upload is under way */
  loading = false
  pending: PendingPhoto[] = []
  /** see `PhotoUploadOptions.keepFailed` */
  keepFailed = false

  constructor(
    ctx: AppContext,
    options: PhotoUploadOptions = {},
    private readonly onChange: (change: PhotoChange) => void = () => {},
  ) {
    super(ctx)
    this.configure(options)
  }

  configure(options: PhotoUploadOptions): void {
    if (options.limit !== undefined) this.limit = options.limit
    if (options.count !== undefined) this.count = options.count
    if (options.maxSize !== undefined) this.maxSize = options.maxSize
    if (options.keepFailed !== undefined) this.keepFailed = options.keepFailed
  }

  /** Initial photos: taken only while none are held, so a late default replaces no new photo. */
  setDefault(joined: string | null | undefined): void {
    if (!joined || this.preview.length > 0) return
    this.preview = splitAddresses(joined)
  }

  /**
   * The add tile shows while fewer photos than `limit` are held (while one uploads it says
   * "上传中.."); where failed photos are kept, those on their way or failed count too.
   */
  get canAdd(): boolean {
    const held = this.preview.length + (this.keepFailed ? this.pending.length : 0)
    return held < this.limit
  }

  /** the photo on its way, or failed, for the parent's field */
  pendingFor(field?: string): PendingPhoto | undefined {
    return this.pending.find((p) => p.field === field)
  }

  /** Where photos may come from now; null when a permission is missing (its dialog is shown). */
  protected abstract sources(): PhotoSource[] | null

  protected askForPermission(text: string): null {
    askForPermission(this.ctx, text)
    return null
  }

  /** A tap on the add tile, or the parent's own tap area with its field name. */
  upload(field?: string): void {
    // the parent's own area is one place: a new photo there takes the place of one that failed
    this.pick(field, field === undefined ? undefined : this.pendingFor(field)?.id)
  }

  private pick(field: string | undefined, replacing: number | undefined): void {
    if (this.loading) return
    const sourceType = this.sources()
    if (!sourceType) return
    this.ctx.platform.images.choose({ count: this.count, sourceType, sizeType: ['original'] }).then(
      (images) => {
        // one upload at a time, also when two choosers were opened before either answered
        if (!this.loading && images.length > 0) this.sendPicked(images.slice(0, this.count), field, replacing)
      },
      () => {}, // closed without a photo
    )
  }

  /** Refused here, before anything is sent: larger than this control takes, or than the backend takes. */
  private sizeRefusal(images: ChosenImage[]): string {
    const max = Number(this.maxSize)
    if (max > 0 && images.some((i) => i.size > max)) return TOO_LARGE
    if (images.some((i) => i.size > UPLOAD_MAX_BYTES)) return OVER_BACKEND_LIMIT
    return ''
  }

  private sendPicked(images: ChosenImage[], field: string | undefined, replacing: number | undefined): void {
    const refusal = this.sizeRefusal(images)
    if (refusal) {
      void this.ctx.ui.toast({ title: refusal, icon: 'error' })
      return
    }
    const entries: PendingPhoto[] = images.map((i) => ({ id: nextId++, path: i.path, field, status: 'uploading', message: '', resend: false }))
    this.pending = [...this.pending.filter((p) => p.id !== replacing), ...entries]
    this.send(entries)
  }

  /** The files go out together; `loading` ends when the last of them has ended. */
  private send(entries: PendingPhoto[]): void {
    this.loading = true
    loading(this.ctx.ui, '上传中')
    let open = entries.length
    const ended = () => {
      if (--open === 0) this.loading = false
    }
    for (const entry of entries) this.sendOne(entry, ended)
  }

  private sendOne(entry: PendingPhoto, ended: () => void): void {
    const call = this.ctx.request.upload<unknown>('/upload', entry.path)
    // sign-in required: the client shows its prompt; the photo is let go and the tile is free again
    onSignInRequired(call, () => {
      this.drop(entry.id)
      ended()
    })
    call.then(
      (env) => {
        const address = typeof env.data === 'string' ? env.data : ''
        if (address && this.drop(entry.id)) this.place(address, entry.field)
        else if (!address) this.fail(entry.id, UPLOAD_FAILED, false)
        ended()
      },
      (error: unknown) => {
        const transport = !(error instanceof RequestError) || error.isTransport
        // a transport failure closes no indicator on its own
        if (transport) this.ctx.ui.hideLoading()
        this.fail(entry.id, failureText(error, UPLOAD_FAILED), transport)
        ended()
      },
    )
  }

  /** Removes a pending photo; false when it was let go meanwhile (its reply is then not used). */
  private drop(id: number): boolean {
    const before = this.pending.length
    this.pending = this.pending.filter((p) => p.id !== id)
    return this.pending.length < before
  }

  private fail(id: number, message: string, resend: boolean): void {
    if (!this.pending.some((p) => p.id === id)) return
    if (!this.keepFailed) {
      // the thumbnails stay as they were; whatever the reason, the user is told "上传失败"
      this.drop(id)
      void this.ctx.ui.toast({ title: UPLOAD_FAILED, icon: 'error' })
      return
    }
    this.pending = this.pending.map((p) => (p.id === id ? { ...p, status: 'failed', message, resend } : p))
    void this.ctx.ui.toast({ title: message, icon: 'error' })
  }

  /** Full, the last photo gives way to the new one; so with `limit` 1 the latest photo is kept. */
  private place(address: string, field: string | undefined): void {
    const list = [...this.preview]
    if (list.length > 0 && list.length >= this.limit) list[list.length - 1] = address
    else list.push(address)
    this.preview = list
    this.onChange(field === undefined ? [...list] : { imgs: [...list], filed: field })
  }

  /** The close mark of a thumbnail; nothing is sent to the backend. */
  remove(index: number): void {
    if (index < 0 || index >= this.preview.length) return
    this.preview = this.preview.filter((_, i) => i !== index)
    this.onChange([...this.preview])
  }

  /** The close mark of a pending photo: a reply still on its way is then not used. */
  discard(id: number): void {
    this.drop(id)
  }

  /** A tap on a failed photo: the same file again when it never arrived, else a new photo. */
  retry(id: number): void {
    const entry = this.pending.find((p) => p.id === id)
    if (!entry || entry.status !== 'failed' || this.loading) return
    if (!entry.resend) {
      this.pick(entry.field, entry.id)
      return
    }
    const again: PendingPhoto = { ...entry, status: 'uploading', message: '', resend: false }
    this.pending = this.pending.map((p) => (p.id === id ? again : p))
    this.send([again])
  }

  previewAt(index: number): void {
    previewPictures(this.ctx, this.preview, index)
  }
}
