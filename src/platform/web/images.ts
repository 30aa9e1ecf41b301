// The system image chooser is a file input; full-screen preview is Vant's image preview.
import type { ChosenImage, Images } from '../types'
import { registerFile } from './files'

export function createWebImages(): Images {
  return {
    choose(options) {
      return new Promise<ChosenImage[]>((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = options.count > 1
        // the attribute, not the property: browsers without a camera capture know no such property
        if (options.sourceType.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, options.count)
          input.remove()
          if (files.length === 0) reject(new Error('chooseImage:fail cancel'))
          else resolve(files.map((f) => ({ path: registerFile(f), size: f.size })))
        })
        input.addEventListener('cancel', () => {
          input.remove()
          reject(new Error('chooseImage:fail cancel'))
        })
        document.body.appendChild(input)
        input.click()
      })
    },
    preview({ urls, current }) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      void import('./imagePreview').then(({ showPicturePreview }) => showPicturePreview(urls, start))
    },
  }
}
