// The task tab: the owner's accepted tasks and the publisher's own posts under one header,
// with the current car (whose plate filters both lists) and its picker, and a search box.
import { reactive } from 'vue'
import { CarChoice, currentCarOf, type CurrentCar } from '../../components/CarPicker/carPicker'
import type { PageContext } from '../../shell/context'
import { Page } from '../../shell/viewModel'
import { whenEnded } from '../../utils/call'
import { isPresent } from '../../utils/store'
import { SIDES } from './components/sides'
import type { TaskTabList } from './components/taskTabList'

/** scrolled further than this (px), the header turns white */
export const HEADER_SCROLL_PX = 90

export default class TaskTab extends Page {
  /** 0 the owner's tasks, 1 the publisher's posts */
  tabIndex: 0 | 1 = 0
  /** the search text, handed to both lists */
  query = ''
  bgColor = 'transparent'
  /** the header's top spacing in layout units */
  statusBarHeight = 0
  readonly labels = SIDES.map((s) => s.label)
  /** both lists exist all the time; the visible one is reloaded */
  readonly lists: readonly [TaskTabList, TaskTabList]
  readonly cars: CarChoice
  /** shown at least once, so that a tabIndex present now was written after that */
  private shown = false

  constructor(ctx: PageContext) {
    super(ctx)
    this.lists = [SIDES[0].makeList(ctx), SIDES[1].makeList(ctx)]
    this.cars = new CarChoice(ctx, () => (reactive(this) as unknown as TaskTab).init())
  }

  get currentCar(): CurrentCar {
    return this.cars.currentCar
  }

  get visibleList(): TaskTabList {
    return this.lists[this.tabIndex]
  }

  // ---- hooks ----

  override onLoad(): void {
    this.statusBarHeight = this.ctx.metrics.ktxStatusHeight + 26
  }

  override onShow(): void {
    const { store, api } = this.ctx
    this.shown = true
    // left by the my tab's "我的发布" and by the payment: open on the publisher's side once
    if (isPresent(store.get('tabIndex'))) this.tabIndex = 1
    store.remove('tabIndex')
    const call = api.getCurrentCar()
    call.then(
      (env) => {
        this.cars.currentCar = currentCarOf(env.data)
      },
      () => {},
    )
    // the list follows the car; when the car cannot be read it is reloaded with the plate known
    whenEnded(call, () => this.init())
  }

  override onUnload(): void {
    // A key written since this tab was last shown is for the tab that follows it: the payment
    // relaunches the app onto a new task tab, and unloads this one first. Only a key this tab
    // never came to read is dropped with it.
    if (!this.shown) this.ctx.store.remove('tabIndex')
  }

  override onPullDownRefresh(): void {
    this.init()
  }

  override onReachBottom(): void {
    const list = this.visibleList
    if (list.loading !== 'loadmore') return
    list.params.page += 1
    list.params.plate_number = this.currentCar.plate_number
    void list.getList()
  }

  override onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.bgColor = scrollTop > HEADER_SCROLL_PX ? 'var(--surface)' : 'transparent'
  }

  // ---- actions ----

  /** Reload the visible list from its first page, for the current car's plate. */
  init(): void {
    const list = this.visibleList
    list.params.page = 1
    list.params.plate_number = this.currentCar.plate_number
    void list.refresh()
  }

  setTab(index: 0 | 1): void {
    if (index === this.tabIndex) return
    this.tabIndex = index
    this.init()
  }

  setQuery(query: string): void {
    this.query = query
    for (const list of this.lists) list.query = query
  }

  /** the keyboard's search key */
  search(): void {
    this.init()
  }

  openCarPicker(): void {
    this.cars.open()
  }

  closeCarPicker(): void {
    this.cars.close()
  }

  confirmCarPicker(index: number): void {
    this.cars.confirm(index)
  }

  override dispose(): void {
    for (const list of this.lists) list.dispose()
    this.cars.dispose()
    super.dispose()
  }
}
