// The sandbox backend as one Fastify instance: the API under /api, uploads, the
// reviewers' endpoints under /__sandbox, and the built app (when there is one) at /.
import { existsSync, mkdirSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { dirname, relative, resolve, sep } from 'node:path'
import zlib from 'node:zlib'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Sandbox } from './context'
import { databaseClock, migrate, openDatabase } from './db/open'
import { seed } from './db/seed'
import { ERR_INTERNAL, ERR_MALFORMED, ERR_NOT_FOUND, Refusal, refusal } from './http/envelope'
import { replySerializer, validatorCompiler } from './http/validation'
import { answerOwnHostsOnly, answerOwnOriginsOnly, cacheControlFor, pageInlineSources, SECURITY_HEADERS, securityHeaders } from './http/headers'
import { DEFAULT_LIMITS, type Limits, limitersFor } from './rules/limits'
import { randomHex } from './rules/secrets'
import { removePartials } from './rules/upkeep'
import { agencyRoutes } from './routes/agency'
import { carRoutes } from './routes/car'
import { commonRoutes } from './routes/common'
import { api } from './routes/kit'
import { operatorRoutes } from './routes/operator'
import { taskRoutes } from './routes/task'
import { MAX_UPLOAD, uploadRoutes } from './routes/upload'
import { userRoutes } from './routes/user'

export interface ServerOptions {
  /** SQLite file, or ":memory:" */
  db?: string
  uploadsDir?: string
  /** unlocks /__sandbox/review and /__sandbox/time; generated when absent */
  operatorKey?: string
  /** the built app to serve at "/"; nothing is served there when it does not exist */
  distDir?: string
  logger?: FastifyServerOptions['logger']
  /** the real clock underneath the sandbox clock (tests may pin it) */
  now?: () => number
  /** abuse limits; the defaults where absent */
  limits?: Partial<Limits>
  /** the service's web host for invitation links (the app's address); the loopback default when absent */
  webHost?: string
  /** host names answered besides loopback names and IP addresses (the listening HOST's, the web host's) */
  hostNames?: string[]
  /** check every reply against its operation's declared schema (tests); a reply that does not fit fails */
  checkReplies?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: Sandbox
  }
}

const ASSETS = resolve(import.meta.dirname, 'assets')
/**
 * No operation needs more than a few KB of JSON; a body past this is refused by its length
 * before it is read or parsed (publishing, with its long texts, allows more: `routes/kit.ts`).
 */
export const BODY_LIMIT = 16 * 1024
const DEFAULT_WEB_HOST = 'http://127.0.0.1:8080'

export const DEFAULT_DB = '.sandbox/sandbox.db'
export const DEFAULT_UPLOADS = '.sandbox/uploads'

/** How deep a body's arrays and records may nest: the app's go two levels down. */
const MAX_DEPTH = 16

