// Simulated WeChat Pay and Alipay. An order is created unpaid and answered with what the
// provider's SDK would take; the device panel's simulated payment then confirms it through
// POST /__sandbox/pay/notify, as the provider's server notification would.
import { createHmac } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { PayOrderInfo, WxPayOrder } from '@contract'
import { q } from '../db/query'
import { refuse } from '../http/envelope'
import { newTradeNo } from './ids'
import { yuan } from './money'
import { randomHex } from './secrets'
import { stamp } from './time'

/**
 * Creates unpaid pay orders, builds the signed payload for the chosen provider, and later recovers
 * the trade number from such a payload. createPayOrder stores the row and embeds its trade number,
 * as the prepay id for WeChat Pay or inside biz_content for Alipay. tradeNoOf undoes exactly that
 * embedding, so the two must change together. payOrderByTradeNo then leads from the number back to
 * the row.
 */
export const WX_APPID = 'wx5a1b2c3d4e5f6a7b'
export const WX_PARTNER = '1900000109'
export const ALIPAY_APPID = '2021000000000000'

export interface PayOrderRow {
  id: number
  out_trade_no: string
  user_id: number
  kind: 'task' | 'agency'
  ref_id: number
  amount_cents: number
  pay_type: number
  /** the task's title or the agency's name */
  title: string
  /**
   * 0 is unpaid and 2 is replaced by a newer order for the same kind and ref_id.
   */
  status: number
  created_at: number
  paid_at: number | null
}

/** The per-database signing secret of the simulated providers. */
function signingSecret(db: Database.Database): string {
  // Created on first use and then reused, so signatures stay comparable across calls and restarts
  // for as long as the meta row exists.
  const row = q(db, "SELECT value FROM meta WHERE key = 'pay_secret'").get() as { value: string } | undefined
  if (row) return row.value
  const secret = randomHex(32)
  q(db, "INSERT INTO meta (key, value) VALUES ('pay_secret', ?)").run(secret)
  return secret
}

function sign(db: Database.Database, fields: Record<string, string>): string {
  // Sorting the keys makes the signature independent of the order in which fields were added: b=2
  // and a=1 are signed as "a=1&b=2".
  const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')
  return createHmac('sha256', signingSecret(db)).update(text).digest('hex').toUpperCase()
}

/** Payment method codes arrive as "1" (WeChat Pay) or "2" (Alipay). */
export function payTypeOf(value: string): 1 | 2 {
  if (value === '1') return 1
  if (value === '2') return 2
  return refuse('请选择支付方式')
}

export function createPayOrder(
  db: Database.Database,
  o: { userId: number; kind: 'task' | 'agency'; refId: number; amountCents: number; payType: 1 | 2; subject: string; title: string; now: number },
): PayOrderInfo {
  if (o.amountCents <= 0) refuse('支付金额有误')
  // A newer order for the same thing replaces any that is still unpaid.
  q(db, 'UPDATE pay_orders SET status = 2 WHERE kind = ? AND ref_id = ? AND status = 0').run(o.kind, o.refId)
  const tradeNo = newTradeNo(o.now)
  q(db, 'INSERT INTO pay_orders (out_trade_no, user_id, kind, ref_id, amount_cents, pay_type, title, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    tradeNo, o.userId, o.kind, o.refId, o.amountCents, o.payType, o.title, o.now,
  )
  if (o.payType === 1) {
    const fields = {
      appid: WX_APPID,
      partnerid: WX_PARTNER,
      prepayid: `wx${tradeNo}`,
      timestamp: String(Math.floor(o.now / 1000)),
      noncestr: randomHex(16),
      package: 'Sign=WXPay',
    }
    return { ...fields, sign: sign(db, fields) } satisfies WxPayOrder
  }
  const params: Record<string, string> = {
    app_id: ALIPAY_APPID,
    biz_content: JSON.stringify({ out_trade_no: tradeNo, total_amount: yuan(o.amountCents), subject: o.subject, product_code: 'QUICK_MSECURITY_PAY' }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: stamp(o.now),
    version: '1.0',
  }
  return new URLSearchParams({ ...params, sign: sign(db, params) }).toString()
}

/** The trade number inside what the app handed to the provider. */
export function tradeNoOf(provider: unknown, orderInfo: unknown): string {
  if (provider === 'wxpay') {
    // The payload may arrive as an object or as its JSON text.
    const info = typeof orderInfo === 'string' ? safeJson(orderInfo) : orderInfo
    const prepay = info && typeof info === 'object' ? (info as Record<string, unknown>).prepayid : undefined
    if (typeof prepay !== 'string' || !prepay.startsWith('wx')) refuse('支付信息无效', 400, 400)
    // Drops the two letters that createPayOrder put before the trade number.
    return prepay.slice(2)
  }
  if (provider === 'alipay') {
    if (typeof orderInfo !== 'string') refuse('支付信息无效', 400, 400)
    // A missing biz_content becomes an empty text, which does not parse, so it ends in the same
    // refusal as malformed JSON.
    const biz = safeJson(new URLSearchParams(orderInfo).get('biz_content') ?? '')
    const no = biz && typeof biz === 'object' ? (biz as Record<string, unknown>).out_trade_no : undefined
    if (typeof no !== 'string') refuse('支付信息无效', 400, 400)
    return no
  }
  return refuse('未知的支付方式', 400, 400)
}

/**
 * Gives undefined for text that does not parse, but the text "null" gives null, so callers test
 * for a truthy value before reading properties.
 */
export function safeJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * tradeNoOf checks only the payload's shape; whether the order exists is decided here, and
 * undefined means no such order.
 */
export function payOrderByTradeNo(db: Database.Database, tradeNo: string): PayOrderRow | undefined {
  return q(db, 'SELECT * FROM pay_orders WHERE out_trade_no = ?').get(tradeNo) as PayOrderRow | undefined
}
