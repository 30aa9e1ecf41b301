// The app's read-only operations with the schema of each one's reply `data`: what the
// contract check asks any backend, in this order. Writes (publish, accept, pay, withdraw,
// clock-in, cancel and the like) are not here on purpose.
import { Type, type TSchema } from 'typebox'
import {
  AgencyApplication, AppleConfig, Banner, Brand, CityAgency, CustomerService, DivideCount, Invoice, NoCurrentCar, Num, OrderStatus, Paged, Region,
  RevenueShareEntry, Series, SystemMessage, Task, TaskOrder, UserCar, UserProfile, WalletEntry,
} from './schema'

/** `public`: anyone; `optional`: anyone, with more for a signed-in user; `user`: signed in only (else sign-in required). */
export type Access = 'public' | 'optional' | 'user'

export type QueryPairs = [string, string | number][]

/** Earlier replies' `data` in this run, by operation name. */
export type Seen = Record<string, unknown>

export interface ReadOperation {
  /** the app's name for it */
  name: string
  /** under the API base */
  path: string
  access: Access
  /** its query, in the app's order; a function takes values from earlier replies and gives nothing when there is none to ask about */
  query?: QueryPairs | ((seen: Seen) => QueryPairs | undefined)
  /** why a query function gave nothing, for the report */
  needs?: string
  /** the schema of the reply's `data` */
  reply: TSchema
}

/** A value deep in an earlier reply, or undefined when it is not there (replies are not trusted to fit). */
export function dig(value: unknown, ...steps: (string | number)[]): string | number | undefined {
  let at = value
  for (const step of steps) {
    if (typeof at !== 'object' || at === null) return undefined
    at = (at as Record<string | number, unknown>)[step]
  }
  return typeof at === 'string' || typeof at === 'number' ? at : undefined
}

const given = <T>(value: T | undefined, pairs: (v: T) => QueryPairs) => (value === undefined || value === '' ? undefined : pairs(value))

/** The takers reply: a task of one's own with its execution state and its takers' orders. */
export const TakersTask = Type.Object({ ...Task.properties, task_status: OrderStatus, user_tasks: Type.Array(TaskOrder) })
/** Invitation cars carry their code and picture. */
export const InviteCar = Type.Object({ ...UserCar.properties, invite_code: Type.String(), invite_url: Type.String() })

const DOCUMENTS: [string, string][] = [
  ['getAgree', '/get_user_agree'],
  ['getPrivate', '/get_private_agree'],
  ['getSendAgree', '/get_send_agree'],
  ['getInviteRule', '/get_invite_rule'],
  ['getAgentAgreement', '/get_agency_agree'],
  ['getTaskAgree', '/get_task_agree'],
  ['getTaskManual', '/get_task_manual'],
  ['getSendManual', '/get_send_manual'],
  ['getAgencyManual', '/get_agency_manual'],
]

