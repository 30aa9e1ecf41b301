// Wallet, withdrawals, agencies and invoices.
import { Type, type Static } from 'typebox'
import { AgencyApplication, CityAgency, DivideCount, Invoice, Paged, PayOrderInfo, RevenueShareEntry, WalletEntry } from '../../contract/schema'
import { marks, pageOf, q } from '../db/query'
import { refuse } from '../http/envelope'
import { cleanFree, cleanName } from '../http/params'
import { int, paging, text } from '../http/validation'
import { signedYuan, yuan } from '../rules/money'
import { createPayOrder, payTypeOf } from '../rules/pay'
import { callerHint, districtsNamed, NATIONWIDE } from '../rules/regions'
import { taskRow } from '../rules/tasks'
import { DAY, stamp, startOfDay } from '../rules/time'
import { credit } from '../rules/wallet'
import { type Api, paged, pageWindow } from './kit'

/**
 * Both agency lists use this as their default pageSize and as the fixed row limit they hand to
 * pageOf.
 */
const AGENCY_PAGE = 10
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The agent centre's filter: the period (0 all, 1 today, 2 yesterday, 3 the last seven days) and a region name. */
const DIVIDES = { type: int({ fallback: 0, min: 0, max: 3, label: '时间范围' }), city: text({ max: 30 }) }
/**
 * DIVIDES stays a plain record so its fields can be spread into the paged list's schema and city
 * can be borrowed by /get_agency; this is the same filter as a schema of its own.
 */
const DividesFilter = Type.Object(DIVIDES)

/**
 * The range is half open, start included and end excluded, to fit the >= and < in dividesWhere. A
 * divide made exactly at midnight therefore belongs to the new day and is not counted in both.
 */
function period(type: number, now: number): [number, number] {
  const today = startOfDay(now)
  if (type === 1) return [today, today + DAY]
  if (type === 2) return [today - DAY, today]
  // Today counts as one of the seven days, hence six days back: on the 10th the range runs from
  // the start of the 4th to the start of the 11th.
  if (type === 3) return [today - 6 * DAY, today + DAY]
  // Type 0 gets a range wide enough for any timestamp, so the SQL keeps the same two conditions
  // and needs no special case.
  return [0, Number.MAX_SAFE_INTEGER]
}

/** Agent's divides, optionally for one region name ("" = all the agent's regions). */
function dividesWhere(f: Static<typeof DividesFilter>, userId: number, now: number) {
  // The period is taken from the caller's now, which is the sandbox clock, so advancing that clock
  // also moves what "today" means here.
  const [from, to] = period(f.type, now)
  const city = (f.city ?? '').trim()
  // The conditions name the aliases d and a, so a query using them must join agency_divides as d
  // and agencies as a, even when no region is given.
  const where = ['d.user_id = ?', 'd.created_at >= ?', 'd.created_at < ?']
  const args: unknown[] = [userId, from, to]
  // The region condition comes last in the text and its value last in args; the placeholders are
  // bound by position, so the two lists must grow together. The name has to match region_name
  // exactly.
  if (city) {
    where.push('a.region_name = ?')
    args.push(city)
  }
  // The fragment holds only fixed text and placeholders; the user's values travel in args.
  return { sql: where.join(' AND '), args }
}

