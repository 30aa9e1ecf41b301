// Wallet, withdrawals, agencies and invoices.
import type { AgencyApplication, CityAgency, Invoice, RevenueShareEntry, WalletEntry } from '@contract'
import { marks, pageOf, q } from '../db/query'
import { refuse } from '../http/envelope'
import type { Params } from '../http/params'
import { signedYuan, yuan } from '../rules/money'
import { createPayOrder, payTypeOf } from '../rules/pay'
import { callerHint, districtsNamed, NATIONWIDE } from '../rules/regions'
import { taskRow } from '../rules/tasks'
import { DAY, stamp, startOfDay } from '../rules/time'
import { credit } from '../rules/wallet'
import { type Api, paged } from './kit'

const AGENCY_PAGE = 10
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The period of the agent centre: 0 all, 1 today, 2 yesterday, 3 the last seven days. */
function period(p: Params, now: number): [number, number] {
  const type = p.int('type', { fallback: 0, min: 0, max: 3, label: '时间范围' })
  const today = startOfDay(now)
  if (type === 1) return [today, today + DAY]
  if (type === 2) return [today - DAY, today]
  if (type === 3) return [today - 6 * DAY, today + DAY]
  return [0, Number.MAX_SAFE_INTEGER]
}

/** Agent's divides, optionally for one region name ("" = all the agent's regions). */
function dividesWhere(p: Params, userId: number, now: number) {
  const [from, to] = period(p, now)
  const city = p.text('city', { max: 30 }).trim()
  const where = ['d.user_id = ?', 'd.created_at >= ?', 'd.created_at < ?']
  const args: unknown[] = [userId, from, to]
  if (city) {
    where.push('a.region_name = ?')
    args.push(city)
  }
  return { sql: where.join(' AND '), args }
}

