// The wire records of the backend, each written once as a JSON Schema (TypeBox) from which
// its TypeScript type follows. The sandbox and the contract check use the schemas at run
// time; the app imports only the types (through ./index.ts), so no schema reaches a bundle.
// Field names are the backend's own (snake case). Objects admit fields beyond those named:
// a backend may send more than the app reads.
import { Type, type Static, type TSchema } from 'typebox'

/** Money and counts may come as numbers or numeric text; they are shown as they come. */
export const Num = Type.Union([Type.Number(), Type.String()])
export type Num = Static<typeof Num>

export const Meta = Type.Object({ errCode: Type.Number(), msg: Type.String() })
export type Meta = Static<typeof Meta>

/** The body of every backend reply, with the schema of its `data`. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ meta: Meta, data })
/** The body of every backend reply. */
export interface Envelope<T = unknown> {
  meta: Meta
  data: T
}

/** A paged reply's `data`, with the schema of its elements. Pages count from 1. */
export const Paged = <T extends TSchema>(item: T) => Type.Object({ data: Type.Array(item), total: Type.Number() })
/** A paged reply's `data`. Pages count from 1. */
export interface Paged<T> {
  data: T[]
  total: number
}

/** Task types: 1 "小幅", 2 "常规", 3 "宽幅", 4 "方形". */
export const TaskType = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)])
export type TaskType = Static<typeof TaskType>
/** Review state: 1 under review, 2 approved, 3 rejected. */
export const AuditStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type AuditStatus = Static<typeof AuditStatus>
/** Order state: 1 "待执行", 2 "进行中", 3 "已完成", 4 "已取消". */
export const OrderStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)])
export type OrderStatus = Static<typeof OrderStatus>

export const Brand = Type.Object({
  id: Type.Number(),
  brand_name: Type.String(),
  first_letter: Type.Optional(Type.String()),
})
export type Brand = Static<typeof Brand>

export const Series = Type.Object({ id: Type.Number(), series_name: Type.String() })
export type Series = Static<typeof Series>

export const Region = Type.Object({ id: Type.Number(), name: Type.String() })
export type Region = Static<typeof Region>

export const PersonRef = Type.Object({ avatar: Type.String(), name: Type.String() })
export type PersonRef = Static<typeof PersonRef>

const taskFields = {
  id: Type.Number(),
  task_title: Type.String(),
  task_location: Type.String(),
  province: Type.String(),
  city: Type.String(),
  task_type: TaskType,
  car_number: Type.Number(),
  has_car_number: Type.Number(),
  car_brand: Type.Array(Type.Object({ id: Type.Number(), brand_name: Type.String() })),
  car_brand_ids: Type.String(),
  car_brands: Type.String(),
  task_at: Type.Number(),
  task_unit_price: Num,
  subsidy_amount: Num,
  estimated: Type.String(),
  task_illustrate: Type.String(),
  source_material: Type.String(),
  /** the publisher's own tasks only */
  pay_amount: Type.Optional(Num),
  /** the publisher's own tasks only */
  pay_type: Type.Optional(Num),
  /** the publisher's own tasks only */
  agency_code: Type.Optional(Type.String()),
  audit_status: AuditStatus,
  fail_reason: Type.String(),
  /** the publisher's own tasks only */
  invoice_count: Type.Optional(Type.Number()),
  created_at: Type.String(),
  user: Type.Optional(Type.Union([PersonRef, Type.Null()])),
  is_collected: Type.Optional(Num),
  is_can: Type.Optional(Type.Number()),
  user_receiving: Type.Optional(Type.Number()),
}

export const ClockRecord = Type.Object({
  id: Type.Number(),
  created_at: Type.String(),
  current_clock_count: Type.Number(),
  first_image: Type.String(),
  second_image: Type.String(),
  /** 1 awaiting approval, 2 approved, 3 refused */
  audit_status: AuditStatus,
  fail_reason: Type.String(),
  /** 1 not appealed, 2 appeal under review, 3 appeal accepted, 4 appeal rejected */
  appeal_status: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]),
  appeal: Type.String(),
  appeal_image: Type.String(),
  updated_at: Type.String(),
  appeal_fail_reason: Type.String(),
})
export type ClockRecord = Static<typeof ClockRecord>

/** Step state of an order: 0 may start, 1 clock-in under review, -1 not passed, 2 waiting for the next clock-in. */
export const OrderStep = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(-1), Type.Literal(2)])
export type OrderStep = Static<typeof OrderStep>

