// Screens load lazily by route: `src/<route>.ts` (the view-model class, default export) and
// `src/<route>.vue` (its view). A route whose screen is not built yet shows a plain page under
// its title. The first screen, the task hall, comes with the app's own script (one file, which
// compresses better than two and needs no second round trip); every other one through the table
// of all screens, which loads with the first of them, so the first screen's script does not grow
// with each screen added.
import HallPage from '../pages/index/index'
import HallView from '../pages/index/index.vue'
import { ROUTE } from './routes'
import type { LoadedScreen } from './stack'
import { loadNavBar } from './views/navBar'

export async function loadScreen(route: string): Promise<LoadedScreen> {
  if (route === ROUTE.hall) return { model: HallPage, view: HallView, title: null }
  const [table] = await Promise.all([import('./screenTable'), loadNavBar()])
  const { view, model } = table.screenFiles(route)
  const title = table.screenTitle(route)
  if (!view || !model) {
    const placeholder = await import('./views/Placeholder')
    return { model: placeholder.PlaceholderPage, view: placeholder.PlaceholderView, title, placeholder: true }
  }
  const [v, m] = await Promise.all([view(), model()])
  return { model: m.default, view: v.default, title }
}