export function agencyRoutes(r: Api): void {
  r.get('/get_wallets', 'user', ({ sb, p, user }) => {
    const { size, offset } = p.paging('pageSize', 10)
    const { rows, total } = pageOf<{ msg: string; amount_cents: number; type: number; created_at: number }>(
      sb.db,
      // The own balance's entries only: commission moves belong to the agent centre.
      { select: 'msg, amount_cents, type, created_at', from: 'wallet', where: "user_id = ? AND purse = 'balance'", args: [user.id], order: 'created_at DESC, id DESC' },
      size,
      offset,
    )
    return paged<WalletEntry>(rows.map((w) => ({ msg: w.msg, created_at: stamp(w.created_at), balance_info: signedYuan(w.amount_cents), type: w.type })), total)
  })

  r.post('/withdrawal', 'user', ({ sb, p, user, now }) => {
    const amount = p.cents('amount', { label: '提现金额' })
    if (amount <= 0) refuse('请输入提现金额')
    if (p.text('withdrawal_type') !== '1') refuse('请选择提现方式')
    const kind = p.text('type')
    if (kind !== '1' && kind !== '2') refuse('提现类型错误')
    const account = p.free('mobile', { required: '请输入账号', max: 50, label: '账号' })
    const name = p.name('name', { required: '请输入姓名', max: 30, label: '姓名' })
    const balance = kind === '1' ? user.balance_cents : user.agency_balance_cents
    if (amount > balance) refuse('提现金额大于余额')
    q(sb.db, 'INSERT INTO withdrawals (user_id, kind, amount_cents, account, name, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(user.id, Number(kind), amount, account, name, now)
    credit(sb.db, user.id, kind === '1' ? 'balance' : 'agency', -amount, kind === '1' ? '提现' : '佣金提现', now)
  })

  r.get('/get_city_agencies', 'optional', ({ sb, p, user }) => {
    const { offset } = p.paging('pageSize', AGENCY_PAGE)
    const city = p.text('city', { max: 30 }).trim()
    const all = !city || city === '-1' || city === NATIONWIDE
    const districts = all ? [] : districtsNamed(sb.db, city, callerHint(p.text('province', { max: 20, label: '省份' }).trim(), user))
    const where = all ? '1 = 1' : `district_id IN (${marks(districts.length) || 'NULL'})`
    const args = districts
    const { rows, total } = pageOf<{
      id: number; agencies_title: string; price_cents: number; desc: string; holder_id: number | null; expired_at: number | null
    }>(sb.db, { select: '*', from: 'agencies', where, args, order: 'id' }, AGENCY_PAGE, offset)
    const now = sb.clock.now()
    return paged<CityAgency>(
      rows.map((a) => ({
        id: a.id, agencies_title: a.agencies_title, agency_price: yuan(a.price_cents), desc: a.desc,
        is_agency: a.holder_id !== null && (a.expired_at ?? 0) > now ? 2 : 1,
      })),
      total,
    )
  })

  r.post('/apply_for_agencies', 'user', ({ sb, p, user, now }) => {
    const a = q(sb.db, 'SELECT * FROM agencies WHERE id = ?').get(p.int('agency_id', { required: '代理不存在', label: '代理' })) as
      | { id: number; agencies_title: string; price_cents: number; holder_id: number | null; expired_at: number | null }
      | undefined
    if (!a) refuse('代理不存在')
    if (a.holder_id !== null && (a.expired_at ?? 0) > now) refuse('该代理已被申请')
    const payType = payTypeOf(p.text('pay_type'))
    if (p.has('pay_amount') && p.cents('pay_amount', { label: '支付金额' }) !== a.price_cents) refuse('代理价格已变化，请刷新后重试')
    // One unpaid application per user and agency: asking again pays for the same one.
    const open = q(sb.db, 'SELECT id FROM agency_applications WHERE user_id = ? AND agency_id = ? AND status = 0').pluck().get(user.id, a.id) as number | undefined
    if (open !== undefined) q(sb.db, 'UPDATE agency_applications SET created_at = ? WHERE id = ?').run(now, open)
    const id = open ?? Number(q(sb.db, 'INSERT INTO agency_applications (user_id, agency_id, created_at) VALUES (?, ?, ?)').run(user.id, a.id, now).lastInsertRowid)
    return createPayOrder(sb.db, { userId: user.id, kind: 'agency', refId: id, amountCents: a.price_cents, payType, subject: a.agencies_title, now })
  })

  r.get('/get_user_apply', 'user', ({ sb, p, user }) => {
    const { offset } = p.paging('pageSize', AGENCY_PAGE)
    const city = p.text('city', { max: 30 }).trim()
    const districts = city && city !== NATIONWIDE ? districtsNamed(sb.db, city, callerHint(p.text('province', { max: 20, label: '省份' }).trim(), user)) : null
    const filter = districts ? `AND a.district_id IN (${marks(districts.length) || 'NULL'})` : ''
    const { rows, total } = pageOf<{ id: number; agencies_title: string; expired_at: number; price_cents: number }>(
      sb.db,
      {
        select: 'ap.id, a.agencies_title, ap.expired_at, a.price_cents',
        from: 'agency_applications ap JOIN agencies a ON a.id = ap.agency_id',
        where: `ap.user_id = ? AND ap.status = 1 ${filter}`,
        args: [user.id, ...(districts ?? [])],
        order: 'ap.id DESC',
      },
      AGENCY_PAGE,
      offset,
    )
    return paged<AgencyApplication>(
      rows.map((x) => ({ id: x.id, agency_title: x.agencies_title, expired_at: stamp(x.expired_at), city_agency: { agency_price: yuan(x.price_cents) } })),
      total,
    )
  })

  r.get('/get_my_agencies', 'user', ({ sb, user, now }) =>
    (q(sb.db, 'SELECT region_name FROM agencies WHERE holder_id = ? AND expired_at > ? ORDER BY id').all(user.id, now) as { region_name: string }[]).map((a) => a.region_name),
  )

  r.get('/get_agency', 'user', ({ sb, p, user, now }) => {
    const city = p.text('city', { max: 30 }).trim()
    const a = q(sb.db, 'SELECT invite_code FROM agencies WHERE holder_id = ? AND expired_at > ? AND region_name = ?').get(user.id, now, city) as
      | { invite_code: string }
      | undefined
    return a?.invite_code ?? null
  })

  r.get('/get_agency_divide_statistics', 'user', ({ sb, p, user, now }) => {
    const { sql, args } = dividesWhere(p, user.id, now)
    const { n } = q(sb.db, `SELECT COUNT(DISTINCT d.task_id) AS n FROM agency_divides d JOIN agencies a ON a.id = d.agency_id WHERE ${sql}`).get(...args) as { n: number }
    return { count: n }
  })

  r.get('/get_agency_divides', 'user', ({ sb, p, user, now }) => {
    const { size, offset } = p.paging('pageSize', 10)
    const { sql, args } = dividesWhere(p, user.id, now)
    const { rows, total } = pageOf<{ order_no: string; created_at: number; price_cents: number; task_id: number; publisher: number }>(
      sb.db,
      {
        select: 'd.order_no, d.created_at, d.price_cents, d.task_id, t.user_id AS publisher',
        from: 'agency_divides d JOIN agencies a ON a.id = d.agency_id JOIN tasks t ON t.id = d.task_id',
        where: sql,
        args,
        order: 'd.created_at DESC',
      },
      size,
      offset,
    )
    return paged<RevenueShareEntry>(
      rows.map((d) => ({ order_no: d.order_no, created_at: stamp(d.created_at), price: yuan(d.price_cents), is_my: d.publisher === user.id, task_id: d.task_id })),
      total,
    )
  })

  // One invoice per published task of one's own; the amount is what was paid.
  r.post('/create_invoice', 'user', ({ sb, p, user, now }) => {
    const t = taskRow(sb.db, p.int('order_no', { required: '订单不存在', label: '订单编号' }))
    if (!t || t.user_id !== user.id || t.paid !== 1) refuse('订单不存在')
    if (t.audit_status !== 2) refuse('任务审核通过后才能开具发票')
    if (q(sb.db, 'SELECT 1 FROM invoices WHERE task_id = ?').get(t.id)) refuse('该任务已开具发票')
    const header = p.name('header_name', { required: '请输入抬头名称', max: 100, label: '抬头名称' })
    const tax = p.text('tax', { required: '请输入税号', max: 20, label: '税号' }).trim().toUpperCase()
    if (!/^[0-9A-Z]{15,20}$/.test(tax)) refuse('税号格式不正确')
    const contact = p.name('contact_person', { required: '请输入联系人', max: 30, label: '联系人' })
    const email = p.free('email', { required: '请输入邮箱', max: 100, label: '邮箱' })
    if (!EMAIL.test(email)) refuse('邮箱格式不正确')
    q(sb.db, 'INSERT INTO invoices (task_id, user_id, type, header_name, tax, contact_person, email, price_cents, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)').run(
      t.id, user.id, header, tax, contact, email, t.price_cents + t.fee_cents, now,
    )
  })

  r.get('/get_invoices', 'user', ({ sb, p, user }) => {
    const { size, offset } = p.paging('pageSize', 10)
    const keyword = p.text('keyword', { max: 50 }).trim().toLowerCase()
    const filter = keyword ? "AND (instr(lower(i.header_name), ?) > 0 OR instr(CAST(i.task_id AS TEXT), ?) > 0 OR instr(lower(t.task_title), ?) > 0)" : ''
    const args = keyword ? [user.id, keyword, keyword, keyword] : [user.id]
    const { rows, total } = pageOf<{ task_id: number; type: number; header_name: string; tax: string; contact_person: string; email: string; price_cents: number }>(
      sb.db,
      { select: 'i.*', from: 'invoices i JOIN tasks t ON t.id = i.task_id', where: `i.user_id = ? ${filter}`, args, order: 'i.id DESC' },
      size,
      offset,
    )
    return paged<Invoice>(
      rows.map((i) => ({ order_no: String(i.task_id), type: i.type, header_name: i.header_name, tax: i.tax, contact_person: i.contact_person, email: i.email, price: yuan(i.price_cents) })),
      total,
    )
  })
}
