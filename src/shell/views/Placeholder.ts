// The plain page of a route whose screen is not built yet.
import { defineComponent, h } from 'vue'
import { Page } from '../viewModel'

export class PlaceholderPage extends Page {}

export const PlaceholderView = defineComponent({
  name: 'PlaceholderView',
  setup() {
    return () => h('div', { class: 'placeholder-page' }, [h('p', '该功能即将上线，敬请期待')])
  },
})
