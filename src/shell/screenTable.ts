// Every screen's files by route but the first screen's, which come with the app's own script
// (./screens). Screen-local components, tests and the hall's list of first requests live
// beside the screens but are no routes.
import type { Component } from 'vue'
import type { PageClass } from './viewModel'

export interface ScreenFiles {
  view?: () => Promise<{ default: Component }>
  model?: () => Promise<{ default: PageClass }>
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
