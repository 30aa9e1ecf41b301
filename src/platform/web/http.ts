// HTTP over fetch with AbortController time-outs. Upload sends a picked file (by its
// local path, see files.ts) as multipart form data. A request the page's boot script has
// already sent is answered with that reply (./earlyReplies), read the same way.
import type { Http, HttpReply, UploadReply } from '../types'
import { TransportError } from '../types'
import { takeEarlyReply, type EarlyReply } from './earlyReplies'
import { fileForPath } from './files'

/**
 * The time limit covers the whole of `run`, including reading the body, and the timer is cleared
 * however it ends. Failures leave here as a TransportError with reason `timeout` or `network`.
 */
async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await run(controller.signal)
  } catch (error) {
    // The signal decides the reason, not the error's type: whatever is thrown after the abort
    // counts as a timeout, including the plain Error from untilAborted.
    if (controller.signal.aborted) throw new TransportError('request timed out', 'timeout')
    throw new TransportError(error instanceof Error ? error.message : 'network failure', 'network')
  } finally {
    clearTimeout(timer)
  }
}

/** an early reply, within this request's own time */
function untilAborted(reply: Promise<EarlyReply | null>, signal: AbortSignal): Promise<EarlyReply | null> {
  // The early request was started without this signal, so the abort ends only the wait for it, not
  // the request itself.
  return Promise.race([
    reply,
    new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })),
  ])
}

/**
 * Text that is not JSON, an empty body included, comes back unchanged: `{"a":1}` gives an object,
 * `Bad Gateway` stays a string.
 */
function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createWebHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    request(req) {
      return withTimeout<HttpReply>(req.timeout, async (signal) => {
        const early = takeEarlyReply(req.method, req.url, req.headers)
        const got = early && (await untilAborted(early, signal))
        if (got) {
          // a task of its own, so the screen drawn so far can be painted before its data is
          await new Promise((r) => setTimeout(r))
          return { status: got.status, body: parse(got.text) }
        }
        const headers: Record<string, string> = { ...req.headers }
        let body: string | undefined
        if (req.method === 'POST') {
          headers['Content-Type'] = 'application/json'
          body = req.body === undefined ? undefined : JSON.stringify(req.body)
        }
        const res = await fetchFn(req.url, { method: req.method, headers, body, signal })
        return { status: res.status, body: parse(await res.text()) }
      })
    },
    upload(req) {
      return withTimeout<UploadReply>(req.timeout, async (signal) => {
        const file = await fileForPath(req.filePath, fetchFn)
        const form = new FormData()
        form.append(req.name, file, file.name)
        const res = await fetchFn(req.url, { method: 'POST', headers: req.headers, body: form, signal })
        return { status: res.status, data: await res.text() }
      })
    },
  }
}
