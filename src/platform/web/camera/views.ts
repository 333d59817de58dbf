// The browser's camera views: the back camera through getUserMedia drawn in a
// <video>, torch, zoom and continuous focus where the camera track offers
// them, frames and photos as JPEG, and codes read with the decoder. Nothing
// here writes a picture or a frame to the console: only statuses.
import { createCodeGate } from '../../camera/codeGate'
import type {
  CameraCallback,
  CameraPreviewHandle,
  CameraStatus,
  FrameAnswer,
  FrameOptions,
  HmsScanViewHandle,
  ScanViewEvents,
} from '../../types'
import { loadDecoder, type Decoder } from '../decoder'

/** the pause between the end of one read and the next frame */
const SCAN_PAUSE_MS = 200
const PHOTO_QUALITY = 0.8
/** how long a photo waits for the camera's first frame */
const FIRST_FRAME_WAIT_MS = 5000
const JPEG_PREFIX = 'data:image/jpeg;base64,'

type Caps = MediaTrackCapabilities & { torch?: boolean; zoom?: { min: number; max: number; step?: number }; focusMode?: string[] }

const status = (code: number, msg: string): CameraStatus => ({ code, msg })
const answerLater = (cb: CameraCallback | undefined, s: CameraStatus) => {
  if (typeof cb === 'function') queueMicrotask(() => cb(s))
}

/** one camera stream drawn into a host element */
export class CameraStream {
  readonly video: HTMLVideoElement
  private readonly note: HTMLElement
  private stream: MediaStream | null = null
  private opening: Promise<CameraStatus> | null = null
  private back = true
  private torch = false
  private zoom: number | null = null
  private focus = false
  released = false
  private readonly canvases = new Map<string, HTMLCanvasElement>()

  constructor(private readonly host: HTMLElement) {
    const video = document.createElement('video')
    video.muted = true
    video.autoplay = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    video.setAttribute('muted', '')
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover;background:#000'
    this.video = video
    const note = document.createElement('div')
    note.style.cssText = 'position:absolute;left:0;right:0;top:40%;padding:0 24px;color:#fff;font-size:14px;text-align:center;display:none'
    this.note = note
    host.append(video, note)
  }

