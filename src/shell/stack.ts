// The page stack: push, replace, relaunch, back N and switch tab, with the screens'
// lifecycle. The four tab roots are created once and kept alive (until a relaunch).
// Screens load lazily, so operations run one after another through a queue.
import { markRaw, reactive, type Component } from 'vue'
import type { PageContext, PageHandle } from './context'
import { parseUrl, ROUTES, routeUrl, type Route, type RouteDef } from './routes'
import type { Page, PageClass } from './viewModel'

export const STACK_LIMIT = 10

export interface LoadedScreen {
  model: PageClass
  view: Component
  /** the navigation bar's title; null or left out: the screen draws its own header */
  title?: string | null
  /** a stand-in for a screen not built yet: it draws no header, so the shell's bar is shown */
  placeholder?: boolean
}

export type ScreenLoader = (route: string) => Promise<LoadedScreen>

export interface PageEntry {
  key: number
  route: string
  def: RouteDef
  query: Record<string, string>
  /** the shell draws the navigation bar: the route has a title, or it is a stand-in off the tab bar */
  navBar: boolean
  vm: Page
  /** the context the screen and the components on it were given: its router acts only while the screen is open */
  context: PageContext
  /** false once the screen is closed */
  open: boolean
  view: Component
  title: string
  /** the pull-down animation is showing */
  refreshing: boolean
  /** the view reports how to scroll the screen */
  attachScroller(scrollTo: (top: number) => void): void
  /** the user pulled down: show the animation and tell the screen */
  beginRefresh(): void
}

export class PageStack {
  /** the visible stack, bottom first; a tab root (if any) is at the bottom */
  readonly entries: PageEntry[] = reactive([])
  /** tab roots alive, by route */
  readonly tabs: Map<string, PageEntry> = reactive(new Map())
  private queue: Promise<unknown> = Promise.resolve()
  // The depth once every queued operation has run, so that limits hold for operations
  // asked for in one go.
  private projected = 0
  // Whether the bottom of that projected stack is a tab root, which a replace keeps.
  private projectedTabRoot = false
  private pendingOps = 0
  private nextKey = 1

  constructor(
    private readonly load: ScreenLoader,
    private readonly contextFor: (page: PageHandle) => PageContext,
    private readonly onChange: () => void = () => {},
  ) {}

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  get depth(): number {
    return this.entries.length
  }

  /** each screen's address, bottom first: the route and its query, as the browser's address shows it */
  get addresses(): string[] {
    return this.entries.map((e) => routeUrl(e.route as Route, e.query))
  }

  /** operations are queued or running: the stack is not what it will be */
  get settling(): boolean {
    return this.pendingOps > 0
  }

  /** runs after every operation queued so far */
  idle(): Promise<void> {
    return this.queue.then(() => {})
  }

  push(url: string): boolean {
    const { route, query } = parseUrl(url)
    const def = ROUTES.get(route)
    if (!def || def.tab || this.projected >= STACK_LIMIT) return false
    this.projected++
    this.enqueue(async () => {
      const entry = await this.create(def, query)
      this.top?.vm.onHide()
      this.entries.push(entry)
      this.start(entry)
    })
    return true
  }

  replace(url: string): boolean {
    const { route, query } = parseUrl(url)
    const def = ROUTES.get(route)
    if (!def || def.tab) return false
    if (this.projected === 0) this.projected = 1
    else if (this.projected === 1 && this.projectedTabRoot) this.projected = 2
    this.enqueue(async () => {
      const entry = await this.create(def, query)
      const top = this.top
      if (top && !top.def.tab) {
        this.entries.pop()
        this.unload(top)
      } else {
        top?.vm.onHide()
      }
      this.entries.push(entry)
      this.start(entry)
    })
    return true
  }

