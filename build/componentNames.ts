// A built app leaves out the name the SFC compiler gives each <script setup> component (its
// file's name, as `__name`): only Vue's devtools and its development warnings read it, and a
// production build has neither, while the first screen's script carries one per component.
import type { Plugin } from 'vite'

// the property as the compiler writes it into the component's options
const INFERRED_NAME = /\b__name:\s*(['"])[\w$-]*\1,/g

// a component's module, or its script part where that is a module of its own (with scoped styles)
const COMPONENT_SCRIPT = /\.vue(\?vue&type=script\b.*)?$/

/** The module with each inferred component name blanked out, so that nothing in it moves (its source map stays true). */
export function withoutInferredNames(code: string): string {
  return code.replace(INFERRED_NAME, (property) => ' '.repeat(property.length))
}

export function componentNames(): Plugin {
  return {
    name: 'tolvane:component-names',
    apply: 'build',
    transform(code, id) {
      if (!COMPONENT_SCRIPT.test(id)) return
      const blanked = withoutInferredNames(code)
      return blanked === code ? undefined : { code: blanked, map: null }
    },
  }
}
