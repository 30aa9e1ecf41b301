// One way to declare an API operation: method, path, whether it needs a user, and a
// handler that reads checked parameters and returns the reply's data. Writes run in one
// transaction, so a refusal halfway leaves nothing behind.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Sandbox } from '../context'
import { envelope, KeptRefusal, signInRequired } from '../http/envelope'
import { type UserRow, userOf } from '../http/auth'
import { asRecord, Params } from '../http/params'
import { settle } from '../rules/orders'

export interface Call {
  sb: Sandbox
  req: FastifyRequest
  p: Params
  now: number
}

type Auth = 'user' | 'optional' | 'none'
type CallFor<A extends Auth> = Call & { user: A extends 'user' ? UserRow : UserRow | null }
type HandlerFor<A extends Auth, P> = (c: CallFor<A> & { prepared: P }) => unknown
/**
 * Slow work that must not hold up the server (key derivation), run before the handler and
 * outside its transaction; the handler gets its result as `prepared`.
 */
type Prepare<A extends Auth, P> = (c: CallFor<A>) => Promise<P>

export function api(app: FastifyInstance, sb: Sandbox) {
  function add<A extends Auth, P>(method: 'GET' | 'POST', path: string, auth: A, handler: HandlerFor<A, P>, prepare?: Prepare<A, P>) {
    app.route({
      method,
      url: `/api${path}`,
      handler: async (req) => {
        const p = new Params(asRecord(method === 'GET' ? req.query : req.body))
        const user = auth === 'none' ? null : userOf(sb, req)
        if (auth === 'user' && !user) signInRequired()
        settle(sb)
        const base = { sb, req, p, now: sb.clock.now(), user } as CallFor<A>
        const call = { ...base, prepared: (prepare ? await prepare(base) : undefined) as P }
        if (method === 'GET') return envelope(handler(call) ?? null)
        const outcome = sb.db.transaction(() => {
          try {
            return { data: handler(call) }
          } catch (error) {
            if (error instanceof KeptRefusal) return { error }
            throw error
          }
        })()
        if ('error' in outcome) throw outcome.error
        return envelope(outcome.data ?? null)
      },
    })
  }
  return {
    get: <A extends Auth>(path: string, auth: A, handler: HandlerFor<A, undefined>) => add('GET', path, auth, handler),
    post: <A extends Auth>(path: string, auth: A, handler: HandlerFor<A, undefined>) => add('POST', path, auth, handler),
    /** A POST whose slow part (`prepare`) runs first, off the transaction. */
    postAfter: <A extends Auth, P>(path: string, auth: A, prepare: Prepare<A, P>, handler: HandlerFor<A, P>) => add('POST', path, auth, handler, prepare),
  }
}

export type Api = ReturnType<typeof api>

/** A paged reply. */
export const paged = <T>(data: T[], total: number) => ({ data, total })
