// The car form: adds a car, or shows one and lets a refused car be corrected and resubmitted.
import type { Brand, CarForm, Num, Series, UserCar } from '@contract'
import { reactive } from 'vue'
import { LicensePlate, plateString } from '../../../components/licensePlate/licensePlate'
import type { PhotoChange } from '../../../components/qovUpload/photoUpload'
import { QovUploadView } from '../../../components/qovUploadView/qovUploadView'
import { Page } from '../../../shell/viewModel'
import { failureText } from '../../../utils/request'
import { onSignInRequired } from '../../../utils/call'
import { REFUSED_STATE, UNDER_REVIEW } from './car'

export interface Nature {
  id: 1 | 2
  name: string
}

export const CAR_NATURES: Nature[] = [
  { id: 1, name: '运营' },
  { id: 2, name: '私家' },
]

export type PickerKey = 'type' | 'nature' | 'model'
export type PhotoSlot = 'straight' | 'reverse'

interface PickerSetting {
  title: string
  /** the record field shown in the column and in the form */
  text: 'series_name' | 'name' | 'brand_name'
  /** the form field that receives the record's id */
  idField: 'car_series_id' | 'use_nature' | 'car_brand_id'
  records: 'carType' | 'carNature' | 'carBrands'
}

export const PICKERS: Record<PickerKey, PickerSetting> = {
  type: { title: '请选择车辆类型', text: 'series_name', idField: 'car_series_id', records: 'carType' },
  nature: { title: '请选择车辆性质', text: 'name', idField: 'use_nature', records: 'carNature' },
  model: { title: '请选择车辆型号', text: 'brand_name', idField: 'car_brand_id', records: 'carBrands' },
}

const SLOT_FIELD: Record<PhotoSlot, 'driving_license' | 'car_image'> = {
  straight: 'driving_license',
  reverse: 'car_image',
}

export type FormFields = Omit<CarForm, 'plate_number' | 'is_new_energy' | 'user_car_id'>

const emptyForm = (): FormFields => ({
  id: undefined,
  type: '',
  owner: '',
  nature: '',
  model: '',
  vin: '',
  car_series_id: '',
  car_brand_id: '',
  use_nature: '',
  driving_license: '',
  car_image: '',
})

type PickerRecord = Series | Brand | Nature

export default class PushCar extends Page<{ id?: string }> {
  form: FormFields = emptyForm()
  id: Num | '' = ''
  audit_status = REFUSED_STATE
  fail_reason = ''
  carType: Series[] = []
  carBrands: Brand[] = []
  carNature: Nature[] = CAR_NATURES
  /** the open picker */
  type: PickerKey | '' = ''
  columns: PickerRecord[] = []
  show = false
  /** the two photo slots, one photo each: the driving licence and the car */
  straight: QovUploadView = this.slot('straight')
  reverse: QovUploadView = this.slot('reverse')
  verifyShow = false
  disabled = false
  /** the loaded car's own plate: it is registered, by this very car */
  ownPlate = ''
  /** the plate keyboard; the form sets its cells when it loads a car */
  plate: LicensePlate = new LicensePlate(this.ctx)

  private slot(slot: PhotoSlot): QovUploadView {
    // A tap on an empty slot offers the camera and the album whatever the stored permissions
    // say; the system asks for its own permission when a source needs it.
    // the upload answers later, through the reactive screen the shell wraps this one in
    const onChange = (change: PhotoChange) => (reactive(this) as unknown as PushCar).setPhoto(slot, change)
    return new QovUploadView(this.ctx, { limit: 1, sourceType: ['album', 'camera'], permissionGate: false, keepFailed: true }, onChange)
  }

  override onLoad(query: { id?: string }): void {
    this.ctx.api.getCarType().then(
      (env) => {
        this.carType = env.data
      },
      () => {},
    )
    this.ctx.api.getCarBrands({ pageSize: 1500 }).then(
      (env) => {
        this.carBrands = env.data?.data ?? []
      },
      () => {},
    )
    // a plate typed on an earlier visit must never leak into this car
    this.ctx.store.remove('carNumber')
    if (query.id) void this.getDetail(query.id)
  }

  get isLoaded(): boolean {
    return this.id !== ''
  }

  /** 'submit' the send button, 'pending' the inert "待审核", 'none' no button */
  get buttonKind(): 'submit' | 'pending' | 'none' {
    if (!this.isLoaded || this.audit_status === REFUSED_STATE) return 'submit'
    if (this.audit_status === UNDER_REVIEW) return 'pending'
    return 'none'
  }

  get submitText(): string {
    if (this.disabled) return '提交中'
    return this.isLoaded ? '立即修改' : '确定'
  }

