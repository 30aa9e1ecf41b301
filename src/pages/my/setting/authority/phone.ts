/*
 * Gives the shared permission page the phone permission's name and texts.
 */
import { PermissionPage, PHONE } from './components/permissionPage'

export default class PhonePermissionPage extends PermissionPage {
  readonly screen = PHONE
}
