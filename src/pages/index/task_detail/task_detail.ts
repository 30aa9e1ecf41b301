// The task detail: one published task in full, the collect star, the artwork preview,
// and acceptance for the current car once the agreement is ticked and the car's brand
// and the device's district fit the task.
import type { Task, UserCar } from '@contract'
import { taskTypeLook } from '../../../components/TaskItem/TaskItem'
import { ROUTE, routeUrl } from '../../../shell/routes'
import { Page } from '../../../shell/viewModel'
import { onSignInRequired } from '../../../utils/call'
import { previewPictures, splitAddresses } from '../../../shell/preview'
import { failureText } from '../../../utils/request'
import { isPresent } from '../../../utils/store'

export const ALL_BRANDS = '全部'
export const NATIONWIDE = '全国'
/** after "接单成功", the task tab follows this much later (ms) */
export const SWITCH_DELAY = 800

export const PRINT_SIZES: Record<number, string> = {
  1: '宽30cm x 高15cm',
  2: '宽60cm x 高30cm',
  3: '宽120cm x 高45cm',
  4: '宽45cm x 高45cm',
}

export type DetailCar = Partial<UserCar>

/**
 * Whether the current car or the district does not fit the task. The brand test is a
 * substring test on the task's brand text; a car without a brand name fits only a task open
 * to every brand. Without a car nothing is flagged: the backend then answers the acceptance
 * itself.
 */
export function taskMisfits(
  task: Pick<Partial<Task>, 'car_brands' | 'task_location'>,
  car: DetailCar | null | undefined,
  district: string,
): boolean {
  if (!car || !isPresent(car.plate_number)) return false
  const brands = task.car_brands ?? ''
  const brand = car.car_brand?.brand_name ?? ''
  const brandMisfit = brands !== ALL_BRANDS && (!brand || !brands.includes(brand))
  const districtMisfit = district !== task.task_location && task.task_location !== NATIONWIDE
  return brandMisfit || districtMisfit
}

/** `source_material`: picture addresses separated by "," */
export const materialsOf = splitAddresses

/** PNG artwork may be transparent: it is shown over a chequer background */
export function isPng(url: string): boolean {
  return url.includes('png') || url.includes('PNG')
}

export default class TaskDetailPage extends Page {
  task_id = ''
  task: Partial<Task> = {}
  currentCar: DetailCar = {}
  /** the current car or the district does not fit */
  error = false
  /** "ok" while the agreement is ticked */
  radio: 'ok' | undefined = undefined
  /** the acceptance is under way (and stays so once it succeeded) */
  disabled = false
  /** a collect toggle is under way: a second tap would flip it back */
  collecting = false

  /** 0 or 1 (it may come as text); other values show no star */
  get collected(): number {
    return Number.parseInt(String(this.task.is_collected ?? ''), 10)
  }

  get typeLook() {
    return taskTypeLook(this.task.task_type)
  }

  get printSize(): string {
    return PRINT_SIZES[Number(this.task.task_type)] ?? ''
  }

  get materials(): string[] {
    return materialsOf(this.task.source_material)
  }

  get agreed(): boolean {
    return this.radio === 'ok'
  }

  /** the bottom bar offers "立即接单"; otherwise a grey "不可接单" */
  get canAccept(): boolean {
    return Number(this.task.is_can) !== 1 && !this.error
  }

  /** already accepted by this user: the button is drawn grey but still reacts */
  get received(): boolean {
    return Number(this.task.user_receiving) === 1
  }

  override onLoad(query: { id?: string }): void {
    if (!query.id) {
      this.ctx.router.backPage(1)
      return
    }
    this.task_id = query.id
    this.ctx.api.getMySendDetail(query.id).then(
      (env) => {
        this.task = env.data ?? {}
        this.fitCheck()
      },
      () => {},
    )
  }

  fitCheck(): void {
    this.ctx.api.getCurrentCar().then(
      (env) => {
        this.currentCar = env.data ?? {}
        const district = this.ctx.store.get('district')
        this.error = taskMisfits(this.task, this.currentCar, typeof district === 'string' ? district : '')
      },
      () => {},
    )
  }

  toggleCollect(): void {
    if (this.collecting) return
    this.collecting = true
    const was = this.collected === 1
    const call = this.ctx.api.collectTask({ task_id: this.task.id as number })
    // sign-in required settles nothing: the star must still take the next tap
    onSignInRequired(call, () => (this.collecting = false))
    call.then(
      () => {
        this.collecting = false
        void this.ctx.ui.toast({ title: was ? '取消收藏成功' : '收藏成功', icon: 'none' })
        this.task.is_collected = was ? 0 : 1
      },
      () => {
        this.collecting = false
      },
    )
  }

  previewArtwork(position: number): void {
    previewPictures(this.ctx, this.materials, position, ROUTE.authorityPhoto)
  }

  toggleAgreement(): void {
    this.radio = this.radio === 'ok' ? undefined : 'ok'
  }

  openAgreement(): void {
    this.ctx.router.navTo(routeUrl(ROUTE.about, { title: '任务协议', type: 6 }))
  }

  accept(): void {
    if (this.disabled) return
    const { ui, api, router } = this.ctx
    if (!this.agreed) {
      void ui.toast({ title: '请阅读并同意协议', icon: 'none' })
      return
    }
    if (this.error) return
    this.disabled = true
    // the backend's record without a car has an empty plate: then no plate is sent
    const plate = this.currentCar.plate_number
    const call = api.acceptTask({ task_id: this.task.id as number, plate_number: isPresent(plate) ? plate : undefined })
    // sign-in required settles nothing; "接单中" must not stay for good
    onSignInRequired(call, () => (this.disabled = false))
    call.then(
      () => {
        this.task.user_receiving = 1
        void ui.toast({ title: '接单成功', icon: 'none' })
        this.after(SWITCH_DELAY, () => router.switchTab(routeUrl(ROUTE.taskTab)))
      },
      (err: unknown) => {
        this.disabled = false
        const text = failureText(err)
        if (text) void ui.toast({ title: text, icon: 'none' })
      },
    )
  }
}
