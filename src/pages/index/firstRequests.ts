// What the app asks for the moment it opens on the hall. The page's boot script starts
// exactly these requests before the app has loaded, and the app takes their replies instead
// of asking again; a test holds the two together.

/** the hall's page size */
export const HALL_PAGE_SIZE = 10

/** asked on every launch, whatever the screen (the show hook's iOS display flag) */
export const LAUNCH_REQUESTS = ['/get_apple_config']

/** the hall's and its carousel's first requests, as paths under the API base */
export function hallFirstRequests(signedIn: boolean): string[] {
  return ['/get_banners', `/get_task_list?page=1&size=${HALL_PAGE_SIZE}`, ...(signedIn ? ['/get_current_car'] : [])]
}
