// The reviewers' decisions and the confirmed payments, and what follows from them.
import type Database from 'better-sqlite3'
import { q } from '../db/query'
import { refuse } from '../http/envelope'
import { type CarRow, currentCarRow } from './cars'
import { agencyShare, yuan } from './money'
import { finishOrder, planOf, refreshDeadline, type OrderRow } from './orders'
import { payOrderByTradeNo, type PayOrderRow } from './pay'
import { taskRow } from './tasks'
import { DAY } from './time'
import { addToPurse, credit, message } from './wallet'

export type ReviewKind = 'task' | 'car' | 'clock' | 'appeal'
/**
 * Counted from the moment of payment: confirmPayment writes now plus this term into both the
 * application and the agency.
 */
export const AGENCY_TERM = 365 * DAY

/** The agency that shares in a task: the one whose code was given, else the task's district's. */
function agencyFor(db: Database.Database, task: { agency_code: string; district_id: number | null }, now: number) {
  // A code counts only while its agency has a holder and an unexpired term. Otherwise the result
  // is undefined, just as for an empty code, and the district lookup below decides.
  const byCode = task.agency_code
    ? (q(db, 'SELECT id, holder_id FROM agencies WHERE invite_code = ? AND holder_id IS NOT NULL AND expired_at > ?').get(task.agency_code, now) as
        | { id: number; holder_id: number }
        | undefined)
    : undefined
  // The lowest id wins, so the choice is stable when several agencies match. A null district_id
  // equals nothing in SQL, so such a task gets no agency here.
  return (
    byCode ??
    (q(db, 'SELECT id, holder_id FROM agencies WHERE district_id = ? AND holder_id IS NOT NULL AND expired_at > ? ORDER BY id LIMIT 1').get(task.district_id, now) as
      | { id: number; holder_id: number }
      | undefined)
  )
}

/**
 * The task and car branches return on their own. Clock and appeal decisions fall through to the
 * end, where the order is judged again. Each branch first refuses an item that is not waiting, so
 * no decision is applied twice.
 */
export function review(db: Database.Database, kind: ReviewKind, id: number, pass: boolean, reason: string, now: number): void {
  const why = reason.trim() || '审核未通过'
  if (kind === 'task') {
    const t = taskRow(db, id)
    // confirmPayment sets both of these values. Once decided, audit_status is 2 or 3, so a
    // repeated call cannot pay the agency share or the refund again.
    if (!t || t.paid !== 1 || t.audit_status !== 1) refuse('没有待审核的该任务', 404, 404)
    // A resubmitted task can have several paid orders, hence the newest. Its trade number labels
    // the agency's share below.
    const paidOrder = q(db, "SELECT out_trade_no FROM pay_orders WHERE kind = 'task' AND ref_id = ? AND status = 1 ORDER BY id DESC LIMIT 1").get(t.id) as
      | { out_trade_no: string }
      | undefined
    if (pass) {
      q(db, "UPDATE tasks SET audit_status = 2, fail_reason = '' WHERE id = ?").run(t.id)
      message(db, t.user_id, '任务审核', `您发布的任务「${t.task_title}」已审核通过。`, now)
      const agency = agencyFor(db, t, now)
      if (agency) {
        // Half the fee, rounded to a whole cent: a fee_cents of 601 gives 301. The same figure
        // goes into the divide row and the holder's purse, so the two agree.
        const share = agencyShare(t.fee_cents)
        q(db, 'INSERT INTO agency_divides (agency_id, user_id, task_id, order_no, price_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          agency.id, agency.holder_id, t.id, paidOrder?.out_trade_no ?? `TASK${t.id}`, share, now,
        )
        addToPurse(db, agency.holder_id, 'agency', share)
      }
    } else {
      q(db, 'UPDATE tasks SET audit_status = 3, fail_reason = ? WHERE id = ?').run(why, t.id)
      // The payment goes back to the publisher's wallet; a resubmission is paid anew.
      credit(db, t.user_id, 'balance', t.price_cents + t.fee_cents, `任务审核未通过退款-${t.task_title}`, now)
      // States the same sum as was credited, price plus fee: 63000 and 3780 cents read as ￥667.80.
      message(db, t.user_id, '任务审核', `您发布的任务「${t.task_title}」审核未通过：${why}。已付款项￥${yuan(t.price_cents + t.fee_cents)}已退回钱包。`, now)
    }
    return
  }
  if (kind === 'car') {
    const car = q(db, 'SELECT * FROM cars WHERE id = ? AND deleted_at IS NULL').get(id) as CarRow | undefined
    if (!car || car.audit_status !== 1) refuse('没有待审核的该车辆', 404, 404)
    q(db, 'UPDATE cars SET audit_status = ?, fail_reason = ? WHERE id = ?').run(pass ? 2 : 3, pass ? '' : why, car.id)
    // An approved car becomes the current one only where currentCarRow finds none, so an approval
    // does not override the user's choice.
    if (pass && !currentCarRow(db, car.user_id)) q(db, 'UPDATE users SET current_car_id = ? WHERE id = ?').run(car.id, car.user_id)
    message(db, car.user_id, '车辆审核', pass ? `您的车辆${car.plate_number}已审核通过。` : `您的车辆${car.plate_number}审核未通过：${why}。`, now)
    return
  }
  // An appeal is kept in columns of its clock-in's row, so for both kinds the id is that of a
  // clock.
  const c = q(db, 'SELECT * FROM clocks WHERE id = ?').get(id) as { id: number; order_id: number; audit_status: number; appeal_status: number } | undefined
  if (kind === 'clock') {
    if (!c || c.audit_status !== 1) refuse('没有待审核的该打卡', 404, 404)
    q(db, 'UPDATE clocks SET audit_status = ?, fail_reason = ?, reviewed_at = ?, updated_at = ? WHERE id = ?').run(pass ? 2 : 3, pass ? '' : why, now, now, c.id)
  } else if (kind === 'appeal') {
    // Appeal status 2 is waiting; the decision makes it 3 (granted) or 4 (rejected) and leaves
    // audit_status as it was.
    if (!c || c.appeal_status !== 2) refuse('没有待审核的该申诉', 404, 404)
    q(db, 'UPDATE clocks SET appeal_status = ?, appeal_fail_reason = ?, appeal_decided_at = ? WHERE id = ?').run(pass ? 3 : 4, pass ? '' : why, now, c.id)
  } else {
    refuse('未知的审核类型', 400, 400)
  }
  // Has to follow the updates above, because planOf reads the clocks again and must see this
  // decision.
  const order = q(db, 'SELECT * FROM orders WHERE id = ?').get(c.order_id) as OrderRow
  // Orders in any other status keep their state: finishOrder moves an order to 3, so a later
  // decision on one of its clocks cannot pay the earnings again.
  if (order.task_status === 2) {
    const plan = planOf(db, order, now)
    // The decision that completes the count pays out at once, without waiting for settle. Any
    // other can move the next deadline, so the stored one is recomputed.
    if (plan.has_clock_count >= plan.clock_count) finishOrder(db, order, now)
    else refreshDeadline(db, order.id)
  }
}

