// What each operation's reply `data` is read as, one line per operation, from the records
// the operations are typed with. `createApi` reads every success through these, so a screen
// meets the record, list or page it reads whatever the backend sent.
import type {
  AgencyApplication,
  AppleConfig,
  Banner,
  Brand,
  CityAgency,
  ClockRecord,
  CustomerService,
  Envelope,
  Invoice,
  Num,
  OrderCar,
  OrderStatus,
  PersonRef,
  Region,
  RevenueShareEntry,
  Series,
  SignInResult,
  SmsKey,
  SystemMessage,
  Task,
  TaskOrder,
  UserCar,
  UserProfile,
  WalletEntry,
  WxOpenIdRecord,
} from '@contract'
import { any, int, list, nullable, num, optional, page, record, text, type Shape } from '../utils/reply'
import type { carApi } from './car'
import type { commonApi } from './common'
import type { taskApi } from './task'
import type { userApi } from './user'

const named = <K extends string>(key: K) => record<Record<K, string>>({ [key]: text } as never)

const person = record<PersonRef>({ avatar: text, name: text })

const brand = record<Brand>({ id: int, brand_name: text, first_letter: optional(text) })
const series = record<Series>({ id: int, series_name: text })
const region = record<Region>({ id: int, name: text })

const clock = record<ClockRecord>({
  id: int,
  created_at: text,
  current_clock_count: int,
  first_image: text,
  second_image: text,
  audit_status: int,
  fail_reason: text,
  appeal_status: int,
  appeal: text,
  appeal_image: text,
  updated_at: text,
  appeal_fail_reason: text,
})

const orderCar = record<OrderCar>({
  use_nature: int,
  car_series: nullable(named('series_name')),
  car_brand: nullable(named('brand_name')),
})

// A task and an order hold each other: the order's task is read as a task, whose own orders
// (the takers reply) are read as orders.
const task: Shape<Task> = (v) => taskShape(v)
const order: Shape<TaskOrder> = (v) => orderShape(v)

const taskShape = record<Task>({
  id: int,
  task_title: text,
  task_location: text,
  province: text,
  city: text,
  task_type: int,
  car_number: int,
  has_car_number: int,
  car_brand: list(record<Task['car_brand'][number]>({ id: int, brand_name: text })),
  car_brand_ids: text,
  car_brands: text,
  task_at: int,
  task_unit_price: num,
  subsidy_amount: num,
  estimated: text,
  task_illustrate: text,
  source_material: text,
  pay_amount: optional(num),
  pay_type: optional(num),
  agency_code: optional(text),
  audit_status: int,
  fail_reason: text,
  invoice_count: optional(int),
  created_at: text,
  user: optional(nullable(person)),
  is_collected: optional(num),
  is_can: optional(int),
  user_receiving: optional(int),
  task_status: optional(int<OrderStatus>),
  user_tasks: optional(list(order)),
})

const orderShape = record<TaskOrder>({
  order_no: text,
  id: int,
  task_status: int,
  status: int,
  clock_date: list(text),
  clock_count: int,
  has_clock_count: int,
  end_at: int,
  plate_number: text,
  created_at: text,
  task_type: int,
  clock: list(clock),
  task,
  car: nullable(orderCar),
  user: nullable(person),
})

const car = record<UserCar>({
  id: int,
  plate_number: text,
  is_new_energy: int,
  car_brand_id: int,
  car_brand: nullable(named('brand_name')),
  car_series_id: int,
  car_series: nullable(named('series_name')),
  type: text,
  model: text,
  owner: text,
  nature: text,
  use_nature: int,
  vin: text,
  driving_license: text,
  car_image: text,
  level: int,
  task_count: int,
  finish_task_count: int,
  is_finish: int,
  upgrade_count: int,
  audit_status: int,
  fail_reason: text,
  invite_code: optional(text),
  invite_url: optional(text),
})

const profile = record<UserProfile>({
  mobile: text,
  name: text,
  avatar: text,
  balance: num,
  agency_balance: num,
  age: num,
  gender: int,
  province: text,
  city: text,
  district: text,
})

