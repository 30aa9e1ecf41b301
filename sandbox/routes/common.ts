// Common operations: start-up, SMS, banners, regions, messages, service, documents.
import { Type } from 'typebox'
import { AppleConfig, Banner, CustomerService, Paged, Region, SmsKey, SystemMessage } from '../../contract/schema'
import { pageOf, q } from '../db/query'
import { refuse } from '../http/envelope'
import { checkMobile, sendCode } from '../rules/sms'
import { stamp } from '../rules/time'
import { int, paging, text } from '../http/validation'
import { type Api, paged, pageWindow } from './kit'

/**
 * Maps each route to the name of its row in documents. The loop at the end of commonRoutes
 * registers them, so a new document needs an entry here and a row of that name.
 */
const DOCUMENT_ROUTES: Record<string, string> = {
  '/get_user_agree': 'user_agree',
  '/get_private_agree': 'private_agree',
  '/get_send_agree': 'send_agree',
  '/get_invite_rule': 'invite_rule',
  '/get_agency_agree': 'agency_agree',
  '/get_task_agree': 'task_agree',
  '/get_task_manual': 'task_manual',
  '/get_send_manual': 'send_manual',
  '/get_agency_manual': 'agency_manual',
}

export function commonRoutes(r: Api): void {
  r.get('/get_apple_config', 'none', { reply: AppleConfig }, () => ({ wx_login: 1 }))

  r.post('/bind_cid', 'user', { in: Type.Object({ cid: text({ required: '缺少推送标识', max: 128, label: '推送标识' }) }), reply: Type.Null() }, ({ sb, in: { cid }, user }) => {
    // A user has a single push id: binding another one overwrites it, so the last device to bind
    // wins.
    q(sb.db, 'UPDATE users SET cid = ? WHERE id = ?').run(cid, user.id)
  })

  // One client address sends codes to any numbers only so often (each number has its own wait).
  r.post('/send_sms', 'none', { in: Type.Object({ mobile: text({ required: '请输入手机号码', max: 11 }) }), reply: SmsKey }, ({ sb, req, in: { mobile }, now }) => {
    // The number is checked before the limiter is asked, so a mistyped number does not use up part
    // of the address's allowance.
    checkMobile(mobile)
    // Counted per client address and not per number, which stops one client from sending codes to
    // many different numbers in a row.
    if (!sb.limiters.smsAddress.take(req.ip, now)) refuse('发送过于频繁，请稍后再试')
    return sendCode(sb.db, mobile, now)
  })

  r.get('/get_banners', 'none', { reply: Type.Array(Banner) }, ({ sb }) => q(sb.db, 'SELECT id, banner_image, banner_href FROM banners ORDER BY id').all() as Banner[])

  // Options shared by the three region routes. Regions form one table: level 1 is a province, 2 a
  // city and 3 a district, and parent_id points one level up.
  const regions = { reply: Type.Array(Region) }
  r.get('/get_provinces', 'none', regions, ({ sb }) => q(sb.db, 'SELECT id, name FROM regions WHERE level = 1 ORDER BY id').all() as Region[])
  r.get('/get_cities', 'none', { ...regions, in: Type.Object({ province_id: int({ required: '请选择省份', label: '省份' }) }) }, ({ sb, in: { province_id } }) =>
    q(sb.db, 'SELECT id, name FROM regions WHERE level = 2 AND parent_id = ? ORDER BY id').all(province_id) as Region[],
  )
  // Both level and parent must match. A province id sent as city_id gives an empty list, because
  // the children of a province have level 2.
  r.get('/get_districts', 'none', { ...regions, in: Type.Object({ city_id: int({ required: '请选择城市', label: '城市' }) }) }, ({ sb, in: { city_id } }) =>
    q(sb.db, 'SELECT id, name FROM regions WHERE level = 3 AND parent_id = ? ORDER BY id').all(city_id) as Region[],
  )

  // Announcements for everyone, and a signed-in user's own notices.
  r.get('/get_system_messages', 'optional', { in: Type.Object(paging('pageSize', 10)), reply: Paged(SystemMessage) }, ({ sb, in: { page, pageSize }, user }) => {
    const { size, offset } = pageWindow(page, pageSize)
    // A guest is given the id -1, which matches no user's notices, so only the announcements with
    // a null user_id remain. The id breaks ties between messages of the same moment and keeps
    // pages stable.
    const { rows, total } = pageOf<{ message_type: string; message: string; created_at: number }>(
      sb.db,
      { select: 'message_type, message, created_at', from: 'messages', where: 'user_id IS NULL OR user_id = ?', args: [user?.id ?? -1], order: 'created_at DESC, id DESC' },
      size,
      offset,
    )
    return paged<SystemMessage>(rows.map((m) => ({ ...m, created_at: stamp(m.created_at) })), total)
  })

  r.get('/get_customer_config', 'none', { reply: CustomerService }, ({ sb }): CustomerService => {
    // Reads both settings in one query and indexes them by key; a setting without a row becomes an
    // empty string, so the reply keeps its shape.
    const meta = new Map((q(sb.db, "SELECT key, value FROM meta WHERE key IN ('customer_image', 'customer_phone')").all() as { key: string; value: string }[]).map((m) => [m.key, m.value]))
    return { customer_image: meta.get('customer_image') ?? '', customer_phone: meta.get('customer_phone') ?? '' }
  })

  // The loop's const bindings are new on each pass, so every handler keeps its own document name.
  // The text is read on each request, which makes an edited row visible at once, and a missing row
  // yields an empty string instead of a refusal.
  for (const [path, name] of Object.entries(DOCUMENT_ROUTES)) {
    r.get(path, 'none', { reply: Type.String() }, ({ sb }) => (q(sb.db, 'SELECT html FROM documents WHERE name = ?').get(name) as { html: string } | undefined)?.html ?? '')
  }
}
