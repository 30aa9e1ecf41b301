// The publish form: a task's place, type, cars, brands, period, prices, description and
// material. It checks the agreement and the amount, leaves the form under `task` for the
// payment screen and opens it; a rejected task comes back here with `task_id` to be edited.
//
// The amount is computed exactly in decimal and shown with two decimals. Each change of an
// operand asks for the service fee of the new amount; a fee reply for an amount that is no
// longer current is dropped, and a submission waits for the fee of the amount it submits.
import { toRaw } from 'vue'
import type { Num, Region, Task } from '@contract'
import type { PhotoChange } from '../../components/qovUpload/photoUpload'
import { NATIONWIDE_ID } from '../../components/regionPicker/regionPicker'
import { ROUTE, routeUrl } from '../../shell/routes'
import { Page } from '../../shell/viewModel'
import { whenEnded } from '../../utils/call'
import { add, formatCents, leadingDecimal, mul, parseDecimal, toCents } from '../../utils/money'
import { failureText } from '../../utils/request'
import { handOverBrands, takeBrands, type BrandRecord } from './brands'

export const NATIONWIDE = '全国'
/** the material picture's size limit in bytes (5 MiB) */
export const MATERIAL_MAX_SIZE = 5242880
export const MIN_CARS = 10
export const PERIODS = [30, 60, 90, 120, 150, 180]
const FEE_FAILED = '服务费获取失败，请重试'

export interface TaskTypeSetting {
  code: 1 | 2 | 3 | 4
  label: string
  wide: number
  high: number
  /** the minimum unit price, and the one a tap on the type sets */
  price: number
}

/** The types in the order the form offers them. */
export const TASK_TYPES: TaskTypeSetting[] = [
  { code: 1, label: '小幅', wide: 30, high: 15, price: 2 },
  { code: 2, label: '常规', wide: 60, high: 30, price: 3 },
  { code: 4, label: '方形', wide: 45, high: 45, price: 3 },
  { code: 3, label: '宽幅', wide: 120, high: 45, price: 10 },
]

/** Code 4 is the catch-all: any other code takes the square type's sizes and price. */
export function typeSetting(code: unknown): TaskTypeSetting {
  return TASK_TYPES.find((t) => t.code === Number(code)) ?? TASK_TYPES[2]!
}

export interface ReleaseForm {
  task_title: string
  task_location: string
  province: string
  city: string
  task_type: number
  car_number: Num
  car_brand: BrandRecord[]
  car_brand_ids: string
  task_at: Num
  task_unit_price: Num
  subsidy_amount: Num
  task_illustrate: string
  source_material?: string
  /** amount plus service fee, set when a fee reply arrives */
  pay_amount?: Num
  pay_type: number
  agency_code: string
  [field: string]: unknown
}

const initialForm = (): ReleaseForm => ({
  task_title: '',
  task_location: '',
  province: '',
  city: '',
  task_type: 1,
  car_number: 10,
  car_brand: [],
  car_brand_ids: '',
  task_at: 30,
  task_unit_price: 2,
  subsidy_amount: 0,
  task_illustrate: '',
  source_material: undefined,
  pay_amount: undefined,
  pay_type: 1,
  agency_code: '',
})

export type Operand = 'car_number' | 'task_unit_price' | 'subsidy_amount'
export type TextField = 'task_title' | 'agency_code' | 'task_illustrate'

/** Typed prices keep at most two decimals, as money has. */
function twoDecimals(text: string): string {
  const match = /^(\d*)(\.\d{0,2})?/.exec(text)
  return match ? match[0] : text
}

export default class ReleasePage extends Page<{ task_id?: string }> {
  form: ReleaseForm = initialForm()
  task_id: string | undefined = undefined
  /** "ok" while the agreement is ticked */
  radio: 'ok' | undefined = undefined
  showPlace = false
  timeShow = false
  timeList = PERIODS.map((d) => `${d}天`)
  wideNum = 30
  highNum = 15
  /** the fee of the amount `feeFor` (in cents), as the last current fee reply gave it */
  serviceFee: Num = 0
  feeFor: bigint | null = null
  /** why the fee of the current amount could not be had: the backend's reason, or the fallback */
  feeRefusal = ''
  /** "立即支付" was tapped while the fee of the current amount was still under way */
  waitingForFee = false