/** What waits for the reviewers, oldest first. */
export function pending(db: Database.Database) {
  const tasks = q(db, 'SELECT id FROM tasks WHERE paid = 1 AND audit_status = 1 ORDER BY id').all() as { id: number }[]
  const cars = q(
    db,
    `SELECT c.id, c.plate_number, c.owner, b.brand_name, c.driving_license, c.car_image, u.mobile FROM cars c
     JOIN brands b ON b.id = c.car_brand_id JOIN users u ON u.id = c.user_id WHERE c.audit_status = 1 AND c.deleted_at IS NULL ORDER BY c.id`,
  ).all()
  // One query serves both lists, split by status at the end. Clock-ins of finished or cancelled
  // orders are left out.
  const clocks = q(
    db,
    `SELECT c.id, c.slot, c.first_image, c.second_image, c.appeal, c.appeal_image, c.audit_status, c.appeal_status, o.order_no, o.plate_number, t.task_title
     FROM clocks c JOIN orders o ON o.id = c.order_id JOIN tasks t ON t.id = o.task_id
     WHERE (c.audit_status = 1 OR c.appeal_status = 2) AND o.task_status IN (1, 2) ORDER BY c.id`,
  ).all() as { audit_status: number; appeal_status: number }[]
  const taskRecords = tasks.map(({ id }) => {
    const t = taskRow(db, id)!
    return { id: t.id, task_title: t.task_title, task_location: t.task_location, source_material: t.source_material, task_illustrate: t.task_illustrate, pay_amount: yuan(t.price_cents + t.fee_cents) }
  })
  return {
    tasks: taskRecords,
    cars,
    clocks: clocks.filter((c) => c.audit_status === 1),
    appeals: clocks.filter((c) => c.appeal_status === 2),
  }
}

export interface PaymentOutcome {
  out_trade_no: string
  kind: string
  refunded: boolean
  /** where a refund went: the payer's wallet, or back to the payment (a cancelled account) */
  refunded_to: 'wallet' | 'payment' | null
}

/** Pay order states: unpaid, paid, superseded (a newer order or the draft's end), refunded. */
export const PAY = { unpaid: 0, paid: 1, superseded: 2, refunded: 3 } as const

