// User operations: the ways in, the profile, and the ways out.
import type Database from 'better-sqlite3'
import { Type, type Static } from 'typebox'
import { SignInResult, UserProfile, WxOpenIdRecord } from '../../contract/schema'
import { q } from '../db/query'
import { endOtherTokens, endTokens, issueToken, type UserRow } from '../http/auth'
import { refuse } from '../http/envelope'
import { cleanName } from '../http/params'
import { int, text } from '../http/validation'
import { openidFor, WX_TICKET_LIFETIME } from '../rules/ids'
import { yuan } from '../rules/money'
import { takeAll } from '../rules/limits'
import { hashPassword, verifyPassword } from '../rules/secrets'
import { checkCode, checkMobile, consumeCode, useCode } from '../rules/sms'
import { checkPicture } from '../rules/pictures'
import { checkPlace, checkRegion } from '../rules/regions'
import { type Api } from './kit'

const WX_EXPIRED = '微信授权已失效，请重新登录'

export function profileOf(u: UserRow): UserProfile {
  return {
    mobile: u.mobile,
    name: u.name,
    avatar: u.avatar,
    balance: yuan(u.balance_cents),
    agency_balance: yuan(u.agency_balance_cents),
    age: u.age ?? '',
    gender: u.gender,
    province: u.province,
    city: u.city,
    district: u.district,
  }
}

function userByMobile(db: Database.Database, mobile: string): UserRow | undefined {
  return q(db, 'SELECT * FROM users WHERE mobile = ? AND cancelled_at IS NULL').get(mobile) as UserRow | undefined
}

