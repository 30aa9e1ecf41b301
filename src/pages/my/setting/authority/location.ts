import { PermissionPage, LOCATION } from './permissionPage'

export default class LocationPermissionPage extends PermissionPage {
  readonly screen = LOCATION
}
