// What every view-model receives from outside: one context object.
import { inject, ref, type InjectionKey, type Ref } from 'vue'
import type { Api } from '../api'
import type { Feedback, Platform } from '../platform/types'
import type { Request } from '../utils/request'
import type { Store } from '../utils/store'
import type { PermissionFns } from '../app/permissions'
import type { UploadImg } from '../utils/upload'

export type NavType = 'naTo' | 'reTo' | 'reCh' | 'tab' | 'back'

/** The shell's page stack operations. Refused pushes change nothing and report false. */
export interface Navigator {
  push(url: string): boolean
  replace(url: string): boolean
  relaunch(url: string): boolean
  switchTab(url: string): boolean
  back(levels?: number): void
}

export interface Router extends Navigator {
  /** plain push (or the other forms by `type`); an empty route does nothing */
  navTo(route: string, options?: { login?: string; type?: NavType }): void
  /** push behind the sign-in guard: signed out (and not allowed) toasts "请先登录" and stays */
  toPage(route: string, allowSignedOut?: boolean): void
  /** back that many screens (default 1) */
  backPage(levels?: number): void
}

/** Display metrics in layout units of a 750-unit-wide screen. */
export interface Metrics {
  ktxStatusHeight: number
  navigationHeight: number
  lineHeight: number
}

export interface AppConfig {
  /** the service's web host, for share links */
  webHost: string
}

export interface AppContext {
  store: Store
  api: Api
  request: Request
  ui: Feedback
  platform: Platform
  router: Router
  permissions: PermissionFns
  uploadImg: UploadImg
  metrics: Metrics
  config: AppConfig
}

/** The shell's handle on one open screen. */
export interface PageHandle {
  setTitle(title: string): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  /** scroll the screen to an offset in px */
  pageScrollTo(scrollTop: number): void
  /** false once the screen has been closed */
  isOpen(): boolean
}

export interface PageContext extends AppContext {
  page: PageHandle
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')

/**
 * The navigator a screen is given: it acts only while the screen is open, so a reply that
 * arrives after the screen was closed navigates nowhere.
 */
export function whileOpen(nav: Navigator, page: Pick<PageHandle, 'isOpen'>): Navigator {
  return {
    push: (url) => page.isOpen() && nav.push(url),
    replace: (url) => page.isOpen() && nav.replace(url),
    relaunch: (url) => page.isOpen() && nav.relaunch(url),
    switchTab: (url) => page.isOpen() && nav.switchTab(url),
    back: (levels) => {
      if (page.isOpen()) nav.back(levels)
    },
  }
}

/** For component views: the context of the screen they are on, provided by the shell. */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('app context is not provided')
  return ctx
}

export const PAGE_SCROLLER: InjectionKey<Ref<HTMLElement | null>> = Symbol('page-scroller')

/** For component views: the element that scrolls the screen they are on (null outside a screen). */
export function usePageScroller(): Ref<HTMLElement | null> {
  return inject(PAGE_SCROLLER, ref(null))
}
