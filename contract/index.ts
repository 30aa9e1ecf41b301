// Wire records of the backend. The sandbox imports these too, so the client and the
// sandbox share one shape. Field names are the backend's own (snake case).

/** Money and counts may come as numbers or numeric text; they are shown as they come. */
export type Num = number | string

export interface Meta {
  errCode: number
  msg: string
}

/** The body of every backend reply. */
export interface Envelope<T = unknown> {
  meta: Meta
  data: T
}

/** A paged reply's `data`. Pages count from 1. */
export interface Paged<T> {
  data: T[]
  total: number
}

/** Task types: 1 "小幅", 2 "常规", 3 "宽幅", 4 "方形". */
export type TaskType = 1 | 2 | 3 | 4
/** Review state: 1 under review, 2 approved, 3 rejected. */
export type AuditStatus = 1 | 2 | 3
/** Order state: 1 "待执行", 2 "进行中", 3 "已完成", 4 "已取消". */
export type OrderStatus = 1 | 2 | 3 | 4

export interface Brand {
  id: number
  brand_name: string
  first_letter?: string
}

export interface Series {
  id: number
  series_name: string
}

export interface Region {
  id: number
  name: string
}

export interface PersonRef {
  avatar: string
  name: string
}

export interface Task {
  id: number
  task_title: string
  task_location: string
  province: string
  city: string
  task_type: TaskType
  car_number: number
  has_car_number: number
  car_brand: Pick<Brand, 'id' | 'brand_name'>[]
  car_brand_ids: string
  car_brands: string
  task_at: number
  task_unit_price: Num
  subsidy_amount: Num
  estimated: string
  task_illustrate: string
  source_material: string
  /** the publisher's own tasks only */
  pay_amount?: Num
  /** the publisher's own tasks only */
  pay_type?: Num
  /** the publisher's own tasks only */
  agency_code?: string
  audit_status: AuditStatus
  fail_reason: string
  /** the publisher's own tasks only */
  invoice_count?: number
  created_at: string
  user?: PersonRef | null
  is_collected?: number | string
  is_can?: number
  user_receiving?: number
  /** takers reply only */
  task_status?: OrderStatus
  /** takers reply only */
  user_tasks?: TaskOrder[]
}

export interface ClockRecord {
  id: number
  created_at: string
  current_clock_count: number
  first_image: string
  second_image: string
  /** 1 awaiting approval, 2 approved, 3 refused */
  audit_status: AuditStatus
  fail_reason: string
  /** 1 not appealed, 2 appeal under review, 3 appeal accepted, 4 appeal rejected */
  appeal_status: 1 | 2 | 3 | 4
  appeal: string
  appeal_image: string
  updated_at: string
  appeal_fail_reason: string
}

/** Step state of an order: 0 may start, 1 clock-in under review, -1 not passed, 2 waiting for the next clock-in. */
export type OrderStep = 0 | 1 | -1 | 2

export interface OrderCar {
  use_nature: number
  car_series: { series_name: string } | null
  car_brand: { brand_name: string } | null
}

export interface TaskOrder {
  order_no: string
  id: number
  task_status: OrderStatus
  status: OrderStep
  clock_date: string[]
  clock_count: number
  has_clock_count: number
  /** seconds left for the clock-in that is due */
  end_at: number
  plate_number: string
  created_at: string
  task_type: TaskType
  clock: ClockRecord[]
  task: Task
  car: OrderCar | null
  user: PersonRef | null
}

export interface UserCar {
  id: number
  plate_number: string
  /** 1 new-energy plate of 8 characters, 2 ordinary */
  is_new_energy: 1 | 2
  car_brand_id: number
  car_brand: { brand_name: string } | null
  car_series_id: number
  car_series: { series_name: string } | null
  type: string
  model: string
  owner: string
  nature: string
  /** 1 operating "运营", 2 private "私家" */
  use_nature: 1 | 2
  vin: string
  driving_license: string
  car_image: string
  level: number
  task_count: number
  finish_task_count: number
  is_finish: number
  upgrade_count: number
  /** 1 under review, 2 approved, any other value refused */
  audit_status: number
  fail_reason: string
  invite_code?: string
  invite_url?: string
}

