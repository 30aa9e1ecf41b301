// One way to declare an API operation: method, path, whether it needs a user, the schemas
// of its parameters and of its reply's data, and a handler that reads the checked
// parameters and returns the reply's data. Fastify checks the parameters by their schema
// (http/validation.ts) before the handler runs; what a schema cannot say (cleaning texts,
// money, places, ownership) the handler checks. Writes run in one transaction, so a
// refusal halfway leaves nothing behind.
import { Envelope } from '../../contract/schema'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type Static, type TObject, type TSchema } from 'typebox'
import type { Sandbox } from '../context'
import { envelope, KeptRefusal, signInRequired } from '../http/envelope'
import { type UserRow, userOf } from '../http/auth'
import { asRecord, Params } from '../http/params'
import { settle } from '../rules/orders'

export interface Call {
  sb: Sandbox
  req: FastifyRequest
  /** the parameters as a record, for what the handler reads itself (money, cleaned texts) */
  p: Params
  now: number
}

type Auth = 'user' | 'optional' | 'none'
type CallFor<A extends Auth> = Call & { user: A extends 'user' ? UserRow : UserRow | null }
type HandlerFor<A extends Auth, P, I extends TObject> = (c: CallFor<A> & { prepared: P; in: Static<I> }) => unknown
/**
 * Slow work that must not hold up the server (key derivation), run before the handler and
 * outside its transaction; the handler gets its result as `prepared`.
 */
type Prepare<A extends Auth, P, I extends TObject> = (c: CallFor<A> & { in: Static<I> }) => Promise<P>

/** What an operation declares: its parameters (query or body) and its reply's `data`. */
export interface Shape<I extends TObject> {
  in?: I
  reply: TSchema
  /** a larger body than the server's small default, for an operation whose texts are long */
  bodyLimit?: number
}

/** An operation without parameters. */
type NoParameters = TObject<Record<string, never>>

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user, read before the parameters are checked */
    caller: UserRow | null
  }
}

export function api(app: FastifyInstance, sb: Sandbox) {
  app.decorateRequest('caller', null)

  function add<A extends Auth, P, I extends TObject>(method: 'GET' | 'POST', path: string, auth: A, shape: Shape<I>, handler: HandlerFor<A, P, I>, prepare?: Prepare<A, P, I>) {
    app.route({
      method,
      url: `/api${path}`,
      ...(shape.bodyLimit ? { bodyLimit: shape.bodyLimit } : {}),
      schema: {
        ...(shape.in ? { [method === 'GET' ? 'querystring' : 'body']: shape.in } : {}),
        // a refusal is an envelope too, with no data
        response: { 200: Type.Union([Envelope(shape.reply), Envelope(Type.Null())]) },
      },
      // Sign-in required is answered before any parameter is looked at, as the app expects.
      preValidation: async (req) => {
        req.caller = auth === 'none' ? null : userOf(sb, req)
        if (auth === 'user' && !req.caller) signInRequired()
      },
      handler: async (req) => {
        const raw = asRecord(method === 'GET' ? req.query : req.body)
        const user = req.caller
        settle(sb)
        const base = { sb, req, p: new Params(raw), in: (shape.in ? raw : {}) as Static<I>, now: sb.clock.now(), user } as CallFor<A> & { in: Static<I> }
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
    get: <A extends Auth, I extends TObject = NoParameters>(path: string, auth: A, shape: Shape<I>, handler: HandlerFor<A, undefined, I>) =>
      add('GET', path, auth, shape, handler),
    post: <A extends Auth, I extends TObject = NoParameters>(path: string, auth: A, shape: Shape<I>, handler: HandlerFor<A, undefined, I>) =>
      add('POST', path, auth, shape, handler),
    /** A POST whose slow part (`prepare`) runs first, off the transaction. */
    postAfter: <A extends Auth, P, I extends TObject = NoParameters>(
      path: string, auth: A, shape: Shape<I>, prepare: Prepare<A, P, I>, handler: HandlerFor<A, P, I>,
    ) => add('POST', path, auth, shape, handler, prepare),
  }
}

export type Api = ReturnType<typeof api>

/** A paged reply. */
export const paged = <T>(data: T[], total: number) => ({ data, total })

/** The rows of a page: its size and the rows before it. */
export const pageWindow = (page: number, size: number) => ({ size, offset: (page - 1) * size })
