// The simulator's camera views and picture-recognition plug-ins. Tests read
// codes into a placed scanning view, answer its photos and the previews'
// frame grabs (at once, queued, or held and released in any order), script
// the plug-ins' answers, and find every call in one log.
import type {
  CameraCallback,
  CameraFacility,
  CameraPreviewHandle,
  CodeEventDetail,
  FrameAnswer,
  FrameOptions,
  HmsScanViewHandle,
  PhotoEventDetail,
  PictureScanAnswer,
  PictureScanOptions,
  PictureScanPlugin,
  ScanViewEvents,
  SpeechPlugin,
  TakePhotoOptions,
} from '../types'
import { createScript } from './script'

/** an 8×8 grey JPEG: the default frame (base64 without a prefix) */
export const SIM_FRAME_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKAA/9k='
/** the default photo and code picture, as the views give them: an image data URL */
export const SIM_PHOTO = 'data:image/jpeg;base64,' + SIM_FRAME_BASE64

export interface CameraCall {
  /** "HmsScanView#1", "CameraPreview#2", "qjx-scan", "YLScanCodeModule", "SixUniTts" */
  target: string
  op: string
  args: unknown[]
}

export interface PhotoRequest {
  view: SimScanView
  opts: TakePhotoOptions
}
export interface FrameRequest {
  view: SimCameraView
  opts: FrameOptions
}

export interface SimCameraView {
  id: number
  kind: 'HmsScanView' | 'CameraPreview'
  /** "HmsScanView#1" */
  name: string
  host: HTMLElement
  scale: string
  /** the calls of this view, oldest first */
  calls: { op: string; args: unknown[] }[]
  back: boolean | null
  /** a scanning view previews once placed; a preview after `start` */
  previewing: boolean
  started: boolean
  autoFocus: boolean
  zoom: number | null
  torch: boolean
  listening: boolean
  destroyed: boolean
  /** how many times resetLastBarcode was called */
  resets: number
}

/** the handle members both camera views share */
type SharedOp = 'setIsbackCamera' | 'startAutoFocus' | 'getFrameData' | 'startFrameListen' | 'stopFrameListen' | 'destroy'

export interface SimScanView extends SimCameraView {
  kind: 'HmsScanView'
  /** the view reads a code: onBarcode with `base64` ("" by default) */
  emitBarcode(barcode: string, base64?: string): void
  /** the late picture of a code: onBarcodeImage */
  emitBarcodeImage(barcode: string, base64?: string): void
  /** what the browser's view does on a read: onBarcode without a picture, then onBarcodeImage with one */
  read(barcode: string, picture?: string): void
  /** a photoResult that no takePhoto asked for */
  emitPhoto(detail: Partial<PhotoEventDetail>): void
}

const ok = (msg: string) => ({ code: 0, msg })

