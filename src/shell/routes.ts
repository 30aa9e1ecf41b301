// The route table: every screen with its tab and refresh settings, and the routes as
// constants, from which every screen builds the addresses it navigates to. The screens'
// titles come with their files (./screenTable).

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
  pullDownRefresh: boolean
  /** px from the end of the list at which onReachBottom fires */
  reachBottomDistance: number
  tab?: boolean
}

const DEFAULT_REACH_BOTTOM = 50

type Row = [route: Route, pullDownRefresh?: boolean, extra?: Partial<RouteDef>]

const rows: Row[] = [
  [ROUTE.hall, true, { tab: true }],
  [ROUTE.login],
  [ROUTE.taskDetail],
  [ROUTE.taskTab, true, { tab: true }],
  [ROUTE.viewTask],
  [ROUTE.complaint],
  [ROUTE.startExecuting],
  [ROUTE.viewMyPost],
  [ROUTE.viewPostDetail],
  [ROUTE.messageTab, true, { tab: true }],
  [ROUTE.messageDetail, true],
  [ROUTE.myTab, false, { tab: true }],
  [ROUTE.release],
  [ROUTE.selectBrand, false, { reachBottomDistance: 200 }],
  [ROUTE.forgetPassword],
  [ROUTE.information],
  [ROUTE.setting],
  [ROUTE.changePwd],
  [ROUTE.changePhone],
  [ROUTE.myBalance],
  [ROUTE.torReflect],
  [ROUTE.myCar],
  [ROUTE.pushCar],
  [ROUTE.myAgent],
  [ROUTE.applicationAgent, true],
  [ROUTE.myApplication, true],
  [ROUTE.myManual],
  [ROUTE.myInvoice, true],
  [ROUTE.inviteOwners],
  [ROUTE.invoicing],
  [ROUTE.payOrder],
  [ROUTE.about],
  [ROUTE.system],
  [ROUTE.authorityPhone],
  [ROUTE.authorityPhoto],
  [ROUTE.authorityCamera],
  [ROUTE.authorityLocation],
  [ROUTE.myCollects, true],
  [ROUTE.wxBindPhone],
]

export const ROUTES: ReadonlyMap<string, RouteDef> = new Map(
  rows.map(([route, pullDownRefresh = false, extra = {}]) => [
    route,
    { route, pullDownRefresh, reachBottomDistance: DEFAULT_REACH_BOTTOM, ...extra },
  ]),
)

export interface TabDef {
  route: string
  text: string
  /** the tab's drawings are tabBar/<icon> and, selected, tabBar/<icon>_active */
  icon: 'home' | 'task' | 'message' | 'my'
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