function userById(db: Database.Database, id: number): UserRow {
  return q(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow
}

/** A new account: no password until one is set through forget_password. */
function createUser(db: Database.Database, mobile: string, now: number, name = `车主${mobile.slice(-4)}`, openid: string | null = null): UserRow {
  const { lastInsertRowid } = q(db, 'INSERT INTO users (mobile, name, openid, created_at) VALUES (?, ?, ?, ?)').run(mobile, name, openid, now)
  return userById(db, Number(lastInsertRowid))
}

function signIn(db: Database.Database, user: UserRow, now: number): SignInResult {
  return { token: issueToken(db, user.id, now), user: profileOf(user) }
}

/** The number the SMS screens send: `mobile`, or `phone` when only that came. */
const NUMBER = { mobile: text({ max: 11 }), phone: text({ max: 11 }) }
/** An SMS code and the key it was sent under. */
const CODE = { key: text({ max: 64 }), code: text({ max: 12 }) }

function mobileOf(n: { mobile?: string; phone?: string }): string {
  const mobile = n.mobile || n.phone
  if (!mobile) refuse('请输入手机号码')
  checkMobile(mobile)
  return mobile
}

const RESET = Type.Object({
  ...NUMBER,
  password: text({ required: '请输入新密码' }),
  password_confirmation: text(),
  newPassword: text(),
  ...CODE,
})

function checkNewPassword(n: Static<typeof RESET>): string {
  const { password } = n
  const length = [...password].length
  if (length < 6 || length > 20) refuse('密码长度应为6-20位')
  const confirmation = n.password_confirmation !== undefined ? n.password_confirmation : (n.newPassword ?? '')
  if (confirmation !== password) refuse('两次输入的密码不一致')
  return password
}

export function userRoutes(r: Api): void {
  // Every try counts against the number from this client address, the number from anywhere
  // (a higher ceiling) and the address, until it proves good; a good one clears the first
  // and gives back the others. So another's guesses do not lock the owner out at his address.
  r.postAfter(
    '/login',
    'none',
    { in: Type.Object({ mobile: text({ required: '请输入手机号码', max: 11 }), password: text({ required: '请输入密码', max: 64 }) }), reply: SignInResult },
    async ({ sb, req, in: { mobile, password }, now }) => {
      const { signInNumber, signInNumberAnywhere, signInAddress } = sb.limiters
      const pair = `${mobile} ${req.ip}`
      takeAll([[signInNumber, pair], [signInNumberAnywhere, mobile], [signInAddress, req.ip]], now)
      const user = userByMobile(sb.db, mobile)
      // the address's earlier failed tries (this one is counted already) decide its turn for the key
      const asker = { address: req.ip, failures: signInAddress.count(req.ip, now) - 1 }
      if (!(await verifyPassword(password, user?.password_hash, asker)) || !user) refuse('手机号或密码错误')
      signInNumber.clear(pair)
      signInNumberAnywhere.giveBack(mobile, now)
      signInAddress.giveBack(req.ip, now)
      return user
    },
    ({ sb, now, prepared: user }) => signIn(sb.db, user, now),
  )

  r.post('/sms_register_login', 'none', { in: Type.Object({ ...NUMBER, ...CODE }), reply: SignInResult }, ({ sb, in: n, now }) => {
    const mobile = mobileOf(n)
    useCode(sb.db, mobile, n.key ?? '', n.code ?? '', now)
    return signIn(sb.db, userByMobile(sb.db, mobile) ?? createUser(sb.db, mobile, now), now)
  })

  const wxLogin = { in: Type.Object({ code: text({ required: '微信授权失败', max: 128 }) }), reply: Type.Union([SignInResult, WxOpenIdRecord]) }
  r.post('/app_wx_login', 'none', wxLogin, ({ sb, in: { code }, now }) => {
    const openid = openidFor(code)
    const user = q(sb.db, 'SELECT * FROM users WHERE openid = ? AND cancelled_at IS NULL').get(openid) as UserRow | undefined
    if (user) return signIn(sb.db, user, now)
    q(sb.db, 'INSERT INTO wx_tickets (openid, issued_at) VALUES (?, ?) ON CONFLICT(openid) DO UPDATE SET issued_at = excluded.issued_at').run(openid, now)
    return { openid, nickname: '微信用户', headimgurl: '' }
  })

  // Only an openid that app_wx_login issued for an unbound account, a short while ago, binds.
  const binding = Type.Object({ ...NUMBER, openid: text({ required: WX_EXPIRED, max: 64 }), key: CODE.key, sms_code: CODE.code, nickname: text({ max: 20 }) })
  r.post('/bind_mobile', 'none', { in: binding, reply: SignInResult }, ({ sb, in: n, now }) => {
    const mobile = mobileOf(n)
    const { openid } = n
    const ticket = q(sb.db, 'SELECT issued_at FROM wx_tickets WHERE openid = ?').get(openid) as { issued_at: number } | undefined
    if (!ticket || now - ticket.issued_at > WX_TICKET_LIFETIME) refuse(WX_EXPIRED)
    useCode(sb.db, mobile, n.key ?? '', n.sms_code ?? '', now)
    const boundTo = q(sb.db, 'SELECT id FROM users WHERE openid = ? AND cancelled_at IS NULL').get(openid) as { id: number } | undefined
    const existing = userByMobile(sb.db, mobile)
    if (boundTo && boundTo.id !== existing?.id) refuse('该微信已绑定其他手机号')
    if (existing?.openid && existing.openid !== openid) refuse('该手机号已绑定其他微信')
    const nickname = cleanName(n.nickname)
    const user = existing ?? createUser(sb.db, mobile, now, nickname || undefined)
    q(sb.db, 'UPDATE users SET openid = ? WHERE id = ?').run(openid, user.id)
    q(sb.db, 'DELETE FROM wx_tickets WHERE openid = ?').run(openid)
    return signIn(sb.db, userById(sb.db, user.id), now)
  })

  // The cheap checks come first (form, limits, the code) and the key is derived only for a
  // request that can succeed; the code is used up in the write. A registered and an
  // unregistered number answer a wrong code alike.
  r.postAfter(
    '/forget_password',
    'none',
    { in: RESET, reply: Type.Null() },
    async ({ sb, req, in: n, now }) => {
      const mobile = mobileOf(n)
      const password = checkNewPassword(n)
      const { resetNumber, resetAddress } = sb.limiters
      const pair = `${mobile} ${req.ip}`
      takeAll([[resetNumber, pair], [resetAddress, req.ip]], now)
      checkCode(sb.db, mobile, n.key ?? '', n.code ?? '', now)
      if (!userByMobile(sb.db, mobile)) refuse('该手机号未注册')
      const hash = await hashPassword(password, { address: req.ip, failures: resetAddress.count(req.ip, now) - 1 })
      resetNumber.clear(pair)
      resetAddress.giveBack(req.ip, now)
      return hash
    },
    ({ sb, in: n, now, prepared: hash }) => {
      const mobile = mobileOf(n)
      const user = userByMobile(sb.db, mobile)
      if (!user) refuse('该手机号未注册')
      useCode(sb.db, mobile, n.key ?? '', n.code ?? '', now)
      q(sb.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      endTokens(sb.db, user.id)
    },
  )

  const change = Type.Object({
    mobile: text({ required: '请输入原手机号', max: 11 }),
    new_mobile: text({ required: '请输入新手机号', max: 11 }),
    ...CODE,
    new_key: CODE.key,
    new_code: CODE.code,
  })
  r.post('/edit_mobile', 'user', { in: change, reply: Type.Null() }, ({ sb, in: n, user, now, req }) => {
    const { mobile, new_mobile: fresh } = n
    if (mobile !== user.mobile) refuse('原手机号不正确')
    checkMobile(fresh, '新手机号')
    if (fresh === mobile) refuse('新手机号不能与原手机号相同')
    // Both codes are checked before either is used up, so a mistyped new code leaves the
    // current one good for the retry; and before the new number is looked up, so that only
    // someone holding its code learns whether it is registered.
    const current = checkCode(sb.db, mobile, n.key ?? '', n.code ?? '', now)
    const next = checkCode(sb.db, fresh, n.new_key ?? '', n.new_code ?? '', now)
    if (userByMobile(sb.db, fresh)) refuse('该手机号已被注册')
    consumeCode(sb.db, current, now)
    consumeCode(sb.db, next, now)
    q(sb.db, 'UPDATE users SET mobile = ? WHERE id = ?').run(fresh, user.id)
    endOtherTokens(sb.db, user.id, req)
  })

  // Only the editable fields are taken; balances and the number in the body are ignored.
  const profile = Type.Object({
    name: text({ max: 20, label: '昵称' }),
    age: int({ optional: true, min: 0, max: 150, label: '年龄' }),
    gender: int({ fallback: 3, min: 1, max: 3, label: '性别' }),
    province: text({ max: 20, label: '省份' }),
    city: text({ max: 20, label: '城市' }),
    district: text({ max: 20, label: '区县' }),
    avatar: text({ max: 500, label: '头像' }),
  })
  r.post('/edit_user', 'user', { in: profile, reply: Type.Null() }, ({ sb, in: n, user }) => {
    const name = cleanName(n.name, '请输入昵称')
    const age = n.age ?? null
    const { gender, province = '', city = '', district = '', avatar = '' } = n
    checkRegion(sb.db, province, 'province', '省份')
    checkRegion(sb.db, city, 'city', '城市')
    checkRegion(sb.db, district, 'district', '区县')
    const place = checkPlace(sb.db, province, city, district, '所在地区不存在，请重新选择')
    if (avatar) checkPicture(avatar, '头像')
    q(sb.db, 'UPDATE users SET name = ?, age = ?, gender = ?, province = ?, city = ?, district = ?, district_id = ?, avatar = ? WHERE id = ?').run(
      name, age, gender, province, city, district, place.district_id, avatar, user.id,
    )
  })

  r.get('/me', 'user', { reply: UserProfile }, ({ user }) => profileOf(user))

  // The account goes, and with it its cars (so their plates may be registered again); its
  // published tasks stay. Nothing that is owed to it or that it owes may be left behind: an
  // account with money, an open order, a current agency or a paid task under review stays.
  r.post('/logoff', 'user', { reply: Type.Null() }, ({ sb, user, now }) => {
    if (user.balance_cents > 0) refuse('请先提现余额后再注销')
    if (user.agency_balance_cents > 0) refuse('请先提现佣金后再注销')
    if (q(sb.db, 'SELECT 1 FROM orders WHERE user_id = ? AND task_status IN (1, 2) LIMIT 1').get(user.id)) refuse('您有进行中的任务，请完成或取消后再注销')
    if (q(sb.db, 'SELECT 1 FROM agencies WHERE holder_id = ? AND expired_at > ? LIMIT 1').get(user.id, now)) refuse('您的代理尚在有效期内，暂不能注销')
    if (q(sb.db, 'SELECT 1 FROM tasks WHERE user_id = ? AND paid = 1 AND audit_status = 1 LIMIT 1').get(user.id)) refuse('您有审核中的任务，请审核结束后再注销')
    // Unpaid orders end with the account; a payment still on its way is refunded.
    q(sb.db, 'UPDATE pay_orders SET status = 2 WHERE user_id = ? AND status = 0').run(user.id)
    q(sb.db, 'UPDATE cars SET deleted_at = ? WHERE user_id = ? AND deleted_at IS NULL').run(now, user.id)
    q(sb.db, 'UPDATE users SET cancelled_at = ?, openid = NULL, current_car_id = NULL WHERE id = ?').run(now, user.id)
    endTokens(sb.db, user.id)
  })
}