export const OrderCar = Type.Object({
  use_nature: Type.Number(),
  car_series: Type.Union([Type.Object({ series_name: Type.String() }), Type.Null()]),
  car_brand: Type.Union([Type.Object({ brand_name: Type.String() }), Type.Null()]),
})
export type OrderCar = Static<typeof OrderCar>

/** One owner's acceptance of a task; its `task` is the task as published (no takers' fields). */
export const TaskOrder = Type.Object({
  order_no: Type.String(),
  id: Type.Number(),
  task_status: OrderStatus,
  status: OrderStep,
  clock_date: Type.Array(Type.String()),
  clock_count: Type.Number(),
  has_clock_count: Type.Number(),
  /** seconds left for the clock-in that is due */
  end_at: Type.Number(),
  plate_number: Type.String(),
  created_at: Type.String(),
  task_type: TaskType,
  clock: Type.Array(ClockRecord),
  task: Type.Object(taskFields),
  car: Type.Union([OrderCar, Type.Null()]),
  user: Type.Union([PersonRef, Type.Null()]),
})
export type TaskOrder = Static<typeof TaskOrder>

export const Task = Type.Object({
  ...taskFields,
  /** takers reply only */
  task_status: Type.Optional(OrderStatus),
  /** takers reply only */
  user_tasks: Type.Optional(Type.Array(TaskOrder)),
})
export type Task = Static<typeof Task>

export const UserCar = Type.Object({
  id: Type.Number(),
  plate_number: Type.String(),
  /** 1 new-energy plate of 8 characters, 2 ordinary */
  is_new_energy: Type.Union([Type.Literal(1), Type.Literal(2)]),
  car_brand_id: Type.Number(),
  car_brand: Type.Union([Type.Object({ brand_name: Type.String() }), Type.Null()]),
  car_series_id: Type.Number(),
  car_series: Type.Union([Type.Object({ series_name: Type.String() }), Type.Null()]),
  type: Type.String(),
  model: Type.String(),
  owner: Type.String(),
  nature: Type.String(),
  /** 1 operating "运营", 2 private "私家" */
  use_nature: Type.Union([Type.Literal(1), Type.Literal(2)]),
  vin: Type.String(),
  driving_license: Type.String(),
  car_image: Type.String(),
  level: Type.Number(),
  task_count: Type.Number(),
  finish_task_count: Type.Number(),
  is_finish: Type.Number(),
  upgrade_count: Type.Number(),
  /** 1 under review, 2 approved, any other value refused */
  audit_status: Type.Number(),
  fail_reason: Type.String(),
  invite_code: Type.Optional(Type.String()),
  invite_url: Type.Optional(Type.String()),
})
export type UserCar = Static<typeof UserCar>

/** `getCurrentCar` without a current car: an empty plate and nothing else. */
export const NoCurrentCar = Type.Object({ plate_number: Type.Literal('') })

export const UserProfile = Type.Object({
  mobile: Type.String(),
  name: Type.String(),
  avatar: Type.String(),
  balance: Num,
  agency_balance: Num,
  age: Num,
  /** 1 "男", 2 "女", 3 "保密" */
  gender: Type.Number(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
})
export type UserProfile = Static<typeof UserProfile>

export const SignInResult = Type.Object({ token: Type.String(), user: UserProfile })
export type SignInResult = Static<typeof SignInResult>

/** `appWxLogin` answers this when the WeChat account has no phone number yet. */
export const WxOpenIdRecord = Type.Intersect([Type.Object({ openid: Type.String() }), Type.Record(Type.String(), Type.Unknown())])
export type WxOpenIdRecord = Static<typeof WxOpenIdRecord>

export const Banner = Type.Object({ id: Type.Number(), banner_image: Type.String(), banner_href: Type.String() })
export type Banner = Static<typeof Banner>

export const SystemMessage = Type.Object({ message_type: Type.String(), created_at: Type.String(), message: Type.String() })
export type SystemMessage = Static<typeof SystemMessage>

export const CustomerService = Type.Object({ customer_image: Type.String(), customer_phone: Type.String() })
export type CustomerService = Static<typeof CustomerService>

export const WalletEntry = Type.Object({ msg: Type.String(), created_at: Type.String(), balance_info: Type.String(), type: Type.Number() })
export type WalletEntry = Static<typeof WalletEntry>

export const CityAgency = Type.Object({
  id: Type.Number(),
  agencies_title: Type.String(),
  agency_price: Num,
  desc: Type.String(),
  /** 2 = already taken */
  is_agency: Type.Number(),
})
export type CityAgency = Static<typeof CityAgency>

export const AgencyApplication = Type.Object({
  id: Type.Number(),
  agency_title: Type.String(),
  expired_at: Type.String(),
  city_agency: Type.Union([Type.Object({ agency_price: Num }), Type.Null()]),
})
export type AgencyApplication = Static<typeof AgencyApplication>

export const RevenueShareEntry = Type.Object({
  order_no: Type.String(),
  created_at: Type.String(),
  price: Num,
  is_my: Type.Boolean(),
  task_id: Type.Number(),
})
export type RevenueShareEntry = Static<typeof RevenueShareEntry>

export const Invoice = Type.Object({
  order_no: Type.String(),
  /** 1 electronic ordinary invoice */
  type: Type.Number(),
  header_name: Type.String(),
  tax: Type.String(),
  contact_person: Type.String(),
  email: Type.String(),
  price: Num,
})
export type Invoice = Static<typeof Invoice>

export const WxPayOrder = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  timestamp: Type.String(),
  noncestr: Type.String(),
  package: Type.String(),
  sign: Type.String(),
})
export type WxPayOrder = Static<typeof WxPayOrder>

