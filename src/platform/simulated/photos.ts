// The simulated camera and album: in sandbox builds they offer sample photos (or, chosen on
// the device panel, the computer's files, as production does). The chooser and its photos
// load on the first use.
import type { Images } from '../types'
import type { SimulatedDevice } from './state'

export function withSamplePhotos(images: Images, sim: SimulatedDevice): Images {
  return {
    choose(options) {
      if (sim.state.photos === 'files') return images.choose(options)
      return import('./sampleChooser').then((m) => m.chooseSample(options, () => images.choose(options)))
    },
    preview: (options) => images.preview(options),
  }
}
