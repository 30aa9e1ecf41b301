/*
 * Gives the shared permission page the storage permission's name and texts.
 */
import { PermissionPage, PHOTO } from './components/permissionPage'

export default class PhotoPermissionPage extends PermissionPage {
  readonly screen = PHOTO
}
