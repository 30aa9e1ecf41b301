// The clock-in: how the two photos are framed, the advertisement's material, the two photos
// taken with the camera and uploaded at once, and the clock-in sent for review.
import { reactive } from 'vue'
import type { Task, UserCar } from '@contract'
import type { PhotoChange } from '../../../components/qovUpload/photoUpload'
import { QovUploadView } from '../../../components/qovUploadView/qovUploadView'
import { Page } from '../../../shell/viewModel'
import { onSignInRequired } from '../../../utils/call'
import { previewPictures, splitAddresses } from '../../../shell/preview'
import { failureText } from '../../../utils/request'

export const ALL_BRANDS = '全部'

export type PhotoField = 'image1' | 'image2'

/** The car's brand is not among the task's brands (a text test); without a car nothing is said. */
export function brandMisfits(task: Pick<Partial<Task>, 'car_brands'> | null, car: Partial<UserCar> | null): boolean {
  if (!task || !car?.plate_number) return false
  const brands = task.car_brands ?? ''
  if (brands === ALL_BRANDS) return false
  const brand = car.car_brand?.brand_name ?? ''
  // a car whose brand is not known does not prove to fit
  return !brand || !brands.includes(brand)
}

type Query = { task_id?: string; order_no?: string }

export default class StartExecuting extends Page<Query> {
  task_id: string | undefined = undefined
  order_no: string | undefined = undefined
  task: Partial<Task> | null = null
  currentCar: Partial<UserCar> | null = null
  /** the material's pictures */
  scSrc: string[] = []
  /** the car's brand does not fit the task: a notice only, it blocks nothing */
  error = false
  /** stored address of photo one (the 90-degree side view) */
  image1 = ''
  /** stored address of photo two (the 45-degree view) */
  image2 = ''
  /** the clock-in is under way or done */
  disabled = false
  /** the camera, shared by both photo areas: one photo uploads at a time */
  readonly camera: QovUploadView = new QovUploadView(this.ctx, { limit: 1, count: 1, sourceType: ['camera'] }, (change) =>
    (reactive(this) as unknown as StartExecuting).setPhoto(change),
  )

  /** a photo on its way holds the submission back, so no clock-in goes out without it */
  get uploading(): boolean {
    return this.camera.loading
  }

  get submitText(): string {
    return this.disabled ? '提交中' : '提交'
  }

  override onLoad(query: Query): void {
    if (!query.task_id || !query.order_no) {
      this.ctx.router.backPage(1)
      return
    }
    this.task_id = query.task_id
    this.order_no = query.order_no
    this.load()
  }

  load(): void {
    const { api } = this.ctx
    api.getMySendDetail(this.task_id!).then(
      (env) => {
        this.task = env.data ?? {}
        this.scSrc = splitAddresses(this.task.source_material)
        api.getCurrentCar().then(
          (car) => {
            this.currentCar = car.data ?? null
            this.error = brandMisfits(this.task, this.currentCar)
          },
          () => {},
        )
      },
      () => {},
    )
  }

  previewMaterial(index: number): void {
    previewPictures(this.ctx, this.scSrc, index)
  }

  /**
   * A tap on a photo area: the camera, after its permission check; a retake replaces the photo.
   * A failed upload leaves the area as it was, and a new tap is the retry.
   */
  takePhoto(field: PhotoField): void {
    this.camera.upload(field)
  }

  setPhoto(change: PhotoChange): void {
    if (Array.isArray(change)) return
    if (change.filed === 'image1' || change.filed === 'image2') this[change.filed] = change.imgs[0] ?? ''
  }

  cancel(): void {
    this.ctx.router.backPage(1)
  }

  confirm(): void {
    if (this.disabled || this.uploading || !this.order_no) return
    const { api, ui, router } = this.ctx
    this.disabled = true
    const call = api.startTask({ order_no: this.order_no, first_image: this.image1, second_image: this.image2 })
    // sign-in required settles nothing; "提交中" must not stay for good
    onSignInRequired(call, () => (this.disabled = false))
    call.then(
      () =>
        // left already, the screen's router takes no screen with it
        ui.toast({ title: '提交成功，等待审核', icon: 'success' }).then(() => router.backPage(1)),
      (error: unknown) => {
        this.disabled = false
        const text = failureText(error)
        if (text) void ui.toast({ title: text, icon: 'none' })
      },
    )
  }
}
