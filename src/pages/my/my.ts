// The my tab: the user card, the current car with its level progress and benefit, the
// entries to the rest of the profile, and sign-out.
import type { UserCar, UserProfile } from '@contract'
import { ROUTE, routeUrl } from '../../shell/routes'
import { Page } from '../../shell/viewModel'
import { failureText } from '../../utils/request'
import { isSignedIn } from '../../utils/store'
import { iosShown, readIosShow, type IosShow } from '../../app/iosShow'
import { levelBadge } from './myCar/car'


/** Finished tasks that fill the level line; fixed here, not sent by the backend. */
const LEVEL_STEPS = 8

export interface Entry {
  text: string
  icon: string
  /** guarded push target; none for "我的发布", which switches tabs */
  route?: string
  /** shown only while `iosShow` equals 1 */
  iosOnly?: boolean
}

const icon = (name: string) => `/static/images/my/menu/${name}.png`

const MENU: Entry[] = [
  { text: '我的余额', icon: icon('balance'), route: routeUrl(ROUTE.myBalance) },
  { text: '我的车辆', icon: icon('cars'), route: routeUrl(ROUTE.myCar) },
  { text: '我的发布', icon: icon('posts') },
  { text: '代理中心', icon: icon('agent'), route: routeUrl(ROUTE.myAgent), iosOnly: true },
]

const COMMON: Entry[][] = [
  [
    { text: '我的发票', icon: icon('invoice'), route: routeUrl(ROUTE.myInvoice) },
    { text: '我的收藏', icon: icon('collect'), route: routeUrl(ROUTE.myCollects) },
    { text: '邀请车主', icon: icon('invite'), route: routeUrl(ROUTE.inviteOwners), iosOnly: true },
    { text: '申请代理', icon: icon('apply'), route: routeUrl(ROUTE.applicationAgent), iosOnly: true },
  ],
  [
    { text: '任务手册', icon: icon('taskManual'), route: routeUrl(ROUTE.myManual, { index: 1 }) },
    { text: '发布手册', icon: icon('postManual'), route: routeUrl(ROUTE.myManual, { index: 2 }) },
    { text: '代理手册', icon: icon('agentManual'), route: routeUrl(ROUTE.myManual, { index: 3 }), iosOnly: true },
    { text: '我的设置', icon: icon('setting'), route: routeUrl(ROUTE.setting) },
  ],
]

export default class MyPage extends Page {
  user: Partial<UserProfile> = {}
  currentCar: Partial<UserCar> = {}
  iosShow: IosShow = 1
  topHeight = 0
  seatHeight = 0
  statusBarHeight = 0

  override onLoad(): void {
    const { ktxStatusHeight, lineHeight } = this.ctx.metrics
    this.statusBarHeight = ktxStatusHeight + 26
    this.seatHeight = ktxStatusHeight + 26 + 80
    this.topHeight = 286 + lineHeight
  }

  override onShow(): void {
    const { store, api } = this.ctx
    this.iosShow = readIosShow(this.ctx)
    if (!isSignedIn(store)) {
      this.user = {}
      return
    }
    const profile = api.getUserInfo()
    this.user = store.get('userInfo') || {}
    this.loadCar()
    profile.then(
      (reply) => {
        // a reply that arrives after sign-out must not bring the user back
        if (!isSignedIn(store)) return
        this.user = reply.data
        store.set('userInfo', reply.data)
      },
      () => {},
    )
  }

  private loadCar(): void {
    this.ctx.api.getCurrentCar().then(
      (reply) => {
        this.currentCar = reply.data ?? {}
      },
      () => {},
    )
  }

  /** On this screen the user counts as signed in while the profile has a mobile number. */
  get signedIn(): boolean {
    return Boolean(this.user.mobile)
  }

  get hasCar(): boolean {
    return this.signedIn && Boolean(this.currentCar.plate_number)
  }

  get taskCount(): number {
    return Number(this.currentCar.task_count) || 0
  }

  /** finished tasks ÷ 8, as a percentage for the level line (kept within the line) */
  get progress(): number {
    const finished = Number(this.currentCar.finish_task_count) || 0
    return Math.min(100, Math.max(0, (finished / LEVEL_STEPS) * 100))
  }

  get showUpgrade(): boolean {
    return this.signedIn && Boolean(this.currentCar.is_finish)
  }

  /** the level badge, or '' for a car without a valid level (then no badge is drawn) */
  get levelBadge(): string {
    return levelBadge(this.currentCar.level)
  }

  get menu(): Entry[] {
    return this.visible(MENU)
  }

  get commonRows(): Entry[][] {
    return COMMON.map((row) => this.visible(row))
  }

  private visible(entries: Entry[]): Entry[] {
    const all = iosShown(this.iosShow)
    return entries.filter((e) => all || !e.iosOnly)
  }

  /** The user card: sign-in while signed out, the personal information otherwise. */
  openUser(): void {
    if (this.signedIn) this.ctx.router.toPage(routeUrl(ROUTE.information))
    else this.signInNow()
  }

  signInNow(): void {
    this.ctx.router.toPage(routeUrl(ROUTE.login), true)
  }

  openEntry(entry: Entry): void {
    if (entry.route) {
      this.ctx.router.toPage(entry.route)
      return
    }
    // "我的发布" goes by the profile, not the token
    if (!this.signedIn) {
      void this.ctx.ui.toast({ title: '请先登录', icon: 'none' })
      return
    }
    this.ctx.store.set('tabIndex', '1')
    this.ctx.router.navTo(routeUrl(ROUTE.taskTab), { type: 'tab' })
  }

  async switchCar(): Promise<void> {
    if (!this.signedIn) return
    try {
      await this.ctx.api.changeCar()
    } catch (err) {
      const msg = failureText(err)
      if (msg) void this.ctx.ui.toast({ title: msg, icon: 'none' })
      return
    }
    this.loadCar()
  }

  signOut(): void {
    this.ctx.store.remove('userInfo')
    this.ctx.store.remove('token')
    this.user = {}
  }
}
