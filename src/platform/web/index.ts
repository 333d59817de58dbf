// The browser's implementation of the container.
import { connectMqtt } from '../mqttClient'
import { createContainer } from '../shell/container'
import { createEventChannel } from '../shell/events'
import { SCREENS_LAYER } from '../shell/layers'
import type { Platform, SystemInfo } from '../types'
import { settings } from '../../settings'
import { createBackgroundPlayer } from './backgroundAudio'
import { createWebCamera } from './camera'
import { createPictureScanPlugin, createSpeechPlugin } from './camera/plugins'
import { lazyBluetooth } from './lazyBluetooth'
import { createDocFiles, installedVersion } from './docFiles'
import { createWebLocationModule } from './locationModule'
import { DEFAULT_TIMEOUT, request, withTimeout } from './http'
import type { KvDisk } from './kvDisk'
import { onHandOver } from './singleInstance'
import { createWebStore } from './storage'
import { extensionOf, keepTempFile, readTempFile } from './tempFiles'
import { imageCropper } from './cropper'

let sqlFacility: ReturnType<typeof import('./sql').createWebSql> | null = null
const webSql = (m: typeof import('./sql')) => (sqlFacility ??= m.createWebSql())

/** a file name whose ending matches the picture's type */
function uploadFileName(blob: Blob): string {
  const ext = extensionOf(blob.type)
  return `image.${ext === 'bin' ? 'jpg' : ext}`
}

let deviceIdKept: string | null = null

/** the device's own identifier, made once and kept in the browser's local storage */
function deviceId(): string {
  if (deviceIdKept) return deviceIdKept
  try {
    let id = localStorage.getItem('zrv-device-id') ?? ''
    if (!id) {
      id = crypto.randomUUID().replace(/-/g, '').slice(0, 16).toUpperCase()
      localStorage.setItem('zrv-device-id', id)
    }
    deviceIdKept = id
  } catch {
    return 'WEB-DEVICE'
  }
  return deviceIdKept
}

function systemInfo(): SystemInfo {
  const ua = navigator.userAgent
  const ios = /iPhone|iPad|iPod/i.test(ua)
  const android = /Android/i.test(ua)
  const osName = ios ? 'ios' : 'android'
  const version = ios ? (ua.match(/OS (\d+[_\d]*)/)?.[1] ?? '').replace(/_/g, '.') : (ua.match(/Android ([\d.]+)/)?.[1] ?? '')
  const model = android ? (ua.match(/Android [\d.]+; ([^;)]+)/)?.[1]?.trim() ?? 'Android') : ios ? 'iPhone' : 'Browser'
  const width = Math.min(window.innerWidth, 480)
  // what lives in local storage is read when asked for: its first reading
  // costs a start-up on a slow phone that most callers do not need
  return {
    osName,
    platform: osName,
    brand: ios ? 'Apple' : android ? 'Android' : 'Web',
    model,
    system: (ios ? 'iOS ' : 'Android ') + version,
    get deviceId() {
      return deviceId()
    },
    screenWidth: screen.width,
    screenHeight: screen.height,
    windowWidth: width,
    windowHeight: window.innerHeight,
    statusBarHeight: 0,
    appVersion: '1.1.35',
    get appVersionCode() {
      return installedVersion() ?? '100100035'
    },
    // the version of the last installed resource package, else the build the browser loaded
    get appWgtVersion() {
      return installedVersion() ?? '1.1.35'
    },
    appName: 'Zorvane骑手',
    language: navigator.language,
  }
}

