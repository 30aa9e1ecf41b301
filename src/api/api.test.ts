/*
 * Runs the object that createApi builds against a fake platform and checks both directions of a
 * call: the method, URL and body that go out, and what the caller gets back. Each test makes its
 * own client through setup, which records outgoing requests in an array and answers them with one
 * canned envelope. Simple operations are table rows, and the last test compares the covered names
 * with the keys of the API object, so a new operation needs a row or a named case. The other cases
 * cover replies of the wrong shape, a failed load of the deferred operations and a reply that
 * demands sign-in.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import type { HttpRequest } from '../platform/types'
import { ERR_SIGN_IN } from '@contract'
import { onSignInRequired } from '../utils/call'
import { createRequest, RequestError } from '../utils/request'
import { createStore } from '../utils/store'
import { createApi, type Api } from '.'

/**
 * By default the reply is a success without data. A test passes `data` to choose what the backend
 * returns, `errCode` to make the envelope report an error, and `load` to replace the import of the
 * deferred operations. With `load` left undefined, createApi's default parameter applies and the
 * module itself is imported.
 */
function setup(data: unknown = null, errCode = 0, load?: Parameters<typeof createApi>[1]) {
  const seen: HttpRequest[] = []
  const platform = createFakePlatform({
    // The comma expression records the request before returning the reply, so `seen` keeps sending
    // order. The HTTP status stays 200 throughout; an error is expressed only through `errCode` in
    // the envelope.
    http: (req) => (seen.push(req), Promise.resolve({ status: 200, body: { meta: { errCode, msg: '' }, data } })),
  })
  // The client is the app's own, not a stub, so the URLs in `seen` have been through its query
  // building and carry the `/api` prefix from `baseUrl`.
  const request = createRequest({
    http: platform.http,
    store: createStore(platform.storage),
    feedback: platform.feedback,
    baseUrl: '/api',
    origin: 'http://localhost',
    // Does nothing, so the sign-in test observes only the promise and its callback.
    openLogin: () => {},
  })
  return { api: createApi(request, load), seen }
}

/**
 * The result is widened to unknown so that operations with different reply types fit in one table.
 */
type Call = (api: Api) => Promise<unknown>

