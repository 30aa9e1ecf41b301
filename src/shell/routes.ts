// The route table: every screen with its title, header and refresh settings.

export interface RouteDef {
  route: string
  /** the navigation bar's title; null = the screen draws its own header */
  title: string | null
  pullDownRefresh: boolean
  /** px from the end of the list at which onReachBottom fires */
  reachBottomDistance: number
  tab?: boolean
}

/** The shell's default title where a route gives none. */
export const APP_NAME = 'Tolvane'
const DEFAULT_REACH_BOTTOM = 50

type Row = [route: string, title: string | null, pullDownRefresh?: boolean, extra?: Partial<RouteDef>]

const OWN = null

const rows: Row[] = [
  ['pages/index/index', OWN, true, { tab: true }],
  ['pages/login/login', OWN],
  ['pages/index/task_detail/task_detail', '任务详情'],
  ['pages/task/task', OWN, true, { tab: true }],
  ['pages/task/myTask/viewTask', '我的任务'],
  ['pages/task/myTask/complaint', '申诉'],
  ['pages/task/myTask/startExecuting', '开始执行'],
  ['pages/task/myPost/viewMyPost', ''],
  ['pages/task/myPost/viewPostDetail', ''],
  ['pages/message/message', OWN, true, { tab: true }],
  ['pages/message/detail', '系统消息', true],
  ['pages/my/my', OWN, false, { tab: true }],
  ['pages/release/release', '发布'],
  ['pages/release/select_brand', '品牌', false, { reachBottomDistance: 200 }],
  ['pages/login/forgetPassword', OWN],
  ['pages/my/information/information', '个人信息'],
  ['pages/my/setting/setting', '设置'],
  ['pages/my/setting/changePwd', '更换密码'],
  ['pages/my/setting/changePhone', '更换手机号'],
  ['pages/my/myBalance/myBalance', '我的钱包'],
  ['pages/my/myBalance/torReflect', OWN],
  ['pages/my/myCar/myCar', '我的车辆'],
  ['pages/my/myCar/pushCar', '添加爱车'],
  ['pages/my/myAgent/myAgent', '我的代理'],
  ['pages/my/applicationAgent/applicationAgent', OWN, true],
  ['pages/my/applicationAgent/myApplication', '我的申请', true],
  ['pages/my/myManual/myManual', OWN],
  ['pages/my/myInvoice/myInvoice', '发票中心', true],
  ['pages/my/inviteOwners/index', '邀请车主'],
  ['pages/my/myInvoice/invoicing', '开具发票'],
  ['pages/payOrder/payOrder', '支付订单'],
  // the screen replaces this with its `title` query
  ['pages/my/setting/about', '用户协议'],
  ['pages/my/setting/system', '权限设置'],
  ['pages/my/setting/authority/phone', '电话权限'],
  ['pages/my/setting/authority/photo', '存储权限'],
  ['pages/my/setting/authority/camera', '相机权限'],
  ['pages/my/setting/authority/location', '定位权限'],
  ['pages/my/myCollects/myCollects', '我的收藏', true],
  ['pages/login/wxBindPhone', OWN],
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
  icon: string
  activeIcon: string
}

export const TABS: readonly TabDef[] = [
  { route: 'pages/index/index', text: '任务大厅', icon: 'home' },
  { route: 'pages/task/task', text: '任务', icon: 'task' },
  { route: 'pages/message/message', text: '消息', icon: 'message' },
  { route: 'pages/my/my', text: '我的', icon: 'my' },
].map((t) => ({
  route: t.route,
  text: t.text,
  icon: `/static/images/tabBar/${t.icon}.png`,
  activeIcon: `/static/images/tabBar/${t.icon}_active.png`,
}))

export const RELEASE_ROUTE = '/pages/release/release'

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
