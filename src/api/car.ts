// Car, agency and wallet operations.
import type { Request } from '../utils/request'
import { pathQuery } from '../utils/request'
import type {
  AgencyApplication,
  ApplyAgencyBody,
  Brand,
  CarForm,
  CityAgency,
  Invoice,
  InvoiceBody,
  Num,
  Paged,
  PayOrderInfo,
  RevenueShareEntry,
  Series,
  Task,
  UserCar,
  WalletEntry,
  WithdrawalBody,
} from '@contract'

/** 0 all, 1 today, 2 yesterday, 3 last seven days */
export type DividePeriod = 0 | 1 | 2 | 3

/**
 * Nothing is kept between calls: each method hands its request to `r` and returns that promise.
 * Queries given as a record follow the caller's key order, so `{ pageSize: 1500, page: 1 }` goes
 * out as `?pageSize=1500&page=1`, while pathQuery takes its order from the pairs written here. The
 * type arguments are compile-time claims and check nothing at run time.
 */
export function carApi(r: Request) {
  return {
    getCarDetail: (userCarId: Num) => r.get<UserCar>(pathQuery('/get_user_car', [['user_car_id', userCarId]])),
    getCarType: () => r.get<Series[]>('/get_car_series'),
    getCarBrands: (q: { pageSize: number; page?: number }) => r.get<Paged<Brand>>('/get_car_brands', q),
    // The plate is percent-encoded in the query: 粤B12345 is sent as `%E7%B2%A4B12345`.
    verifyPlat: (plateNumber: string) => r.get<Num>(pathQuery('/get_plate_number', [['plate_number', plateNumber]])),
    createUserCar: (body: CarForm) => r.post('/create_user_car', body),
    editUserCar: (body: CarForm & { user_car_id: Num }) => r.post('/edit_user_car', body),
    delUserCar: (body: { user_car_id: Num }) => r.post('/del_user_car', body),
    getInviteCar: () => r.get<UserCar[]>('/get_invite_car'),
    getCollects: (q: { page: number; pageSize: number }) => r.get<Paged<Task>>('/get_my_collects', q),
    getWallets: (page: number, pageSize: number) =>
      r.get<Paged<WalletEntry>>(pathQuery('/get_wallets', [['page', page], ['pageSize', pageSize]])),
    withdrawal: (body: WithdrawalBody) => r.post('/withdrawal', body),
    // A city of -1 is sent literally, as `city=-1`.
    getCityAgencies: (q: { city: string | -1; page: number }) => r.get<Paged<CityAgency>>('/get_city_agencies', q),
    // The reply carries the payment order, so the caller needs its data and not just success.
    applyForAgencies: (body: ApplyAgencyBody) => r.post<PayOrderInfo>('/apply_for_agencies', body),
    getUserApply: (q: { city: string; page: number }) => r.get<Paged<AgencyApplication>>('/get_user_apply', q),
    getMyAgencies: () => r.get<string[]>('/get_my_agencies'),
    // Typed unknown, so callers must narrow the data before using it.
    getAgencies: (q: { city: string }) => r.get<unknown>('/get_agency', q),
    getAgencyDivideStatistics: (city: string, type: DividePeriod) =>
      r.get<{ count: Num }>(pathQuery('/get_agency_divide_statistics', [['city', city], ['type', type]])),
    // Period 0 must reach the query as `type=0`; it is not dropped as an empty value.
    getAgencyDivideRecords: (city: string, page: number, pageSize: number, type: DividePeriod) =>
      r.get<Paged<RevenueShareEntry>>(
        pathQuery('/get_agency_divides', [['city', city], ['page', page], ['pageSize', pageSize], ['type', type]]),
      ),
    getTaskManual: () => r.get<string>('/get_task_manual'),
    getSendManual: () => r.get<string>('/get_send_manual'),
    getAgencyManual: () => r.get<string>('/get_agency_manual'),
    createInvoice: (body: InvoiceBody) => r.post('/create_invoice', body),
    // Encoding keeps a keyword whole: `a&b=c` becomes `keyword=a%26b%3Dc`.
    getInvoices: (keyword: string, page: number, pageSize: number) =>
      r.get<Paged<Invoice>>(pathQuery('/get_invoices', [['keyword', keyword], ['page', page], ['pageSize', pageSize]])),
  }
}
