// Photos from whatever the stored permission states allow: the album, the camera or both.
import { PhotoUpload, type PhotoSource } from './photoUpload'

export class QovUpload extends PhotoUpload {
  protected sources(): PhotoSource[] | null {
    // read at each tap, so a permission granted in the settings counts at once
    const camera = this.ctx.store.get('authCamera') === 1
    const album = this.ctx.store.get('authWrite') === 1
    if (!camera && !album) return this.askForPermission('请先前往设置开通相机和存储权限')
    if (camera && album) return ['album', 'camera']
    return camera ? ['camera'] : ['album']
  }
}
