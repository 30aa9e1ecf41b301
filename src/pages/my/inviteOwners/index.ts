// Invite car owners: the chosen car's invitation QR code, and its invitation link shared to a
// WeChat chat. Where WeChat cannot share, the link is copied instead.
import { inviteLink, type UserCar } from '@contract'
import { ROUTE, routeUrl } from '../../../shell/routes'
import { Page } from '../../../shell/viewModel'

type InviteCar = Pick<UserCar, 'plate_number' | 'invite_code' | 'invite_url'> & Partial<UserCar>

export const SHARE_SUMMARY = '推荐车主，你拿现金'

export default class InviteOwnersPage extends Page {
  /** the chosen car */
  data: Partial<InviteCar> = {}
  /** the cars offered by the car choice */
  columns: InviteCar[][] = [[]]
  show = false
  /** a share (or the copy) is under way: another tap waits for it */
  sharing = false

  get cars(): InviteCar[] {
    return this.columns[0] ?? []
  }

  override onShow(): void {
    this.ctx.api.getInviteCar().then(
      (env) => {
        const cars = Array.isArray(env.data) ? (env.data as InviteCar[]) : []
        if (cars.length === 0) return
        this.columns = [cars]
        this.data = cars[0]!
      },
      () => {},
    )
  }

  /** the invitation rules */
  openRules(): void {
    this.ctx.router.navTo(routeUrl(ROUTE.about, { title: '活动规则', type: 4 }))
  }

  /** The car choice, also while it holds no car. */
  openCars(): void {
    this.show = true
  }

  cancelCar(): void {
    this.show = false
  }

  /** the car choice opens on the chosen car */
  get carIndex(): number {
    return Math.max(0, this.cars.findIndex((c) => c.invite_code === this.data.invite_code))
  }

  confirmCar(index: number): void {
    this.show = false
    const car = this.cars[index]
    if (car) this.data = car
  }

  /** the link of the chosen car's code on the service's web host */
  get link(): string {
    return inviteLink(this.ctx.config.webHost, this.data.invite_code ?? '')
  }

  async share(): Promise<void> {
    if (this.sharing) return
    const code = this.data.invite_code
    if (!code) {
      this.askForCar()
      return
    }
    const { platform, config } = this.ctx
    this.sharing = true
    try {
      if (!platform.wechat.canShare()) {
        await this.copyLink()
        return
      }
      await platform.wechat.share({
        scene: 'WXSceneSession',
        href: this.link,
        summary: SHARE_SUMMARY,
        imageUrl: `${config.webHost.replace(/\/+$/, '')}/static/share.png`,
      })
    } catch {
      // nothing follows a share: a user who cancelled in the chat app has not failed
    } finally {
      this.sharing = false
    }
  }

  private async copyLink(): Promise<void> {
    try {
      await this.ctx.platform.clipboard.write(this.link)
    } catch {
      void this.ctx.ui.toast({ title: '复制失败，请稍后重试', icon: 'none' })
      return
    }
    void this.ctx.ui.toast({ title: '邀请链接已复制，快去分享给好友吧', icon: 'none' })
  }

  private askForCar(): void {
    void this.ctx.ui.modal({ title: '提示', content: '请先添加车辆' }).then(({ confirm }) => {
      if (confirm) this.ctx.router.navTo(routeUrl(ROUTE.myCar))
    })
  }
}
