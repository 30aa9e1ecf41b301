// Every reply is an Envelope. Business refusals are thrown as Refusal and turned into
// an envelope by the server's error handler, so a route reads as its happy path.
import type { Envelope } from '@contract'
import { ERR_OK, ERR_SIGN_IN } from '@contract'

/** A plain refusal: any code other than 0 and 10009. */
export const ERR_REFUSED = 1
export const ERR_MALFORMED = 400
export const ERR_NOT_FOUND = 404
export const ERR_INTERNAL = 500

export function envelope<T>(data: T, msg = 'ok'): Envelope<T> {
  return { meta: { errCode: ERR_OK, msg }, data }
}

export function refusal(msg: string, code = ERR_REFUSED): Envelope<null> {
  return { meta: { errCode: code, msg }, data: null }
}

export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = ERR_REFUSED,
    /** HTTP status; the client reads only the envelope, but curl users like a hint */
    readonly status = 200,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

/** A refusal whose writes so far are kept (a counted failed try); callers check first. */
export class KeptRefusal extends Refusal {}

/** Throws the refusal; typed `never` so it can end an expression. */
export function refuse(msg: string, code = ERR_REFUSED, status = 200): never {
  throw new Refusal(msg, code, status)
}

export function signInRequired(): never {
  throw new Refusal('请先登录', ERR_SIGN_IN, 200)
}
