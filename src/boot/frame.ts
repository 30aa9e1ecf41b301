// The page's first paint: the app itself, opened on the hall and rendered to markup when the
// app is built, on a device that answers nothing. So the frame shows the hall's static texts
// and boxes (header, search box, carousel box, quick-match button, tab bar) without data, and
// cannot drift from the screen.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '../App.vue'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { ROUTE, TABS } from '../shell/routes'
import { createShell } from '../shell/shell'

/** what the page's boot script needs of the route table */
export const FIRST_SCREEN_ROUTES = { hall: ROUTE.hall, otherTabs: TABS.map((t) => t.route).filter((r) => r !== ROUTE.hall) }

/** a browser's device (no status bar above the page) whose backend never answers */
export function silentBrowser(): FakePlatform {
  return createFakePlatform({ device: { osName: 'android', windowWidth: 375, statusBarHeight: 0, apiLevel: 30, packageName: '' } })
}

export async function renderHallFrame(platform: FakePlatform = silentBrowser()): Promise<string> {
  // Timers the screens start (the carousel's turning, the toasts) would keep the build running.
  const started: ReturnType<typeof setTimeout>[] = []
  const { setTimeout: later, setInterval: every } = globalThis
  globalThis.setTimeout = ((...a: Parameters<typeof later>) => keep(later(...a))) as typeof later
  globalThis.setInterval = ((...a: Parameters<typeof every>) => keep(every(...a))) as typeof every
  function keep<T extends ReturnType<typeof setTimeout>>(id: T): T {
    started.push(id)
    return id
  }
  try {
    const shell = createShell({ platform, apiBase: '/api', webHost: '', origin: 'http://localhost' })
    shell.launch()
    await shell.stack.idle()
    return await renderToString(createSSRApp(App, { shell, devicePanel: false }))
  } finally {
    globalThis.setTimeout = later
    globalThis.setInterval = every
    for (const id of started) clearTimeout(id)
  }
}
