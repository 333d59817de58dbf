// The simulator: every facility of the container in memory, recording what the
// app did so that tests can assert on it. A request with no scripted answer
// fails loudly, naming its method and path.
import { createContainer } from '../shell/container'
import { storeCopy } from '../storeValue'
import { createStoreOwnership, HANDED_OVER } from '../storeOwnership'
import type {
  HttpAnswer,
  HttpRequestOptions,
  LocationPoint,
  Platform,
  SoundPlayer,
  SystemInfo,
  UploadOptions,
} from '../types'
import { createEventChannel } from '../shell/events'
import { loaderFor } from '../shell/stack'
import { createSimMqtt } from './mqtt'
import { createSimLocationModule } from './locationModule'
import { createSimSql } from './sql'
import { createSimCamera } from './camera'
import { createSimBluetooth } from './bluetooth'
import { createSimCropper } from './cropper'

export interface RecordedRequest {
  url: string
  path: string
  method: string
  data: any
  header: Record<string, string>
}

export type Reply = { status?: number; body: unknown } | { fail: string } | { hold: true }
type Responder = (req: RecordedRequest) => Reply | Promise<Reply>

interface Held {
  req: RecordedRequest
  resolve(body: unknown, status?: number): void
  fail(errMsg?: string): void
}

function pathOf(url: string): string {
  try {
    const u = new URL(url)
    return u.pathname + u.hash
  } catch {
    return url.split('?')[0]
  }
}


// what the app hands the container is copied as the browser would keep or send it
const clone = storeCopy

/** an answer as the client hands it over: the body copied, with the length of its text */
function answered(statusCode: number, body: unknown): HttpAnswer {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  return { statusCode, data: clone(body), size: text?.length ?? 0 }
}

export interface SimOptions {
  os?: 'android' | 'ios'
  /**
   * 'placeholders': every route shows the placeholder screen (for tests of the
   * shell itself); a list of routes: only those show their own screens, every
   * other route a placeholder (a screen's test that opens other screens)
   */
  screens?: 'placeholders' | string[]
  system?: Partial<SystemInfo>
}

