// What the two group-buy camera screens (scan pick-up, photo delivery)
// share: the camera preview with its consent dialog and start, the frame
// timer, grabbing a frame and reading a printed order code from it, looking
// an order up by its code, and storing a picture.
import { nextTick, ref } from 'vue'
import { isRecord } from '../../common/answers'
import httpRequest from '../../common/httpRequest'
import { getAgreeCameraPermission, setAgreeCameraPermission } from '../../common/permissionUtil'
import { platform } from '../../platform'
import { scaledHeight } from '../../platform/camera/scale'
import { onLoad, onUnload } from '../../platform/shell/lifecycle'
import type { CameraPreviewHandle, CameraStatus, PictureScanAnswer, PictureScanPlugin } from '../../platform/types'
import { settings } from '../../settings'
import { useFrameTimer } from '../shared/frameTimer'
import { codeForLookup, isOrderCode } from './gpOrder'
import type { ApiResult } from '@/api/client'
import { storedUrl, uploadBase64 } from '../../common/uploadBase64'

export const GP_CAMERA_SCALE = '4:3'
/** the preview's height is this many rpx times the scale */
export const GP_CAMERA_BASE = 500
/** the camera starts this long after the first render when the rider agreed before */
export const CAMERA_START_DELAY_MS = 500
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,'
/** shown when a storage answer has no address and no message of its own */
export const UPLOAD_FAILED = '图片上传失败，请重试'
/** after this long a frame that is still being read no longer holds the next ticks up */
export const READ_GIVE_UP_MS = 3000
export const MAX_PHOTOS = 3
export const TOO_MANY_PHOTOS = '照片最多三张'
export const BAD_SIX = '请输入正确的单号后六位'

/** a length in rpx (1/750 of the window's width) as CSS pixels */
export function rpx(n: number): string {
  return `${(n * platform.system.getInfo().windowWidth) / 750}px`
}

/** the preview's height: 500 rpx times the scale, about 666.7 rpx */
export const gpCameraHeight = () => rpx(scaledHeight(GP_CAMERA_BASE, GP_CAMERA_SCALE))

/** a photo cut from a camera frame: its JPEG data URL, and its stored address once uploaded */
export interface FramePhoto {
  base64Str: string
  imageUrl?: string | null
}

/** what the deletion dialogs show */
export interface ShownPhoto {
  imageBase64: string
  index: number
}

const logStatus = (what: string) => (s: CameraStatus) => platform.console.log(what, JSON.stringify(s))

export interface GpCameraOptions {
  /** the frame timer's period */
  intervalMs: number
  /** one tick of the frame timer; not awaited */
  tick: () => void
  /** the placed preview's handle */
  preview: () => CameraPreviewHandle | null | undefined
}

/** the camera preview of a group-buy screen, its consent dialog, torch and frame timer */
export function useGpCamera(o: GpCameraOptions) {
  const qjxScan = platform.plugins.require<PictureScanPlugin>('qjx-scan')
  const cameraPermission = ref(false)
  const showPermissionModal = ref(false)
  const isFlashOpen = ref(false)
  let startTimer: ReturnType<typeof setTimeout> | null = null
  let unloaded = false

  function startCamera() {
    const view = o.preview()
    if (!view || unloaded) return
    view.setIsbackCamera(true)
    if (platform.system.getInfo().osName === 'android') {
      view.autoFocus()
      view.startAutoFocus()
    }
    view.start({ scale: GP_CAMERA_SCALE }, logStatus('相机启动'))
  }

  async function loadCamera() {
    cameraPermission.value = await getAgreeCameraPermission()
    // once the first render is done
    await nextTick()
    if (unloaded) return
    if (cameraPermission.value) {
      startTimer = platform.timers.setTimeout(() => {
        startTimer = null
        startCamera()
      }, CAMERA_START_DELAY_MS)
    } else showPermissionModal.value = true
  }

  function agreePhotoConfirm() {
    showPermissionModal.value = false
    cameraPermission.value = true
    void setAgreeCameraPermission()
    startCamera()
  }

  function agreePhotoModalCancel() {
    showPermissionModal.value = false
    void platform.nav.navigateBack()
  }

  /** the "闪光灯" switch changed: the torch follows it */
  function openFlash(on: boolean) {
    isFlashOpen.value = !!on
    o.preview()?.setFlash(!!on)
  }

  /** one frame as a JPEG data URL; undefined when the camera gives none */
  function grabFrame(): Promise<string | undefined> {
    const view = o.preview()
    if (!view) return Promise.resolve(undefined)
    return new Promise((resolve) => {
      view.getFrameData({ quality: 35, width: 0, crop: [] }, (f) => {
        resolve(isRecord(f) && f.code === 200 && typeof f.data === 'string' && f.data ? JPEG_DATA_URL_PREFIX + f.data : undefined)
      })
    })
  }

  /** the text of a group-buy code read from the frame; undefined for no code or another kind */
  function readOrderCode(frame: string): Promise<string | undefined> {
    if (!qjxScan) return Promise.resolve(undefined)
    return new Promise((resolve) => {
      try {
        qjxScan.scan({ scanKey: settings.qjxScanKey, scanMode: 'Picture', scanBase64: frame }, (a: PictureScanAnswer) => {
          const text = isRecord(a) && a.scanStatus === 1 && isRecord(a.scanValue) ? a.scanValue.sValue : undefined
          resolve(isOrderCode(text) ? text : undefined)
        })
      } catch (err) {
        platform.console.error('识别失败', String(err))
        resolve(undefined)
      }
    })
  }

  // One frame is read at a time: on a slow phone a tick that finds the last
  // frame still being grabbed or read skips, instead of piling up work. A
  // read that has not answered after READ_GIVE_UP_MS no longer holds ticks up.
  let readingSince: number | null = null

  /** the frame of this tick and the group-buy code read from it; undefined for none, or while the last frame is being read */
  async function readFrame(): Promise<{ frame: string; code: string } | undefined> {
    const now = platform.timers.now()
    if (readingSince !== null && now - readingSince < READ_GIVE_UP_MS) return undefined
    readingSince = now
    try {
      const frame = await grabFrame()
      const code = frame ? await readOrderCode(frame) : undefined
      return frame && code ? { frame, code } : undefined
    } finally {
      if (readingSince === now) readingSince = null
    }
  }

  const frameTimer = useFrameTimer({
    intervalMs: o.intervalMs,
    tick: o.tick,
    listen: () => o.preview()?.startFrameListen(logStatus('帧监听')),
  })

  onLoad(() => void loadCamera())
  onUnload(() => {
    unloaded = true
    if (startTimer !== null) platform.timers.clearTimeout(startTimer)
    startTimer = null
    o.preview()?.destroy()
  })

  return {
    cameraPermission,
    showPermissionModal,
    isFlashOpen,
    frameTimer,
    agreePhotoConfirm,
    agreePhotoModalCancel,
    openFlash,
    grabFrame,
    readFrame,
  }
}

