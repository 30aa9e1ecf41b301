// The car list: every registered car with its review state and level progress; unbinding.
import type { UserCar } from '@contract'
import { ROUTE, routeUrl } from '../../../shell/routes'
import { Page } from '../../../shell/viewModel'
import { auditLook, levelBadge, levelProgress, UNDER_REVIEW, type AuditLook } from './car'

export default class MyCar extends Page {
  list: UserCar[] = []
  /** the first load has ended, so an empty list shows its picture (also when the load failed) */
  loaded = false

  override onShow(): void {
    void this.getList()
  }

  getList(): Promise<void> {
    return this.ctx.api.getUserCars().then(
      (env) => {
        this.list = env.data
        this.loaded = true
      },
      () => {
        this.loaded = true
      },
    )
  }

  get isEmpty(): boolean {
    return this.loaded && this.list.length === 0
  }

  audit(car: UserCar): AuditLook {
    return auditLook(car.audit_status)
  }

  progress(car: UserCar): number {
    return levelProgress(car)
  }

  badge(car: UserCar): string {
    return levelBadge(car.level)
  }

  toDetail(car: UserCar): void {
    this.ctx.router.navTo(routeUrl(ROUTE.pushCar, { id: car.id }))
  }

  addCar(): void {
    this.ctx.router.toPage(routeUrl(ROUTE.pushCar))
  }

  unbind(car: UserCar): Promise<void> {
    if (Number(car.audit_status) === UNDER_REVIEW) {
      void this.ctx.ui.toast({ title: '车辆待审核，不可解绑', icon: 'warning' })
      return Promise.resolve()
    }
    return this.ctx.ui
      .modal({ title: '提示', content: '解绑车辆，该车辆所有权益全部归零' })
      .then(({ confirm }) => {
        if (!confirm) return
        return this.ctx.api.delUserCar({ user_car_id: car.id }).then(
          () => {
            void this.ctx.ui.toast({ title: '解绑成功', icon: 'success' })
            return this.getList()
          },
          // a failure shows nothing: the car simply stays in the list
          () => {},
        )
      })
  }
}
