// The phone, as the app sees it: a set of small ports. Each has a browser implementation,
// a sandbox one where the phone service has no browser equivalent, and a test double.
// Nothing here knows anything about the app.

/* ---------- feedback ---------- */

export interface ToastOptions {
  title: string
  /** 'success' is the platform's default icon; 'none' shows the text alone. Default 'success'. */
  icon?: 'success' | 'none'
  /** milliseconds, default 1500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** default true */
  showCancel?: boolean
  /**
   * closes the dialog unanswered when it aborts (or never opens it, when it has aborted while the dialog waited
   * for an earlier one): the answer is then neither confirm nor cancel
   */
  signal?: AbortSignal
}

/** Both false when the dialog could not be shown at all. */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  /** a mask that swallows taps while the loading shows */
  mask?: boolean
}

export interface FeedbackPort {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
}

/* ---------- storage ---------- */

export interface StoragePort {
  /** Absent, unparsable and failed reads all give undefined; a failed read throws only through getStorageSyncStrict. */
  getStorageSync<T = unknown>(key: string): T | undefined
  /** Like getStorageSync, but a failing storage throws (callers that must tell a failed read from an absent key). */
  getStorageSyncStrict<T = unknown>(key: string): T | undefined
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
  getStorage<T = unknown>(key: string): Promise<T | undefined>
  setStorage(key: string, value: unknown): Promise<void>
  removeStorage(key: string): Promise<void>
}

/* ---------- HTTP ---------- */

export type NoReply = 'timeout' | 'network'

export interface HttpResponse<T = unknown> {
  /** HTTP status; 0 when there was no reply */
  statusCode: number
  header: Record<string, string>
  /** the body parsed as JSON; undefined when there was no reply or the body was not JSON */
  data: T | undefined
  /** the raw body text, when a reply arrived */
  text?: string
  /** set only when no reply arrived */
  noReply?: NoReply
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** GET: query parameters; POST: the JSON body */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** milliseconds, default 60000 */
  timeout?: number
}

export interface UploadRequest {
  url: string
  /** the picked file, as the image picker gives it */
  file: PickedFile
  /** the multipart field that carries the file */
  name: string
  formData?: Record<string, string | number>
  header?: Record<string, string>
  timeout?: number
}

export interface HttpPort {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  uploadFile<T = unknown>(req: UploadRequest): Promise<HttpResponse<T>>
}

/* ---------- system and app runtime ---------- */

export interface SystemInfo {
  brand: string
  model: string
  platform: string
  system: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  [key: string]: unknown
}

export interface AppProperty {
  name: string
  version: string
  versionCode: number
}

export interface SystemPort {
  getSystemInfo(): Promise<SystemInfo>
  getSystemInfoSync(): SystemInfo
  getAppProperty(): Promise<AppProperty>
  lockPortrait(): void
  /** Opens an http(s) address in the system browser; any other scheme is refused (false). */
  openURL(url: string): boolean
  /** The address the browser (or web view) shows for the page now, as the user would copy it from the bar. */
  pageAddress(): string
}

/* ---------- push ---------- */

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

export interface PushPort {
  getClientId(): string
  onReceive(listener: (message: PushMessage) => void): () => void
  onClick(listener: (message: PushMessage) => void): () => void
}

/* ---------- payment ---------- */

export type PayProvider = 'alipay' | 'wxpay'

export interface PaymentResult {
  /** true only when the sheet reported "requestPayment:ok" */
  ok: boolean
  /** the sheet's result text, e.g. "requestPayment:ok", "requestPayment:fail cancel" */
  errMsg: string
}

/** What the WeChat Pay sheet takes beside its order information, as the server signed it. */
export interface WechatPaySheet {
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'MD5'
  paySign: string
}

export interface PaymentPort {
  /**
   * Opens the provider's payment sheet and resolves when it ends, however it ends. `orderInfo` is Alipay's order
   * text as the server sent it, or WeChat Pay's order record as JSON text, which comes with `sheet`.
   */
  requestPayment(provider: PayProvider, orderInfo: unknown, sheet?: WechatPaySheet): Promise<PaymentResult>
}

/* ---------- WeChat sign-in and share ---------- */

export interface OAuthLogin {
  ok: boolean
  errMsg: string
  authResult?: { access_token?: string; code?: string; openid?: string; unionid?: string; [k: string]: unknown }
}

export interface WechatUserInfo {
  ok: boolean
  errMsg: string
  userInfo?: { openId: string; unionId?: string; nickName?: string; avatarUrl?: string; [k: string]: unknown }
}

export interface ShareRequest {
  provider: 'weixin'
  scene: string
  type: number
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
}

export interface WechatPort {
  getProviders(): Promise<string[]>
  login(): Promise<OAuthLogin>
  getUserInfo(): Promise<WechatUserInfo>
  share(req: ShareRequest): Promise<{ ok: boolean; errMsg: string }>
}

/* ---------- images, canvas, album ---------- */

/** A picture picked by the user: a local address the app can show and upload. */
export interface PickedFile {
  /** an address an <img> can show (object URL, data URL or http URL) */
  path: string
  /** the file itself, where there is one */
  blob?: Blob
  name?: string
  size?: number
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'album' | 'camera'>
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface PreviewImageOptions {
  urls: string[]
  current?: number | string
  loop?: boolean
}

export interface ImagePort {
  /** resolves with the picked files; an empty list when the user cancelled */
  chooseImage(options?: ChooseImageOptions): Promise<PickedFile[]>
  getImageInfo(src: string): Promise<ImageInfo>
  previewImage(options: PreviewImageOptions): void
  saveImageToPhotosAlbum(filePath: string): Promise<{ ok: boolean; errMsg: string }>
}

export interface CanvasImage {
  kind: 'image'
  src: string
  x: number
  y: number
  width: number
  height: number
}

export interface CanvasText {
  kind: 'text'
  text: string
  x: number
  y: number
  color?: string
  font?: string
  align?: 'left' | 'center' | 'right'
}

export interface CanvasRect {
  kind: 'rect'
  x: number
  y: number
  width: number
  height: number
  color: string
}

export type CanvasOp = CanvasImage | CanvasText | CanvasRect

export interface CanvasDrawResult {
  ok: boolean
  /** the exported picture (a file address), when ok */
  filePath?: string
  errMsg: string
}

export interface CanvasPort {
  /**
   * Draws the operations on a fresh canvas of the given size, in order, and exports it.
   * Resolves (the drawing-finished callback) only once every picture has loaded and been drawn;
   * a picture that fails to load ends the drawing with ok false.
   */
  draw(width: number, height: number, ops: CanvasOp[]): Promise<CanvasDrawResult>
}

/* ---------- clipboard, web view, device ---------- */

export interface ClipboardPort {
  setClipboardData(text: string): Promise<boolean>
}

export interface DevicePort {
  /** the identifier sent at registration; empty in a browser */
  getDeviceId(): string
  /** the partner game's identifiers; empty texts in a browser */
  getIdentifiers(): { imei: string; oaid: string; androidId: string; idfa: string }
}

/* ---------- clock ---------- */

export type TimerId = number

export interface ClockPort {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined): void
}

/* ---------- the whole phone ---------- */

export interface Platform {
  feedback: FeedbackPort
  storage: StoragePort
  http: HttpPort
  system: SystemPort
  push: PushPort
  payment: PaymentPort
  wechat: WechatPort
  images: ImagePort
  canvas: CanvasPort
  clipboard: ClipboardPort
  device: DevicePort
  clock: ClockPort
}
