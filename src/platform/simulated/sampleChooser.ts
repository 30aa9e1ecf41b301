// Shows the sample photos' chooser over the app and answers as the system's image chooser
// does: the picked photos as local files, the files the user took instead, or a refusal when
// the chooser is closed without a photo.
import { createApp } from 'vue'
import type { ChosenImage, ImageChooseOptions } from '../types'
import { holdBack } from '../web/backHold'
import { registerFile } from '../web/files'
import SampleChooser from './SampleChooser.vue'
import { SAMPLE_PHOTOS, type SamplePhoto } from './samples'

/** The chooser's name by where the app lets the photo come from; a camera gives one photo. */
export function chooserLook(options: ImageChooseOptions): { title: string; count: number } {
  const [only, other] = options.sourceType
  if (only === 'camera' && !other) return { title: '模拟相机', count: 1 }
  return { title: only === 'album' && !other ? '模拟相册' : '模拟相机与相册', count: Math.max(1, options.count) }
}

/** A sample photo as a file of its own, as a phone's camera leaves one. */
async function fileOf(photo: SamplePhoto): Promise<ChosenImage> {
  const blob = await (await fetch(photo.url)).blob()
  const file = new File([blob], photo.name, { type: 'image/jpeg' })
  return { path: registerFile(file), size: file.size }
}

export function chooseSample(
  options: ImageChooseOptions,
  fromFiles: () => Promise<ChosenImage[]>,
  load: (photo: SamplePhoto) => Promise<ChosenImage> = fileOf,
): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let release = () => {}
    const end = (answer: () => void) => {
      release()
      app.unmount()
      host.remove()
      answer()
    }
    const cancel = () => end(() => reject(new Error('chooseImage:fail cancel')))
    const app = createApp(SampleChooser, {
      ...chooserLook(options),
      samples: SAMPLE_PHOTOS,
      onPick: (photos: SamplePhoto[]) => end(() => void Promise.all(photos.map(load)).then(resolve, reject)),
      // the file input opens within the same tap, as browsers require
      onFiles: () => end(() => void fromFiles().then(resolve, reject)),
      onCancel: cancel,
    })
    app.mount(host)
    // the browser's back closes the chooser as its cancel does
    release = holdBack(cancel)
  })
}