/**
 * A payment that can no longer buy what it was for (a superseded order, a task gone, an
 * agency someone holds) is refunded to the payer's wallet, where the payer sees it; a payer
 * whose account was cancelled meanwhile has no wallet, so it goes back the way it was paid.
 */
function refundPayment(db: Database.Database, order: PayOrderRow, what: string, now: number): PaymentOutcome {
  // Must come before the application update: its NOT EXISTS looks for unpaid orders of the same
  // application, and this one would otherwise count itself and keep the application open. The new
  // status also stops a second refund.
  q(db, 'UPDATE pay_orders SET status = ?, paid_at = ? WHERE id = ?').run(PAY.refunded, now, order.id)
  // An application that another (newer) order of it paid stays as it is: only an unpaid one ends.
  if (order.kind === 'agency')
    q(db, "UPDATE agency_applications SET status = 2 WHERE id = ? AND status = 0 AND NOT EXISTS (SELECT 1 FROM pay_orders WHERE kind = 'agency' AND ref_id = ? AND status = 0)").run(
      order.ref_id, order.ref_id,
    )
  const live = q(db, 'SELECT 1 FROM users WHERE id = ? AND cancelled_at IS NULL').get(order.user_id)
  if (live) {
    credit(db, order.user_id, 'balance', order.amount_cents, `${what}退款`, now)
    message(db, order.user_id, '支付退款', `${what}未能完成，已付款项￥${yuan(order.amount_cents)}已退回钱包。`, now)
  }
  return { out_trade_no: order.out_trade_no, kind: order.kind, refunded: true, refunded_to: live ? 'wallet' : 'payment' }
}

/** A confirmed payment: the task goes to review, the agency becomes the payer's; one that cannot be honoured is refunded. */
export function confirmPayment(db: Database.Database, tradeNo: string, provider: 'wxpay' | 'alipay', now: number): PaymentOutcome {
  const order = payOrderByTradeNo(db, tradeNo)
  if (!order) refuse('支付订单不存在', 404, 404)
  // A superseded order passes this check on purpose: its money has arrived, so it goes on to be
  // refunded below.
  if (order.status === PAY.paid || order.status === PAY.refunded) refuse('该订单已支付', 409, 409)
  // Both sides must agree: wxpay goes with pay_type 1, alipay with any other. For alipay and
  // pay_type 1, false !== true refuses.
  if ((provider === 'wxpay') !== (order.pay_type === 1)) refuse('支付方式与订单不符', 400, 400)
  if (order.kind === 'task') {
    const t = taskRow(db, order.ref_id)
    if (!t || order.status !== PAY.unpaid) return refundPayment(db, order, `任务支付-${t?.task_title ?? order.title}`, now)
    // Audit status 1 together with paid = 1 puts the task in the reviewers' list and lets review
    // accept it.
    q(db, "UPDATE tasks SET paid = 1, pay_type = ?, audit_status = 1, fail_reason = '', draft_key = NULL, updated_at = ? WHERE id = ?").run(order.pay_type, now, t.id)
  } else {
    const ap = q(db, 'SELECT * FROM agency_applications WHERE id = ?').get(order.ref_id) as { id: number; agency_id: number; user_id: number } | undefined
    const a = ap && (q(db, 'SELECT agencies_title, holder_id, expired_at FROM agencies WHERE id = ?').get(ap.agency_id) as { agencies_title: string; holder_id: number | null; expired_at: number | null })
    // A term ending exactly now is over, and a missing end counts as 0, so neither blocks a new
    // holder. The payer is not compared with the holder, so paying again for one's own running
    // term is refunded too.
    const held = a && a.holder_id !== null && (a.expired_at ?? 0) > now
    if (!ap || !a || held || order.status !== PAY.unpaid) return refundPayment(db, order, `代理申请-${a?.agencies_title ?? order.title}`, now)
    q(db, 'UPDATE agency_applications SET status = 1, paid_at = ?, expired_at = ? WHERE id = ?').run(now, now + AGENCY_TERM, ap.id)
    // The holder is the application's user, and the end matches the application's.
    q(db, 'UPDATE agencies SET holder_id = ?, expired_at = ? WHERE id = ?').run(ap.user_id, now + AGENCY_TERM, ap.agency_id)
  }
  // Reached only by payments that were honoured; refunds have returned above with their own
  // status.
  q(db, 'UPDATE pay_orders SET status = ?, paid_at = ? WHERE id = ?').run(PAY.paid, now, order.id)
  return { out_trade_no: order.out_trade_no, kind: order.kind, refunded: false, refunded_to: null }
}
