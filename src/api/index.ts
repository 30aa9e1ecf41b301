// Every backend operation, by name: a thin call through the backend client whose success is
// read as the operation's reply shape. The first screen's operations (./firstScreen) come with
// the app's own script. The others, with their shapes (./otherOperations), load with the first
// call of any of them, or once the first screen has settled: the first screen's script does
// not grow with each screen's operations.
import type { Envelope } from '@contract'
import { TransportError } from '../platform/types'
import { onSignInRequired, trackSignIn } from '../utils/call'
import { RequestError, type Request } from '../utils/request'
import { withReplyShapes } from '../utils/reply'
import { FIRST_SCREEN_REPLIES, firstScreenApi, type FirstScreenOperations } from './firstScreen'
import type { OtherOperations } from './replies'

export type Api = FirstScreenOperations & OtherOperations

// The other operations' names; the type holds the list to exactly those of ./otherOperations.
const OTHER_OPERATIONS: Record<keyof OtherOperations, 1> = {
  // task operations
  getMySendDetail: 1,
  getMySends: 1,
  getMyTask: 1,
  getOrderTakingUsers: 1,
  taskToBeExecuted: 1,
  attendanceRecordsOfOrderTakingUsers: 1,
  getTaskServiceFee: 1,
  publishTask: 1,
  updateTask: 1,
  acceptTask: 1,
  collectTask: 1,
  cancelEnd: 1,
  abnormalOrder: 1,
  startTask: 1,
  appealTask: 1,
  // user operations
  PasswordLogin: 1,
  SMSLogin: 1,
  appWxLogin: 1,
  bindMobile: 1,
  ForgetPassword: 1,
  editMobile: 1,
  editUser: 1,
  getUserInfo: 1,
  logoff: 1,
  // common operations
  sendSMS: 1,
  getProvinces: 1,
  getCities: 1,
  getDistricts: 1,
  getSystemMessages: 1,
  getKf: 1,
  getAgree: 1,
  getPrivate: 1,
  getSendAgree: 1,
  getInviteRule: 1,
  getAgentAgreement: 1,
  getTaskAgree: 1,
  // car, agency and wallet operations
  getCarDetail: 1,
  getCarType: 1,
  getCarBrands: 1,
  verifyPlat: 1,
  createUserCar: 1,
  editUserCar: 1,
  delUserCar: 1,
  getInviteCar: 1,
  getCollects: 1,
  getWallets: 1,
  withdrawal: 1,
  getCityAgencies: 1,
  applyForAgencies: 1,
  getUserApply: 1,
  getMyAgencies: 1,
  getAgencies: 1,
  getAgencyDivideStatistics: 1,
  getAgencyDivideRecords: 1,
  getTaskManual: 1,
  getSendManual: 1,
  getAgencyManual: 1,
  createInvoice: 1,
  getInvoices: 1,
}

type OtherName = keyof OtherOperations

const loadOtherOperations = () => import('./otherOperations')

/** Loads the other operations ahead of their first call (a failed load is tried again by that call). */
export function preloadOperations(): void {
  loadOtherOperations().catch(() => {})
}

/** `load` fetches the other operations' module (a parameter for tests). */
export function createApi(r: Request, load: typeof loadOtherOperations = loadOtherOperations): Api {
  let others: Promise<OtherOperations> | undefined
  const othersLoaded = () =>
    (others ??= load().then(
      (m) => m.createOtherOperations(r),
      (error: unknown) => {
        // as a call that could not reach the backend; the next call tries again
        others = undefined
        throw new RequestError(undefined, new TransportError(`the operations did not load: ${String(error)}`))
      },
    ))
  // A call that needs sign-in still never settles, and `onSignInRequired` hears of it.
  const deferred =
    (name: OtherName) =>
    (...args: unknown[]) =>
      trackSignIn((signInRequired) =>
        othersLoaded().then((operations) => {
          const call = (operations[name] as (...a: unknown[]) => Promise<Envelope>)(...args)
          onSignInRequired(call, signInRequired)
          return call
        }),
      )
  const api: Record<string, unknown> = withReplyShapes(firstScreenApi(r), FIRST_SCREEN_REPLIES)
  for (const name of Object.keys(OTHER_OPERATIONS) as OtherName[]) api[name] = deferred(name)
  return api as Api
}
