// Replies to requests that the page's boot script started before the app ran. Each is taken
// once, by the request it stands for (the same address and Authorization header), and goes
// through the same reading as any other reply; those the first screen did not take are
// dropped once it has settled, so that no later request is answered with launch-time data.

/** a reply as it came: its status and its body's text */
export interface EarlyReply {
  status: number
  text: string
}

interface Offer {
  url: string
  authorization: string
  /** null when the request failed: the app then asks again */
  reply: Promise<EarlyReply | null>
}

const KEY = '__tolvaneEarlyReplies'
type Holder = { [KEY]?: Offer[] }
const holder = globalThis as Holder

/** Sends a GET of `url` now and offers its reply to the app's first request for it. */
export function startEarlyRequest(url: string, authorization: string, fetchFn: typeof fetch = fetch): Promise<EarlyReply | null> {
  const reply = fetchFn(url, { method: 'GET', headers: { Authorization: authorization } }).then(
    async (res) => ({ status: res.status, text: await res.text() }),
    () => null,
  )
  ;(holder[KEY] ??= []).push({ url, authorization, reply })
  return reply
}

/** The early reply for a GET of `url` with these headers, taken (it serves one request); undefined when there is none. */
export function takeEarlyReply(method: string, url: string, headers: Record<string, string>): Promise<EarlyReply | null> | undefined {
  const offers = holder[KEY]
  if (method !== 'GET' || !offers) return undefined
  const at = offers.findIndex((o) => o.url === url && o.authorization === (headers.Authorization ?? ''))
  return at < 0 ? undefined : offers.splice(at, 1)[0]!.reply
}

/** The first screen has settled: what it did not take is of no use any more. */
export function dropEarlyReplies(): void {
  delete holder[KEY]
}