/** Whether the JSON text nests deeper than any request needs; looked at before it is parsed. */
export function tooDeep(text: string): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash escapes what follows
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_DEPTH) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dbFile = options.db ?? DEFAULT_DB
  const uploadsDir = resolve(options.uploadsDir ?? DEFAULT_UPLOADS)
  // Only the default data folder is made; a chosen path must name a folder that exists.
  if (options.db === undefined) mkdirSync(dirname(DEFAULT_DB), { recursive: true })
  if (options.uploadsDir === undefined) mkdirSync(uploadsDir, { recursive: true })
  // nothing uploads yet: a partial file is what a crash cut off
  removePartials(uploadsDir, 0)
  const db = openDatabase(dbFile)
  const clock = databaseClock(db, options.now)
  if (migrate(db)) seed(db, clock.now())
  const limits = { ...DEFAULT_LIMITS, ...options.limits }
  const sb: Sandbox = { db, clock, uploadsDir, operatorKey: options.operatorKey || randomHex(16), limits, limiters: limitersFor(limits), webHost: options.webHost || DEFAULT_WEB_HOST }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // A request without Host is answered by the hook below, in the envelope, not by Node's bare 400.
    http: { requireHostHeader: false },
    // Closing ends kept-alive connections too, also one whose compressed reply was still
    // finishing when close began (it would otherwise hold the close for the keep-alive time).
    // Writes are synchronous transactions, so nothing is left half done.
    forceCloseConnections: true,
    // An address the router cannot read (a lone "%") gets the envelope too.
    frameworkErrors: (_error, _req, reply) => {
      void (reply as FastifyReply).headers(SECURITY_HEADERS).code(400).send(refusal('请求格式错误', ERR_MALFORMED))
    },
    // What Node's parser refuses before any route (an over-long query or header, a broken
    // request line) is answered with the envelope too.
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (error.code === 'ECONNRESET' || !socket.writable) return socket.destroy()
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
      const body = JSON.stringify(refusal(status === 431 ? '请求过长' : '请求格式错误', ERR_MALFORMED))
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
      )
    },
  })
  app.decorate('sandbox', sb)
  app.addHook('onClose', () => db.close())
  securityHeaders(app, pageInlineSources(options.distDir))
  answerOwnHostsOnly(app, [new URL(sb.webHost).hostname, ...(options.hostNames ?? [])])
  answerOwnOriginsOnly(app, [new URL(sb.webHost).origin])
  // Brotli or gzip, as the client accepts, for JSON replies and text files alike; a middling
  // brotli level, since replies are compressed as they are sent.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  })

  // JSON bodies; an empty body (the client's POST without parameters) is an empty record.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    if (text === '') return done(null, {})
    if (tooDeep(text as string)) return done(new Refusal('请求格式错误', ERR_MALFORMED, 400), undefined)
    try {
      done(null, JSON.parse(text as string))
    } catch {
      done(new Refusal('请求格式错误', ERR_MALFORMED, 400), undefined)
    }
  })
  // Forms too, for curl users.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(text as string)))
  })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 1, fields: 10 } })

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(refusal(error.message, error.code))
    const status = error.statusCode ?? 500
    // The connection is closed rather than the rest of the body read and thrown away.
    if (status === 413) return reply.code(413).header('Connection', 'close').send(refusal('请求内容过大', ERR_MALFORMED))
    if (status >= 400 && status < 500) return reply.code(status).send(refusal('请求格式错误', ERR_MALFORMED))
    req.log.error({ err: error }, 'unexpected failure')
    return reply.code(500).send(refusal('服务繁忙，请稍后再试', ERR_INTERNAL))
  })

  // Parameters are checked by each operation's declared schema, refused in the hand checks' words.
  app.setValidatorCompiler(validatorCompiler)
  app.setSerializerCompiler(replySerializer(options.checkReplies ?? false))
  const r = api(app, sb)
  taskRoutes(r)
  userRoutes(r)
  commonRoutes(r)
  carRoutes(r)
  agencyRoutes(r)
  uploadRoutes(app, sb)
  operatorRoutes(app, sb)

  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false })
  await app.register(fastifyStatic, { root: ASSETS, prefix: '/__sandbox/assets/', decorateReply: false })
  const dist = options.distDir ? resolve(options.distDir) : undefined
  const serveApp = dist !== undefined && existsSync(resolve(dist, 'index.html'))
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: true,
      // brotli and gzip copies written beside the hashed assets at build time, when present
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlFor(`/${relative(dist, path).split(sep).join('/')}`)),
    })
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? ''
    const ours = /^\/(api|__sandbox|uploads)(\/|$)/.test(path)
    // Any other page address belongs to the app: the shell routes it.
    if (serveApp && req.method === 'GET' && !ours) return reply.type('text/html; charset=utf-8').sendFile('index.html')
    return reply.code(404).send(refusal('接口不存在', ERR_NOT_FOUND))
  })
  return app
}