// [operation, call, method, path with its query as sent, body]
const table: [string, Call, 'GET' | 'POST', string, unknown][] = [
  // task operations
  ['getIndexList', (a) => a.getIndexList({ page: 1, size: 10, city: '南山区', keyword: '', car_brand_id: undefined }), 'GET', '/get_task_list?page=1&size=10&city=%E5%8D%97%E5%B1%B1%E5%8C%BA', undefined],
  ['getMySendDetail', (a) => a.getMySendDetail(7), 'GET', '/get_task_detail?task_id=7', undefined],
  ['getMySends', (a) => a.getMySends({ page: 1, pageSize: 20, task_status: '', keyword: '' }), 'GET', '/get_my_sends?page=1&pageSize=20', undefined],
  ['getMyTask', (a) => a.getMyTask({ page: 2, pageSize: 10, task_status: 1, plate_number: '京A1' }), 'GET', '/get_my_tasks?page=2&pageSize=10&task_status=1&plate_number=%E4%BA%ACA1', undefined],
  ['getOrderTakingUsers', (a) => a.getOrderTakingUsers(7), 'GET', '/get_task_users?task_id=7', undefined],
  ['taskToBeExecuted', (a) => a.taskToBeExecuted('N1'), 'GET', '/get_my_task_detail?order_no=N1', undefined],
  ['attendanceRecordsOfOrderTakingUsers', (a) => a.attendanceRecordsOfOrderTakingUsers('N1'), 'GET', '/get_user_clocks?order_no=N1', undefined],
  ['getTaskServiceFee', (a) => a.getTaskServiceFee('300.5'), 'GET', '/get_service_fee?price=300.5', undefined],
  ['acceptTask', (a) => a.acceptTask({ task_id: 7, plate_number: '京A1' }), 'POST', '/receiving_task', { task_id: 7, plate_number: '京A1' }],
  ['collectTask', (a) => a.collectTask({ task_id: 7 }), 'POST', '/collect_task', { task_id: 7 }],
  ['cancelEnd', (a) => a.cancelEnd({ order_no: 'N1' }), 'POST', '/cancel_task', { order_no: 'N1' }],
  ['abnormalOrder', (a) => a.abnormalOrder({ order_no: 'N1', abnormal: '贴纸脱落' }), 'POST', '/abort_task', { order_no: 'N1', abnormal: '贴纸脱落' }],
  ['startTask', (a) => a.startTask({ order_no: 'N1', first_image: 'a', second_image: '' }), 'POST', '/clock', { order_no: 'N1', first_image: 'a', second_image: '' }],
  ['appealTask', (a) => a.appealTask({ clock_id: 3, appeal: 'x', appeal_image: '' }), 'POST', '/appeal', { clock_id: 3, appeal: 'x', appeal_image: '' }],
  // user operations
  ['PasswordLogin', (a) => a.PasswordLogin({ mobile: 'm', password: 'p' }), 'POST', '/login', { mobile: 'm', password: 'p' }],
  ['SMSLogin', (a) => a.SMSLogin({ phone: 'm', mobile: 'm', code: 'c', key: 'k' }), 'POST', '/sms_register_login', { phone: 'm', mobile: 'm', code: 'c', key: 'k' }],
  ['appWxLogin', (a) => a.appWxLogin({ code: 'wx' }), 'POST', '/app_wx_login', { code: 'wx' }],
  ['bindMobile', (a) => a.bindMobile({ openid: 'o', phone: 'm', mobile: 'm', sms_code: 'c', key: 'k' }), 'POST', '/bind_mobile', { openid: 'o', phone: 'm', mobile: 'm', sms_code: 'c', key: 'k' }],
  ['ForgetPassword', (a) => a.ForgetPassword({ mobile: 'm', code: 'c', key: 'k', password: 'p', password_confirmation: 'p' }), 'POST', '/forget_password', { mobile: 'm', code: 'c', key: 'k', password: 'p', password_confirmation: 'p' }],
  ['editMobile', (a) => a.editMobile({ mobile: 'm', key: 'k', code: 'c', new_mobile: 'n', new_key: 'nk', new_code: 'nc' }), 'POST', '/edit_mobile', { mobile: 'm', key: 'k', code: 'c', new_mobile: 'n', new_key: 'nk', new_code: 'nc' }],
  ['getUserInfo', (a) => a.getUserInfo(), 'GET', '/me', undefined],
  ['logoff', (a) => a.logoff(), 'POST', '/logoff', undefined],
  // common operations
  ['getIos', (a) => a.getIos(), 'GET', '/get_apple_config', undefined],
  ['bindCid', (a) => a.bindCid({ cid: 'c1' }), 'POST', '/bind_cid', { cid: 'c1' }],
  ['sendSMS', (a) => a.sendSMS('13800000001'), 'POST', '/send_sms', { mobile: '13800000001' }],
  ['getBanners', (a) => a.getBanners(), 'GET', '/get_banners', undefined],
  ['getProvinces', (a) => a.getProvinces(), 'GET', '/get_provinces', undefined],
  ['getCities', (a) => a.getCities(1), 'GET', '/get_cities?province_id=1', undefined],
  ['getDistricts', (a) => a.getDistricts(2), 'GET', '/get_districts?city_id=2', undefined],
  ['getSystemMessages', (a) => a.getSystemMessages(1, 10), 'GET', '/get_system_messages?page=1&pageSize=10', undefined],
  ['getKf', (a) => a.getKf(), 'GET', '/get_customer_config', undefined],
  ['getAgree', (a) => a.getAgree(), 'GET', '/get_user_agree', undefined],
  ['getPrivate', (a) => a.getPrivate(), 'GET', '/get_private_agree', undefined],
  ['getSendAgree', (a) => a.getSendAgree(), 'GET', '/get_send_agree', undefined],
  ['getInviteRule', (a) => a.getInviteRule(), 'GET', '/get_invite_rule', undefined],
  ['getAgentAgreement', (a) => a.getAgentAgreement(), 'GET', '/get_agency_agree', undefined],
  ['getTaskAgree', (a) => a.getTaskAgree(), 'GET', '/get_task_agree', undefined],
  // car, agency and wallet operations
  ['getUserCars', (a) => a.getUserCars(), 'GET', '/get_user_cars', undefined],
  ['getCurrentCar', (a) => a.getCurrentCar(), 'GET', '/get_current_car', undefined],
  ['changeCar', (a) => a.changeCar(), 'POST', '/change_car', undefined],
  ['getCarDetail', (a) => a.getCarDetail(5), 'GET', '/get_user_car?user_car_id=5', undefined],
  ['getCarType', (a) => a.getCarType(), 'GET', '/get_car_series', undefined],
  ['getCarBrands', (a) => a.getCarBrands({ pageSize: 1500, page: 1 }), 'GET', '/get_car_brands?pageSize=1500&page=1', undefined],
  ['verifyPlat', (a) => a.verifyPlat('粤B12345'), 'GET', '/get_plate_number?plate_number=%E7%B2%A4B12345', undefined],
  ['delUserCar', (a) => a.delUserCar({ user_car_id: 5 }), 'POST', '/del_user_car', { user_car_id: 5 }],
  ['getInviteCar', (a) => a.getInviteCar(), 'GET', '/get_invite_car', undefined],
  ['getCollects', (a) => a.getCollects({ page: 1, pageSize: 10 }), 'GET', '/get_my_collects?page=1&pageSize=10', undefined],
  ['getWallets', (a) => a.getWallets(1, 10), 'GET', '/get_wallets?page=1&pageSize=10', undefined],
  ['withdrawal', (a) => a.withdrawal({ amount: '10', withdrawal_type: '1', type: '2', mobile: 'm', name: 'n' }), 'POST', '/withdrawal', { amount: '10', withdrawal_type: '1', type: '2', mobile: 'm', name: 'n' }],
  ['getCityAgencies', (a) => a.getCityAgencies({ city: -1, page: 1 }), 'GET', '/get_city_agencies?city=-1&page=1', undefined],
  ['applyForAgencies', (a) => a.applyForAgencies({ agency_id: 1, pay_amount: 9, price: 9, serviceFee: 0, pay_type: '2' }), 'POST', '/apply_for_agencies', { agency_id: 1, pay_amount: 9, price: 9, serviceFee: 0, pay_type: '2' }],
  ['getUserApply', (a) => a.getUserApply({ city: '福田区', page: 1 }), 'GET', '/get_user_apply?city=%E7%A6%8F%E7%94%B0%E5%8C%BA&page=1', undefined],
  ['getMyAgencies', (a) => a.getMyAgencies(), 'GET', '/get_my_agencies', undefined],
  ['getAgencies', (a) => a.getAgencies({ city: '深圳市' }), 'GET', '/get_agency?city=%E6%B7%B1%E5%9C%B3%E5%B8%82', undefined],
  ['getAgencyDivideStatistics', (a) => a.getAgencyDivideStatistics('深圳市', 3), 'GET', '/get_agency_divide_statistics?city=%E6%B7%B1%E5%9C%B3%E5%B8%82&type=3', undefined],
  ['getAgencyDivideRecords', (a) => a.getAgencyDivideRecords('深圳市', 2, 10, 0), 'GET', '/get_agency_divides?city=%E6%B7%B1%E5%9C%B3%E5%B8%82&page=2&pageSize=10&type=0', undefined],
  ['getTaskManual', (a) => a.getTaskManual(), 'GET', '/get_task_manual', undefined],
  ['getSendManual', (a) => a.getSendManual(), 'GET', '/get_send_manual', undefined],
  ['getAgencyManual', (a) => a.getAgencyManual(), 'GET', '/get_agency_manual', undefined],
  ['createInvoice', (a) => a.createInvoice({ order_no: 7, header_name: 'h', tax: 't', contact_person: 'c', email: 'e', price: 1 }), 'POST', '/create_invoice', { order_no: 7, header_name: 'h', tax: 't', contact_person: 'c', email: 'e', price: 1 }],
  ['getInvoices', (a) => a.getInvoices('a&b=c', 1, 10), 'GET', '/get_invoices?keyword=a%26b%3Dc&page=1&pageSize=10', undefined],
]

