import { PermissionPage, CAMERA } from './permissionPage'

export default class CameraPermissionPage extends PermissionPage {
  readonly screen = CAMERA
}
