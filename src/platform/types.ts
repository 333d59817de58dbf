// One interface per facility of the phone container. `web` fills them with
// browser APIs, `sim` with an in-memory simulator that records what the app did.

export type Json = unknown

// ---- key-value store -------------------------------------------------------
export interface KeyValueStore {
  /** A missing key reads as empty text. */
  get(key: string): any
  /** Throws when the value cannot be kept (quota, serialisation). */
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

// ---- HTTP ------------------------------------------------------------------
export interface HttpRequestOptions {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  /** ms; the container's default is 60000 */
  timeout?: number
}
export interface HttpAnswer {
  statusCode: number
  /** parsed JSON when the body is JSON, else the text */
  data: any
  header?: Record<string, string>
}
export interface TransportFailure {
  errMsg: string
}
export interface HttpClient {
  /** Completes with any HTTP answer; rejects with a TransportFailure only when no answer arrives. */
  request(opts: HttpRequestOptions): Promise<HttpAnswer>
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}
export interface UploadAnswer {
  statusCode: number
  /** the body as text */
  data: string
}
export interface FileUploader {
  upload(opts: UploadOptions): Promise<UploadAnswer>
}

export interface DownloadOptions {
  url: string
  /** a path in the private documents area, e.g. "_doc/wgt/x.wgt" */
  filename: string
  timeout?: number
}
export interface DownloadAnswer {
  statusCode: number
  filename: string
}
export interface FileDownloader {
  download(opts: DownloadOptions): Promise<DownloadAnswer>
}

export interface LocalFiles {
  exists(path: string): Promise<boolean>
  remove(path: string): Promise<void>
  /** absolute form of a "_doc/..." path */
  resolve(path: string): string
}

export interface PackageInstaller {
  /** `version`: the package's version code, which the app reports once the package is in */
  install(path: string, opts: { force: boolean; version?: string }): Promise<void>
  restart(): void
}

// ---- system information ----------------------------------------------------
export interface SystemInfo {
  /** "android" | "ios" */
  osName: string
  platform: string
  brand: string
  model: string
  /** OS version text */
  system: string
  deviceId: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  appVersion: string
  appVersionCode: string
  /** the version of the installed resource package; differs from appVersion after an update */
  appWgtVersion: string
  appName: string
  language: string
}

// ---- feedback: toast, modal, loading, action sheet -------------------------
export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** ms; the toast service default is 1500 */
  duration?: number
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  /** shows an input line */
  editable?: boolean
  placeholderText?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** the input line's text when editable */
  content?: string
}
export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}
export interface Feedback {
  toast(opts: ToastOptions): void
  hideToast(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** resolves with the tapped index, or -1 when dismissed */
  showActionSheet(opts: ActionSheetOptions): Promise<number>
}

// ---- container pieces drawn by the shell ------------------------------------
export interface Navigator {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** the route of the top screen, without its leading "/" */
  currentRoute(): string | undefined
}
export interface TitleBar {
  setTitle(title: string): void
  setButtonText(text: string): void
}
export interface TabBar {
  showRedDot(index: number): void
  hideRedDot(index: number): void
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
}
export interface PageControl {
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  pageScrollTo(opts: { scrollTop: number; duration?: number }): void
  /** switch the page's scrolling off (a popup is open) and on */
  setScrollLocked(locked: boolean): void
}

// ---- small device services ---------------------------------------------------
export interface Clipboard {
  setText(text: string): Promise<void>
  getText(): Promise<string>
}
export interface Dialler {
  makePhoneCall(phoneNumber: string): void
}
export interface ImageViewer {
  preview(urls: string[], current?: number | string): void
}
export interface UrlOpener {
  /** rejects when nothing opens the address */
  openURL(url: string): Promise<void>
}
export interface SplashScreen {
  close(): void
}
export interface EventChannel {
  on(name: string, fn: (payload?: any) => void): void
  once(name: string, fn: (payload?: any) => void): void
  /** without fn removes every listener of the name */
  off(name: string, fn?: (payload?: any) => void): void
  emit(name: string, payload?: unknown): void
}

// ---- push and permissions -----------------------------------------------------
export interface PushService {
  getClientId(): Promise<string>
  onReceive(fn: (notice: { payload?: any; title?: string; content?: string }) => void): void
  onClick(fn: (notice: { payload?: any }) => void): void
  onMessage(fn: (message: { data?: any; payload?: any }) => void): void
  createLocalNotification(content: string, opts: { title: string; payload?: unknown }): Promise<void>
  setBadgeNumber(n: number): void
}
export interface AppPermissions {
  /** "authorized" or anything else */
  notificationAuthorized(): Promise<string>
  openAppSettings(): void
  /** resolves with whether the camera may be used, asking the user when needed */
  requestCamera(): Promise<boolean>
}

// ---- media -----------------------------------------------------------------------
export interface SoundPlayer {
  src: string
  play(): void
  stop(): void
  onEnded(fn: () => void): void
  onError(fn: (err: unknown) => void): void
  destroy(): void
}
export interface AudioFacility {
  createPlayer(): SoundPlayer
  /** the system media player: setting a new sound restarts it */
  playBackground(opts: { title: string; singer: string; src: string }): void
}

export interface ImagePicker {
  /** resolves with temporary file paths; rejects when the rider cancels */
  chooseImage(opts: {
    count: number
    sizeType?: string[]
    sourceType?: string[]
  }): Promise<{ tempFilePaths: string[] }>
}
export interface PhotoAlbum {
  saveImage(filePath: string): Promise<void>
}
export interface BarcodeScanner {
  /** resolves with the text of one code; rejects on cancel or failure */
  scanCode(opts?: { onlyFromCamera?: boolean }): Promise<{ result: string }>
}

// ---- position ------------------------------------------------------------------------
export interface LocationPoint {
  longitude: number
  latitude: number
}
export interface LocationService {
  getLocation(opts: { type: 'wgs84' | 'gcj02' }): Promise<LocationPoint>
}

// ---- native plug-ins loaded by name --------------------------------------------------------
export interface NativePlugins {
  /** the plug-in's module, or undefined when the container has none of that name */
  require<T = any>(name: string): T | undefined
}

// ---- MQTT ----------------------------------------------------------------------------------
export interface MqttConnectOptions {
  clientId: string
  connectTimeout: number
  keepalive: number
  clean: boolean
  reconnectPeriod?: number
}
export interface MqttClientLike {
  on(event: 'connect' | 'reconnect' | 'close' | 'offline' | 'end', fn: () => void): this
  on(event: 'error', fn: (err: Error) => void): this
  on(event: 'message', fn: (topic: string, payload: Uint8Array) => void): this
  subscribe(topics: string | string[], cb?: (err: Error | null) => void): unknown
  unsubscribe(topics: string | string[], cb?: (err?: Error) => void): unknown
  end(force?: boolean, cb?: () => void): unknown
  connected: boolean
}
export interface MqttFacility {
  connect(url: string, opts: MqttConnectOptions): Promise<MqttClientLike>
}

// ---- local SQL database --------------------------------------------------------------------
export interface SqlDatabase {
  exec(sql: string, params?: unknown[]): Promise<void>
  select<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>
  close(): Promise<void>
}
export interface SqlFacility {
  open(name: string, path: string): Promise<SqlDatabase>
}

// ---- the whole container -------------------------------------------------------------------
export interface Platform {
  kind: 'web' | 'sim'
  storage: KeyValueStore
  http: HttpClient
  uploader: FileUploader
  downloader: FileDownloader
  files: LocalFiles
  installer: PackageInstaller
  system: { getInfo(): SystemInfo }
  feedback: Feedback
  nav: Navigator
  titleBar: TitleBar
  tabBar: TabBar
  page: PageControl
  clipboard: Clipboard
  dialler: Dialler
  imageViewer: ImageViewer
  urlOpener: UrlOpener
  splash: SplashScreen
  events: EventChannel
  push: PushService
  permissions: AppPermissions
  audio: AudioFacility
  imagePicker: ImagePicker
  album: PhotoAlbum
  scanner: BarcodeScanner
  location: LocationService
  plugins: NativePlugins
  mqtt: MqttFacility
  sql: SqlFacility
  /** a console of the container: only log and error */
  console: { log(...args: unknown[]): void; error(...args: unknown[]): void }
  /** timers' host; tests swap in Vitest's fake timers */
  timers: {
    setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
    clearTimeout(id: ReturnType<typeof setTimeout> | undefined | null): void
    setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>
    clearInterval(id: ReturnType<typeof setInterval> | undefined | null): void
    now(): number
  }
}
