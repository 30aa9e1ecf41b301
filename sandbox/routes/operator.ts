// The sandbox's own endpoints under /__sandbox: what reviewers, the SMS gateway and the
// payment providers would do. Reviewing, moving the clock and resetting need X-Operator-Key;
// the SMS outbox and payment notifications, which the app's device panel calls, need it (or
// the phones' cookie) only when the sandbox listens on an address other than loopback.
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { Type, type Static } from 'typebox'
import { inviteLink } from '@contract'
import type { Sandbox } from '../context'
import { q } from '../db/query'
import { resetDatabase } from '../db/open'
import { PHONE_COOKIE, phoneKeyOf, requireOperator, requireOperatorOffLoopback } from '../http/auth'
import { envelope, ERR_NOT_FOUND, refusal, refuse } from '../http/envelope'
import { asRecord, cleanFree } from '../http/params'
import { int, text } from '../http/validation'
import { settle } from '../rules/orders'
import { safeJson, tradeNoOf } from '../rules/pay'
import { sameText } from '../rules/secrets'
import { confirmPayment, pending, review, type ReviewKind } from '../rules/review'
import { DAY, stamp } from '../rules/time'

const PAGE = readFileSync(new URL('../operator/page.html', import.meta.url), 'utf8')
const PAGE_SCRIPT = readFileSync(new URL('../operator/page.js', import.meta.url), 'utf8')
const PAGE_STYLE = readFileSync(new URL('../operator/page.css', import.meta.url), 'utf8')
const KINDS: ReviewKind[] = ['task', 'car', 'clock', 'appeal']
const REVIEW = Type.Object({ kind: text(), id: int({ label: 'id' }), reason: text({ max: 200, label: '原因' }) })
const INBOX = Type.Object({ mobile: text({ max: 11 }) })
/** Invitation pictures kept drawn (about 10 KB each). */
export const INVITE_PICTURES_KEPT = 200