export interface UserProfile {
  mobile: string
  name: string
  avatar: string
  balance: Num
  agency_balance: Num
  age: Num
  /** 1 "男", 2 "女", 3 "保密" */
  gender: 1 | 2 | 3 | number
  province: string
  city: string
  district: string
}

export interface SignInResult {
  token: string
  user: UserProfile
}

/** `appWxLogin` answers this when the WeChat account has no phone number yet. */
export interface WxOpenIdRecord {
  openid: string
  [field: string]: unknown
}

export interface Banner {
  id: number
  banner_image: string
  banner_href: string
}

export interface SystemMessage {
  message_type: string
  created_at: string
  message: string
}

export interface CustomerService {
  customer_image: string
  customer_phone: string
}

export interface WalletEntry {
  msg: string
  created_at: string
  balance_info: string
  type: number
}

export interface CityAgency {
  id: number
  agencies_title: string
  agency_price: Num
  desc: string
  /** 2 = already taken */
  is_agency: number
}

export interface AgencyApplication {
  id: number
  agency_title: string
  expired_at: string
  city_agency: { agency_price: Num } | null
}

export interface RevenueShareEntry {
  order_no: string
  created_at: string
  price: Num
  is_my: boolean
  task_id: number
}

export interface Invoice {
  order_no: string
  /** 1 electronic ordinary invoice */
  type: number
  header_name: string
  tax: string
  contact_person: string
  email: string
  price: Num
}

export interface WxPayOrder {
  appid: string
  partnerid: string
  prepayid: string
  timestamp: string
  noncestr: string
  package: string
  sign: string
}

/** WeChat Pay gets the seven fields; Alipay gets the provider's order text, passed on unread. */
export type PayOrderInfo = WxPayOrder | string

export interface SmsKey {
  key: string
}

export interface AppleConfig {
  wx_login: number | string
}

// ---- request bodies ----

/** Pay methods travel as the texts "1" (WeChat Pay) and "2" (Alipay). */
export type PayType = '1' | '2'

/** The publish form's fields as sent by `publishTask` / `updateTask`. */
export interface PublishTaskBody {
  task_title: string
  task_type: TaskType | number
  province: string
  city: string
  task_location: string
  car_number: Num
  car_brand_ids: string
  car_brands: string
  task_at: Num
  task_unit_price: Num
  subsidy_amount: Num
  task_illustrate: string
  source_material: string
  agency_code: string
  /** amount before the fee */
  price: Num
  pay_type: PayType
  task_id?: number
  [field: string]: unknown
}

export interface CarForm {
  plate_number: string
  is_new_energy: 1 | 2 | number
  /** absent for a new car */
  id?: number | string
  type: string
  owner: string
  nature: string
  model: string
  vin: string
  car_series_id: number | string
  car_brand_id: number | string
  use_nature: 1 | 2 | number | string
  driving_license: string
  car_image: string
  user_car_id?: number | string
}

export interface WithdrawalBody {
  amount: string
  withdrawal_type: '1'
  /** "1" own balance, "2" agent commission */
  type: '1' | '2'
  mobile: string
  name: string
}

export interface InvoiceBody {
  order_no: Num
  header_name: string
  tax: string
  contact_person: string
  email: string
  price: Num
}

export interface ApplyAgencyBody {
  agency_id: number
  pay_amount: Num
  price: Num
  serviceFee: 0
  pay_type: PayType
}

/** The invitation link an owner shares: on the service's web host, "/h5/" with the car's code. */
export function inviteLink(webHost: string, code: string): string {
  return `${webHost.replace(/\/+$/, '')}/h5/?invite_code=${encodeURIComponent(code)}`
}

/** Errors codes of the envelope. */
export const ERR_OK = 0
export const ERR_SIGN_IN = 10009

/** The largest picture the backend's upload takes, in bytes (10 MB). */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024
