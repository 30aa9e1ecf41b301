// One of the app's drawings from the page's inline sprite (see pictures.ts), scaled to its box
// as a contained background would be; decorative (the control around it carries its name).
// A function of its name, with no state of its own: a long list draws several in each card.
import { h, type FunctionalComponent } from 'vue'
import { artSymbolId, type ArtPictureName } from './pictures'

export const ArtPicture: FunctionalComponent<{ name: ArtPictureName }> = ({ name }) =>
  h('svg', { class: 'art-picture', 'aria-hidden': 'true' }, h('use', { href: `#${artSymbolId(name)}` }))
