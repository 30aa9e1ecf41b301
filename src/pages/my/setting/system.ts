// The permission settings: one line for each of the four permission screens.
import { ROUTE, routeUrl } from '../../../shell/routes'
import { Page } from '../../../shell/viewModel'

const LINES = [
  { text: '相机权限', route: routeUrl(ROUTE.authorityCamera) },
  { text: '存储权限', route: routeUrl(ROUTE.authorityPhoto) },
  { text: '定位权限', route: routeUrl(ROUTE.authorityLocation) },
  { text: '电话权限', route: routeUrl(ROUTE.authorityPhone) },
]

export default class SystemPage extends Page {
  readonly lines = LINES

  open(index: number): void {
    const line = this.lines[index]
    if (line) this.ctx.router.navTo(line.route)
  }
}
