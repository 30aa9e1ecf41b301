import { PermissionPage, PHONE } from './permissionPage'

export default class PhonePermissionPage extends PermissionPage {
  readonly screen = PHONE
}
