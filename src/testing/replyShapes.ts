// Every operation's reply shape, for fakes that answer as the real operations read.
import { FIRST_SCREEN_REPLIES } from '../api/firstScreen'
import type { Api } from '../api'
import { REPLIES } from '../api/replies'
import { shapeReply, type ReplyTable } from '../utils/reply'

export const REPLY_SHAPES: ReplyTable<Api> = { ...FIRST_SCREEN_REPLIES, ...REPLIES }

/** The call with its reply read as the operation's shape (a name that is no operation's: as it is). */
export function shaped<K extends keyof Api>(name: K, call: ReturnType<Api[K]>): ReturnType<Api[K]> {
  if (!Object.hasOwn(REPLY_SHAPES, name)) return call
  return shapeReply(call, REPLY_SHAPES[name] as (v: unknown) => unknown) as ReturnType<Api[K]>
}
