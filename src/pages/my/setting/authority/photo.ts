import { PermissionPage, PHOTO } from './permissionPage'

export default class PhotoPermissionPage extends PermissionPage {
  readonly screen = PHOTO
}
