// The route table: every screen with its title, header and refresh settings, and the
// routes as constants, from which every screen builds the addresses it navigates to.

/** Every route, by a name that says which screen it is. */
export const ROUTE = {
  hall: 'pages/index/index',
  login: 'pages/login/login',
  taskDetail: 'pages/index/task_detail/task_detail',
  taskTab: 'pages/task/task',
  viewTask: 'pages/task/myTask/viewTask',
  complaint: 'pages/task/myTask/complaint',
  startExecuting: 'pages/task/myTask/startExecuting',
  viewMyPost: 'pages/task/myPost/viewMyPost',
  viewPostDetail: 'pages/task/myPost/viewPostDetail',
  messageTab: 'pages/message/message',
  messageDetail: 'pages/message/detail',
  myTab: 'pages/my/my',
  release: 'pages/release/release',
  selectBrand: 'pages/release/select_brand',
  forgetPassword: 'pages/login/forgetPassword',
  information: 'pages/my/information/information',
  setting: 'pages/my/setting/setting',
  changePwd: 'pages/my/setting/changePwd',
  changePhone: 'pages/my/setting/changePhone',
  myBalance: 'pages/my/myBalance/myBalance',
  torReflect: 'pages/my/myBalance/torReflect',
  myCar: 'pages/my/myCar/myCar',
  pushCar: 'pages/my/myCar/pushCar',
  myAgent: 'pages/my/myAgent/myAgent',
  applicationAgent: 'pages/my/applicationAgent/applicationAgent',
  myApplication: 'pages/my/applicationAgent/myApplication',
  myManual: 'pages/my/myManual/myManual',
  myInvoice: 'pages/my/myInvoice/myInvoice',
  inviteOwners: 'pages/my/inviteOwners/index',
  invoicing: 'pages/my/myInvoice/invoicing',
  payOrder: 'pages/payOrder/payOrder',
  about: 'pages/my/setting/about',
  system: 'pages/my/setting/system',
  authorityPhone: 'pages/my/setting/authority/phone',
  authorityPhoto: 'pages/my/setting/authority/photo',
  authorityCamera: 'pages/my/setting/authority/camera',
  authorityLocation: 'pages/my/setting/authority/location',
  myCollects: 'pages/my/myCollects/myCollects',
  wxBindPhone: 'pages/login/wxBindPhone',
} as const

export type Route = (typeof ROUTE)[keyof typeof ROUTE]

export type RouteQuery = Record<string, string | number | boolean | null | undefined>

/**
 * The address to navigate to: "/" + route, then the query's pairs in the order given, each
 * value percent-encoded; a value that is undefined or null is left out, an empty one kept.
 */
export function routeUrl(route: Route, query: RouteQuery = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

export interface RouteDef {
  route: string
  /** the navigation bar's title; null = the screen draws its own header */
  title: string | null
  pullDownRefresh: boolean
  /** px from the end of the list at which onReachBottom fires */
  reachBottomDistance: number
  tab?: boolean
}

const DEFAULT_REACH_BOTTOM = 50

type Row = [route: Route, title: string | null, pullDownRefresh?: boolean, extra?: Partial<RouteDef>]

const OWN = null

const rows: Row[] = [
  [ROUTE.hall, OWN, true, { tab: true }],
  [ROUTE.login, OWN],
  [ROUTE.taskDetail, '任务详情'],
  [ROUTE.taskTab, OWN, true, { tab: true }],
  [ROUTE.viewTask, '我的任务'],
  [ROUTE.complaint, '申诉'],
  [ROUTE.startExecuting, '开始执行'],
  [ROUTE.viewMyPost, ''],
  [ROUTE.viewPostDetail, ''],
  [ROUTE.messageTab, OWN, true, { tab: true }],
  [ROUTE.messageDetail, '系统消息', true],
  [ROUTE.myTab, OWN, false, { tab: true }],
  [ROUTE.release, '发布'],
  [ROUTE.selectBrand, '品牌', false, { reachBottomDistance: 200 }],
  [ROUTE.forgetPassword, OWN],
  [ROUTE.information, '个人信息'],
  [ROUTE.setting, '设置'],
  [ROUTE.changePwd, '更换密码'],
  [ROUTE.changePhone, '更换手机号'],
  [ROUTE.myBalance, '我的钱包'],
  [ROUTE.torReflect, OWN],
  [ROUTE.myCar, '我的车辆'],
  [ROUTE.pushCar, '添加爱车'],
  [ROUTE.myAgent, '我的代理'],
  [ROUTE.applicationAgent, OWN, true],
  [ROUTE.myApplication, '我的申请', true],
  [ROUTE.myManual, OWN],
  [ROUTE.myInvoice, '发票中心', true],
  [ROUTE.inviteOwners, '邀请车主'],
  [ROUTE.invoicing, '开具发票'],
  [ROUTE.payOrder, '支付订单'],
  // the screen replaces this with its `title` query
  [ROUTE.about, '用户协议'],
  [ROUTE.system, '权限设置'],
  [ROUTE.authorityPhone, '电话权限'],
  [ROUTE.authorityPhoto, '存储权限'],
  [ROUTE.authorityCamera, '相机权限'],
  [ROUTE.authorityLocation, '定位权限'],
  [ROUTE.myCollects, '我的收藏', true],
  [ROUTE.wxBindPhone, OWN],
]

export const ROUTES: ReadonlyMap<string, RouteDef> = new Map(
  rows.map(([route, title, pullDownRefresh = false, extra = {}]) => [
    route,
    { route, title, pullDownRefresh, reachBottomDistance: DEFAULT_REACH_BOTTOM, ...extra },
  ]),
)

export interface TabDef {
  route: string
  text: string
  /** the tab's pictures are tabBar/<icon>.png and, selected, tabBar/<icon>_active.png (the tab bar's stylesheet draws them) */
  icon: string
}

export const TABS: readonly TabDef[] = [
  { route: ROUTE.hall, text: '任务大厅', icon: 'home' },
  { route: ROUTE.taskTab, text: '任务', icon: 'task' },
  { route: ROUTE.messageTab, text: '消息', icon: 'message' },
  { route: ROUTE.myTab, text: '我的', icon: 'my' },
]

export interface ParsedUrl {
  route: string
  query: Record<string, string>
}

/** "/pages/a/b?x=1&y=%E4%B8%AD" → route "pages/a/b" and the decoded query. */
export function parseUrl(url: string): ParsedUrl {
  const [path = '', search = ''] = url.split(/\?(.*)/s, 2)
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const [k = '', v = ''] = pair.split(/=(.*)/s, 2)
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v)
    } catch {
      query[k] = v
    }
  }
  return { route: path.replace(/^\/+/, ''), query }
}
