// The four permission screens: why the app asks for the permission, its state read on every
// show (and stored for the rest of the app), and one button that asks for it (Android, not
// granted) or opens the app's page in the system settings (granted, or iOS).
import { requestOrOfferSettings } from '../../../../../app/permissionRequest'
import { readPermission } from '../../../../../app/permissions'
import type { PermissionName } from '../../../../../platform/types'
import { Page } from '../../../../../shell/viewModel'

export interface PermissionScreen {
  name: PermissionName
  heading: string
  text: string
  /** the button's text while granted, and while not */
  granted: string
  notGranted: string
  picture: string
}

const picture = (name: string) => `/static/images/pages/my/authority/${name}.png`

export const CAMERA: PermissionScreen = {
  name: 'CAMERA',
  heading: '本应用对相机/摄像头权限申请说明',
  text: '便于您使用该功能拍照上传您的照片/视频及用于更换头像、意见反馈、商品退款/商品评价、下载与客服沟通等场景中使用',
  granted: '关闭相机权限',
  notGranted: '开启相机权限',
  picture: picture('camera'),
}

export const PHOTO: PermissionScreen = {
  name: 'WRITE_EXTERNAL_STORAGE',
  heading: '本应对存储空间/照片权限申请说明',
  text: '便于您使用该功能上传您的照片/图片/视频及用于更换头像、意见反馈、保存相册、商品退款/商品评价、下载与客服沟通等场景中读取和写入相册和文件内容。',
  granted: '关闭存储权限',
  notGranted: '开启存储权限',
  picture: picture('photo'),
}

export const LOCATION: PermissionScreen = {
  name: 'ACCESS_FINE_LOCATION',
  heading: '本应用对网络定位和GPS定位权限申请说明',
  text: '便于您使用该功能查看当前城市的任务、查看位置等场景中使用',
  granted: '关闭定位权限',
  notGranted: '开启定位权限',
  picture: picture('location'),
}

export const PHONE: PermissionScreen = {
  name: 'CALL_PHONE',
  heading: '本应用对拨打/管理电话权限申请说明',
  text: '便于您使用该功能联系客服、业务经理、直播与联系等场景下使用',
  granted: '关闭电话权限',
  notGranted: '开启电话权限',
  picture: picture('phone'),
}

export abstract class PermissionPage extends Page {
  /** the permission is granted (the state read is 1) */
  titleShow = false
  abstract readonly screen: PermissionScreen

  get buttonText(): string {
    return this.titleShow ? this.screen.granted : this.screen.notGranted
  }

  override onShow(): void {
    this.read()
  }

  /** A failed reading leaves the state and its stored key as they were. */
  read(): void {
    const { permissions, platform, store } = this.ctx
    void readPermission(permissions, platform, store, this.screen.name).then((state) => {
      this.titleShow = state === 1
    })
  }

  tap(): void {
    const { permissions, platform, ui } = this.ctx
    if (this.titleShow || platform.device.info().osName === 'ios') {
      permissions.gotoAppPermissionSetting()
      return
    }
    void requestOrOfferSettings(permissions, ui, this.screen.name).then((granted) => {
      if (granted) this.read()
    })
  }
}