export function createSim(options: SimOptions = {}) {
  const only = options.screens
  // frames are painted at once, unless a test holds them
  let paintHeld: Promise<void> | null = null
  let releasePaint = () => {}
  const afterPaint = () => paintHeld ?? Promise.resolve()
  // The timers the app starts, each with the clear of the clock it was started
  // on (a test may switch to fake timers after the app has opened): a closed
  // app's timers stop with it, as they do when a phone ends the app, instead of
  // firing into the app a later test opens.
  const liveTimers = new Map<unknown, (id: any) => void>()
  function stopTimer(id: unknown, fallback: (id: any) => void) {
    const clear = liveTimers.get(id) ?? fallback
    liveTimers.delete(id)
    clear(id ?? undefined)
  }
  const container = createContainer({
    afterPaint,
    ...(only === 'placeholders' ? { resolveScreen: () => undefined } : only ? { resolveScreen: (r: string) => (only.includes(r) ? loaderFor(r) : undefined) } : {}),
  })
  const { stack, feedback } = container

  // ---- system ----
  const os = options.os ?? 'android'
  const system: SystemInfo = {
    osName: os,
    platform: os,
    brand: os === 'ios' ? 'Apple' : 'Xiaomi',
    model: os === 'ios' ? 'iPhone 12' : 'Redmi Note 9',
    system: os === 'ios' ? 'iOS 16.1' : 'Android 11',
    deviceId: 'SIM-DEVICE-0001',
    screenWidth: 375,
    screenHeight: 812,
    windowWidth: 375,
    windowHeight: 768,
    statusBarHeight: 20,
    appVersion: '1.1.35',
    appVersionCode: '100100035',
    appWgtVersion: '1.1.35',
    appName: 'Zorvane骑手',
    language: 'zh-CN',
    ...options.system,
  }

  // ---- storage ----
  // the simulated phone's disk: what is in `store` is on disk. A durable write
  // reaches it at once, or when the test lets held writes through.
  const store = new Map<string, unknown>()
  const owner = createStoreOwnership()
  const lastWrite = new Map<string, number>()
  let writes = 0
  const mark = (key: string) => {
    lastWrite.set(key, ++writes)
    return writes
  }
  interface HeldWrite {
    key: string
    /** absent for a removal */
    value?: unknown
    removal: boolean
    /** the write reaches the disk */
    commit(): void
    /** the disk refuses it */
    refuse(): void
  }
  const heldWrites: HeldWrite[] = []
  const storage = {
    /**
     * The phone's storage is full: every write that adds data is refused
     * (removals go through, as on a full disk). A function decides per write.
     */
    failWrites: false as boolean | ((key: string) => boolean),
    /** durable writes wait in `held` until the test commits or refuses them */
    holdWrites: false,
    held: heldWrites,
    /** a missing key reads as empty text; what is stored comes back as any, as from the container */
    get(key: string): any {
      return store.has(key) ? clone(store.get(key)) : ''
    },
    set(key: string, value: unknown) {
      if (!owner.mayWrite()) throw new Error(HANDED_OVER)
      if (refused(key)) throw new Error('setStorageSync:fail quota exceeded')
      const copy = clone(value)
      mark(key)
      store.set(key, copy)
    },
    remove(key: string) {
      if (!owner.mayWrite()) throw new Error(HANDED_OVER)
      mark(key)
      store.delete(key)
    },
    clear() {
      if (!owner.mayWrite()) throw new Error(HANDED_OVER)
      for (const key of [...store.keys(), ...lastWrite.keys()]) mark(key)
      store.clear()
    },
    keys() {
      return [...store.keys()]
    },
    setDurable(key: string, value: unknown): Promise<void> {
      return durable(key, false, value)
    },
    removeDurable(key: string): Promise<void> {
      return durable(key, true)
    },
    get active() {
      return owner.active
    },
    keepUntil(work: Promise<unknown>) {
      owner.keepUntil(work)
    },
    /** another instance takes the app over: resolves once the work kept under way has settled */
    handOver() {
      return owner.handOver()
    },
    /** lets the held durable writes reach the disk, oldest first (the first `n` of them) */
    commitHeld(n?: number) {
      for (const w of heldWrites.splice(0, n ?? heldWrites.length)) w.commit()
    },
    /** the disk refuses the held durable writes */
    refuseHeld(n?: number) {
      for (const w of heldWrites.splice(0, n ?? heldWrites.length)) w.refuse()
    },
    /** what is on disk, as a new simulator's `storage` takes it (the app opened again) */
    snapshot(): Record<string, unknown> {
      return Object.fromEntries([...store].map(([k, v]) => [k, clone(v)]))
    },
  }
  function refused(key: string): boolean {
    const f = storage.failWrites
    return typeof f === 'function' ? f(key) : f
  }
  function durable(key: string, removal: boolean, value?: unknown): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (!owner.mayWriteDurably()) return reject(new Error(HANDED_OVER))
      let copy: unknown
      try {
        copy = removal ? undefined : clone(value)
      } catch (err) {
        return reject(err)
      }
      const n = mark(key)
      const commit = () => {
        if (!removal && refused(key)) return reject(new Error('setStorage:fail quota exceeded'))
        if (lastWrite.get(key) === n) {
          if (removal) store.delete(key)
          else store.set(key, copy)
        }
        resolve()
      }
      if (storage.holdWrites) heldWrites.push({ key, value: copy, removal, commit, refuse: () => reject(new Error('setStorage:fail quota exceeded')) })
      else commit()
    })
  }

  // ---- http ----
  const requests: RecordedRequest[] = []
  const responders: { method?: string; path: string; fn: Responder; once: boolean }[] = []
  const held: Held[] = []
  const unexpected: string[] = []

  /** answers what no rule answers (a test that sends every screen the same odd answer) */
  let fallback: Responder | undefined
  let uploadFallback: string | undefined

  function findResponder(req: RecordedRequest) {
    const i = responders.findIndex((r) => r.path === req.path && (!r.method || r.method === req.method) && r.once)
    const j = i >= 0 ? i : responders.findLastIndex((r) => r.path === req.path && (!r.method || r.method === req.method))
    if (j < 0) return fallback
    const r = responders[j]
    if (r.once) responders.splice(j, 1)
    return r.fn
  }

  async function answer(req: RecordedRequest, reply: Reply, timeout: number): Promise<HttpAnswer> {
    if ('fail' in reply) throw { errMsg: reply.fail }
    if ('hold' in reply) {
      return new Promise<HttpAnswer>((resolve, reject) => {
        // like the container, a request with no answer fails once its time-out has
        // passed; that time-out is one of the app's timers, which stop when it is closed
        const timer = setTimeout(() => settle(() => reject({ errMsg: 'request:fail timeout' })), timeout)
        liveTimers.set(timer, clearTimeout)
        const settle = (fn: () => void) => {
          const i = held.indexOf(h)
          if (i < 0) return
          held.splice(i, 1)
          stopTimer(timer, clearTimeout)
          fn()
        }
        const h: Held = {
          req,
          resolve: (body, status = 200) => settle(() => resolve(answered(status, body))),
          fail: (errMsg = 'request:fail') => settle(() => reject({ errMsg })),
        }
        held.push(h)
      })
    }
    return answered(reply.status ?? 200, reply.body)
  }

  const http = {
    requests,
    unexpected,
    held,
    /** answers every later request to the path (the newest rule wins; `once` rules go first) */
    reply(path: string, body: unknown | ((req: RecordedRequest) => unknown), opts: { once?: boolean; status?: number; method?: string } = {}) {
      responders.push({
        path,
        method: opts.method,
        once: !!opts.once,
        fn: (req) => ({ status: opts.status, body: typeof body === 'function' ? (body as (r: RecordedRequest) => unknown)(req) : body }),
      })
    },
    /**
     * answers every later request to the path as `fn` decides: a body (with its
     * status), a transport failure, a hold, or any of them later (a promise)
     */
    respond(path: string, fn: (req: RecordedRequest) => Reply | Promise<Reply>) {
      responders.push({ path, once: false, fn })
    },
    /** answers every request that no rule of its path answers */
    replyAny(body: unknown | ((req: RecordedRequest) => unknown)) {
      fallback = (req) => ({ body: typeof body === 'function' ? (body as (r: RecordedRequest) => unknown)(req) : body })
    },
    /** every request that no rule of its path answers meets a transport failure */
    failAny(errMsg = 'request:fail timeout') {
      fallback = () => ({ fail: errMsg })
    },
    /** the next request to the path meets a transport failure */
    fail(path: string, errMsg = 'request:fail timeout', opts: { once?: boolean } = { once: true }) {
      responders.push({ path, once: opts.once ?? true, fn: () => ({ fail: errMsg }) })
    },
    /** the next request to the path waits until the test answers it through `held`, or its time-out passes */
    hold(path: string) {
      responders.push({ path, once: true, fn: () => ({ hold: true }) })
    },
    /** requests sent to a path */
    to(path: string) {
      return requests.filter((r) => r.path === path)
    },
    last(path: string) {
      const list = http.to(path)
      return list[list.length - 1]
    },
    /** the held request of a path, oldest first */
    heldFor(path: string) {
      return held.find((h) => h.req.path === path)
    },
  }

  // ---- uploads and downloads ----
  const uploads: (UploadOptions & { path: string })[] = []
  const uploadResponders: { path: string; fn: (o: UploadOptions) => Reply; once: boolean }[] = []
  const heldUploads: { opts: UploadOptions; path: string; resolve(body: unknown, status?: number): void; fail(errMsg?: string): void }[] = []
  const files = new Map<string, { url?: string; data?: string }>()
  const downloads: { url: string; filename: string }[] = []
  const downloadStatus: { status: number; fail?: string }[] = []
  const installs: { path: string; force: boolean; version?: string }[] = []
  let installFails = false
  let restarts = 0

  // ---- feedback devices ----
  const calls: string[] = []
  const previews: { urls: string[]; current?: number | string }[] = []
  const openedUrls: string[] = []
  let openUrlFailure: unknown = null
  let clipboardText = ''
  let splashClosed = false
  const events = createEventChannel()

  // ---- push ----
  const pushListeners = { receive: [] as ((n: any) => void)[], click: [] as ((n: any) => void)[], message: [] as ((n: any) => void)[] }
  const notifications: { content: string; title: string; payload?: unknown }[] = []
  const badges: number[] = []
  const push = {
    clientId: 'sim-cid-0001' as string | null,
    clientIdRequests: 0,
    notifications,
    badges,
    tap(payload: unknown) {
      for (const fn of pushListeners.click) fn({ payload })
    },
    receive(notice: unknown) {
      for (const fn of pushListeners.receive) fn(notice)
    },
    message(data: unknown) {
      for (const fn of pushListeners.message) fn({ data, payload: data })
    },
  }
  const permissions = {
    notification: 'authorized',
    camera: true,
    cameraRequests: 0,
    settingsOpened: 0,
  }

  // ---- audio ----
  const players: (SoundPlayer & { played: boolean; destroyed: boolean; end(): void })[] = []
  const background: { title: string; singer: string; src: string }[] = []

  // ---- pickers, scanner, location, plug-ins ----
  const pickerAnswers: (string[] | 'cancel')[] = []
  const pickerCalls: { count: number; sizeType?: string[]; sourceType?: string[] }[] = []
  const scanAnswers: (string | 'cancel')[] = []
  const savedImages: string[] = []
  const location = {
    fix: { longitude: 116.403874, latitude: 39.914888 } as LocationPoint | null,
    requests: 0,
  }
  const plugins = new Map<string, unknown>()
  // the native position stream of iOS, offered like the phone's plug-in; tests may set their own
  const locationModule = createSimLocationModule()
  plugins.set('ZRV-LocationModule', locationModule.module)
  // the camera views, and the recognition and speech plug-ins loaded by name
  const camera = createSimCamera()
  for (const [name, plugin] of Object.entries(camera.plugins)) plugins.set(name, plugin)
  // pictures turned into temporary files: path -> data URL
  const tempImages = new Map<string, string>()
  const imageConverter = { failNext: 0, conversions: 0 }
  // the image cropper: its crops become temporary files as well
  const cropper = createSimCropper(tempImages)
  const logs: { level: 'log' | 'error'; args: unknown[] }[] = []
  const bluetooth = createSimBluetooth()

  const platform: Platform = {
    kind: 'sim',
    storage,
    http: {
      async request(opts: HttpRequestOptions) {
        const req: RecordedRequest = {
          url: opts.url,
          path: pathOf(opts.url),
          method: (opts.method ?? 'GET').toUpperCase(),
          data: clone(opts.data),
          header: { ...(opts.header ?? {}) },
        }
        requests.push(req)
        const fn = findResponder(req)
        if (!fn) {
          const msg = `no scripted answer for ${req.method} ${req.path}`
          unexpected.push(msg)
          throw new Error(msg)
        }
        return answer(req, await fn(req), opts.timeout ?? 60000)
      },
    },
    uploader: {
      async upload(opts) {
        const rec = { ...opts, path: pathOf(opts.url) }
        uploads.push(rec)
        // as for requests: a `once` rule goes first, else the newest rule of the path
        const once = uploadResponders.findIndex((r) => r.path === rec.path && r.once)
        const i = once >= 0 ? once : uploadResponders.findLastIndex((r) => r.path === rec.path)
        if (i < 0 && uploadFallback !== undefined) return { statusCode: 200, data: uploadFallback }
        if (i < 0) {
          const msg = `no scripted answer for upload ${rec.path}`
          unexpected.push(msg)
          throw new Error(msg)
        }
        const r = uploadResponders[i]
        if (r.once) uploadResponders.splice(i, 1)
        const reply = r.fn(opts)
        if ('fail' in reply) throw { errMsg: reply.fail }
        if ('hold' in reply) {
          return new Promise((resolve, reject) => {
            const h = {
              opts,
              path: rec.path,
              resolve: (body: unknown, status = 200) => {
                heldUploads.splice(heldUploads.indexOf(h), 1)
                resolve({ statusCode: status, data: typeof body === 'string' ? body : JSON.stringify(body) })
              },
              fail: (errMsg = 'uploadFile:fail') => {
                heldUploads.splice(heldUploads.indexOf(h), 1)
                reject({ errMsg })
              },
            }
            heldUploads.push(h)
          })
        }
        return { statusCode: reply.status ?? 200, data: typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body) }
      },
    },
    downloader: {
      async download({ url, filename }) {
        downloads.push({ url, filename })
        const s = downloadStatus.shift() ?? { status: 200 }
        if (s.fail) throw { errMsg: s.fail }
        files.set(filename, { url })
        return { statusCode: s.status, filename }
      },
    },
    files: {
      async exists(path) {
        return files.has(path)
      },
      async remove(path) {
        files.delete(path)
      },
      resolve(path) {
        return '/sim/' + path.replace(/^_doc\//, 'doc/')
      },
    },
    installer: {
      async install(path, opts) {
        installs.push({ path, force: opts.force, version: opts.version })
        if (installFails) throw new Error('install:fail')
      },
      restart() {
        restarts++
      },
    },
    system: { getInfo: () => ({ ...system }) },
    feedback: feedback.api,
    nav: stack.nav,
    titleBar: stack.titleBar,
    tabBar: stack.tabBar,
    page: stack.page,
    clipboard: {
      async setText(text) {
        clipboardText = text
      },
      async getText() {
        return clipboardText
      },
    },
    dialler: { makePhoneCall: (n) => void calls.push(n) },
    imageViewer: { preview: (urls, current) => void previews.push({ urls, current }) },
    urlOpener: {
      async openURL(url) {
        openedUrls.push(url)
        if (openUrlFailure) throw openUrlFailure
      },
    },
    splash: { close: () => void (splashClosed = true) },
    events,
    push: {
      async getClientId() {
        push.clientIdRequests++
        // null: the push service fails; empty text: the device has no id, as a browser
        if (push.clientId === null) throw new Error('getClientInfo:fail no push client id')
        return push.clientId
      },
      onReceive: (fn) => void pushListeners.receive.push(fn),
      onClick: (fn) => void pushListeners.click.push(fn),
      onMessage: (fn) => void pushListeners.message.push(fn),
      async createLocalNotification(content, opts) {
        notifications.push({ content, title: opts.title, payload: opts.payload })
      },
      setBadgeNumber: (n) => void badges.push(n),
    },
    permissions: {
      async notificationAuthorized() {
        return permissions.notification
      },
      openAppSettings() {
        permissions.settingsOpened++
      },
      async requestCamera() {
        permissions.cameraRequests++
        return permissions.camera
      },
    },
    audio: {
      createPlayer() {
        const ended: (() => void)[] = []
        const p = {
          src: '',
          played: false,
          destroyed: false,
          play() {
            p.played = true
          },
          stop() {},
          onEnded(fn: () => void) {
            ended.push(fn)
          },
          onError() {},
          destroy() {
            p.destroyed = true
          },
          end() {
            for (const fn of ended) fn()
          },
        }
        players.push(p)
        return p
      },
      playBackground(opts) {
        background.push({ ...opts })
      },
    },
    imagePicker: {
      async chooseImage(opts) {
        pickerCalls.push({ count: opts.count, sizeType: opts.sizeType, sourceType: opts.sourceType })
        const a = pickerAnswers.shift()
        if (!a || a === 'cancel') throw { errMsg: 'chooseImage:fail cancel' }
        return { tempFilePaths: a.slice(0, opts.count) }
      },
    },
    album: {
      async saveImage(path) {
        savedImages.push(path)
      },
    },
    scanner: {
      async scanCode() {
        const a = scanAnswers.shift()
        if (a === undefined || a === 'cancel') throw { errMsg: 'scanCode:fail cancel' }
        return { result: a }
      },
    },
    camera: camera.facility,
    imageConverter: {
      async base64ToPath(dataUrl) {
        imageConverter.conversions++
        if (imageConverter.failNext > 0) {
          imageConverter.failNext--
          throw new Error('base64ToPath:fail')
        }
        if (typeof dataUrl !== 'string' || !/^data:image\/[a-z+.-]+;base64,/i.test(dataUrl)) throw new Error('base64ToPath:fail not an image data URL')
        const path = `_doc/uniapp_temp/sim-${tempImages.size + 1}.jpg`
        tempImages.set(path, dataUrl)
        return path
      },
      async pathToBase64(path) {
        const data = tempImages.get(path)
        if (!data) throw new Error('pathToBase64:fail no such file ' + path)
        return data
      },
    },
    cropper: cropper.facility,
    location: {
      async getLocation() {
        location.requests++
        if (!location.fix) throw { errMsg: 'getLocation:fail' }
        return { ...location.fix }
      },
    },
    plugins: { require: <T>(name: string) => plugins.get(name) as T | undefined },
    mqtt: createSimMqtt(),
    sql: createSimSql(),
    bluetooth: bluetooth.facility,
    console: {
      log: (...args) => void logs.push({ level: 'log', args }),
      error: (...args) => void logs.push({ level: 'error', args }),
    },
    timers: {
      setTimeout(fn, ms) {
        const clear = clearTimeout
        const id = setTimeout(() => {
          liveTimers.delete(id)
          fn()
        }, ms)
        liveTimers.set(id, clear)
        return id
      },
      clearTimeout: (id) => stopTimer(id, clearTimeout),
      setInterval(fn, ms) {
        const clear = clearInterval
        const id = setInterval(fn, ms)
        liveTimers.set(id, clear)
        return id
      },
      clearInterval: (id) => stopTimer(id, clearInterval),
      now: () => Date.now(),
      afterPaint,
    },
  }

  return {
    platform,
    /** the app's process ends: every timer it started stops, a held request's time-out too */
    close() {
      for (const [id, clear] of liveTimers) clear(id)
      liveTimers.clear()
    },
    paint: {
      /** the next frames are not painted until `release` */
      hold() {
        paintHeld ??= new Promise<void>((r) => (releasePaint = r))
      },
      release() {
        paintHeld = null
        releasePaint()
      },
    },
    container,
    stack,
    system,
    storage,
    store,
    http,
    upload: {
      list: uploads,
      /** answers, as this text, every upload that no rule of its path answers */
      replyAny(text: string) {
        uploadFallback = text
      },
      /** answers later uploads to the path; a function answers each from what was uploaded */
      reply(path: string, body: unknown | ((o: UploadOptions) => unknown), opts: { once?: boolean; status?: number } = {}) {
        uploadResponders.push({
          path,
          once: !!opts.once,
          fn: (o) => ({ status: opts.status, body: typeof body === 'function' ? (body as (o: UploadOptions) => unknown)(o) : body }),
        })
      },
      /** the next upload to the path waits until the test answers it through `held` */
      hold(path: string) {
        uploadResponders.push({ path, once: true, fn: () => ({ hold: true }) })
      },
      /** uploads waiting for an answer, oldest first */
      held: heldUploads,
      fail(path: string, errMsg = 'uploadFile:fail', opts: { once?: boolean } = { once: true }) {
        uploadResponders.push({ path, once: opts.once ?? true, fn: () => ({ fail: errMsg }) })
      },
    },
    files,
    downloads,
    /** the status of the next download; `fail` gives a transport failure */
    nextDownload(status: number, fail?: string) {
      downloadStatus.push({ status, fail })
    },
    installs,
    failInstall(v = true) {
      installFails = v
    },
    get restarts() {
      return restarts
    },
    feedback: feedback.state,
    get toasts() {
      return feedback.state.toastLog
    },
    /** titles of every toast shown */
    toastTexts() {
      return feedback.state.toastLog.map((t) => t.title)
    },
    get modals() {
      return feedback.state.modals
    },
    /** answers the oldest open modal dialog */
    answerModal(confirm: boolean, content?: string) {
      const m = feedback.state.modals[0]
      if (!m) throw new Error('no modal dialog is open')
      m.answer({ confirm, content })
    },
    answerSheet(index: number) {
      const s = feedback.state.sheet
      if (!s) throw new Error('no action sheet is open')
      s.answer(index)
    },
    /** the routes of the page stack, bottom first */
    routes() {
      return stack.state.stack.map((e) => e.route)
    },
    top() {
      return stack.top()
    },
    app: {
      background: () => container.background(),
      foreground: () => container.foreground(),
    },
    pullDown: () => stack.pullDown(),
    reachBottom: () => stack.reachBottom(),
    tapTitleButton: () => stack.tapTitleButton(),
    calls,
    previews,
    openedUrls,
    failOpenUrl(failure: unknown) {
      openUrlFailure = failure
    },
    get clipboard() {
      return clipboardText
    },
    get splashClosed() {
      return splashClosed
    },
    events,
    push,
    permissions,
    players,
    background,
    /** the next image-picker answer: file paths, or 'cancel' */
    pickImages(answer: string[] | 'cancel') {
      pickerAnswers.push(answer)
    },
    pickerCalls,
    scan(answer: string | 'cancel') {
      scanAnswers.push(answer)
    },
    savedImages,
    /** the pictures saved to the album, as the data URLs they were made from */
    savedPictures() {
      return savedImages.map((p) => tempImages.get(p) ?? p)
    },
    /** the camera views, their photos and frames, and the recognition and speech plug-ins */
    camera,
    /** pictures turned into temporary files (path -> data URL) */
    tempImages,
    /** `failNext`: how many of the next conversions fail */
    imageConverter,
    /** croppers placed (`placed`, `open()`), what their crops hold (`picture`) and `failNext` */
    cropper: cropper.control,
    location,
    locationModule,
    plugins,
    /** the Bluetooth LE central and its scripted boxes */
    bluetooth: bluetooth.control,
    logs,
    /** every log line as one text */
    logText() {
      return logs.map((l) => l.args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')).join('\n')
    },
  }
}

export type Sim = ReturnType<typeof createSim>
