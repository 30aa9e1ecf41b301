// The task hall: published tasks page by page, keyword search, quick match on the
// district and the current car's brand, the current car with its picker, the district
// label, and waiting for the network when a load fails.
import { reactive } from 'vue'
import type { Envelope, Paged, Task, UserCar } from '@contract'
import type { IndexListQuery } from '../../api/firstScreen'
import type { NetworkType } from '../../platform/types'
import type { PageContext } from '../../shell/context'
import { CarChoice, currentCarOf, noCar, type CurrentCar } from '../../components/CarPicker/carPicker'
import { ListPage } from '../../components/PagedList/listPage'
import { ROUTE, routeUrl } from '../../shell/routes'
import { isPresent, isSignedIn } from '../../utils/store'
import { HALL_PAGE_SIZE } from './firstRequests'

export const NETWORK_TOAST = '网络连接不可用，正在等待网络恢复...'
export const NETWORK_RECHECK_MS = 5000
/** scrolled further than this (px), the header turns white */
export const HEADER_SCROLL_PX = 90
export const NATIONWIDE = '全国'
const EMPTY_CAPTION = '暂无任务'
const PAGE_SIZE = HALL_PAGE_SIZE

export default class IndexPage extends ListPage<Task> {
  params: IndexListQuery = { page: 1, size: PAGE_SIZE, city: '', keyword: undefined, car_brand_id: undefined }
  /** the current car and its picker */
  readonly cars: CarChoice
  cityText = NATIONWIDE
  /** quick match is on */
  filterShow = false
  networkType: NetworkType | '' = ''
  hasNetwork = true
  retryTimer: ReturnType<typeof setTimeout> | null = null
  bgColor = 'transparent'
  /** the header's top spacing in layout units */
  statusBarHeight = 0

  private unlisten: (() => void) | null = null

  constructor(ctx: PageContext) {
    super(ctx, PAGE_SIZE)
    this.cars = new CarChoice(ctx, () => void (reactive(this) as unknown as IndexPage).refresh())
  }

  get currentCar(): CurrentCar {
    return this.cars.currentCar
  }

  set currentCar(car: CurrentCar) {
    this.cars.currentCar = car
  }

  get carList(): UserCar[][] {
    return this.cars.carList
  }

  get defaultIndex(): number[] {
    return this.cars.defaultIndex
  }

  get showSelectTheCar(): boolean {
    return this.cars.showSelectTheCar
  }

  get task_list(): Task[] {
    return this.paged.list
  }

  /** the empty list's caption, the same while the network is lost: the hall's one error text is the network toast */
  get emptyCaption(): string {
    return EMPTY_CAPTION
  }

  get hasPlate(): boolean {
    return this.cars.hasPlate
  }

  // ---- hooks ----

  override onShow(): void {
    this.networkCheck()
    if (!this.unlisten) this.unlisten = this.ctx.platform.network.onChange((r) => this.onNetworkReport(r))
    this.initialLoad()
    this.statusBarHeight = this.ctx.metrics.ktxStatusHeight + 26
    const district = this.ctx.store.get('district')
    this.cityText = isPresent(district) ? district : NATIONWIDE
    const push = this.ctx.store.get('appLaunchedByPush')
    if (isPresent(push) && typeof push.page === 'string') this.ctx.router.navTo(push.page)
  }

  override onPullDownRefresh(): void {
    if (isSignedIn(this.ctx.store)) void this.refresh()
    else this.ctx.page.stopPullDownRefresh()
  }


  override onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.bgColor = scrollTop > HEADER_SCROLL_PX ? '#FFFFFF' : 'transparent'
  }

  override onUnload(): void {
    this.unlisten?.()
    this.unlisten = null
    this.stopTimer(this.retryTimer)
    this.retryTimer = null
  }

  // ---- loading ----

  initialLoad(): void {
    if (!this.hasNetwork) {
      this.networkToast()
      return
    }
    void this.refresh()
    const { store, api } = this.ctx
    if (isSignedIn(store)) {
      api.getCurrentCar().then(
        (env) => {
          // a sign-out while the reply was under way leaves no car behind
          this.currentCar = isSignedIn(store) ? currentCarOf(env.data) : noCar()
        },
        () => {},
      )
    } else {
      this.currentCar = noCar()
      this.paged.total = 0
      this.paged.list = []
    }
  }

  refresh(): Promise<void> {
    return this.paged.refresh()
  }

  /** One page of the list. */
  protected loadPage(page: number): Promise<Envelope<Paged<Task>>> {
    this.params.page = page
    return this.ctx.api.getIndexList({ ...this.params })
  }

  /**
   * A failed page: the screen waits for the network, and reaching the bottom loads nothing
   * until the next refresh ("loading" stays).
   */
  protected override onPageFailed(): void {
    this.paged.status = 'loading'
    this.hasNetwork = false
    this.startRetry()
  }

  // ---- network ----

  networkCheck(): void {
    this.ctx.platform.network.getType().then(
      (type) => {
        this.networkType = type
        this.hasNetwork = type !== 'none'
      },
      () => {
        this.hasNetwork = false
      },
    )
  }

  onNetworkReport(report: { isConnected: boolean; networkType: NetworkType }): void {
    this.networkType = report.networkType
    this.hasNetwork = report.isConnected
    if (report.isConnected) this.initialLoad()
  }

  networkToast(): void {
    void this.ctx.ui.toast({ title: NETWORK_TOAST, icon: 'none' })
    this.hasNetwork = false
    this.startRetry()
  }

  private startRetry(): void {
    // one pending re-check at a time
    this.stopTimer(this.retryTimer)
    this.retryTimer = this.after(NETWORK_RECHECK_MS, () => {
      this.retryTimer = null
      this.networkCheck()
    })
  }

  // ---- actions ----

  setKeyword(keyword: string): void {
    this.params.keyword = keyword
  }

  /** the search key of the keyboard; typing alone does not search */
  search(): void {
    void this.refresh()
  }

  updateLocation(): void {
    const { store, platform, ui, router } = this.ctx
    if (store.get('authLocation') === 1) {
      platform.location.getLocation({ type: 'wgs84', geocode: true }).then(
        (pos) => {
          const district = pos.address?.district
          if (!district) return
          this.cityText = district
          store.set('district', district)
        },
        () => {},
      )
      return
    }
    void ui.modal({ title: '提示', content: '请先前往设置定位权限', confirmText: '前往', cancelText: '取消' }).then((r) => {
      if (r.confirm) router.navTo(routeUrl(ROUTE.system))
    })
  }

  openCarPicker(): void {
    this.cars.open()
  }

  closeCarPicker(): void {
    this.cars.close()
  }

  /** the picker reports the picked row of its one column; with no car to pick it just closes */
  confirmCarPicker(index: number): void {
    this.cars.confirm(index)
  }

  toggleQuickMatch(): void {
    if (this.filterShow) {
      this.filterShow = false
      this.params.car_brand_id = ''
      this.params.city = ''
    } else {
      // taken now: a later change of car or district does not change the filter
      this.filterShow = true
      this.params.city = this.cityText
      this.params.car_brand_id = this.currentCar.car_brand_id
    }
    void this.refresh()
  }
}
