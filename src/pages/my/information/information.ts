// The signed-in user's profile: avatar, nickname, age, gender and region, edited here and
// sent together with "保存". The avatar goes through the shared photo upload.
import { reactive } from 'vue'
import type { Region, UserProfile } from '@contract'
import type { PhotoChange } from '../../../components/qovUpload/photoUpload'
import { QovUpload } from '../../../components/qovUpload/qovUpload'
import type { PageContext } from '../../../shell/context'
import { Page } from '../../../shell/viewModel'
import { onSignInRequired, whenEnded } from '../../../utils/call'
import { failureText } from '../../../utils/request'

export const GENDERS = [
  { id: 1, name: '男' },
  { id: 2, name: '女' },
  { id: 3, name: '保密' },
] as const

const AGES = Array.from({ length: 99 }, (_, i) => i + 1)

/** the field name the avatar's uploads are started with */
const AVATAR = 'avatar'

export default class InformationPage extends Page {
  user: Partial<UserProfile> = {}
  /** the avatar for the upload control: the loaded one, then the uploaded one */
  fileList: string | string[] = []
  show = false
  showAge = false
  readonly columnsAge: readonly number[] = AGES
  showSex = false
  readonly columnsSex = GENDERS
  /** the profile has arrived: until then there is nothing to save */
  loaded = false
  /** the profile is on its way */
  loading = false
  /** "保存" is under way, and after a success until the screen closes */
  saving = false
  readonly avatar: QovUpload

  constructor(ctx: PageContext) {
    super(ctx)
    // uploads end later and write through the reactive proxy the shell wraps this screen in;
    // reactive() hands out that same proxy for this object
    const self = reactive(this) as unknown as InformationPage
    // a failed try is kept until a picture arrives, and its toast tells the backend's reason
    this.avatar = new QovUpload(ctx, { limit: 1, count: 1, keepFailed: true }, (change) => self.onAvatar(change))
  }

  override onLoad(): void {
    this.fileList = []
    this.loading = true
    const call = this.ctx.api.getUserInfo()
    whenEnded(call, () => (this.loading = false))
    call.then(
      (reply) => {
        this.user = reply.data ?? {}
        this.fileList = [this.user.avatar ?? '']
        this.loaded = true
      },
      // the form stays empty, with no message
      () => {},
    )
  }

  get genderText(): string {
    return GENDERS.find((g) => g.id === Number(this.user.gender))?.name ?? ''
  }

  get addressText(): string {
    const { province, city, district } = this.user
    return province ? [province, city ?? '', district ?? ''].join('-') : ''
  }

  /** A tap on the avatar: a picture from what the stored permissions allow, uploaded at once. */
  pickAvatar(): void {
    this.avatar.upload(AVATAR)
  }

  private onAvatar(change: PhotoChange): void {
    const address = Array.isArray(change) ? change.at(-1) : change.imgs.at(-1)
    if (!address) return
    this.fileList = address
    this.user.avatar = address
    // the failed try, if any, is over once a picture has arrived
    const failed = this.avatar.pendingFor(AVATAR)
    if (failed) this.avatar.discard(failed.id)
  }

  openAge(): void {
    this.showAge = true
  }

  openSex(): void {
    this.showSex = true
  }

  openRegion(): void {
    this.show = true
  }

  confirmAge(age: number): void {
    this.user.age = age
    this.showAge = false
  }

  confirmSex(id: number): void {
    this.user.gender = id
    this.showSex = false
  }

  /** The picker gives province, city and district in column order. */
  confirmRegion(entries: Region[]): void {
    const [province, city, district] = entries
    this.user.province = province?.name ?? ''
    this.user.city = city?.name ?? ''
    this.user.district = district?.name ?? ''
    this.show = false
  }

  /** Cancel in any picker closes all three. */
  closePickers(): void {
    this.show = false
    this.showAge = false
    this.showSex = false
  }

  get canSave(): boolean {
    return this.loaded && !this.saving && !this.avatar.loading
  }

  /** Sends the whole record; a failure is told and every change stays on the screen. */
  async save(): Promise<void> {
    if (!this.canSave) return
    this.saving = true
    const call = this.ctx.api.editUser({ ...this.user } as UserProfile)
    onSignInRequired(call, () => (this.saving = false))
    try {
      await call
    } catch (error) {
      this.saving = false
      void this.ctx.ui.toast({ title: failureText(error, '保存失败'), icon: 'none' })
      return
    }
    await this.ctx.ui.toast({ title: '修改成功', icon: 'success' })
    // the screen's own router: closed meanwhile, it goes nowhere
    this.ctx.router.backPage(1)
  }

  override dispose(): void {
    this.avatar.dispose()
    super.dispose()
  }
}
