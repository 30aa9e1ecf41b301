// The one backend client. Every reply is sorted by its envelope into success (resolves),
// failure (rejects with a RequestError) or sign-in required (never settles, after the
// once-per-run prompt; `onSignInRequired` in ./call reports it), whatever the HTTP status.
import type { Envelope } from '@contract'
import { ERR_OK, ERR_SIGN_IN } from '@contract'
import type { Feedback, Http, UploadReply } from '../platform/types'
import { TransportError } from '../platform/types'
import type { Store } from './store'
import { trackSignIn } from './call'

export const REQUEST_TIMEOUT = 10_000
export const UPLOAD_TIMEOUT = 60_000

/** A failed call: a refusal carries the envelope, a transport failure has none. */
export class RequestError extends Error {
  constructor(
    readonly envelope?: Envelope,
    override readonly cause?: unknown,
  ) {
    super(envelope ? envelope.meta.msg : cause instanceof Error ? cause.message : 'transport failure')
    this.name = 'RequestError'
  }

  get isTransport(): boolean {
    return this.envelope === undefined
  }
}

/** The refusal text of a failure, or the fallback (also for transport failures). */
export function failureText(error: unknown, fallback = ''): string {
  if (error instanceof RequestError && error.envelope) return error.envelope.meta.msg || fallback
  return fallback
}

export type QueryValue = string | number | boolean | null | undefined
export type QueryRecord = Record<string, QueryValue>

function encodePair(name: string, value: QueryValue): string {
  return `${encodeURIComponent(name)}=${encodeURIComponent(String(value ?? ''))}`
}

/** A query record: values that hold nothing are left out (the backend reads that as no filter). */
export function encodeQuery(params: QueryRecord | undefined): string {
  if (!params) return ''
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => encodePair(k, v))
    .join('&')
}

/** A path query, written in the order given; every value is percent-encoded, empty ones kept. */
export function pathQuery(path: string, pairs: [string, QueryValue][]): string {
  return `${path}?${pairs.map(([k, v]) => encodePair(k, v)).join('&')}`
}

const FULL_ADDRESS = /^[a-z][a-z\d+.-]*:\/\//i

/** Exactly one "/" between base and path; a full address is used unchanged. */
export function joinUrl(base: string, path: string): string {
  if (FULL_ADDRESS.test(path)) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

function isEnvelope(body: unknown): body is Envelope {
  if (typeof body !== 'object' || body === null) return false
  const meta = (body as { meta?: unknown }).meta
  return typeof meta === 'object' && meta !== null && typeof (meta as { errCode?: unknown }).errCode === 'number'
}

export interface RequestConfig {
  http: Http
  store: Store
  feedback: Feedback
  /** the API base address (VITE_API_BASE) */
  baseUrl: string
  /** the page's own origin, to resolve a relative base address */
  origin: string
  /** pushes the login route; called from the prompt's "去登录" */
  openLogin: () => void
}

export interface Request {
  get<T = unknown>(path: string, params?: QueryRecord): Promise<Envelope<T>>
  post<T = unknown>(path: string, body?: unknown): Promise<Envelope<T>>
  upload<T = unknown>(path: string, filePath: string): Promise<Envelope<T>>
  /** the raw multipart upload of `uploadImg`: no envelope handling */
  uploadRaw(path: string, filePath: string): Promise<UploadReply>
}

export function createRequest(config: RequestConfig): Request {
  const { http, store, feedback } = config
  // Cleared the first time the sign-in prompt shows; never set again in this run.
  let mayPrompt = true
  const backendOrigin = new URL(config.baseUrl || '/', config.origin).origin

  function urlOf(path: string): string {
    return joinUrl(config.baseUrl, path)
  }

  function headersFor(url: string): Record<string, string> {
    // The token goes to our own backend only, never to a third-party full address.
    if (FULL_ADDRESS.test(url) && new URL(url).origin !== backendOrigin) return {}
    const token = store.get('token')
    return { Authorization: typeof token === 'string' ? token : '' }
  }

  function promptSignIn(): void {
    if (!mayPrompt) return
    mayPrompt = false
    void feedback
      .modal({ title: '温馨提示', content: '此时此刻需要您登录喔~', cancelText: '再逛会', confirmText: '去登录' })
      .then((r) => {
        if (r.confirm) config.openLogin()
      })
  }

  function settle<T>(body: unknown, signInRequired: () => void): Promise<Envelope<T>> {
    feedback.hideLoading()
    if (!isEnvelope(body)) return Promise.reject(new RequestError(undefined, new TransportError('unreadable reply', 'unreadable')))
    if (body.meta.errCode === ERR_OK) return Promise.resolve(body as Envelope<T>)
    if (body.meta.errCode === ERR_SIGN_IN) {
      promptSignIn()
      signInRequired()
      return new Promise<never>(() => {})
    }
    return Promise.reject(new RequestError(body))
  }

  function transport(cause: unknown): Promise<never> {
    return Promise.reject(new RequestError(undefined, cause))
  }

  function send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T>> {
    const url = urlOf(path)
    return trackSignIn((signInRequired) =>
      http
        .request({ method, url, headers: headersFor(url), body, timeout: REQUEST_TIMEOUT })
        .then((reply) => settle<T>(reply.body, signInRequired), transport),
    )
  }

  function uploadRaw(path: string, filePath: string): Promise<UploadReply> {
    const url = urlOf(path)
    return http.upload({ url, filePath, name: 'file', headers: headersFor(url), timeout: UPLOAD_TIMEOUT })
  }

  return {
    get(path, params) {
      const query = encodeQuery(params)
      return send('GET', query ? `${path}${path.includes('?') ? '&' : '?'}${query}` : path)
    },
    post(path, body) {
      return send('POST', path, body)
    },
    upload<T>(path: string, filePath: string) {
      return trackSignIn((signInRequired) =>
        uploadRaw(path, filePath).then((reply) => {
          let body: unknown
          try {
            body = JSON.parse(reply.data)
          } catch {
            body = reply.data
          }
          return settle<T>(body, signInRequired)
        }, transport),
      )
    },
    uploadRaw,
  }
}