export function agencyRoutes(r: Api): void {
  r.get('/get_wallets', 'user', { in: Type.Object(paging('pageSize', 10)), reply: Paged(WalletEntry) }, ({ sb, in: n, user }) => {
    const { size, offset } = pageWindow(n.page, n.pageSize)
    // Entries with the same created_at are ordered by id as well, which gives ties a fixed order,
    // so they do not change places between one page and the next.
    const { rows, total } = pageOf<{ msg: string; amount_cents: number; type: number; created_at: number }>(
      sb.db,
      // The own balance's entries only: commission moves belong to the agent centre.
      { select: 'msg, amount_cents, type, created_at', from: 'wallet', where: "user_id = ? AND purse = 'balance'", args: [user.id], order: 'created_at DESC, id DESC' },
      size,
      offset,
    )
    return paged<WalletEntry>(rows.map((w) => ({ msg: w.msg, created_at: stamp(w.created_at), balance_info: signedYuan(w.amount_cents), type: w.type })), total)
  })

  const withdrawal = Type.Object({ withdrawal_type: text(), type: text(), mobile: text({ max: 50, label: '账号' }), name: text({ max: 30, label: '姓名' }) })
  // The withdrawal row and the debit are written in the one transaction that kit's post opens, so
  // an ordinary error thrown by credit also takes back the inserted row.
  r.post('/withdrawal', 'user', { in: withdrawal, reply: Type.Null() }, ({ sb, p, in: n, user, now }) => {
    // the amount is exact cents, which the handler reads itself
    const amount = p.cents('amount', { label: '提现金额' })
    // Zero and negative amounts must stop here: a negative one would pass the balance comparison
    // below, and -amount would then add money instead of taking it.
    if (amount <= 0) refuse('请输入提现金额')
    if (n.withdrawal_type !== '1') refuse('请选择提现方式')
    const kind = n.type
    // From here on kind is either '1', the user's own balance, or '2', the agency commission. The
    // conditionals below rely on that and treat whatever is not '1' as the commission.
    if (kind !== '1' && kind !== '2') refuse('提现类型错误')
    const account = cleanFree(n.mobile, '请输入账号')
    const name = cleanName(n.name, '请输入姓名')
    const balance = kind === '1' ? user.balance_cents : user.agency_balance_cents
    // Taking out the whole balance is allowed: with 5000 cents held, 5000 passes and 5001 is
    // refused.
    if (amount > balance) refuse('提现金额大于余额')
    q(sb.db, 'INSERT INTO withdrawals (user_id, kind, amount_cents, account, name, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(user.id, Number(kind), amount, account, name, now)
    // The debit is a credit with a negative amount, so withdrawing 5000 cents passes -5000. The
    // purse named here must be the one whose balance was compared above.
    credit(sb.db, user.id, kind === '1' ? 'balance' : 'agency', -amount, kind === '1' ? '提现' : '佣金提现', now)
  })

  // The list of agencies and the user's own applications take the same parameters, so a change
  // here reaches both.
  const agencies = Type.Object({ ...paging('pageSize', AGENCY_PAGE), city: text({ max: 30 }), province: text({ max: 20, label: '省份' }) })
  r.get('/get_city_agencies', 'optional', { in: agencies, reply: Paged(CityAgency) }, ({ sb, in: n, user }) => {
    const { offset } = pageWindow(n.page, n.pageSize)
    const city = (n.city ?? '').trim()
    // No city, '-1' and the nationwide name all mean no filter, and the district lookup is then
    // skipped.
    const all = !city || city === '-1' || city === NATIONWIDE
    const districts = all ? [] : districtsNamed(sb.db, city, callerHint((n.province ?? '').trim(), user))
    // A name that matches no district gives IN (NULL), which is true for no row. The reply is then
    // an empty page, not a broken IN () or the full list.
    const where = all ? '1 = 1' : `district_id IN (${marks(districts.length) || 'NULL'})`
    const args = districts
    const { rows, total } = pageOf<{
      id: number; agencies_title: string; price_cents: number; desc: string; holder_id: number | null; expired_at: number | null
    }>(sb.db, { select: '*', from: 'agencies', where, args, order: 'id' }, AGENCY_PAGE, offset)
    const now = sb.clock.now()
    // is_agency is 2 while a holder's term is still running and 1 otherwise. A holder without an
    // expiry counts as expired, and a term ending exactly now is already over; /apply_for_agencies
    // decides by the same test.
    return paged<CityAgency>(
      rows.map((a) => ({
        id: a.id, agencies_title: a.agencies_title, agency_price: yuan(a.price_cents), desc: a.desc,
        is_agency: a.holder_id !== null && (a.expired_at ?? 0) > now ? 2 : 1,
      })),
      total,
    )
  })

  const application = Type.Object({ agency_id: int({ required: '代理不存在', label: '代理' }), pay_type: text() })
  r.post('/apply_for_agencies', 'user', { in: application, reply: PayOrderInfo }, ({ sb, p, in: n, user, now }) => {
    const a = q(sb.db, 'SELECT * FROM agencies WHERE id = ?').get(n.agency_id) as
      | { id: number; agencies_title: string; price_cents: number; holder_id: number | null; expired_at: number | null }
      | undefined
    if (!a) refuse('代理不存在')
    // A lapsed holder does not block a new application, since holder_id may still be set after the
    // term has ended.
    if (a.holder_id !== null && (a.expired_at ?? 0) > now) refuse('该代理已被申请')
    const payType = payTypeOf(n.pay_type ?? '')
    // pay_amount is optional. When sent, it only proves that the user saw the current price; the
    // order below is charged from price_cents in the table either way.
    if (p.has('pay_amount') && p.cents('pay_amount', { label: '支付金额' }) !== a.price_cents) refuse('代理价格已变化，请刷新后重试')
    // One unpaid application per user and agency: asking again pays for the same one.
    const open = q(sb.db, 'SELECT id FROM agency_applications WHERE user_id = ? AND agency_id = ? AND status = 0').pluck().get(user.id, a.id) as number | undefined
    // The reused application takes the current time, as if it had just been made.
    if (open !== undefined) q(sb.db, 'UPDATE agency_applications SET created_at = ? WHERE id = ?').run(now, open)
    // pluck gave the bare id, or undefined when there was no open application, and only then is a
    // row inserted. better-sqlite3 types lastInsertRowid as number or bigint, hence the
    // conversion.
    const id = open ?? Number(q(sb.db, 'INSERT INTO agency_applications (user_id, agency_id, created_at) VALUES (?, ?, ?)').run(user.id, a.id, now).lastInsertRowid)
    // refId is the application's id, not the agency's, so the payment leads back to one user's
    // request.
    return createPayOrder(sb.db, { userId: user.id, kind: 'agency', refId: id, amountCents: a.price_cents, payType, subject: a.agencies_title, title: a.agencies_title, now })
  })

  r.get('/get_user_apply', 'user', { in: agencies, reply: Paged(AgencyApplication) }, ({ sb, in: n, user }) => {
    const { offset } = pageWindow(n.page, n.pageSize)
    const city = (n.city ?? '').trim()
    // null means no region filter, while an empty array means a region was named but has no
    // districts; the first lists every paid application, the second none.
    const districts = city && city !== NATIONWIDE ? districtsNamed(sb.db, city, callerHint((n.province ?? '').trim(), user)) : null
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
    // The price shown is the agency's present one, read through the join, not the sum paid when
    // the application was made.
    return paged<AgencyApplication>(
      rows.map((x) => ({ id: x.id, agency_title: x.agencies_title, expired_at: stamp(x.expired_at), city_agency: { agency_price: yuan(x.price_cents) } })),
      total,
    )
  })

  // A null expired_at is left out too, because in SQL a comparison with NULL is never true.
  r.get('/get_my_agencies', 'user', { reply: Type.Array(Type.String()) }, ({ sb, user, now }) =>
    (q(sb.db, 'SELECT region_name FROM agencies WHERE holder_id = ? AND expired_at > ? ORDER BY id').all(user.id, now) as { region_name: string }[]).map((a) => a.region_name),
  )

  r.get('/get_agency', 'user', { in: Type.Object({ city: DIVIDES.city }), reply: Type.Union([Type.String(), Type.Null()]) }, ({ sb, in: n, user, now }) => {
    const city = (n.city ?? '').trim()
    // The invitation code is given out only to the current holder, and only while the term runs;
    // otherwise the reply is null, not a refusal.
    const a = q(sb.db, 'SELECT invite_code FROM agencies WHERE holder_id = ? AND expired_at > ? AND region_name = ?').get(user.id, now, city) as
      | { invite_code: string }
      | undefined
    return a?.invite_code ?? null
  })

  r.get('/get_agency_divide_statistics', 'user', { in: DividesFilter, reply: DivideCount }, ({ sb, in: filter, user, now }) => {
    const { sql, args } = dividesWhere(filter, user.id, now)
    // A task with several divides counts once, so this number can be lower than the total of
    // /get_agency_divides under the same filter. The join is there for the region condition.
    const { n } = q(sb.db, `SELECT COUNT(DISTINCT d.task_id) AS n FROM agency_divides d JOIN agencies a ON a.id = d.agency_id WHERE ${sql}`).get(...args) as { n: number }
    return { count: n }
  })

  const divides = Type.Object({ ...paging('pageSize', 10), ...DIVIDES })
  r.get('/get_agency_divides', 'user', { in: divides, reply: Paged(RevenueShareEntry) }, ({ sb, in: n, user, now }) => {
    const { size, offset } = pageWindow(n.page, n.pageSize)
    const { sql, args } = dividesWhere(n, user.id, now)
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
    // is_my marks divides from tasks the agent published personally, found by comparing the task's
    // user with the caller.
    return paged<RevenueShareEntry>(
      rows.map((d) => ({ order_no: d.order_no, created_at: stamp(d.created_at), price: yuan(d.price_cents), is_my: d.publisher === user.id, task_id: d.task_id })),
      total,
    )
  })

  // One invoice per published task of one's own; the amount is what was paid.
  const invoice = Type.Object({
    order_no: int({ required: '订单不存在', label: '订单编号' }),
    header_name: text({ max: 100, label: '抬头名称' }),
    tax: text({ required: '请输入税号', max: 20, label: '税号' }),
    contact_person: text({ max: 30, label: '联系人' }),
    email: text({ max: 100, label: '邮箱' }),
  })
  r.post('/create_invoice', 'user', { in: invoice, reply: Type.Null() }, ({ sb, in: n, user, now }) => {
    const t = taskRow(sb.db, n.order_no)
    // A missing task, someone else's and an unpaid one get the same answer, so the reply does not
    // reveal that another user's task exists.
    if (!t || t.user_id !== user.id || t.paid !== 1) refuse('订单不存在')
    if (t.audit_status !== 2) refuse('任务审核通过后才能开具发票')
    // This lookup keeps to one invoice per task; it runs in the same transaction as the insert
    // below.
    if (q(sb.db, 'SELECT 1 FROM invoices WHERE task_id = ?').get(t.id)) refuse('该任务已开具发票')
    const header = cleanName(n.header_name, '请输入抬头名称')
    // Letters are raised before the pattern is tested, so a number typed in lower case is accepted
    // and stored in capitals.
    const tax = n.tax.trim().toUpperCase()
    if (!/^[0-9A-Z]{15,20}$/.test(tax)) refuse('税号格式不正确')
    const contact = cleanName(n.contact_person, '请输入联系人')
    const email = cleanFree(n.email, '请输入邮箱')
    if (!EMAIL.test(email)) refuse('邮箱格式不正确')
    // The invoice stores its own sum, price plus fee: a task of 10000 cents with a fee of 600 is
    // invoiced at 10600.
    q(sb.db, 'INSERT INTO invoices (task_id, user_id, type, header_name, tax, contact_person, email, price_cents, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)').run(
      t.id, user.id, header, tax, contact, email, t.price_cents + t.fee_cents, now,
    )
  })

  r.get('/get_invoices', 'user', { in: Type.Object({ ...paging('pageSize', 10), keyword: text({ max: 50 }) }), reply: Paged(Invoice) }, ({ sb, in: n, user }) => {
    const { size, offset } = pageWindow(n.page, n.pageSize)
    const keyword = (n.keyword ?? '').trim().toLowerCase()
    // instr finds the keyword literally, so % and _ are ordinary characters, unlike with LIKE.
    // Lowering both sides makes titles and header names match whatever the case of their Latin
    // letters.
    const filter = keyword ? "AND (instr(lower(i.header_name), ?) > 0 OR instr(CAST(i.task_id AS TEXT), ?) > 0 OR instr(lower(t.task_title), ?) > 0)" : ''
    // The keyword is bound three times, once for each placeholder in the filter, after the user's
    // id.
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
