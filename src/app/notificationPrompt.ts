// The launch's prompt for notifications, loaded only when they are off.
import type { Platform, SettingsTarget } from '../platform/types'

/** Where "去设置" leads for notifications, by Android API level. */
export function notificationSettingsTarget(apiLevel: number, packageName: string, uid = 0): SettingsTarget {
  if (apiLevel >= 26) {
    return {
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { 'android.provider.extra.APP_PACKAGE': packageName },
    }
  }
  if (apiLevel >= 21) {
    return { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: packageName, app_uid: uid } }
  }
  return { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: `package:${packageName}` }
}

/** The notification-permission prompt, once per launch while notifications are off; no choice is remembered. */
export function promptForNotifications(platform: Platform): void {
  const info = platform.device.info()
  const title = '通知权限开启提醒'
  const content = '您还没有开启通知权限，无法接受到消息通知，请前往设置！'
  if (info.osName === 'ios') {
    void platform.feedback.modal({ title, content, showCancel: false, confirmText: '去设置' }).then((r) => {
      if (r.confirm) platform.permissions.openNotificationSettings({ action: 'app-settings:' })
    })
    return
  }
  void platform.feedback.modal({ title, content, cancelText: '取消', confirmText: '去设置' }).then((r) => {
    if (r.confirm) {
      platform.permissions.openNotificationSettings(notificationSettingsTarget(info.apiLevel ?? 26, info.packageName))
    }
  })
}