export const READ_OPERATIONS: readonly ReadOperation[] = [
  { name: 'getIos', path: '/get_apple_config', access: 'public', reply: AppleConfig },
  { name: 'getBanners', path: '/get_banners', access: 'public', reply: Type.Array(Banner) },
  { name: 'getIndexList', path: '/get_task_list', access: 'optional', query: [['page', 1], ['size', 10]], reply: Paged(Task) },
  {
    name: 'getMySendDetail', path: '/get_task_detail', access: 'optional', needs: 'a task in the hall',
    query: (seen) => given(dig(seen.getIndexList, 'data', 0, 'id'), (id) => [['task_id', id]]), reply: Task,
  },
  { name: 'getTaskServiceFee', path: '/get_service_fee', access: 'public', query: [['price', '600']], reply: Num },
  { name: 'getProvinces', path: '/get_provinces', access: 'public', reply: Type.Array(Region) },
  {
    name: 'getCities', path: '/get_cities', access: 'public', needs: 'a province',
    query: (seen) => given(dig(seen.getProvinces, 0, 'id'), (id) => [['province_id', id]]), reply: Type.Array(Region),
  },
  {
    name: 'getDistricts', path: '/get_districts', access: 'public', needs: 'a city',
    query: (seen) => given(dig(seen.getCities, 0, 'id'), (id) => [['city_id', id]]), reply: Type.Array(Region),
  },
  { name: 'getSystemMessages', path: '/get_system_messages', access: 'optional', query: [['page', 1], ['pageSize', 10]], reply: Paged(SystemMessage) },
  { name: 'getKf', path: '/get_customer_config', access: 'public', reply: CustomerService },
  ...DOCUMENTS.map(([name, path]): ReadOperation => ({ name, path, access: 'public', reply: Type.String() })),
  { name: 'getCarType', path: '/get_car_series', access: 'public', reply: Type.Array(Series) },
  { name: 'getCarBrands', path: '/get_car_brands', access: 'public', query: [['pageSize', 1500], ['page', 1]], reply: Paged(Brand) },
  { name: 'getCityAgencies', path: '/get_city_agencies', access: 'optional', query: [['city', -1], ['page', 1]], reply: Paged(CityAgency) },

  { name: 'getUserInfo', path: '/me', access: 'user', reply: UserProfile },
  { name: 'getUserCars', path: '/get_user_cars', access: 'user', reply: Type.Array(UserCar) },
  { name: 'getCurrentCar', path: '/get_current_car', access: 'user', reply: Type.Union([UserCar, NoCurrentCar]) },
  {
    name: 'getCarDetail', path: '/get_user_car', access: 'user', needs: 'a car of the account',
    query: (seen) => given(dig(seen.getUserCars, 0, 'id'), (id) => [['user_car_id', id]]), reply: UserCar,
  },
  {
    name: 'verifyPlat', path: '/get_plate_number', access: 'user', needs: 'a car of the account',
    query: (seen) => given(dig(seen.getUserCars, 0, 'plate_number'), (plate) => [['plate_number', plate]]), reply: Num,
  },
  { name: 'getInviteCar', path: '/get_invite_car', access: 'user', reply: Type.Array(InviteCar) },
  { name: 'getMySends', path: '/get_my_sends', access: 'user', query: [['page', 1], ['pageSize', 20]], reply: Paged(Task) },
  {
    name: 'getOrderTakingUsers', path: '/get_task_users', access: 'user', needs: 'a task the account published',
    query: (seen) => given(dig(seen.getMySends, 'data', 0, 'id'), (id) => [['task_id', id]]), reply: TakersTask,
  },
  { name: 'getMyTask', path: '/get_my_tasks', access: 'user', query: [['page', 1], ['pageSize', 10]], reply: Paged(TaskOrder) },
  {
    name: 'taskToBeExecuted', path: '/get_my_task_detail', access: 'user', needs: 'an order of the account',
    query: (seen) => given(dig(seen.getMyTask, 'data', 0, 'order_no'), (no) => [['order_no', no]]), reply: TaskOrder,
  },
  {
    name: 'attendanceRecordsOfOrderTakingUsers', path: '/get_user_clocks', access: 'user', needs: 'an order of the account',
    query: (seen) => given(dig(seen.getMyTask, 'data', 0, 'order_no'), (no) => [['order_no', no]]), reply: TaskOrder,
  },
  { name: 'getCollects', path: '/get_my_collects', access: 'user', query: [['page', 1], ['pageSize', 10]], reply: Paged(Task) },
  { name: 'getWallets', path: '/get_wallets', access: 'user', query: [['page', 1], ['pageSize', 10]], reply: Paged(WalletEntry) },
  { name: 'getUserApply', path: '/get_user_apply', access: 'user', query: [['city', ''], ['page', 1]], reply: Paged(AgencyApplication) },
  { name: 'getMyAgencies', path: '/get_my_agencies', access: 'user', reply: Type.Array(Type.String()) },
  {
    name: 'getAgencies', path: '/get_agency', access: 'user', needs: 'an agency of the account',
    // text is the invitation code; any other value means none
    query: (seen) => given(dig(seen.getMyAgencies, 0), (city) => [['city', city]]), reply: Type.Unknown(),
  },
  {
    name: 'getAgencyDivideStatistics', path: '/get_agency_divide_statistics', access: 'user',
    query: (seen) => [['city', dig(seen.getMyAgencies, 0) ?? ''], ['type', 0]], reply: DivideCount,
  },
  {
    name: 'getAgencyDivideRecords', path: '/get_agency_divides', access: 'user',
    query: (seen) => [['city', dig(seen.getMyAgencies, 0) ?? ''], ['page', 1], ['pageSize', 10], ['type', 0]], reply: Paged(RevenueShareEntry),
  },
  { name: 'getInvoices', path: '/get_invoices', access: 'user', query: [['keyword', ''], ['page', 1], ['pageSize', 10]], reply: Paged(Invoice) },
]
