// What each operation's reply `data` is read as, one line per operation, from the records
// the operations are typed with: every operation but the first screen's, whose shapes are
// beside their calls (./firstScreen). Every success is read through these where it enters
// the app, so a screen meets the record, list or page it reads whatever the backend sent.
import type {
  AgencyApplication,
  Brand,
  CityAgency,
  CustomerService,
  Invoice,
  Num,
  Region,
  RevenueShareEntry,
  Series,
  SignInResult,
  SmsKey,
  SystemMessage,
  UserProfile,
  WalletEntry,
  WxOpenIdRecord,
} from '@contract'
import { any, int, list, nullable, num, optional, page, record, text, type DataOf, type ReplyTable, type Shape } from '../utils/reply'
import type { carApi } from './car'
import type { commonApi } from './common'
import type { taskApi } from './task'
import type { userApi } from './user'
import { car, order, task } from './records'

const brand = record<Brand>({ id: int, brand_name: text, first_letter: optional(text) })
const series = record<Series>({ id: int, series_name: text })
const region = record<Region>({ id: int, name: text })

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

/** every operation but the first screen's */
export type OtherOperations = ReturnType<typeof taskApi> & ReturnType<typeof userApi> & ReturnType<typeof commonApi> & ReturnType<typeof carApi>

export const REPLIES: ReplyTable<OtherOperations> = {
  // task operations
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
  appWxLogin: wechatSignIn as Shape<DataOf<OtherOperations['appWxLogin']>>,
  bindMobile: signIn,
  ForgetPassword: any,
  editMobile: any,
  editUser: any,
  getUserInfo: profile,
  logoff: any,
  // common operations
  sendSMS: record<SmsKey>({ key: text }),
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
