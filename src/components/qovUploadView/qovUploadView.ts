// Photos from the sources the parent names (the camera alone by default); the permission of
// the first source is required, unless the parent leaves the asking to the system.
import type { AppContext } from '../../shell/context'
import { PhotoUpload, type PhotoChange, type PhotoSource, type PhotoUploadOptions } from '../qovUpload/photoUpload'

export interface QovUploadViewOptions extends PhotoUploadOptions {
  sourceType?: PhotoSource[]
  /** false: the stored permission is not checked first; the system asks for its own as it needs */
  permissionGate?: boolean
}

export class QovUploadView extends PhotoUpload {
  sourceType: PhotoSource[] = ['camera']
  permissionGate = true

  constructor(ctx: AppContext, options: QovUploadViewOptions = {}, onChange?: (change: PhotoChange) => void) {
    super(ctx, options, onChange)
    // the base constructor's configure ran before this class's fields were set: take its own again
    this.configureOwn(options)
  }

  override configure(options: QovUploadViewOptions): void {
    super.configure(options)
    this.configureOwn(options)
  }

  private configureOwn(options: QovUploadViewOptions): void {
    if (options.sourceType) this.sourceType = options.sourceType
    if (options.permissionGate !== undefined) this.permissionGate = options.permissionGate
  }

  protected sources(): PhotoSource[] | null {
    if (!this.permissionGate) return [...this.sourceType]
    const first = this.sourceType[0]
    if (first === 'camera' && this.ctx.store.get('authCamera') !== 1) return this.askForPermission('请先前往设置开通相机权限')
    if (first === 'album' && this.ctx.store.get('authWrite') !== 1) return this.askForPermission('请先前往设置开通存储权限')
    return [...this.sourceType]
  }
}
