// User operations: the ways in, the profile, and the ways out.
import type Database from 'better-sqlite3'
import type { SignInResult, UserProfile } from '@contract'
import { q } from '../db/query'
import { endOtherTokens, endTokens, issueToken, type UserRow } from '../http/auth'
import { refuse } from '../http/envelope'
import type { Params } from '../http/params'
import { openidFor } from '../rules/ids'
import { yuan } from '../rules/money'
import { takeAll } from '../rules/limits'
import { hashPassword, verifyPassword } from '../rules/secrets'
import { checkCode, checkMobile, consumeCode, useCode } from '../rules/sms'
import { checkPicture } from '../rules/pictures'
import { checkPlace, checkRegion } from '../rules/regions'
import { MINUTE } from '../rules/time'
import { type Api } from './kit'

const WX_EXPIRED = '微信授权已失效，请重新登录'
/** How long an openid handed out for binding stays good. */
export const WX_TICKET_LIFETIME = 10 * MINUTE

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
function mobileOf(p: Params): string {
  const mobile = p.text('mobile', { max: 11 }) || p.text('phone', { max: 11 })
  if (!mobile) refuse('请输入手机号码')
  checkMobile(mobile)
  return mobile
}

function checkNewPassword(p: Params): string {
  const password = p.text('password', { required: '请输入新密码' })
  const length = [...password].length
  if (length < 6 || length > 20) refuse('密码长度应为6-20位')
  const confirmation = p.has('password_confirmation') ? p.text('password_confirmation') : p.text('newPassword')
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
    async ({ sb, req, p, now }) => {
      const mobile = p.text('mobile', { required: '请输入手机号码', max: 11 })
      const password = p.text('password', { required: '请输入密码', max: 64 })
      const { signInNumber, signInNumberAnywhere, signInAddress } = sb.limiters
      const pair = `${mobile} ${req.ip}`
      takeAll([[signInNumber, pair], [signInNumberAnywhere, mobile], [signInAddress, req.ip]], now)
      const user = userByMobile(sb.db, mobile)
      if (!(await verifyPassword(password, user?.password_hash)) || !user) refuse('手机号或密码错误')
      signInNumber.clear(pair)
      signInNumberAnywhere.giveBack(mobile, now)
      signInAddress.giveBack(req.ip, now)
      return user
    },
    ({ sb, now, prepared: user }) => signIn(sb.db, user, now),
  )

  r.post('/sms_register_login', 'none', ({ sb, p, now }) => {
    const mobile = mobileOf(p)
    useCode(sb.db, mobile, p.text('key', { max: 64 }), p.text('code', { max: 12 }), now)
    return signIn(sb.db, userByMobile(sb.db, mobile) ?? createUser(sb.db, mobile, now), now)
  })

  r.post('/app_wx_login', 'none', ({ sb, p, now }) => {
    const code = p.text('code', { required: '微信授权失败', max: 128 })
    const openid = openidFor(code)
    const user = q(sb.db, 'SELECT * FROM users WHERE openid = ? AND cancelled_at IS NULL').get(openid) as UserRow | undefined
    if (user) return signIn(sb.db, user, now)
    q(sb.db, 'INSERT INTO wx_tickets (openid, issued_at) VALUES (?, ?) ON CONFLICT(openid) DO UPDATE SET issued_at = excluded.issued_at').run(openid, now)
    return { openid, nickname: '微信用户', headimgurl: '' }
  })

  // Only an openid that app_wx_login issued for an unbound account, a short while ago, binds.
  r.post('/bind_mobile', 'none', ({ sb, p, now }) => {
    const mobile = mobileOf(p)
    const openid = p.text('openid', { required: WX_EXPIRED, max: 64 })
    const ticket = q(sb.db, 'SELECT issued_at FROM wx_tickets WHERE openid = ?').get(openid) as { issued_at: number } | undefined
    if (!ticket || now - ticket.issued_at > WX_TICKET_LIFETIME) refuse(WX_EXPIRED)
    useCode(sb.db, mobile, p.text('key', { max: 64 }), p.text('sms_code', { max: 12 }), now)
    const boundTo = q(sb.db, 'SELECT id FROM users WHERE openid = ? AND cancelled_at IS NULL').get(openid) as { id: number } | undefined
    const existing = userByMobile(sb.db, mobile)
    if (boundTo && boundTo.id !== existing?.id) refuse('该微信已绑定其他手机号')
    if (existing?.openid && existing.openid !== openid) refuse('该手机号已绑定其他微信')
    const nickname = p.name('nickname', { max: 20 })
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
    async ({ sb, req, p, now }) => {
      const mobile = mobileOf(p)
      const password = checkNewPassword(p)
      const { resetNumber, resetAddress } = sb.limiters
      const pair = `${mobile} ${req.ip}`
      takeAll([[resetNumber, pair], [resetAddress, req.ip]], now)
      checkCode(sb.db, mobile, p.text('key', { max: 64 }), p.text('code', { max: 12 }), now)
      if (!userByMobile(sb.db, mobile)) refuse('该手机号未注册')
      const hash = await hashPassword(password)
      resetNumber.clear(pair)
      resetAddress.giveBack(req.ip, now)
      return hash
    },
    ({ sb, p, now, prepared: hash }) => {
      const mobile = mobileOf(p)
      const user = userByMobile(sb.db, mobile)
      if (!user) refuse('该手机号未注册')
      useCode(sb.db, mobile, p.text('key', { max: 64 }), p.text('code', { max: 12 }), now)
      q(sb.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      endTokens(sb.db, user.id)
    },
  )

  r.post('/edit_mobile', 'user', ({ sb, p, user, now, req }) => {
    const mobile = p.text('mobile', { required: '请输入原手机号', max: 11 })
    if (mobile !== user.mobile) refuse('原手机号不正确')
    const fresh = p.text('new_mobile', { required: '请输入新手机号', max: 11 })
    checkMobile(fresh, '新手机号')
    if (fresh === mobile) refuse('新手机号不能与原手机号相同')
    if (userByMobile(sb.db, fresh)) refuse('该手机号已被注册')
    // Both codes are checked before either is used up, so a mistyped new code leaves the
    // current one good for the retry.
    const current = checkCode(sb.db, mobile, p.text('key', { max: 64 }), p.text('code', { max: 12 }), now)
    const next = checkCode(sb.db, fresh, p.text('new_key', { max: 64 }), p.text('new_code', { max: 12 }), now)
    consumeCode(sb.db, current, now)
    consumeCode(sb.db, next, now)
    q(sb.db, 'UPDATE users SET mobile = ? WHERE id = ?').run(fresh, user.id)
    endOtherTokens(sb.db, user.id, req)
  })

  // Only the editable fields are taken; balances and the number in the body are ignored.
  r.post('/edit_user', 'user', ({ sb, p, user }) => {
    const name = p.name('name', { required: '请输入昵称', max: 20, label: '昵称' })
    const age = p.has('age') ? p.int('age', { min: 0, max: 150, label: '年龄' }) : null
    const gender = p.has('gender') ? p.int('gender', { min: 1, max: 3, label: '性别' }) : 3
    const province = p.text('province', { max: 20, label: '省份' })
    const city = p.text('city', { max: 20, label: '城市' })
    const district = p.text('district', { max: 20, label: '区县' })
    checkRegion(sb.db, province, 'province', '省份')
    checkRegion(sb.db, city, 'city', '城市')
    checkRegion(sb.db, district, 'district', '区县')
    const place = checkPlace(sb.db, province, city, district, '所在地区不存在，请重新选择')
    const avatar = p.text('avatar', { max: 500, label: '头像' })
    if (avatar) checkPicture(avatar, '头像')
    q(sb.db, 'UPDATE users SET name = ?, age = ?, gender = ?, province = ?, city = ?, district = ?, district_id = ?, avatar = ? WHERE id = ?').run(
      name, age, gender, province, city, district, place.district_id, avatar, user.id,
    )
  })

  r.get('/me', 'user', ({ user }) => profileOf(user))

  // The account goes, and with it its cars (so their plates may be registered again); its
  // published tasks stay. Nothing that is owed to it or that it owes may be left behind: an
  // account with money, an open order, a current agency or a paid task under review stays.
  r.post('/logoff', 'user', ({ sb, user, now }) => {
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
