// Headers on every reply: a Content-Security-Policy under which the built app and the
// reviewers' page run (scripts and styles from this origin only, inline ones by hash only),
// no framing, no sniffing, no referrer. And how long a served file may be cached.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { INLINE_SCRIPTS_FILE, INLINE_STYLES_FILE } from '../../build/inlineSources.ts'
import { ERR_MALFORMED, refusal } from './envelope'

/** The hashes of the built page's inline scripts and of its inline style. */
export interface InlineSources {
  scripts: readonly string[]
  styles: readonly string[]
}

const NO_INLINE: InlineSources = { scripts: [], styles: [] }

/**
 * What the pages load: their own scripts and styles (Vite's build emits files; styles set
 * through the CSSOM, as Vue and Vant do, are not inline markup) and the page's own inline
 * scripts and style by their hashes, which the build lists beside the page; pictures from this
 * origin, the `blob:` previews of picked photos and `data:` pictures; Vant's icon font, which
 * comes inlined as `data:`; requests to this origin (and `blob:`, where a picked file is read).
 */
export function contentSecurityPolicy(inline: InlineSources = NO_INLINE): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline.scripts].join(' '),
    ["style-src 'self'", ...inline.styles].join(' '),
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    "connect-src 'self' blob:",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    'report-uri /__sandbox/csp-report',
  ].join('; ')
}

const SHA256_SOURCE = /^'sha256-[A-Za-z0-9+/]{43}='$/

/** The hashes one of the build's lists beside the page holds; none when there is no such list. */
function listedHashes(distDir: string | undefined, name: string): string[] {
  const file = distDir ? join(distDir, name) : ''
  if (!file || !existsSync(file)) return []
  let listed: unknown
  try {
    listed = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    listed = undefined
  }
  if (!Array.isArray(listed) || !listed.every((h) => typeof h === 'string' && SHA256_SOURCE.test(h)))
    throw new Error(`${name} in ${distDir} is not a list of hashes`)
  return listed as string[]
}

/** The hashes of the built page's inline scripts and style (the build's lists beside it). */
export function pageInlineSources(distDir: string | undefined): InlineSources {
  return { scripts: listedHashes(distDir, INLINE_SCRIPTS_FILE), styles: listedHashes(distDir, INLINE_STYLES_FILE) }
}

export const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': contentSecurityPolicy(),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
}

export function securityHeaders(app: FastifyInstance, inline: InlineSources = NO_INLINE): void {
  const headers = { ...SECURITY_HEADERS, 'Content-Security-Policy': contentSecurityPolicy(inline) }
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(headers)
  })
}

const IP_LITERAL = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/

/**
 * Only the sandbox's own host names are answered: loopback names, IP addresses (what a phone
 * on the LAN uses) and the configured ones. A page on another name that was made to resolve
 * here (DNS rebinding) would otherwise read the SMS outbox and the API as the same origin.
 */
export function answerOwnHostsOnly(app: FastifyInstance, names: string[]): void {
  const own = new Set(['localhost', ...names.map((n) => n.toLowerCase())])
  app.addHook('onRequest', async (req, reply) => {
    const host = req.headers.host
    if (host === undefined) {
      // HTTP/1.0 had no Host (and no browser sends that); HTTP/1.1 requires it
      if (req.raw.httpVersion === '1.0') return
      return reply.code(400).send(refusal('请求格式错误', ERR_MALFORMED))
    }
    const name = host.toLowerCase().replace(/:\d*$/, '')
    if (own.has(name) || name.endsWith('.localhost') || IP_LITERAL.test(name)) return
    return reply.code(421).send(refusal('访问地址不是本服务的地址', 421))
  })
}

/** What the native shells' web views send as their origin: iOS's scheme, Android's localhost. */
const SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']
const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

/**
 * Requests that change something are refused when a browser says they come from another
 * site's page: a plain HTML form elsewhere could otherwise post wrong passwords (and lock the
 * number) or uploads from the user's own address. The app's own pages are the origin the
 * request was made to (whatever address it was served at: loopback, a LAN address, Vite's
 * proxy), the configured web host and the native shells; clients that send no Origin
 * (curl, scripts, tests) are not browsers and pass. Checked before any body is read.
 */
export function answerOwnOriginsOnly(app: FastifyInstance, origins: string[]): void {
  const own = new Set([...SHELL_ORIGINS, ...origins.map((o) => o.toLowerCase())])
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin?.toLowerCase()
    if (origin === undefined || READS.has(req.method) || own.has(origin)) return
    const host = req.headers.host?.toLowerCase()
    const at = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)$/.exec(origin)?.[1]
    if (host !== undefined && at === host) return
    return reply.code(403).send(refusal('请求来源不是本服务的页面', 403))
  })
}

/** Vite's hashed file names: name, dash, eight or more characters of hash, extension (and a compressed copy's). */
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/

/** Hashed assets never change under their name; everything else is revalidated each time. */
export function cacheControlFor(urlPath: string): string {
  return HASHED.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache'
}
