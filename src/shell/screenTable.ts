// Every screen's files and title by route but the first screen's, which come with the app's
// own script (./screens). Screen-local components, tests and the hall's list of first
// requests live beside the screens but are no routes.
import type { Component } from 'vue'
import { ROUTE, type Route } from './routes'
import type { PageClass } from './viewModel'

export interface ScreenFiles {
  view?: () => Promise<{ default: Component }>
  model?: () => Promise<{ default: PageClass }>
}

/** The navigation bar's titles; a screen not listed draws its own header. */
const TITLES: Partial<Record<Route, string>> = {
  [ROUTE.taskDetail]: '任务详情',
  [ROUTE.viewTask]: '我的任务',
  [ROUTE.complaint]: '申诉',
  [ROUTE.startExecuting]: '开始执行',
  [ROUTE.viewMyPost]: '',
  [ROUTE.viewPostDetail]: '',
  [ROUTE.messageDetail]: '系统消息',
  [ROUTE.release]: '发布',
  [ROUTE.selectBrand]: '品牌',
  [ROUTE.information]: '个人信息',
  [ROUTE.setting]: '设置',
  [ROUTE.changePwd]: '更换密码',
  [ROUTE.changePhone]: '更换手机号',
  [ROUTE.myBalance]: '我的钱包',
  [ROUTE.myCar]: '我的车辆',
  [ROUTE.pushCar]: '添加爱车',
  [ROUTE.myAgent]: '我的代理',
  [ROUTE.myApplication]: '我的申请',
  [ROUTE.myInvoice]: '发票中心',
  [ROUTE.inviteOwners]: '邀请车主',
  [ROUTE.invoicing]: '开具发票',
  [ROUTE.payOrder]: '支付订单',
  // the screen replaces this with its `title` query
  [ROUTE.about]: '用户协议',
  [ROUTE.system]: '权限设置',
  [ROUTE.authorityPhone]: '电话权限',
  [ROUTE.authorityPhoto]: '存储权限',
  [ROUTE.authorityCamera]: '相机权限',
  [ROUTE.authorityLocation]: '定位权限',
  [ROUTE.myCollects]: '我的收藏',
}

export function screenTitle(route: string): string | null {
  return TITLES[route as Route] ?? null
}

const views = import.meta.glob<{ default: Component }>(['/src/pages/**/*.vue', '!**/components/**', '!/src/pages/index/index.vue'])
const models = import.meta.glob<{ default: PageClass }>([
  '/src/pages/**/*.ts',
  '!**/*.test.ts',
  '!**/components/**',
  '!/src/pages/index/index.ts',
  '!/src/pages/index/firstRequests.ts',
])

export function screenFiles(route: string): ScreenFiles {
  return { view: views[`/src/${route}.vue`], model: models[`/src/${route}.ts`] }
}
