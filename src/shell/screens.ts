// Screens load lazily by route: `src/<route>.ts` (the view-model class, default
// export) and `src/<route>.vue` (its view). A route whose screen is not built yet
// shows a plain page under its title.
import type { Component } from 'vue'
import type { LoadedScreen } from './stack'
import type { PageClass } from './viewModel'

// Screen-local components and tests live beside the screens but are no routes.
const views = import.meta.glob<{ default: Component }>(['/src/pages/**/*.vue', '!**/components/**'])
const models = import.meta.glob<{ default: PageClass }>(['/src/pages/**/*.ts', '!**/*.test.ts', '!**/components/**'])

export async function loadScreen(route: string): Promise<LoadedScreen> {
  const view = views[`/src/${route}.vue`]
  const model = models[`/src/${route}.ts`]
  if (!view || !model) {
    const placeholder = await import('./views/Placeholder')
    return { model: placeholder.PlaceholderPage, view: placeholder.PlaceholderView, placeholder: true }
  }
  const [v, m] = await Promise.all([view(), model()])
  return { model: m.default, view: v.default }
}