  relaunch(url: string): boolean {
    const { route, query } = parseUrl(url)
    const def = ROUTES.get(route)
    if (!def) return false
    this.projected = 1
    this.projectedTabRoot = !!def.tab
    this.enqueue(async () => {
      const entry = await this.create(def, query)
      for (const e of [...this.entries].reverse()) if (!e.def.tab) this.unload(e)
      for (const tab of this.tabs.values()) this.unload(tab)
      this.tabs.clear()
      this.entries.splice(0, this.entries.length, entry)
      if (def.tab) this.tabs.set(route, entry)
      this.start(entry)
    })
    return true
  }

  switchTab(url: string): boolean {
    const { route } = parseUrl(url)
    const def = ROUTES.get(route)
    if (!def?.tab) return false
    this.projected = 1
    this.projectedTabRoot = true
    this.enqueue(async () => {
      const existing = this.tabs.get(route)
      const entry = existing ?? (await this.create(def, {}))
      const previousTop = this.top
      for (const e of [...this.entries].reverse()) {
        if (!e.def.tab) this.unload(e)
      }
      if (previousTop?.def.tab && previousTop !== entry) previousTop.vm.onHide()
      this.entries.splice(0, this.entries.length, entry)
      if (existing) {
        if (previousTop !== existing) existing.vm.onShow()
      } else {
        this.tabs.set(route, entry)
        this.start(entry)
      }
    })
    return true
  }

  back(levels = 1): void {
    this.projected = Math.max(Math.min(this.projected, 1), this.projected - Math.max(1, Math.floor(levels) || 1))
    this.enqueue(async () => {
      const n = Math.min(Math.max(1, Math.floor(levels) || 1), this.depth - 1)
      if (n < 1) return
      for (let i = 0; i < n; i++) {
        const e = this.entries.pop()
        if (e) this.unload(e)
      }
      this.top?.vm.onShow()
    })
  }

  /** the app came to the foreground / went to the background */
  showTop(): void {
    this.top?.vm.onShow()
  }

  hideTop(): void {
    this.top?.vm.onHide()
  }

  private enqueue(op: () => Promise<void>): void {
    this.pendingOps++
    this.queue = this.queue
      .then(op)
      .catch((error: unknown) => console.error('navigation failed', error))
      .then(() => {
        if (--this.pendingOps > 0) return
        this.projected = this.depth
        this.projectedTabRoot = !!this.entries[0]?.def.tab
        // told once every operation asked for so far has run
        this.onChange()
      })
  }

  private async create(def: RouteDef, query: Record<string, string>): Promise<PageEntry> {
    const screen = await this.load(def.route)
    const title = screen.title ?? null
    let scrollTo: (top: number) => void = () => {}
    const entry = reactive({
      key: this.nextKey++,
      route: def.route,
      def,
      query,
      navBar: title !== null || (!!screen.placeholder && !def.tab),
      vm: undefined as unknown as Page,
      context: undefined as unknown as PageContext,
      open: true,
      view: markRaw(screen.view),
      title: title ?? '',
      refreshing: false,
      attachScroller: (fn: (top: number) => void) => {
        scrollTo = fn
      },
      beginRefresh: () => handle.startPullDownRefresh(),
    }) as unknown as PageEntry
    const handle: PageHandle = {
      setTitle: (title) => {
        entry.title = title
      },
      stopPullDownRefresh: () => {
        entry.refreshing = false
      },
      startPullDownRefresh: () => {
        entry.refreshing = true
        entry.vm.onPullDownRefresh()
      },
      pageScrollTo: (top) => scrollTo(top),
      isOpen: () => entry.open,
    }
    entry.context = markRaw(this.contextFor(handle))
    entry.vm = reactive(new screen.model(entry.context)) as Page
    return entry
  }

  private start(entry: PageEntry): void {
    entry.vm.onLoad(entry.query)
    entry.vm.onShow()
  }

  private unload(entry: PageEntry): void {
    entry.open = false
    entry.vm.onUnload()
    entry.vm.dispose()
  }
}
