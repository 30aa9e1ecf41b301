// The parameters of one request (query or JSON body) as a record, and what a declared
// schema cannot say: cleaning the texts people read and exact money amounts. Presence,
// type, length and integer bounds are declared with each operation (./validation.ts); the
// `text` and `int` readers here are those checks written by hand, which the declared ones
// answer alike. Every failed check is a refusal with a Chinese message; nothing is coerced
// silently beyond the documented forms (numbers may come as numeric text).
import { refuse } from './envelope'

export type Raw = Record<string, unknown>

/** The request's body or query as a record; anything else is a malformed request. */
export function asRecord(value: unknown): Raw {
  if (value === undefined || value === null || value === '') return {}
  if (typeof value !== 'object' || Array.isArray(value)) refuse('请求格式错误', 400, 400)
  return value as Raw
}

/** Control characters and the marks that reorder text (bidirectional overrides and isolates). */
const HIDDEN = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu
/** The same, but line breaks and tabs stay: a description may have lines. */
const HIDDEN_IN_TEXT = /(?![\n\t])[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu

/**
 * The Chinese name of each field, for refusals that name it ("密码不能超过64个字"); a call's
 * own label wins where one name means different things (`mobile` is also the Alipay account).
 */
export const LABELS: Record<string, string> = {
  abnormal: '异常原因', age: '年龄', agency_code: '代理邀请码', agency_id: '代理', amount: '提现金额', appeal: '申诉原因',
  appeal_image: '申诉凭证', avatar: '头像', car_brand_id: '品牌', car_brand_ids: '车辆品牌', car_image: '车辆照片',
  car_number: '所需车辆', car_series_id: '车辆类型', cid: '推送标识', city: '城市', city_id: '城市', clock_id: '打卡记录',
  code: '验证码', contact_person: '联系人', district: '区县', driving_license: '行驶证照片', email: '邮箱', first_image: '照片一',
  gender: '性别', header_name: '抬头名称', id: '编号', key: '验证码标识', keyword: '关键词', kind: '类型', mobile: '手机号码',
  name: '姓名', newPassword: '确认密码', new_code: '新手机号验证码', new_key: '新手机号验证码标识', new_mobile: '新手机号',
  nickname: '昵称', openid: '微信标识', order_no: '订单编号', owner: '所有人', page: '页码', pageSize: '每页条数',
  password: '密码', password_confirmation: '确认密码', pay_amount: '支付金额', pay_type: '支付方式', phone: '手机号码',
  plate_number: '车牌号码', price: '金额', province: '省份', province_id: '省份', reason: '原因', second_image: '照片二',
  size: '每页条数', sms_code: '验证码', source_material: '素材', subsidy_amount: '补贴金额', task_at: '任务时间',
  task_id: '任务', task_illustrate: '任务说明', task_location: '任务地点', task_status: '任务状态', task_title: '任务名称',
  task_type: '任务类型', task_unit_price: '任务单价', tax: '税号', type: '类型', use_nature: '使用性质', user_car_id: '车辆',
  vin: '车辆识别代号', withdrawal_type: '提现方式',
}

/**
 * A name people read (a nickname, a title, an owner), already checked for its type and
 * length: without control characters or reordering marks, which could make it show as
 * something else, trimmed; `required` refuses what is left empty.
 */
export function cleanName(value: string | undefined, required?: string): string {
  const clean = (value ?? '').replace(HIDDEN, '').trim()
  if (required && clean === '') refuse(required)
  return clean
}

/** A free text other people read, already checked: cleaned as names are, keeping its line breaks. */
export function cleanFree(value: string | undefined, required?: string): string {
  const clean = (value ?? '').replace(/\r\n?/g, '\n').replace(HIDDEN_IN_TEXT, '').trim()
  if (required && clean === '') refuse(required)
  return clean
}

export const labelOf = (name: string, label?: string) => label ?? LABELS[name] ?? name

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

export class Params {
  constructor(readonly raw: Raw) {}

  has(name: string): boolean {
    return !isBlank(this.raw[name])
  }

  /** A money amount in cents (at most two decimals, not negative, at most `max` cents). */
  cents(name: string, opts: { required?: string; label?: string; max?: number; unit?: string } = {}): number {
    const v = this.raw[name]
    const label = labelOf(name, opts.label)
    if (isBlank(v)) refuse(opts.required ?? `请输入${label}`)
    const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
    if (!/^\d+(\.\d{1,2})?$/.test(s)) refuse(`${label}格式错误`)
    const [whole = '0', frac = ''] = s.split('.')
    const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
    if (!Number.isSafeInteger(cents)) refuse(`${label}格式错误`)
    if (opts.max !== undefined && cents > opts.max) refuse(`${label}不能高于${opts.max / 100}${opts.unit ?? '元'}`)
    return cents
  }
}
