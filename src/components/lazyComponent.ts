// A component whose code loads when it is first drawn (pickers, the device panel). Vue's own
// async components would bring their loading, error and suspense handling into the first
// screen's script; these draw nothing until the code has come, then the component with all
// that was passed to it. A failed load is tried again the next time one is drawn.
import { defineComponent, h, shallowRef, type Component } from 'vue'

export function lazyComponent(load: () => Promise<{ default: Component }>): Component {
  const loaded = shallowRef<Component | null>(null)
  let loading: Promise<void> | null = null
  const start = () => {
    loading ??= load().then(
      (m) => {
        loaded.value = m.default
      },
      (error: unknown) => {
        loading = null
        console.error('a component did not load', error)
      },
    )
  }
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      if (!loaded.value) start()
      return () => (loaded.value ? h(loaded.value, attrs, slots) : null)
    },
  })
}