  get track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0]
  }

  private caps(): Caps {
    try {
      return (this.track?.getCapabilities?.() ?? {}) as Caps
    } catch {
      return {}
    }
  }

  private show(text: string) {
    this.note.textContent = text
    this.note.style.display = text ? 'block' : 'none'
  }

  /** opens the camera (once; again when the facing changed) */
  open(): Promise<CameraStatus> {
    if (this.released) return Promise.resolve(status(-1, 'camera released'))
    if (this.opening) return this.opening
    this.opening = (async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        this.show('当前浏览器无法使用相机')
        return status(-1, 'no camera in this browser')
      }
      try {
        const stream = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: this.back ? 'environment' : 'user' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        })
        if (this.released) {
          stream.getTracks().forEach((t) => t.stop())
          return status(-1, 'camera released')
        }
        this.stream = stream
        this.video.srcObject = stream
        await this.video.play().catch(() => {})
        this.show('')
        await this.applyTrackSettings()
        const s = this.track?.getSettings?.()
        console.log('相机已打开', s?.width ?? '', s?.height ?? '')
        return status(0, 'camera started')
      } catch (err) {
        const name = (err as DOMException)?.name ?? ''
        this.show(name === 'NotAllowedError' ? '未获得相机权限，请在浏览器设置中允许使用相机' : '无法打开相机')
        console.error('相机打开失败', name || String(err))
        this.opening = null
        return status(-1, 'camera failed: ' + (name || 'error'))
      }
    })()
    return this.opening
  }

  setBack(back: boolean) {
    if (this.back === back) return
    this.back = back
    if (!this.stream) return
    this.stopTracks()
    this.opening = null
    void this.open()
  }

  private async applyTrackSettings() {
    await this.setTorch(this.torch)
    if (this.zoom !== null) await this.setZoom(this.zoom)
    if (this.focus) await this.startFocus()
  }

  private async constrain(c: Record<string, unknown>): Promise<boolean> {
    const track = this.track
    if (!track) return false
    try {
      await track.applyConstraints({ advanced: [c as MediaTrackConstraintSet] })
      return true
    } catch (err) {
      console.error('相机设置失败', Object.keys(c).join(','), String(err))
      return false
    }
  }

  /** the torch, where the track offers one */
  async setTorch(on: boolean) {
    this.torch = on
    if (this.caps().torch) await this.constrain({ torch: on })
  }

  /** a zoom factor, kept within what the track offers */
  async setZoom(zoom: number) {
    this.zoom = zoom
    const range = this.caps().zoom
    if (!range || !Number.isFinite(zoom)) return
    await this.constrain({ zoom: Math.min(range.max, Math.max(range.min, zoom)) })
  }

  async startFocus() {
    this.focus = true
    if (this.caps().focusMode?.includes('continuous')) await this.constrain({ focusMode: 'continuous' })
  }

  /** a frame is there to be drawn */
  ready(): boolean {
    return !this.released && !!this.stream && this.video.readyState >= 2 && this.video.videoWidth > 0
  }

  /** the view can be seen: the page is in front and the view's screen is shown */
  visible(): boolean {
    return !document.hidden && this.host.isConnected && this.host.getClientRects().length > 0
  }

  async firstFrame(timeoutMs = FIRST_FRAME_WAIT_MS): Promise<boolean> {
    const until = Date.now() + timeoutMs
    while (!this.ready()) {
      if (this.released || Date.now() > until) return false
      await new Promise((r) => setTimeout(r, 50))
    }
    return true
  }

  /** the current frame drawn on a canvas of its own per use; `width` 0: the frame's own size */
  draw(use: string, width = 0): HTMLCanvasElement | null {
    if (!this.ready()) return null
    const vw = this.video.videoWidth
    const vh = this.video.videoHeight
    const w = width > 0 ? Math.min(width, vw) : vw
    const h = Math.round((vh * w) / vw)
    let canvas = this.canvases.get(use)
    if (!canvas) {
      canvas = document.createElement('canvas')
      this.canvases.set(use, canvas)
    }
    if (canvas.width !== w) canvas.width = w
    if (canvas.height !== h) canvas.height = h
    const ctx = canvas.getContext('2d', { willReadFrequently: use === 'decode' })
    if (!ctx) return null
    ctx.drawImage(this.video, 0, 0, w, h)
    return canvas
  }

  private stopTracks() {
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = null
    this.video.srcObject = null
  }

  release() {
    if (this.released) return
    this.released = true
    this.stopTracks()
    this.video.remove()
    this.note.remove()
    for (const c of this.canvases.values()) c.width = c.height = 0
    this.canvases.clear()
    console.log('相机已释放')
  }
}

/** a JPEG of a canvas as an image data URL */
function jpeg(canvas: HTMLCanvasElement, quality: number): string {
  return canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0.05, quality)))
}

function grabFrame(cam: CameraStream, opts: FrameOptions, cb: (f: FrameAnswer) => void) {
  const canvas = cam.draw('frame', Number(opts?.width) || 0)
  const answer: FrameAnswer = canvas
    ? { code: 200, data: jpeg(canvas, (Number(opts?.quality) || 35) / 100).slice(JPEG_PREFIX.length) }
    : { code: 500, data: '', msg: cam.released ? 'camera released' : 'no frame yet' }
  queueMicrotask(() => cb(answer))
}

function listen(cam: CameraStream, cb?: CameraCallback) {
  void cam.open().then((s) => answerLater(cb, s.code === 0 ? status(0, 'listening') : s))
}