  override onLoad(query: { task_id?: string }): void {
    if (query.task_id) {
      this.task_id = query.task_id
      this.ctx.api.getMySendDetail(query.task_id).then(
        (env) => this.fill(env.data),
        () => {},
      )
    }
    this.askFee()
  }

  override onShow(): void {
    const brands = takeBrands(this.ctx.store)
    if (brands === null) return
    this.form.car_brand = brands
    this.form.car_brand_ids = brands.map((b) => b.id).join(',')
  }

  /** The fields of the loaded task overwrite the form's; fields the form lacks travel with it. */
  private fill(task: Partial<Task> | null | undefined): void {
    if (!task || typeof task !== 'object') return
    Object.assign(this.form, task)
    if (!Array.isArray(this.form.car_brand)) this.form.car_brand = []
    // the design size belongs to the loaded task's type
    const type = typeSetting(this.form.task_type)
    this.wideNum = type.wide
    this.highNum = type.high
    this.calculateThePrice()
    this.askFee()
  }

  // ---- the amount ----

  /** car_number × (task_at × task_unit_price + subsidy_amount), exactly; null when an operand is no number */
  get price(): ReturnType<typeof leadingDecimal> {
    const cars = leadingDecimal(this.form.car_number)
    const days = leadingDecimal(this.form.task_at)
    const unit = leadingDecimal(this.form.task_unit_price)
    const subsidy = leadingDecimal(this.form.subsidy_amount)
    if (!cars || !days || !unit || !subsidy) return null
    return mul(cars, add(mul(days, unit), subsidy))
  }

  /** the amount in cents, exact at any size; 0 when it is not a number */
  get amountCents(): bigint {
    const price = this.price
    return price ? toCents(price) : 0n
  }

  /** the amount on the button, with two decimals */
  get amountText(): string {
    return formatCents(this.amountCents)
  }

  get agreed(): boolean {
    return this.radio === 'ok'
  }

  get isNationwide(): boolean {
    return this.form.task_location === NATIONWIDE
  }

  /** Asks the fee of the current amount; only a reply for the amount still current is taken. */
  private askFee(): void {
    const amount = this.amountCents
    if (amount <= 0n) return
    const call = this.ctx.api.getTaskServiceFee(formatCents(amount))
    call.then(
      (env) => {
        const fee = parseDecimal(env.data)
        if (amount !== this.amountCents || !fee) return
        const feeCents = toCents(fee)
        this.serviceFee = formatCents(feeCents)
        this.form.pay_amount = formatCents(amount + feeCents)
        this.feeFor = amount
      },
      (error: unknown) => {
        // the backend's reason ("金额超出范围") says what to change; a lost connection says try again
        if (amount === this.amountCents) this.feeRefusal = failureText(error, FEE_FAILED)
      },
    )
    // a submission waiting for this amount's fee goes on, or learns that there is none
    whenEnded(call, () => {
      if (!this.waitingForFee || amount !== this.amountCents) return
      this.waitingForFee = false
      this.ctx.ui.hideLoading()
      if (this.feeFor === amount) this.submitPush()
      else void this.ctx.ui.toast({ title: this.feeRefusal || FEE_FAILED, icon: 'none' })
    })
  }

  // ---- inputs ----

  input(field: TextField, value: string): void {
    this.form[field] = value
  }

  /** A typed operand of the amount: every change asks for the fee of the new amount. */
  inputOperand(field: Operand, value: string): void {
    this.form[field] = field === 'car_number' ? value : twoDecimals(value)
    this.askFee()
  }

