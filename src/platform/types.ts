// One interface per facility of the phone container. `web` fills them with
// browser APIs, `sim` with an in-memory simulator that records what the app did.

export type Json = unknown

// ---- key-value store -------------------------------------------------------
export interface KeyValueStore {
  /** A missing key reads as empty text. */
  get(key: string): any
  /**
   * Throws when the value cannot be kept (serialisation, or another instance
   * of the app has the store). Returns before the value is on disk: a disk
   * that refuses it later is reported by the platform, not to the caller.
   */
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
  /**
   * Work kept on the phone: resolves once the value is on disk, and only then
   * does `get` answer it. Rejects when the write is refused (storage full,
   * another instance of the app has the store); the store is then as it was.
   */
  setDurable(key: string, value: unknown): Promise<void>
  /** as setDurable, for a removal */
  removeDurable(key: string): Promise<void>
  /**
   * False once another instance of the app (a second tab) has asked for the
   * store: this one starts nothing new, and its writes are refused.
   */
  readonly active: boolean
  /**
   * Work whose outcome this instance must still record (a request whose
   * answer is on its way): an instance taking over waits until it settles,
   * and this one's durable writes go through meanwhile.
   */
  keepUntil(work: Promise<unknown>): void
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
  /** the length of the answer's text, where the client read it */
  size?: number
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
  /** the device's push client id; empty text where the device has none (a browser); rejects when the push service fails */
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

// ---- camera views and picture recognition --------------------------------------
// The two camera views are components of the container (src/platform/shell/
// HmsScanView.vue and CameraPreview.vue): a screen places one and drives it
// through its handle. Every operation returns nothing; answers come as events
// (HmsScanView) or through the callback given to the call.

/** `detail` of onBarcode and onBarcodeImage; `base64` is an image data URL or "" */
export interface CodeEventDetail {
  barcode: string
  base64: string
}
/** `detail` of photoResult: the `type` given to takePhoto and the photo as an image data URL ("" when none was taken) */
export interface PhotoEventDetail {
  type: string
  data: string
}
export interface TakePhotoOptions {
  /** "addParcel", "doorImage", "addImage" …, given back in photoResult */
  type: string
  returnType: 'base64'
  /** the row that asked; not given back */
  index?: number
}
export interface FrameOptions {
  /** JPEG quality 1-100 */
  quality: number
  /** 0: the frame's own width */
  width: number
  /** an empty list: the whole frame */
  crop: unknown[]
}
/** a grabbed frame: `code` 200 with the JPEG as base64 without a prefix; any other code: no frame */
export interface FrameAnswer {
  code: number
  data: string
  msg?: string
}
/** what a start, an autofocus or a frame-listen callback is given; callers only log it */
export interface CameraStatus {
  code: number
  msg: string
}
export type CameraCallback = (status: CameraStatus) => void

export interface CameraPreviewHandle {
  setIsbackCamera(back: boolean): void
  autoFocus(): void
  startAutoFocus(): void
  start(opts: { scale: string }, cb?: CameraCallback): void
  /** prepares frames; a repeated call does no harm */
  startFrameListen(cb?: CameraCallback): void
  stopFrameListen(cb?: CameraCallback): void
  /** each call's callback answers that call, always after the call has returned */
  getFrameData(opts: FrameOptions, cb: (frame: FrameAnswer) => void): void
  setFlash(on: boolean): void
  /** releases the camera; later calls do nothing and grabs answer no frame */
  destroy(): void
}

export interface HmsScanViewHandle {
  setIsbackCamera(back: boolean): void
  /** the view previews and reads codes once placed; start only sets the scale again */
  start(opts: { scale: string }, cb?: CameraCallback): void
  startAutoFocus(): void
  setZoom(zoom: number): void
  /** one photoResult event follows */
  takePhoto(opts: TakePhotoOptions): void
  setFlash(opts: { on: boolean }): void
  /** sets the torch to `on`, despite its name */
  toggleFlash(opts: { on: boolean }): void
  /** the view forgets the codes it reported, so the next sight of one reports it again */
  resetLastBarcode(): void
  getFrameData(opts: FrameOptions, cb: (frame: FrameAnswer) => void): void
  startFrameListen(cb?: CameraCallback): void
  stopFrameListen(cb?: CameraCallback): void
  destroy(): void
}

export interface ScanViewEvents {
  onBarcode(detail: CodeEventDetail): void
  onBarcodeImage(detail: CodeEventDetail): void
  photoResult(detail: PhotoEventDetail): void
}

export interface CameraFacility {
  /** places a scanning view in `host`; it previews the back camera and reports codes at once */
  placeScanView(host: HTMLElement, events: ScanViewEvents, opts: { scale: string }): HmsScanViewHandle
  /** places a preview in `host`; the camera starts with `start` */
  placePreview(host: HTMLElement, opts: { scale: string }): CameraPreviewHandle
}

/** `scan` of the picture-recognition plug-ins (`qjx-scan`, `YLScanCodeModule`) */
export interface PictureScanOptions {
  scanKey: string
  scanMode: 'Picture'
  /** "data:image/jpeg;base64," and the JPEG */
  scanBase64: string
}
/** `scanValue` is present in every answer */
export interface PictureScanAnswer {
  /** 1 when a code was read */
  scanStatus: number
  scanValue: { sValue?: string }
  msg?: string
}
export interface PictureScanPlugin {
  /** the callback is called once for each call, after the call has returned */
  scan(opts: PictureScanOptions, cb: (answer: PictureScanAnswer) => void): void
}
/** the speech plug-in `SixUniTts` */
export interface SpeechPlugin {
  initSixUniTts(cb: (result: { code: number; msg: string }) => void): void
  speak(opts: { text: string }, cb?: (result: { code: number; msg: string }) => void): void
}

/** the image converter: a picture as data-URL text to a temporary file and back */
export interface ImageConverter {
  /** a temporary file path holding the picture; rejects on a text that is not an image data URL */
  base64ToPath(dataUrl: string): Promise<string>
  pathToBase64(path: string): Promise<string>
}

// ---- image cropper -----------------------------------------------------------------------
export interface CropOptions {
  /** the crop's size in px */
  width: number
  height: number
  /** the crop's corner radius in px; 0 gives square corners */
  radius: number
}
export interface ImageCropperHandle {
  /** crops what the rider has framed; completes with the crop as a temporary file path */
  crop(): Promise<string>
  /** takes the cropper out of its host; later crops fail */
  destroy(): void
}
/** the image cropper: the rider frames part of a picture, which becomes a new picture of a given size */
export interface ImageCropperFacility {
  /** places a cropper over the picture at `src` (a temporary file path) in `host` */
  place(host: HTMLElement, src: string, opts: CropOptions): ImageCropperHandle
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

// ---- Bluetooth LE central ----------------------------------------------------------------------
/** a failure of the Bluetooth facility: the container's error code (10001 adapter off or missing, 10002 no such device, 10003 connection failed …) */
export interface BluetoothFailure {
  errCode: number
  errMsg: string
}
export interface BluetoothDevice {
  deviceId: string
  name?: string
  localName?: string
  /** signal strength in dBm, when the container knows it */
  RSSI?: number
}
export interface BluetoothCharacteristic {
  uuid: string
  properties: { read?: boolean; write?: boolean; writeNoResponse?: boolean; notify?: boolean; indicate?: boolean }
}
export interface BluetoothValueChange {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}
/** each on… call adds one listener and answers the function that removes it */
export interface BluetoothLE {
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  getAdapterState(): Promise<{ available: boolean; discovering: boolean }>
  /** `interval` ms between reports; `allowDuplicatesKey` false reports a device once per change */
  startDiscovery(opts: { interval?: number; allowDuplicatesKey?: boolean }): Promise<void>
  stopDiscovery(): Promise<void>
  onDeviceFound(fn: (report: { devices: BluetoothDevice[] }) => void): () => void
  connect(deviceId: string): Promise<void>
  disconnect(deviceId: string): Promise<void>
  getServices(deviceId: string): Promise<{ uuid: string; isPrimary?: boolean }[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BluetoothCharacteristic[]>
  notify(deviceId: string, serviceId: string, characteristicId: string, state: boolean): Promise<void>
  onValueChange(fn: (change: BluetoothValueChange) => void): () => void
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>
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
  camera: CameraFacility
  imageConverter: ImageConverter
  cropper: ImageCropperFacility
  location: LocationService
  plugins: NativePlugins
  mqtt: MqttFacility
  sql: SqlFacility
  bluetooth: BluetoothLE
  /** a console of the container: only log and error */
  console: { log(...args: unknown[]): void; error(...args: unknown[]): void }
  /** timers' host; tests swap in Vitest's fake timers */
  timers: {
    setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
    clearTimeout(id: ReturnType<typeof setTimeout> | undefined | null): void
    setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>
    clearInterval(id: ReturnType<typeof setInterval> | undefined | null): void
    now(): number
    /** resolves once what is on screen now has been painted */
    afterPaint(): Promise<void>
  }
}