/** A car's invitation picture: a QR code of its invitation link, as a phone's camera reads it. */
export function invitePng(webHost: string, code: string): Promise<Buffer> {
  return QRCode.toBuffer(inviteLink(webHost, code), { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
}

export function operatorRoutes(app: FastifyInstance, sb: Sandbox): void {
  app.get('/__sandbox', (_req, reply) => reply.redirect('/__sandbox/'))
  app.get('/__sandbox/', (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE))
  app.get('/__sandbox/page.js', (_req, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE_SCRIPT))
  app.get('/__sandbox/page.css', (_req, reply) => reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE_STYLE))

  // Browsers report what the Content-Security-Policy blocked; each kind is told once on the
  // console, so a page that the policy breaks shows up in any run. Fonts are left out: Vant's
  // stylesheet names a CDN copy of its icon font after the inlined one, which Chromium
  // reports as blocked though it draws the icons from the inlined font.
  const told = new Set<string>()
  app.addContentTypeParser(['application/csp-report', 'application/reports+json'], { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, text, done) => {
    done(null, safeJson(text as string))
  })
  app.post('/__sandbox/csp-report', (req, reply) => {
    const list = Array.isArray(req.body) ? req.body : [req.body]
    for (const entry of list) {
      const r = (entry as Record<string, Record<string, unknown> | undefined>)?.['csp-report'] ?? (entry as { body?: Record<string, unknown> })?.body
      if (!r) continue
      const directive = String(r['violated-directive'] ?? r.effectiveDirective ?? '?')
      const what = `${directive} ${String(r['blocked-uri'] ?? r.blockedURL ?? '')}`.slice(0, 200)
      if (!directive.startsWith('font-src') && told.size < 100 && !told.has(what)) {
        told.add(what)
        console.error(`sandbox: the Content-Security-Policy blocked ${what} on ${String(r['document-uri'] ?? r.documentURL ?? '').slice(0, 200)}`)
      }
    }
    return reply.code(204).send()
  })

  app.get('/__sandbox/pending', (req) => {
    requireOperator(sb, req)
    settle(sb)
    return envelope(pending(sb.db))
  })

  // The key is asked for before the parameters are checked.
  const operatorOnly = { preValidation: async (req: FastifyRequest) => requireOperator(sb, req) }

  app.post<{ Body: Static<typeof REVIEW> & { pass?: unknown } }>('/__sandbox/review', { schema: { body: REVIEW }, ...operatorOnly }, (req) => {
    const kind = (req.body.kind ?? '') as ReviewKind
    if (!KINDS.includes(kind)) refuse('kind 应为 task、car、clock 或 appeal', 400, 400)
    const { id, pass } = req.body
    if (typeof pass !== 'boolean') refuse('pass 应为 true 或 false', 400, 400)
    const reason = cleanFree(req.body.reason)
    settle(sb)
    sb.db.transaction(() => review(sb.db, kind, id, pass, reason, sb.clock.now()))()
    return envelope(null)
  })

  app.get('/__sandbox/time', () => envelope({ now: stamp(sb.clock.now()), offset_days: sb.clock.offset() / DAY }))

  app.post('/__sandbox/time', (req) => {
    requireOperator(sb, req)
    const days = asRecord(req.body).days
    if (typeof days !== 'number' || !Number.isFinite(days) || days <= 0 || days > 3650) refuse('days 应为 0 到 3650 之间的正数', 400, 400)
    sb.clock.advance(days * DAY)
    settle(sb)
    return envelope({ now: stamp(sb.clock.now()), offset_days: sb.clock.offset() / DAY })
  })

  app.post('/__sandbox/reset', (req) => {
    requireOperator(sb, req)
    resetDatabase(sb.db, sb.clock, sb.uploadsDir)
    for (const limiter of Object.values(sb.limiters)) limiter.clear()
    return envelope(null)
  })

  // A phone on the network opens the address the sandbox printed for it: its key becomes a
  // cookie of this site's own endpoints, so the device panel there reads the inbox, and the app opens.
  app.get<{ Querystring: { key?: unknown } }>('/__sandbox/phone', (req, reply) => {
    const key = typeof req.query.key === 'string' ? req.query.key : ''
    if (!key || !sameText(key, phoneKeyOf(sb.operatorKey))) refuse('手机地址的密钥不对，请打开启动沙盒时打印的手机地址', 401, 401)
    return reply
      .header('Set-Cookie', `${PHONE_COOKIE}=${key}; Path=/__sandbox; Max-Age=${30 * 24 * 3600}; HttpOnly; SameSite=Strict`)
      .header('Cache-Control', 'no-store')
      .redirect('/', 303)
  })

  // The phones' inbox: newest first; with ?mobile= only that number's newest code.
  const inbox = { schema: { querystring: INBOX }, preValidation: async (req: FastifyRequest) => requireOperatorOffLoopback(sb, req) }
  app.get<{ Querystring: Static<typeof INBOX> }>('/__sandbox/sms', inbox, (req, reply) => {
    const { mobile } = req.query
    if (mobile) {
      const row = q(sb.db, 'SELECT code, key FROM sms WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(mobile)
      return row ?? reply.code(404).send(refusal('该号码没有收到验证码', ERR_NOT_FOUND))
    }
    const rows = q(sb.db, 'SELECT mobile, code, key, sent_at FROM sms ORDER BY sent_at DESC, id DESC LIMIT 50').all() as { sent_at: number }[]
    return rows.map((r) => ({ ...r, sent_at: stamp(r.sent_at) }))
  })

  // The providers' notification. On loopback no key: knowing the random trade number is the proof.
  app.post('/__sandbox/pay/notify', (req) => {
    requireOperatorOffLoopback(sb, req)
    const raw = asRecord(req.body)
    const provider = raw.provider
    if (provider !== 'wxpay' && provider !== 'alipay') refuse('provider 应为 wxpay 或 alipay', 400, 400)
    const tradeNo = tradeNoOf(provider, raw.orderInfo)
    const result = sb.db.transaction(() => confirmPayment(sb.db, tradeNo, provider, sb.clock.now()))()
    return envelope(result)
  })

  // Each car's picture is drawn once, on its first request, and kept: drawing holds the main
  // thread. Only a code some car carries has a picture. The most recently asked ones are kept
  // (cars are not bounded, memory is).
  const drawn = new Map<string, Promise<Buffer>>()
  app.get<{ Params: { code: string } }>('/__sandbox/invite/:code', async (req, reply) => {
    const code = req.params.code.replace(/\.png$/, '')
    const known = /^[A-Z0-9]{4,16}$/.test(code) && q(sb.db, 'SELECT 1 FROM cars WHERE invite_code = ? AND deleted_at IS NULL').get(code)
    if (!known) return reply.code(404).send(refusal('邀请码不存在', ERR_NOT_FOUND))
    let png = drawn.get(code)
    if (png) drawn.delete(code) // kept again below, as the most recent
    else {
      png = invitePng(sb.webHost, code)
      png.catch(() => drawn.delete(code))
    }
    drawn.set(code, png)
    if (drawn.size > INVITE_PICTURES_KEPT) drawn.delete(drawn.keys().next().value!)
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(await png)
  })
}