export function createSimCamera() {
  const log: CameraCall[] = []
  const views: SimCameraView[] = []
  let seq = 0

  /** takePhoto answers: the photo's data URL ("" for no photo); by default SIM_PHOTO */
  const photos = createScript<PhotoRequest, string>(() => SIM_PHOTO)
  /** getFrameData answers; by default SIM_FRAME_BASE64 with code 200 */
  const frames = createScript<FrameRequest, FrameAnswer>(() => ({ code: 200, data: SIM_FRAME_BASE64 }))

  function record(view: SimCameraView, op: string, args: unknown[]) {
    view.calls.push({ op, args })
    log.push({ target: view.name, op, args })
  }

  function later(cb: CameraCallback | undefined, msg: string) {
    if (typeof cb === 'function') queueMicrotask(() => cb(ok(msg)))
  }

  function baseView(kind: SimCameraView['kind'], host: HTMLElement, scale: string): SimCameraView {
    const id = ++seq
    return {
      id,
      kind,
      name: `${kind}#${id}`,
      host,
      scale,
      calls: [],
      back: null,
      previewing: kind === 'HmsScanView',
      started: false,
      autoFocus: false,
      zoom: null,
      torch: false,
      listening: false,
      destroyed: false,
      resets: 0,
    }
  }

  function grab(view: SimCameraView, opts: FrameOptions, cb: (f: FrameAnswer) => void) {
    if (view.destroyed) {
      queueMicrotask(() => cb({ code: 500, data: '', msg: 'camera released' }))
      return
    }
    frames.call({ view, opts }, (a) => {
      if (!view.destroyed) cb(a)
    })
  }

  function destroy(view: SimCameraView) {
    view.destroyed = true
    view.previewing = false
    view.listening = false
    view.torch = false
    photos.drop((w) => w.req.view === view)
    frames.drop((w) => w.req.view === view)
  }

  /** what both views do alike: the camera side, continuous focus, the frames and the release */
  function sharedOps(view: SimCameraView): Pick<HmsScanViewHandle & CameraPreviewHandle, SharedOp> {
    return {
      setIsbackCamera(back) {
        record(view, 'setIsbackCamera', [back])
        if (!view.destroyed) view.back = back
      },
      startAutoFocus() {
        record(view, 'startAutoFocus', [])
        if (!view.destroyed) view.autoFocus = true
      },
      getFrameData(o, cb) {
        record(view, 'getFrameData', [o])
        grab(view, o, cb)
      },
      startFrameListen(cb) {
        record(view, 'startFrameListen', [])
        if (view.destroyed) return
        view.listening = true
        later(cb, 'listening')
      },
      stopFrameListen(cb) {
        record(view, 'stopFrameListen', [])
        view.listening = false
        later(cb, 'stopped')
      },
      destroy() {
        record(view, 'destroy', [])
        destroy(view)
      },
    }
  }

  function placeScanView(host: HTMLElement, events: ScanViewEvents, opts: { scale: string }): HmsScanViewHandle {
    const view = baseView('HmsScanView', host, opts.scale) as SimScanView
    const live = (what: string) => {
      if (view.destroyed) throw new Error(`${view.name} was released: it cannot ${what}`)
    }
    Object.assign(view, {
      emitBarcode(barcode: string, base64 = '') {
        live('read a code')
        events.onBarcode({ barcode, base64 } satisfies CodeEventDetail)
      },
      emitBarcodeImage(barcode: string, base64 = SIM_PHOTO) {
        live('read a code')
        events.onBarcodeImage({ barcode, base64 })
      },
      read(barcode: string, picture = SIM_PHOTO) {
        view.emitBarcode(barcode, '')
        view.emitBarcodeImage(barcode, picture)
      },
      emitPhoto(detail: Partial<PhotoEventDetail>) {
        live('take a photo')
        events.photoResult(detail as PhotoEventDetail)
      },
    })
    views.push(view)
    const handle: HmsScanViewHandle = {
      ...sharedOps(view),
      start(o, cb) {
        record(view, 'start', [o])
        if (view.destroyed) return
        view.started = true
        view.scale = o?.scale ?? view.scale
        later(cb, 'started')
      },
      setZoom(zoom) {
        record(view, 'setZoom', [zoom])
        if (!view.destroyed) view.zoom = zoom
      },
      takePhoto(o) {
        record(view, 'takePhoto', [o])
        if (view.destroyed) return
        photos.call({ view, opts: { ...o } }, (data) => {
          if (!view.destroyed) events.photoResult({ type: o?.type, data })
        })
      },
      setFlash(o) {
        record(view, 'setFlash', [o])
        if (!view.destroyed) view.torch = !!o?.on
      },
      toggleFlash(o) {
        record(view, 'toggleFlash', [o])
        if (!view.destroyed) view.torch = !!o?.on
      },
      resetLastBarcode() {
        record(view, 'resetLastBarcode', [])
        view.resets++
      },
    }
    return handle
  }

  function placePreview(host: HTMLElement, opts: { scale: string }): CameraPreviewHandle {
    const view = baseView('CameraPreview', host, opts.scale)
    views.push(view)
    return {
      ...sharedOps(view),
      autoFocus() {
        record(view, 'autoFocus', [])
      },
      start(o, cb) {
        record(view, 'start', [o])
        if (view.destroyed) return
        view.started = true
        view.previewing = true
        view.scale = o?.scale ?? view.scale
        later(cb, 'started')
      },
      setFlash(on) {
        record(view, 'setFlash', [on])
        if (!view.destroyed) view.torch = !!on
      },
    }
  }

  const facility: CameraFacility = { placeScanView, placePreview }

  function latest<K extends SimCameraView['kind']>(kind: K) {
    const v = [...views].reverse().find((x) => x.kind === kind && !x.destroyed)
    if (!v) throw new Error(`no ${kind} is placed (placed: ${views.map((x) => x.name + (x.destroyed ? ' released' : '')).join(', ') || 'none'})`)
    return v as K extends 'HmsScanView' ? SimScanView : SimCameraView
  }

  // ---- picture-recognition and speech plug-ins ----
  const nothing = (): PictureScanAnswer => ({ scanStatus: 0, scanValue: { sValue: '' } })
  function pictureScanPlugin(name: string) {
    const script = createScript<PictureScanOptions, PictureScanAnswer>(nothing)
    const plugin: PictureScanPlugin = {
      scan(opts, cb) {
        log.push({ target: name, op: 'scan', args: [opts] })
        script.call({ ...opts }, cb)
      },
    }
    return { script, plugin }
  }
  const qjx = pictureScanPlugin('qjx-scan')
  const yl = pictureScanPlugin('YLScanCodeModule')

  type SpeechReq = { op: 'initSixUniTts' } | { op: 'speak'; text: string }
  const speech = createScript<SpeechReq, { code: number; msg: string }>(() => ({ code: 0, msg: 'success' }))
  const tts: SpeechPlugin = {
    initSixUniTts(cb) {
      log.push({ target: 'SixUniTts', op: 'initSixUniTts', args: [] })
      speech.call({ op: 'initSixUniTts' }, (r) => cb?.(r))
    },
    speak(opts, cb) {
      log.push({ target: 'SixUniTts', op: 'speak', args: [opts] })
      speech.call({ op: 'speak', text: opts?.text }, (r) => cb?.(r))
    },
  }

  return {
    facility,
    /** every call on every view and plug-in, oldest first */
    log,
    /** every view placed, oldest first */
    views,
    /** the latest scanning view still placed */
    scanView: () => latest('HmsScanView'),
    /** the latest preview still placed */
    preview: () => latest('CameraPreview'),
    photos,
    frames,
    /** `qjx-scan` answers; by default nothing is read */
    qjxScan: qjx.script,
    /** `YLScanCodeModule` answers; by default nothing is read */
    ylScan: yl.script,
    /** `SixUniTts` answers; by default success */
    speech,
    plugins: { 'qjx-scan': qjx.plugin, YLScanCodeModule: yl.plugin, SixUniTts: tts },
  }
}

/** a recognition answer holding a read code */
export const pictureRead = (text: string): PictureScanAnswer => ({ scanStatus: 1, scanValue: { sValue: text } })
/** a recognition answer without a code */
export const pictureNotRead = (): PictureScanAnswer => ({ scanStatus: 0, scanValue: { sValue: '' } })

export type SimCamera = ReturnType<typeof createSimCamera>
