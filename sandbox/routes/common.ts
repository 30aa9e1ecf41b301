// Common operations: start-up, SMS, banners, regions, messages, service, documents.
import type { Banner, CustomerService, Region, SystemMessage } from '@contract'
import { pageOf, q } from '../db/query'
import { refuse } from '../http/envelope'
import { checkMobile, sendCode } from '../rules/sms'
import { stamp } from '../rules/time'
import { type Api, paged } from './kit'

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
  r.get('/get_apple_config', 'none', () => ({ wx_login: 1 }))

  r.post('/bind_cid', 'user', ({ sb, p, user }) => {
    const cid = p.text('cid', { required: '缺少推送标识', max: 128, label: '推送标识' })
    q(sb.db, 'UPDATE users SET cid = ? WHERE id = ?').run(cid, user.id)
  })

  // One client address sends codes to any numbers only so often (each number has its own wait).
  r.post('/send_sms', 'none', ({ sb, req, p, now }) => {
    const mobile = p.text('mobile', { required: '请输入手机号码', max: 11 })
    checkMobile(mobile)
    if (!sb.limiters.smsAddress.take(req.ip, now)) refuse('发送过于频繁，请稍后再试')
    return sendCode(sb.db, mobile, now)
  })

  r.get('/get_banners', 'none', ({ sb }) => q(sb.db, 'SELECT id, banner_image, banner_href FROM banners ORDER BY id').all() as Banner[])

  r.get('/get_provinces', 'none', ({ sb }) => q(sb.db, 'SELECT id, name FROM regions WHERE level = 1 ORDER BY id').all() as Region[])
  r.get('/get_cities', 'none', ({ sb, p }) =>
    q(sb.db, 'SELECT id, name FROM regions WHERE level = 2 AND parent_id = ? ORDER BY id').all(p.int('province_id', { required: '请选择省份', label: '省份' })) as Region[],
  )
  r.get('/get_districts', 'none', ({ sb, p }) =>
    q(sb.db, 'SELECT id, name FROM regions WHERE level = 3 AND parent_id = ? ORDER BY id').all(p.int('city_id', { required: '请选择城市', label: '城市' })) as Region[],
  )

  // Announcements for everyone, and a signed-in user's own notices.
  r.get('/get_system_messages', 'optional', ({ sb, p, user }) => {
    const { size, offset } = p.paging()
    const { rows, total } = pageOf<{ message_type: string; message: string; created_at: number }>(
      sb.db,
      { select: 'message_type, message, created_at', from: 'messages', where: 'user_id IS NULL OR user_id = ?', args: [user?.id ?? -1], order: 'created_at DESC, id DESC' },
      size,
      offset,
    )
    return paged<SystemMessage>(rows.map((m) => ({ ...m, created_at: stamp(m.created_at) })), total)
  })

  r.get('/get_customer_config', 'none', ({ sb }): CustomerService => {
    const meta = new Map((q(sb.db, "SELECT key, value FROM meta WHERE key IN ('customer_image', 'customer_phone')").all() as { key: string; value: string }[]).map((m) => [m.key, m.value]))
    return { customer_image: meta.get('customer_image') ?? '', customer_phone: meta.get('customer_phone') ?? '' }
  })

  for (const [path, name] of Object.entries(DOCUMENT_ROUTES)) {
    r.get(path, 'none', ({ sb }) => (q(sb.db, 'SELECT html FROM documents WHERE name = ?').get(name) as { html: string } | undefined)?.html ?? '')
  }
}