/** the scanning view: previews at once and reads codes while it is shown */
export function createScanView(host: HTMLElement, events: ScanViewEvents, _opts: { scale: string }): HmsScanViewHandle {
  const cam = new CameraStream(host)
  const gate = createCodeGate(() => Date.now())
  let decoder: Decoder | null = null
  void cam.open()

  async function readLoop() {
    while (!cam.released) {
      await new Promise((r) => setTimeout(r, SCAN_PAUSE_MS))
      if (cam.released || !cam.ready() || !cam.visible()) continue
      try {
        decoder ??= await loadDecoder()
      } catch (err) {
        console.error('识别组件加载失败', String(err))
        await new Promise((r) => setTimeout(r, 3000))
        continue
      }
      const canvas = cam.draw('decode')
      if (!canvas) continue
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!
      let codes: string[]
      try {
        const found = await decoder.decode(ctx.getImageData(0, 0, canvas.width, canvas.height))
        codes = found.map((c) => c.text)
      } catch (err) {
        console.error('识别失败', String(err))
        continue
      }
      if (cam.released) return
      const fresh = gate.admit(codes)
      if (!fresh.length) continue
      console.log('识别到条码', fresh.length)
      for (const barcode of fresh) events.onBarcode({ barcode, base64: '' })
      // the picture of the frame in which the codes were read
      const picture = jpeg(canvas, PHOTO_QUALITY)
      for (const barcode of fresh) if (!cam.released) events.onBarcodeImage({ barcode, base64: picture })
    }
  }
  void readLoop()

  return {
    setIsbackCamera: (back) => cam.setBack(back !== false),
    start(_o, cb) {
      void cam.open().then((s) => answerLater(cb, s))
    },
    startAutoFocus: () => void cam.startFocus(),
    setZoom: (zoom) => void cam.setZoom(Number(zoom)),
    takePhoto(o) {
      const type = o?.type
      void cam.firstFrame().then((ok) => {
        const canvas = ok ? cam.draw('photo') : null
        const data = canvas ? jpeg(canvas, PHOTO_QUALITY) : ''
        if (!cam.released) events.photoResult({ type, data })
      })
    },
    setFlash: (o) => void cam.setTorch(!!o?.on),
    toggleFlash: (o) => void cam.setTorch(!!o?.on),
    resetLastBarcode: () => gate.reset(),
    getFrameData: (o, cb) => grabFrame(cam, o, cb),
    startFrameListen: (cb) => listen(cam, cb),
    stopFrameListen: (cb) => answerLater(cb, status(0, 'stopped')),
    destroy: () => cam.release(),
  }
}

/** the preview: no events; frames on request once started */
export function createPreview(host: HTMLElement, _opts: { scale: string }): CameraPreviewHandle {
  const cam = new CameraStream(host)
  return {
    setIsbackCamera: (back) => cam.setBack(back !== false),
    autoFocus: () => void cam.startFocus(),
    startAutoFocus: () => void cam.startFocus(),
    start(_o, cb) {
      void cam.open().then((s) => answerLater(cb, s))
    },
    startFrameListen: (cb) => listen(cam, cb),
    stopFrameListen: (cb) => answerLater(cb, status(0, 'stopped')),
    getFrameData: (o, cb) => grabFrame(cam, o, cb),
    setFlash: (on) => void cam.setTorch(!!on),
    destroy: () => cam.release(),
  }
}

/** the system scanner's stand-in: a full-screen camera that answers the first code it reads */
export function scanOnce(): Promise<{ result: string }> {
  return new Promise((resolve, reject) => {
    const overlay = document.createElement('div')
    overlay.setAttribute('data-test', 'system-scanner')
    overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column'
    const stage = document.createElement('div')
    stage.style.cssText = 'position:relative;flex:1;overflow:hidden'
    const frame = document.createElement('div')
    frame.style.cssText = 'position:absolute;left:12%;right:12%;top:30%;height:25%;border:2px solid #00aeff;border-radius:6px;pointer-events:none'
    const hint = document.createElement('div')
    hint.textContent = '将条码或二维码放入框内'
    hint.style.cssText = 'position:absolute;left:0;right:0;top:58%;color:#fff;text-align:center;font-size:14px;pointer-events:none'
    const cancel = document.createElement('button')
    cancel.type = 'button'
    cancel.textContent = '取消'
    cancel.style.cssText = 'height:52px;border:0;background:#111;color:#fff;font-size:16px'
    stage.append(frame, hint)
    overlay.append(stage, cancel)
    document.body.append(overlay)
    let done = false
    const view = createScanView(stage, {
      onBarcode: ({ barcode }) => finish(() => resolve({ result: barcode })),
      onBarcodeImage: () => {},
      photoResult: () => {},
    }, { scale: '16:9' })
    const finish = (settle: () => void) => {
      if (done) return
      done = true
      view.destroy()
      overlay.remove()
      settle()
    }
    cancel.addEventListener('click', () => finish(() => reject({ errMsg: 'scanCode:fail cancel' })))
  })
}
