// Wire records of the backend. The sandbox imports these too, so the client and the
// sandbox share one shape. Each record is written once, as a schema in ./schema.ts; this
// face of the contract gives their types only (the app's bundles get no schema code) and
// the few plain constants both sides use.
export type {
  AgencyApplication,
  AppleConfig,
  ApplyAgencyBody,
  Banner,
  Brand,
  CarForm,
  CityAgency,
  ClockRecord,
  CustomerService,
  Envelope,
  Invoice,
  InvoiceBody,
  Num,
  OrderCar,
  OrderStatus,
  Paged,
  PayOrderInfo,
  PayType,
  PersonRef,
  PublishTaskBody,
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
  WithdrawalBody,
  WxOpenIdRecord,
  WxPayOrder,
} from './schema'

/** The invitation link an owner shares: on the service's web host, "/h5/" with the car's code. */
export function inviteLink(webHost: string, code: string): string {
  return `${webHost.replace(/\/+$/, '')}/h5/?invite_code=${encodeURIComponent(code)}`
}

/** Errors codes of the envelope. */
export const ERR_OK = 0
export const ERR_SIGN_IN = 10009

/** The largest picture the backend's upload takes, in bytes (10 MB). */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024