/** WeChat Pay gets the seven fields; Alipay gets the provider's order text, passed on unread. */
export const PayOrderInfo = Type.Union([WxPayOrder, Type.String()])
export type PayOrderInfo = Static<typeof PayOrderInfo>

export const SmsKey = Type.Object({ key: Type.String() })
export type SmsKey = Static<typeof SmsKey>

export const AppleConfig = Type.Object({ wx_login: Num })
export type AppleConfig = Static<typeof AppleConfig>

/** The agent centre's figure for a period. */
export const DivideCount = Type.Object({ count: Type.Number() })

// ---- request bodies ----

/** Pay methods travel as the texts "1" (WeChat Pay) and "2" (Alipay). */
export const PayType = Type.Union([Type.Literal('1'), Type.Literal('2')])
export type PayType = Static<typeof PayType>

/** The publish form's fields as sent by `publishTask` / `updateTask`. */
export const PublishTaskBody = Type.Intersect([
  Type.Object({
    task_title: Type.String(),
    task_type: Type.Number(),
    province: Type.String(),
    city: Type.String(),
    task_location: Type.String(),
    car_number: Num,
    car_brand_ids: Type.String(),
    car_brands: Type.String(),
    task_at: Num,
    task_unit_price: Num,
    subsidy_amount: Num,
    task_illustrate: Type.String(),
    source_material: Type.String(),
    agency_code: Type.String(),
    /** amount before the fee */
    price: Num,
    pay_type: PayType,
    task_id: Type.Optional(Type.Number()),
  }),
  Type.Record(Type.String(), Type.Unknown()),
])
export type PublishTaskBody = Static<typeof PublishTaskBody>

export const CarForm = Type.Object({
  plate_number: Type.String(),
  is_new_energy: Type.Number(),
  /** absent for a new car */
  id: Type.Optional(Num),
  type: Type.String(),
  owner: Type.String(),
  nature: Type.String(),
  model: Type.String(),
  vin: Type.String(),
  car_series_id: Num,
  car_brand_id: Num,
  use_nature: Num,
  driving_license: Type.String(),
  car_image: Type.String(),
  user_car_id: Type.Optional(Num),
})
export type CarForm = Static<typeof CarForm>

export const WithdrawalBody = Type.Object({
  amount: Type.String(),
  withdrawal_type: Type.Literal('1'),
  /** "1" own balance, "2" agent commission */
  type: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  mobile: Type.String(),
  name: Type.String(),
})
export type WithdrawalBody = Static<typeof WithdrawalBody>

export const InvoiceBody = Type.Object({
  order_no: Num,
  header_name: Type.String(),
  tax: Type.String(),
  contact_person: Type.String(),
  email: Type.String(),
  price: Num,
})
export type InvoiceBody = Static<typeof InvoiceBody>

export const ApplyAgencyBody = Type.Object({
  agency_id: Type.Number(),
  pay_amount: Num,
  price: Num,
  serviceFee: Type.Literal(0),
  pay_type: PayType,
})
export type ApplyAgencyBody = Static<typeof ApplyAgencyBody>
