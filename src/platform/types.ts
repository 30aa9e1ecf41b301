// The platform port: one interface per device facility. Only implementations of this
// port touch browser or device APIs; everything else receives a `Platform`.

export type OsName = 'android' | 'ios'

export type ToastIcon = 'none' | 'success' | 'error' | 'warning'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when absent */
  duration?: number
  /** blocks touches while shown */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  /** true when absent */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  /** blocks touches while shown */
  mask?: boolean
}

export interface Feedback {
  /** Settles when the toast has closed. */
  toast(options: ToastOptions | string): Promise<void>
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: LoadingOptions | string): void
  hideLoading(): void
}

export interface Storage {
  /** The stored value with its type, or undefined. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** JSON-encoded by the implementation */
  body?: unknown
  timeout: number
}

export interface HttpReply {
  status: number
  /** parsed JSON, or the raw text when the body is not JSON */
  body: unknown
}

export interface UploadRequest {
  url: string
  /** local path of the file, as given by the image chooser */
  filePath: string
  /** multipart form field */
  name: string
  headers: Record<string, string>
  timeout: number
}

export interface UploadReply {
  status: number
  /** the reply body as text */
  data: string
}

/** Rejects with a `TransportError` for no connection, a time-out or an abort. */
export interface Http {
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<UploadReply>
}

export class TransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'offline' | 'timeout' | 'network' | 'unreadable' = 'network',
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface DeviceInfo {
  osName: OsName
  /** CSS pixels */
  windowWidth: number
  statusBarHeight: number
  /** Android API level; absent on iOS */
  apiLevel?: number
  packageName: string
}

export interface Device {
  /** synchronous read */
  info(): DeviceInfo
  /** the asynchronous system-information query */
  systemInfo(): Promise<DeviceInfo>
  lockPortrait(): void
  hideKeyboard(): void
}

export type NetworkType = 'none' | 'wifi' | '4g' | '5g' | 'unknown'

export interface Network {
  getType(): Promise<NetworkType>
  /** returns the unsubscribe function */
  onChange(handler: (report: { isConnected: boolean; networkType: NetworkType }) => void): () => void
}

export interface PushPayload {
  page?: string
  [field: string]: unknown
}

export interface PushMessage {
  type: 'click' | 'receive'
  payload: PushPayload
}

export interface Push {
  getClientId(): Promise<string>
  onClick(handler: (payload: PushPayload) => void): void
  onMessage(handler: (message: PushMessage) => void): void
  clearNotices(): void
  setBadge(count: number): void
}

export type PermissionName = 'CAMERA' | 'CALL_PHONE' | 'WRITE_EXTERNAL_STORAGE' | 'ACCESS_FINE_LOCATION'
export type PermissionState = 'granted' | 'denied' | 'denied-forever'

export interface Permissions {
  /** Android's check of "android.permission." + name. Rejects when the query fails. */
  check(name: string): Promise<PermissionState>
  /** Android's request dialog; answers what the user chose. */
  request(name: string): Promise<PermissionState>
  openAppSettings(): void
  /** Android: the notification manager's answer */
  notificationsEnabled(): boolean
  /** iOS: the current notification types (0 = none) */
  notificationTypes(): number
  /** Android: the app's notification settings screen */
  openNotificationSettings(target: SettingsTarget): void
}

/** The system settings screen to open, with its extras. */
export interface SettingsTarget {
  action: string
  extras?: Record<string, string | number>
  data?: string
}

export interface Address {
  province: string
  city: string
  district: string
}

export interface Position {
  latitude: number
  longitude: number
  address: Address
}

export interface Location {
  getLocation(options: { type: 'gcj02' | 'wgs84'; geocode: boolean }): Promise<Position>
}

export interface ChosenImage {
  /** local path usable as an <img> source and by `Http.upload` */
  path: string
  size: number
}

export interface ImageChooseOptions {
  count: number
  sourceType: ('camera' | 'album')[]
  sizeType?: ('original' | 'compressed')[]
}

export interface Images {
  /** Rejects when the user cancels. */
  choose(options: ImageChooseOptions): Promise<ChosenImage[]>
  preview(options: { urls: string[]; current?: number | string }): void
}

export type PayProvider = 'wxpay' | 'alipay'

/** A payment that did not go through: cancelled, failed, or the provider's client is missing (-8). */
export interface PayFailure {
  code: number
  errMsg: string
}

export interface Payment {
  /** The providers the payment service offers; rejects when the service is unavailable. */
  providers(): Promise<PayProvider[]>
  /** Resolves on success; rejects with a `PayFailure`. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<void>
}

/** A web-page link shared to WeChat: to a chat (`WXSceneSession`) or to the moments. */
export interface WechatShare {
  title?: string
  summary: string
  href: string
  /** the thumbnail's address */
  imageUrl?: string
  scene: 'WXSceneSession' | 'WXSceneTimeline'
}

export interface Wechat {
  /** one-time authorisation code; rejects when the user refuses */
  login(): Promise<{ code: string }>
  /** whether a share can be offered here (WeChat's client is there to take it) */
  canShare(): boolean
  /** resolves once shared; rejects when the share fails or is cancelled */
  share(options: WechatShare): Promise<void>
}

/** What leaves the app: the system browser. */
export interface External {
  /** open an address in the system browser, outside the app */
  openUrl(url: string): void
}

export interface Clipboard {
  /** rejects when the text could not be copied */
  write(text: string): Promise<void>
}

export interface Platform {
  feedback: Feedback
  storage: Storage
  http: Http
  device: Device
  network: Network
  push: Push
  permissions: Permissions
  location: Location
  images: Images
  payment: Payment
  wechat: Wechat
  external: External
  clipboard: Clipboard
}