/** `disk`: the key-value store's contents, when the app's first lines began reading them */
export async function createWebPlatform(disk?: Promise<KvDisk>) {
  // a task queued from the next animation frame runs once that frame is painted
  const afterPaint = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  const container = createContainer({ afterPaint })
  let markPainted!: () => void
  const firstPaint = new Promise<void>((r) => (markPainted = r))
  const { stack, feedback } = container
  const storage = await createWebStore(disk)
  // another tab takes the app over: nothing more is written here
  onHandOver(() => storage.handOver())
  storage.onPersistError = (err) => {
    console.error('保存到本机失败', err)
    feedback.api.toast({ title: '手机存储空间不足，数据未能保存', icon: 'none', duration: 3000 })
  }
  const events = createEventChannel()
  const clickListeners: ((n: { payload?: unknown }) => void)[] = []
  const docFiles = createDocFiles()
  // Reading the window's size lays the page out first: read once now, while the
  // page holds little more than the splash, and again after a resize, not in
  // the middle of a screen's first frame.
  let info: SystemInfo | null = systemInfo()
  window.addEventListener('resize', () => (info = null))

  const platform: Platform = {
    kind: 'web',
    storage,
    http: { request },
    uploader: {
      upload(opts) {
        return withTimeout(opts.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
          const blob = await readTempFile(opts.filePath)
          const form = new FormData()
          for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
          form.append(opts.name, blob, uploadFileName(blob))
          // the browser writes the multipart content type with its boundary itself
          const headers = Object.fromEntries(Object.entries(opts.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
          const res = await fetch(opts.url, { method: 'POST', headers, body: form, signal })
          return { statusCode: res.status, data: await res.text() }
        })
      },
    },
    // the private documents area lives in the origin's Cache Storage (docFiles.ts)
    downloader: docFiles.downloader,
    files: docFiles.files,
    installer: docFiles.installer,
    system: { getInfo: () => (info ??= systemInfo()) },
    feedback: feedback.api,
    nav: stack.nav,
    titleBar: stack.titleBar,
    tabBar: stack.tabBar,
    page: stack.page,
    clipboard: {
      async setText(text) {
        await navigator.clipboard.writeText(text)
      },
      async getText() {
        return navigator.clipboard.readText()
      },
    },
    dialler: {
      makePhoneCall(phoneNumber) {
        const a = document.createElement('a')
        a.href = 'tel:' + encodeURIComponent(phoneNumber)
        a.click()
      },
    },
    imageViewer: {
      async preview(urls, current) {
        const safe = urls.filter((u) => /^(https?:|data:image\/|blob:)/i.test(u))
        if (!safe.length) return
        const start = typeof current === 'number' ? current : Math.max(0, safe.indexOf(String(current)))
        const { showImagePreview } = await import('vant/es/image-preview')
        await import('vant/es/image-preview/style/index')
        // beneath the app's own toasts and dialogs, with the screens' popups
        showImagePreview({ images: safe, startPosition: start, teleport: document.querySelector(SCREENS_LAYER) ? SCREENS_LAYER : 'body' })
      },
    },
    urlOpener: {
      openURL(url) {
        // the browser cannot tell whether an app took the address: we treat a
        // page that stays visible for 2 s as "nothing opened it"
        return new Promise<void>((resolve, reject) => {
          let left = false
          const onHide = () => {
            if (document.visibilityState === 'hidden') left = true
          }
          document.addEventListener('visibilitychange', onHide)
          window.location.href = url
          setTimeout(() => {
            document.removeEventListener('visibilitychange', onHide)
            if (left) resolve()
            else reject({ code: -3, errMsg: 'No Activity found to handle Intent' })
          }, 2000)
        })
      },
    },
    splash: {
      close() {
        document.getElementById('splash')?.remove()
      },
    },
    events,
    push: {
      // a browser has no push client: no id, which is no failure
      async getClientId() {
        return ''
      },
      onReceive() {},
      onClick(fn) {
        clickListeners.push(fn)
      },
      onMessage() {},
      async createLocalNotification(content, opts) {
        if (typeof Notification === 'undefined' || Notification.permission !== 'granted') throw new Error('notifications are not allowed')
        const n = new Notification(opts.title, { body: content })
        n.onclick = () => {
          window.focus()
          for (const fn of clickListeners) fn({ payload: opts.payload })
        }
      },
      setBadgeNumber(n) {
        const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
        if (n === 0) nav.clearAppBadge?.().catch(() => {})
        else nav.setAppBadge?.(n).catch(() => {})
      },
    },
    permissions: {
      async notificationAuthorized() {
        if (typeof Notification === 'undefined') return 'denied'
        return Notification.permission === 'granted' ? 'authorized' : Notification.permission
      },
      openAppSettings() {
        if (typeof Notification !== 'undefined' && Notification.permission === 'default') void Notification.requestPermission()
      },
      async requestCamera() {
        try {
          const s = await navigator.mediaDevices.getUserMedia({ video: true })
          s.getTracks().forEach((t) => t.stop())
          return true
        } catch {
          return false
        }
      },
    },
    audio: {
      createPlayer() {
        const el = new Audio()
        return {
          get src() {
            return el.src
          },
          set src(v: string) {
            el.src = v
          },
          play: () => void el.play().catch(() => {}),
          stop: () => {
            el.pause()
            el.currentTime = 0
          },
          onEnded: (fn) => el.addEventListener('ended', fn),
          onError: (fn) => el.addEventListener('error', fn),
          destroy: () => {
            el.pause()
            el.removeAttribute('src')
            el.load()
          },
        }
      },
      playBackground: createBackgroundPlayer(),
    },
    // the pieces a screen needs only now and then load when first used
    imagePicker: { chooseImage: (opts) => import('./picker').then((m) => m.chooseImages(opts)) },
    album: {
      async saveImage(path) {
        const blob = await readTempFile(path)
        const a = document.createElement('a')
        a.href = keepTempFile(blob)
        a.download = `zrv-${Date.now()}.jpg`
        a.click()
      },
    },
    // the system scanner: a full-screen camera on the same decoder as the views
    scanner: {
      async scanCode() {
        const { scanOnce } = await import('./camera/views')
        return scanOnce()
      },
    },
    camera: createWebCamera(),
    imageConverter: {
      base64ToPath: (dataUrl) => import('./imageConverter').then((m) => m.imageConverter.base64ToPath(dataUrl)),
      pathToBase64: (path) => import('./imageConverter').then((m) => m.imageConverter.pathToBase64(path)),
    },
    cropper: imageCropper,
    location: {
      getLocation() {
        return new Promise((resolve, reject) => {
          if (!navigator.geolocation) return reject({ errMsg: 'getLocation:fail no geolocation' })
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
            (e) => reject({ errMsg: 'getLocation:fail ' + e.message }),
            { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 },
          )
        })
      },
    },
    plugins: { require: <T>(name: string) => webPlugins.get(name) as T | undefined },
    mqtt: {
      // the client (about 100 kB) loads once the first screen is on the glass,
      // so it never competes with that screen for a slow network
      async connect(url, opts) {
        await firstPaint
        return connectMqtt(url, opts)
      },
    },
    sql: { open: (name, path) => import('./sql').then((m) => webSql(m).open(name, path)) },
    bluetooth: lazyBluetooth(() => settings.boxServiceUuids),
    console: {
      log: (...a) => console.log(...a),
      error: (...a) => console.error(...a),
    },
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id ?? undefined),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (id) => clearInterval(id ?? undefined),
      now: () => Date.now(),
      afterPaint,
    },
  }

  return { platform, container, storage, markPainted, afterPaint }
}

/** native plug-ins the browser offers, by name */
export const webPlugins = new Map<string, unknown>()
webPlugins.set('ZRV-LocationModule', createWebLocationModule())
webPlugins.set('qjx-scan', createPictureScanPlugin('qjx-scan'))
webPlugins.set('YLScanCodeModule', createPictureScanPlugin('YLScanCodeModule'))
webPlugins.set('SixUniTts', createSpeechPlugin())
