// Every screen's files by route. Screen-local components and tests live beside the screens but
// are no routes.
import type { Component } from 'vue'
import type { PageClass } from './viewModel'

export interface ScreenFiles {
  view?: () => Promise<{ default: Component }>
  model?: () => Promise<{ default: PageClass }>
}

const views = import.meta.glob<{ default: Component }>(['/src/pages/**/*.vue', '!**/components/**'])
const models = import.meta.glob<{ default: PageClass }>(['/src/pages/**/*.ts', '!**/*.test.ts', '!**/components/**'])

export function screenFiles(route: string): ScreenFiles {
  return { view: views[`/src/${route}.vue`], model: models[`/src/${route}.ts`] }
}