const signIn = record<SignInResult>({ token: text, user: profile })

/** The WeChat sign-in answers either an unbound account (its `openid`) or a sign-in result. */
const wechatSignIn = record<Partial<WxOpenIdRecord & SignInResult>>({
  openid: optional(text),
  token: optional(text),
  user: optional(profile),
})

const document = text

/** passed on or tested as it comes, never read as a record: typed as the operation says */
const unread = <T>(): Shape<T> => any as Shape<T>

export type Operations = ReturnType<typeof taskApi> & ReturnType<typeof userApi> & ReturnType<typeof commonApi> & ReturnType<typeof carApi>
type DataOf<F> = F extends (...args: never[]) => Promise<Envelope<infer T>> ? T : never

export const REPLIES: { [K in keyof Operations]: Shape<DataOf<Operations[K]>> } = {
  // task operations
  getIndexList: page(task),
  getMySendDetail: task,
  getMySends: page(task),
  getMyTask: page(order),
  getOrderTakingUsers: task,
  taskToBeExecuted: order,
  attendanceRecordsOfOrderTakingUsers: order,
  getTaskServiceFee: num,
  // the order information goes to the payment provider unread
  publishTask: unread(),
  updateTask: unread(),
  acceptTask: any,
  collectTask: any,
  cancelEnd: any,
  abnormalOrder: any,
  startTask: any,
  appealTask: any,
  // user operations
  PasswordLogin: signIn,
  SMSLogin: signIn,
  appWxLogin: wechatSignIn as Shape<DataOf<Operations['appWxLogin']>>,
  bindMobile: signIn,
  ForgetPassword: any,
  editMobile: any,
  editUser: any,
  getUserInfo: profile,
  logoff: any,
  // common operations
  getIos: record<AppleConfig>({ wx_login: num }),
  bindCid: any,
  sendSMS: record<SmsKey>({ key: text }),
  getBanners: list(record<Banner>({ id: int, banner_image: text, banner_href: text })),
  getProvinces: list(region),
  getCities: list(region),
  getDistricts: list(region),
  getSystemMessages: page(record<SystemMessage>({ message_type: text, created_at: text, message: text })),
  getKf: record<CustomerService>({ customer_image: text, customer_phone: text }),
  getAgree: document,
  getPrivate: document,
  getSendAgree: document,
  getInviteRule: document,
  getAgentAgreement: document,
  getTaskAgree: document,
  // car, agency and wallet operations
  getUserCars: list(car),
  getCurrentCar: car,
  changeCar: any,
  getCarDetail: car,
  getCarType: list(series),
  getCarBrands: page(brand),
  // 1 means taken, any other value free
  verifyPlat: unread(),
  createUserCar: any,
  editUserCar: any,
  delUserCar: any,
  getInviteCar: list(car),
  getCollects: page(task),
  getWallets: page(record<WalletEntry>({ msg: text, created_at: text, balance_info: text, type: int })),
  withdrawal: any,
  getCityAgencies: page(
    record<CityAgency>({ id: int, agencies_title: text, agency_price: num, desc: text, is_agency: int }),
  ),
  applyForAgencies: unread(),
  getUserApply: page(
    record<AgencyApplication>({
      id: int,
      agency_title: text,
      expired_at: text,
      city_agency: nullable(record<{ agency_price: Num }>({ agency_price: num })),
    }),
  ),
  getMyAgencies: list(text),
  // the invitation code as text; any other value means none
  getAgencies: any,
  getAgencyDivideStatistics: record<{ count: Num }>({ count: num }),
  getAgencyDivideRecords: page(
    record<RevenueShareEntry>({ order_no: text, created_at: text, price: num, is_my: unread(), task_id: int }),
  ),
  getTaskManual: document,
  getSendManual: document,
  getAgencyManual: document,
  createInvoice: any,
  getInvoices: page(
    record<Invoice>({
      order_no: text,
      type: int,
      header_name: text,
      tax: text,
      contact_person: text,
      email: text,
      price: num,
    }),
  ),
}
