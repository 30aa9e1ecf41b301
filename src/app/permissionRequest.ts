// Asking for a permission from a screen (the permission screens, a call to customer service):
// kept apart from the start-up's permission functions, so that it loads with those screens.
import type { Feedback } from '../platform/types'
import type { PermissionFns } from './permissions'

/**
 * Asks the system for a permission that is not granted (Android). Resolves true once it is
 * granted. Refused for good, the "温馨提示" dialog offers the app's page in the system settings,
 * and the answer is false. Refused only this once, it never settles: nothing further happens.
 */
export function requestOrOfferSettings(fns: PermissionFns, feedback: Feedback, name: string): Promise<boolean> {
  return fns.requestPermissions(name).then(
    () => true,
    () =>
      feedback
        .modal({ title: '温馨提示', content: '还没有该权限，立即去设置开启？', cancelText: '取消', confirmText: '去设置' })
        .then((r) => {
          if (r.confirm) fns.gotoAppPermissionSetting()
          return false
        }),
  )
}
