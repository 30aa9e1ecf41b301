/*
 * Gives the shared permission page the location's name and texts.
 */
import { PermissionPage, LOCATION } from './components/permissionPage'

export default class LocationPermissionPage extends PermissionPage {
  readonly screen = LOCATION
}
