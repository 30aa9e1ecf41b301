// @vitest-environment happy-dom
// Every screen, drawn with its view, loads with every reply a success whose `data` is
// anything at all: null, an empty record, a list where a record belongs, a record where a
// list belongs, fields of the wrong type. Each screen must draw its frame and throw nothing,
// and what it stores must read back as what the key holds.
import { mount } from '@vue/test-utils'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { REPLY_SHAPES } from '../testing/replyShapes'
import { APP_CONTEXT } from '../shell/context'
import { ROUTE, ROUTES } from '../shell/routes'
import { loadScreen } from '../shell/screens'
import type { Page, Query } from '../shell/viewModel'
import { createFakeContext, settle, type OpName } from '../testing/fakeContext'

// what each screen is opened with (a screen with two load paths has a row for each)
const OPENINGS: [string, Query][] = [
  ...[...ROUTES.keys()].map((route): [string, Query] => [route, {}]),
  [ROUTE.taskDetail, { id: '1' }],
  [ROUTE.viewTask, { task_id: '1', order_no: 'N1', task_status: '1' }],
  [ROUTE.viewTask, { task_id: '1', order_no: 'N1', task_status: '2' }],
  [ROUTE.complaint, { clock_id: '1' }],
  [ROUTE.startExecuting, { task_id: '1', order_no: 'N1' }],
  [ROUTE.viewMyPost, { task_status: '2', task_id: '1' }],
  [ROUTE.viewPostDetail, { order_no: 'N1' }],
  [ROUTE.torReflect, { type: '2' }],
  [ROUTE.about, { title: '用户协议', type: '1' }],
  [ROUTE.pushCar, { id: '5' }],
  [ROUTE.invoicing, { order_no: '7', price: '10' }],
  [ROUTE.myManual, { index: '3' }],
  [ROUTE.release, { task_id: '1' }],
  [ROUTE.payOrder, { type: 'task', serviceFee: '3' }],
  [ROUTE.payOrder, { type: 'apply', agency_id: '1', pay_amount: '9' }],
  [ROUTE.wxBindPhone, { query: JSON.stringify({ openid: 'o-1' }) }],
]

// field names the screens read, so that generated records hit them with values of every kind
const FIELDS = [
  'data', 'total', 'id', 'task', 'tasks', 'clock', 'clock_date', 'user', 'user_tasks', 'car', 'car_brand', 'car_series',
  'mobile', 'name', 'avatar', 'balance', 'agency_balance', 'gender', 'plate_number', 'level', 'task_count',
  'finish_task_count', 'is_finish', 'audit_status', 'task_status', 'status', 'task_type', 'task_title', 'task_at',
  'task_unit_price', 'car_number', 'has_car_number', 'subsidy_amount', 'source_material', 'appeal_image', 'first_image',
  'end_at', 'order_no', 'created_at', 'wx_login', 'token', 'openid', 'key', 'customer_phone', 'customer_image',
  'banner_image', 'banner_href', 'message', 'city_agency', 'agency_price', 'count', 'invite_code', 'invite_url',
  'is_agency', 'is_collected', 'is_my', 'price', 'balance_info', 'type', 'brand_name', 'first_letter', 'series_name',
]

/**
 * Values that pass as JSON but trip careless formatting: `1e21` prints in exponent form,
 * `Number('1,000.00')` is NaN, and splitting '/uploads/a.png,' on the comma leaves an empty last
 * piece.
 */
const scalar = fc.constantFrom(null, true, false, 0, 1, 2, -1, 1.5, 1e21, '', 'x', '1', '12.345', '1,000.00', '2026-12-25 08:00:00', '/uploads/a.png,', '<b>x</b>')
/**
 * The three shapes refer to each other, so nesting needs a brake. `scalar` stands first because
 * `oneof` leans towards its first choice as depth grows under `depthSize`. The caps of 6 keys and
 * 3 items keep each level narrow.
 */
const { value: datum } = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, scalar, tie('record'), tie('list')),
  record: fc.dictionary(fc.constantFrom(...FIELDS), tie('value'), { maxKeys: 6 }),
  list: fc.array(tie('value'), { maxLength: 3 }),
}))

/**
 * The keys of REPLY_SHAPES decide which operations get an answer here; one that is absent from
 * that table is left unanswered by `open`.
 */
const OPERATIONS = Object.keys(REPLY_SHAPES) as OpName[]
/** one `data` for every operation */
const replies = fc.record(Object.fromEntries(OPERATIONS.map((name) => [name, datum])) as Record<OpName, fc.Arbitrary<unknown>>)
/**
 * Every operation gets the same `data` reference, not a copy each.
 */
const uniform = (data: unknown) => Object.fromEntries(OPERATIONS.map((name) => [name, data])) as Record<OpName, unknown>

/**
 * The state of a signed-in owner with all permissions granted. `open` drops `token` and `userInfo`
 * for a signed-out device and keeps the rest.
 */