  /** Leaving an operand's input: the corrections of the car count and the type's minimum price. */
  calculateThePrice(): void {
    const before = this.amountCents
    // a value that is no number at all stays as it is; only for the car count does an empty
    // input count as 0, so an emptied price keeps the amount at 0 and is not made up
    const cents = (value: Num, emptyIsZero: boolean) => {
      const d = emptyIsZero && String(value).trim() === '' ? parseDecimal('0') : leadingDecimal(value)
      return d ? toCents(d) : null
    }
    const cars = cents(this.form.car_number, true)
    if (cars !== null && cars < BigInt(MIN_CARS * 100)) this.form.car_number = MIN_CARS
    const unit = cents(this.form.task_unit_price, false)
    const min = typeSetting(this.form.task_type).price
    if (unit !== null && unit < BigInt(min * 100)) this.form.task_unit_price = min
    if (this.amountCents !== before) this.askFee()
  }

  taskTypeClcik(code: number): void {
    const type = typeSetting(code)
    this.form.task_type = code
    this.wideNum = type.wide
    this.highNum = type.high
    this.form.task_unit_price = type.price
    this.askFee()
  }

  // ---- place ----

  openPlace(): void {
    this.ctx.platform.device.hideKeyboard()
    this.showPlace = true
  }

  /** The region picker's entries: nationwide, or the province, city and district (the city when it has none). */
  confirmPlace(entries: Region[]): void {
    const [province, city, district] = entries
    if (province?.id === NATIONWIDE_ID) {
      this.form.task_location = NATIONWIDE
    } else if (province) {
      this.form.province = province.name
      this.form.city = city?.name ?? ''
      this.form.task_location = district?.name ?? city?.name ?? ''
    }
    this.showPlace = false
  }

  cancelPlace(): void {
    this.showPlace = false
  }

  // ---- period ----

  openTime(): void {
    this.ctx.platform.device.hideKeyboard()
    this.timeShow = true
  }

  confirmTime(index: number): void {
    const days = PERIODS[index]
    if (days !== undefined) this.form.task_at = days
    this.timeShow = false
    this.askFee()
  }

  cancelTime(): void {
    this.timeShow = false
  }

  // ---- brands ----

  removeTheBrand(position: number): void {
    this.form.car_brand.splice(position, 1)
    const ids = this.form.car_brand_ids ? String(this.form.car_brand_ids).split(',') : []
    ids.splice(position, 1)
    this.form.car_brand_ids = ids.join(',')
  }

  selectTheBrand(): void {
    handOverBrands(this.ctx.store, this.form.car_brand)
    this.ctx.router.navTo(routeUrl(ROUTE.selectBrand))
  }

  // ---- material ----

  /** The upload grid's list of picture addresses, joined by ","; "" when emptied. */
  imageChange(change: PhotoChange): void {
    const urls = Array.isArray(change) ? change : change.imgs
    this.form.source_material = urls.join(',')
  }

  // ---- agreement and submission ----

  setAgreement(checked: boolean): void {
    this.radio = checked ? 'ok' : undefined
  }

  openAgreement(): void {
    this.ctx.router.navTo(routeUrl(ROUTE.about, { title: '用户发布协议', type: 3 }))
  }

  submitPush(): void {
    const { ui, store, router } = this.ctx
    if (!this.agreed) {
      void ui.toast({ title: '阅读并同意用户发布协议', icon: 'none' })
      return
    }
    const amount = this.amountCents
    if (amount <= 0n) {
      void ui.toast({ title: '请完善信息后提交', icon: 'none' })
      return
    }
    if (this.feeFor !== amount) {
      // the fee shown on the payment screen must be this amount's: wait for it
      if (!this.waitingForFee) {
        this.waitingForFee = true
        this.feeRefusal = ''
        ui.showLoading({ title: '加载中', mask: true })
        this.askFee()
      }
      return
    }
    store.set('task', { ...toRaw(this.form), price: formatCents(amount) })
    router.navTo(routeUrl(ROUTE.payOrder, { type: 'task', task_id: this.task_id, serviceFee: this.serviceFee }))
  }
}
