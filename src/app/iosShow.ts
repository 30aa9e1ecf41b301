// The iOS display flag: on iOS the stored `getIos` answer decides whether WeChat sign-in
// and the agency entries are offered; every other system offers them.
import type { AppContext } from '../shell/context'

export type IosShow = number | string

export function readIosShow(ctx: AppContext): IosShow {
  if (ctx.platform.device.info().osName !== 'ios') return 1
  return ctx.store.get('iosShow')
}

/** The number 1 and the text "1" both count. */
export function iosShown(value: IosShow): boolean {
  return value === 1 || value === '1'
}