describe('backend operations', () => {
  // The reply here has null data, so a row also fails if its operation rejects on an empty reply,
  // because the await would throw.
  it.each(table)('%s', async (_name, call, method, path, body) => {
    const { api, seen } = setup()
    await call(api)
    // Loading the deferred module goes through import, not through the recorded `http`, so a first
    // call still counts as one request.
    expect(seen).toHaveLength(1)
    // The URL is compared as a whole string, so parameter order, percent-encoding and dropped
    // parameters all matter. For getIndexList the empty `keyword` and the undefined `car_brand_id`
    // must vanish, leaving `page=1&size=10` and the encoded city.
    expect(seen[0]).toMatchObject({ method, url: `/api${path}` })
    // Compared apart from the match above because toEqual also rejects extra fields in the body,
    // which toMatchObject lets through. GET rows and POST rows without a form expect undefined.
    expect(seen[0]!.body).toEqual(body)
  })

  // `as const` keeps the names as literal types; as plain strings they could not index `api` in
  // the test body.
  it.each([
    ['publishTask', '/send_task'],
    ['updateTask', '/edit_task'],
    ['createUserCar', '/create_user_car'],
    ['editUserCar', '/edit_user_car'],
    ['editUser', '/edit_user'],
  ] as const)('%s posts its form unchanged to %s', async (name, path) => {
    const { api, seen } = setup()
    const form = { a: 1, b: '粤B', task_id: 3 }
    // The cast sets aside the declared parameter types, so one made-up form can serve five
    // operations whose bodies differ.
    await (api[name] as (b: unknown) => Promise<unknown>)(form)
    expect(seen[0]).toMatchObject({ method: 'POST', url: `/api${path}`, body: form })
  })

  it('a search word with "&" and "=" stays one keyword value', async () => {
    const { api, seen } = setup()
    await api.getIndexList({ page: 1, size: 10, keyword: '车贴&x=1' })
    // Parsing the query again shows what a server would read. Had "&" gone out unencoded, the word
    // would split into `keyword=车贴` and a fourth key `x` with the value 1, and the key list below
    // would differ.
    const query = new URLSearchParams(seen[0]!.url.split('?')[1])
    expect([...query.keys()]).toEqual(['page', 'size', 'keyword'])
    expect(query.get('keyword')).toBe('车贴&x=1')
  })

  // Each row gives the raw `data` of a successful envelope and the value the caller must see. A
  // value of the wrong kind falls back to the empty one of its shape: for getMyTask the rows 'x'
  // become [] and the total 'many' becomes 0. The rows mix first-screen and deferred operations,
  // so both ways of applying reply shapes are exercised.
  it.each([
    ['getUserInfo with no data reads as an empty profile', (a: Api) => a.getUserInfo(), null, {}],
    ['getIos without `wx_login` reads without it', (a: Api) => a.getIos(), {}, {}],
    ['getCurrentCar with a text reads as an empty car', (a: Api) => a.getCurrentCar(), 'none', {}],
    ['getUserCars with a record reads as no cars', (a: Api) => a.getUserCars(), { id: 1 }, []],
    ['getMyTask with rows that are no list reads as an empty page', (a: Api) => a.getMyTask({ page: 1, pageSize: 10 }), { data: 'x', total: 'many' }, { data: [], total: 0 }],
    ['getAgree with a record reads as no text', (a: Api) => a.getAgree(), { html: '<p>' }, ''],
  ] as const)('%s', async (_name, call, data, read) => {
    const { api } = setup(data)
    expect((await call(api)).data).toEqual(read)
  })

  it('an operation off the first screen whose code failed to load fails as a transport failure, and the next call loads it again', async () => {
    let attempts = 0
    // Only the first attempt rejects, with the kind of error a failed dynamic import gives; later
    // attempts import the module itself.
    const load = () => (++attempts === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : import('./otherOperations'))
    const { api, seen } = setup({ data: 'x', total: 1 }, 0, load)
    // The catch turns the rejection into a value to inspect. If the call resolved instead,
    // `failed` would be an envelope and the instance check would fail.
    const failed = await api.getMyTask({ page: 1, pageSize: 10 }).catch((e: unknown) => e)
    expect(failed).toBeInstanceOf(RequestError)
    expect((failed as RequestError).isTransport).toBe(true)
    // A deferred operation sends its request only after the module has loaded, so the failed call
    // must leave no trace here.
    expect(seen).toHaveLength(0)
    // Succeeds only because createApi clears its stored promise when a load fails; a kept
    // rejection would fail later calls too. The rows 'x' read as [] while the valid total 1
    // survives, so the reply shape was applied after the second load.
    expect((await api.getMyTask({ page: 1, pageSize: 10 })).data).toEqual({ data: [], total: 1 })
    // Two calls, two loads: the failed call does not retry by itself.
    expect(attempts).toBe(2)
  })

  // One operation from the first screen and one deferred. The deferred one returns an outer
  // promise around the inner call, so the sign-in signal has to be passed on to it.
  it.each([
    ['getIndexList', (a: Api) => a.getIndexList({ page: 1, size: 10 })],
    ['getMyTask', (a: Api) => a.getMyTask({ page: 1, pageSize: 10 })],
  ] as const)('%s that needs sign-in never settles, and says so to onSignInRequired', async (_name, call) => {
    const { api } = setup(null, ERR_SIGN_IN)
    const ends: string[] = []
    const promise = call(api)
    // Registered on the very promise the caller holds, since that is the one whose listeners must
    // hear of the sign-in.
    onSignInRequired(promise, () => ends.push('sign-in'))
    // Both outcomes push the same word, so resolving and rejecting are caught alike.
    promise.then(() => ends.push('settled'), () => ends.push('settled'))
    // A promise that never settles cannot be awaited, so the test waits 20 ms for the load and the
    // reply to run their course.
    await new Promise((r) => setTimeout(r, 20))
    // The exact list also shows that the callback ran once.
    expect(ends).toEqual(['sign-in'])
  })

  it('every operation of the catalogue is covered', () => {
    const { api } = setup()
    const covered = new Set([...table.map((r) => r[0]), 'publishTask', 'updateTask', 'createUserCar', 'editUserCar', 'editUser'])
    // No module load is needed to list the names, because createApi installs a function for each
    // deferred name up front. What the filter leaves are operations without a test, so a failure
    // prints their names.
    expect(Object.keys(api).filter((n) => !covered.has(n))).toEqual([])
  })
})
