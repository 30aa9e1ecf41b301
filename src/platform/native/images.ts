// The system image chooser through the Camera plugin: the camera, the album, or a choice of
// both, full size. A picked picture is read once and kept as a local file (an object URL),
// as in the browser, so that previews and uploads treat both alike.
import { CameraResultType, CameraSource } from '@capacitor/camera'
import type { ChosenImage, ImageChooseOptions, Images } from '../types'
import { registerFile } from '../web/files'
import type { NativePlugins } from './plugins'

export function cameraSourceFor(sources: ImageChooseOptions['sourceType']): CameraSource {
  const camera = sources.includes('camera')
  const album = sources.includes('album')
  if (camera && album) return CameraSource.Prompt
  return camera ? CameraSource.Camera : CameraSource.Photos
}

const PROMPT_LABELS = {
  promptLabelHeader: '选择图片',
  promptLabelPhoto: '从相册选择',
  promptLabelPicture: '拍照',
  promptLabelCancel: '取消',
}

async function localFile(webPath: string, index: number, fetchFn: typeof fetch): Promise<ChosenImage> {
  const blob = await (await fetchFn(webPath)).blob()
  const type = blob.type || 'image/jpeg'
  const name = webPath.split('/').pop() || `image-${index}.${type.split('/')[1] ?? 'jpg'}`
  return { path: registerFile(new File([blob], name, { type })), size: blob.size }
}

export function createNativeImages(
  plugins: Pick<NativePlugins, 'camera'>,
  preview: Images['preview'],
  fetchFn: typeof fetch = (...a) => fetch(...a),
): Images {
  const { camera } = plugins
  return {
    async choose(options) {
      const source = cameraSourceFor(options.sourceType)
      let paths: string[]
      if (source === CameraSource.Photos && options.count > 1) {
        const { photos } = await camera.pickImages({ quality: 100, limit: options.count, correctOrientation: true })
        paths = photos.map((p) => p.webPath).slice(0, options.count)
      } else {
        const photo = await camera.getPhoto({
          source,
          resultType: CameraResultType.Uri,
          quality: 100,
          correctOrientation: true,
          saveToGallery: false,
          ...PROMPT_LABELS,
        })
        paths = photo.webPath ? [photo.webPath] : []
      }
      if (paths.length === 0) throw new Error('chooseImage:fail cancel')
      return Promise.all(paths.map((p, i) => localFile(p, i, fetchFn)))
    },
    preview,
  }
}