  get pickerTitle(): string {
    return this.type ? PICKERS[this.type].title : ''
  }

  get pickerTextKey(): string {
    return this.type ? PICKERS[this.type].text : 'text'
  }

  getDetail(id: Num): Promise<void> {
    this.id = id
    return this.ctx.api.getCarDetail(id).then(
      (env) => this.fill(env.data),
      () => {},
    )
  }

  private fill(car: UserCar): void {
    this.audit_status = Number(car.audit_status)
    this.fail_reason = car.fail_reason ?? ''
    const plate = car.plate_number ?? ''
    this.ownPlate = plate
    this.ctx.store.set('carNumber', [...plate])
    const form = emptyForm()
    for (const key of Object.keys(form) as (keyof FormFields)[]) {
      const value = (car as unknown as Record<string, unknown>)[key]
      if (value !== undefined && value !== null) (form as Record<string, unknown>)[key] = value
    }
    form.type = car.car_series?.series_name ?? ''
    form.model = car.car_brand?.brand_name ?? ''
    form.nature = Number(car.use_nature) === 1 ? '运营' : '私家'
    form.id = car.id
    this.form = form
    // a photo sent empty has no picture to show; its slot stays open for a new one
    this.straight.setDefault(car.driving_license)
    this.reverse.setDefault(car.car_image)
    this.plate.setPlate(plate, Number(car.is_new_energy) === 1)
  }

  /** The keyboard closed: is the typed plate registered already? */
  cancleClick(plate: string): void {
    if (!plate) return
    // A car being corrected keeps its own plate: that plate is taken by this car, not another.
    if (this.ownPlate && plate === this.ownPlate) {
      this.verifyShow = false
      return
    }
    this.ctx.api.verifyPlat(plate).then(
      (env) => {
        this.verifyShow = Number(env.data) === 1
        if (this.verifyShow) void this.ctx.ui.toast({ title: '车牌已添加过', icon: 'error' })
      },
      () => {},
    )
  }

  changeForm(key: PickerKey): void {
    this.ctx.platform.device.hideKeyboard()
    this.type = key
    this.columns = this[PICKERS[key].records]
    this.show = true
  }

  /** The picker's choice: its shown text and its id go into the form. */
  confirm(record: PickerRecord | undefined): void {
    this.show = false
    if (!this.type || !record) return
    const setting = PICKERS[this.type]
    const text = (record as unknown as Record<string, unknown>)[setting.text]
    this.form[this.type] = String(text ?? '')
    this.form[setting.idField] = record.id
  }

  /** the two typed rows */
  input(field: 'owner' | 'vin', value: string): void {
    this.form[field] = value
  }

  cancel(): void {
    this.show = false
  }

  /** A tap on an empty slot: the image chooser, then the upload. */
  choosePhoto(slot: PhotoSlot): void {
    if (this[slot].canAdd) this[slot].upload()
  }

  /** An uploaded photo's stored address goes into the form; a deleted one leaves it empty. */
  setPhoto(slot: PhotoSlot, change: PhotoChange): void {
    const list = Array.isArray(change) ? change : change.imgs
    this.form[SLOT_FIELD[slot]] = list[0] ?? ''
  }

  /** The slot's delete mark: its photo, or the one on its way, goes. */
  deletePhoto(slot: PhotoSlot): void {
    const upload = this[slot]
    for (const p of upload.pending) upload.discard(p.id)
    if (upload.preview.length > 0) upload.remove(0)
    else this.form[SLOT_FIELD[slot]] = ''
  }

  submit(): void {
    if (this.disabled) return
    if (this.verifyShow) {
      void this.ctx.ui.toast({ title: '车牌已添加过', icon: 'error' })
      return
    }
    const cells = this.ctx.store.get('carNumber')
    const body: CarForm = {
      plate_number: plateString(cells),
      is_new_energy: Array.isArray(cells) && cells.length === 8 ? 1 : 2,
      ...this.form,
    }
    this.disabled = true
    const loaded = this.isLoaded
    const sent = loaded
      ? this.ctx.api.editUserCar({ ...body, user_car_id: this.id as Num })
      : this.ctx.api.createUserCar(body)
    // sign-in required settles nothing; "提交中" must not stay for good
    onSignInRequired(sent, () => (this.disabled = false))
    sent.then(
      () =>
        this.ctx.ui
          .toast({ title: loaded ? '修改成功，待审核' : '待审核', icon: 'success' })
          .then(() => this.ctx.router.backPage(1)),
      (error: unknown) => {
        this.disabled = false
        const text = failureText(error)
        if (text) void this.ctx.ui.toast({ title: text, icon: 'error' })
      },
    )
  }
}
