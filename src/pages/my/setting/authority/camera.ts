/*
 * Gives the shared permission page the camera's name and texts.
 */
import { PermissionPage, CAMERA } from './components/permissionPage'

export default class CameraPermissionPage extends PermissionPage {
  readonly screen = CAMERA
}