const STORE = {
  token: 't',
  userInfo: { mobile: '13800000001', name: '车主', avatar: '', balance: '10.00', agency_balance: '5.00', age: 30, gender: 1, province: '', city: '', district: '' },
  authCamera: 1,
  authWrite: 1,
  authLocation: 1,
  district: '朝阳区',
  iosShow: 1,
  task: { task_title: '车贴', car_number: 2, task_at: 30, task_unit_price: '1.00', subsidy_amount: '0', price: '60.00' },
} as const

/** what each key may hold once read back */
const READABLE: Record<string, (v: unknown) => boolean> = {
  token: (v) => typeof v === 'string',
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out by name.
  userInfo: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  iosShow: (v) => typeof v === 'number' || typeof v === 'string',
  district: (v) => typeof v === 'string',
}

/**
 * Shared by every run in the file, which works only because runs go one after another; `open`
 * empties it before each mount.
 */
const errors: unknown[] = []
const collect = (e: unknown) => errors.push(e)
// A promise that a screen starts and nobody awaits cannot reach the `try` in `open`. Its rejection
// surfaces only on the process, so it is gathered there.
beforeAll(() => process.on('unhandledRejection', collect))
afterAll(() => process.off('unhandledRejection', collect))

interface Device {
  signedIn: boolean
  os: 'android' | 'ios'
}
const devices = fc.record<Device>({ signedIn: fc.boolean(), os: fc.constantFrom('android', 'ios') })

/**
 * One full life of a screen: build the model, mount its view, fire the page hooks, wait for
 * replies, then check errors, frame and store. Device defaults to a signed-in Android, which the
 * fixed replies use.
 */
async function open(route: string, query: Query, data: Record<OpName, unknown>, device: Device = { signedIn: true, os: 'android' }): Promise<void> {
  const { model: Model, view: View, placeholder } = await loadScreen(route)
  expect(placeholder).toBeUndefined()
  // A fresh copy per run, so a screen that alters the stored user or task in place cannot affect
  // the next run.
  const { token, userInfo, ...kept } = structuredClone(STORE)
  const f = createFakeContext({
    store: (device.signedIn ? { token, userInfo, ...kept } : kept) as never,
    platform: { device: { osName: device.os, windowWidth: 375, statusBarHeight: 20, packageName: 'p' } },
  })
  // Answers are in place before the model exists, so a request sent from a constructor is covered
  // as well.
  for (const name of OPERATIONS) f.api.answer(name, data[name])
  // The hooks must be called through this proxy: writes made through `this` on the raw model would
  // not redraw the view.
  const vm = reactive(new Model(f.ctx)) as Page
  errors.length = 0
  // What Vue catches while rendering or in watchers lands in `errors` through the handler.
  // Warnings are muted, since wrongly typed data is the point here.
  const w = mount(View, {
    props: { vm },
    global: { provide: { [APP_CONTEXT as symbol]: f.ctx }, config: { errorHandler: collect, warnHandler: () => {} } },
  })
  try {
    // The four hooks run back to back without waiting, so their requests overlap and replies
    // arrive with the others still in flight.
    vm.onLoad(query)
    vm.onShow()
    vm.onPullDownRefresh()
    vm.onReachBottom()
    await settle(30)
    await nextTick()
    // A real timer turn lets Node report unhandled rejections, which it does only after the
    // microtasks have drained; the last tick then flushes any redraw.
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  } catch (e) {
    errors.push(e)
  }
  // The message carries route, query and device, because `open` is shared by all the openings.
  expect(errors, `${route} ${JSON.stringify(query)} ${JSON.stringify(device)}`).toEqual([])
  // A view whose root renders nothing leaves a comment node, which has another node type.
  expect(w.element.nodeType, 'the frame is drawn').toBe(Node.ELEMENT_NODE)
  for (const [key, readable] of Object.entries(READABLE)) {
    const stored = f.store.get(key as never)
    // '' is accepted for any key; anything else, null and undefined included, has to pass the
    // key's check.
    if (stored !== '') expect(readable(stored), `${key} holds ${JSON.stringify(stored)}`).toBe(true)
  }
  // A case mounts 22 times (7 fixed replies and 15 generated runs), so each run ends its screen
  // before the next begins.
  w.unmount()
  vm.onUnload()
  vm.dispose()
}

describe('every screen survives any reply', () => {
  it.each(OPENINGS)('%s %j', async (route, query) => {
    // The last two look like a page of a list with its parts spoiled: no list and no total, then a
    // record as the list with a total of -1.
    for (const fixed of [null, {}, [], 'x', 0, { data: null, total: null }, { data: {}, total: -1 }]) await open(route, query, uniform(fixed))
    await fc.assert(
      fc.asyncProperty(replies, devices, (data, device) => open(route, query, data, device)),
      { numRuns: 15 },
    )
    // some twenty mounts a case: room for a loaded machine
  }, 60_000)
})