export type GpCamera = ReturnType<typeof useGpCamera>

/**
 * Appends a frame to a list of at most three photos; at the limit (also
 * when two quick taps both found room) the toast "照片最多三张" instead.
 * `stillWanted` is asked once the frame has come.
 */
export async function addFramePhoto(list: () => FramePhoto[], grab: () => Promise<string | undefined>, stillWanted: () => boolean = () => true) {
  const full = () => {
    if (list().length < MAX_PHOTOS) return false
    httpRequest.toast(TOO_MANY_PHOTOS, 2000)
    return true
  }
  if (full()) return
  const frame = await grab()
  if (!frame || !stillWanted() || full()) return
  list().push({ base64Str: frame, imageUrl: null })
}

/**
 * The deletion dialog of a list's photos: a tap shows the item's photo, and
 * the confirmation removes the item the rider saw, wherever it is by then.
 */
export function usePhotoDeletion<T>(list: () => T[], imageOf: (item: T) => string, afterDelete?: () => void) {
  const shown = ref<ShownPhoto>({ imageBase64: '', index: -1 })
  const open = ref(false)
  let current: T | null = null
  function preview(index: number) {
    const item = list()[index]
    if (!item) return
    current = item
    shown.value = { imageBase64: imageOf(item), index }
    open.value = true
  }
  function confirm() {
    const items = list()
    const i = current ? items.indexOf(current) : -1
    current = null
    if (i < 0) return
    items.splice(i, 1)
    afterDelete?.()
  }
  return { shown, open, preview, confirm }
}

/**
 * Looks an order up by the text of its code (or the six characters typed).
 * The order record of a code-200 answer; undefined for any other answer,
 * one without an order number, or no answer.
 */
export async function lookupOrder<T extends { orderNo?: unknown }>(lookup: (code: string) => Promise<ApiResult<T & { orderNo: string | number }>>, code: string) {
  const r = await lookup(codeForLookup(code))
  return r.ok ? r.data : undefined
}

/** what storing a picture gave: its address, or why not (neither when no answer came) */
export type UploadOutcome = { url: string } | { url?: undefined; msg?: string }

/**
 * Stores one picture. Only an answer whose `data.url` is a non-empty text
 * gives an address, whatever its `code`; any other answer gives its `msg`
 * (our own text for a code-200 answer or one without a message) for the
 * rider, and no answer at all gives nothing more to say.
 */
export async function uploadPicture(base64: string): Promise<UploadOutcome> {
  let res
  try {
    res = await uploadBase64(base64)
  } catch {
    return {}
  }
  const url = storedUrl(res)
  if (url) return { url }
  // a success without an address is a refusal, but its "操作成功" is no message for it
  const msg = isRecord(res) && res.code !== 200 && typeof res.msg === 'string' ? res.msg : ''
  return { msg: msg || UPLOAD_FAILED }
}

/**
 * Stores the pictures of `items` one after another, each after the previous
 * answer, writing each address with `store`. At the first picture without an
 * address it stops: nothing further is uploaded, and `msg` says why (none
 * when no answer came).
 */
export async function uploadEach<T>(items: T[], pictureOf: (item: T) => string, store: (item: T, url: string) => void): Promise<{ done: true } | { done: false; msg?: string }> {
  for (const item of items) {
    const up = await uploadPicture(pictureOf(item))
    if (up.url === undefined) return { done: false, msg: up.msg }
    store(item, up.url)
  }
  return { done: true }
}

/**
 * A submission's loading indicator with its safety timer: `end` hides it
 * at once and drops the timer, so a later submission's indicator is not
 * hidden by an earlier one's timer.
 */
export function submissionLoading(title: string, safetyMs: number, show: (title: string) => void) {
  show(title)
  let timer: ReturnType<typeof setTimeout> | null = platform.timers.setTimeout(() => {
    timer = null
    platform.feedback.hideLoading()
  }, safetyMs)
  return {
    end() {
      if (timer === null) return
      platform.timers.clearTimeout(timer)
      timer = null
      platform.feedback.hideLoading()
    },
  }
}

/** a six-character entry for the lookup, or undefined after the toast for another length */
export function sixOrderNo(text: unknown): string | undefined {
  const six = typeof text === 'string' ? text : ''
  if (six.length === 6) return six
  platform.feedback.toast({ title: BAD_SIX, icon: 'none' })
  return undefined
}
