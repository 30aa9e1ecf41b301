// What both upload views do with their inputs: use the parent's view-model when it passes one,
// else make their own from the inputs, follow `default` and tell the parent of changes.
import { watch } from 'vue'
import { useAppContext, type AppContext } from '../../shell/context'
import { useViewModel } from '../../shell/viewModel'
import type { PhotoChange, PhotoUpload, PhotoUploadOptions } from './photoUpload'

export interface PhotoUploadProps extends Omit<PhotoUploadOptions, 'keepFailed'> {
  vm?: PhotoUpload
  default?: string
}

export function usePhotoUpload<T extends PhotoUpload>(
  props: PhotoUploadProps,
  make: (ctx: AppContext, onChange: (change: PhotoChange) => void) => T,
  emitChange: (change: PhotoChange) => void,
): PhotoUpload {
  if (props.vm) return props.vm
  const model = useViewModel(() => make(useAppContext(), emitChange))
  watch(
    () => [props.limit, props.count, props.maxSize] as const,
    ([limit, count, maxSize]) => model.configure({ limit, count, maxSize }),
  )
  watch(() => props.default, (joined) => model.setDefault(joined), { immediate: true })
  return model
}
