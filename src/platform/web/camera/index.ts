// The browser's camera views. What a screen places is a handle that takes
// its calls at once; the camera code (and the decoder it loads) arrives in a
// chunk of its own the first time a screen places a view, and the calls made
// meanwhile are replayed on it in order.
import { NO_FRAME, PREVIEW_OPS, SCAN_VIEW_OPS } from '../../camera/forward'
import type { CameraFacility, CameraPreviewHandle, HmsScanViewHandle, TakePhotoOptions } from '../../types'

/** what a view says when its camera code did not arrive (a poor network) */
export const CAMERA_LOAD_FAILED = '相机加载失败，请检查网络后重新打开此页面'
const FAILED = 'camera failed to load'

type Ops = Record<string, (...a: unknown[]) => void>

/**
 * A handle whose view is still loading. Calls wait for the view and are
 * replayed on it in order. When the view's code does not arrive, the host says
 * so and no call is left waiting: a frame grab answers no frame, a call with a
 * callback answers a failure, and a photo asked for comes back empty
 * (`noPhoto`).
 */
export function lazyHandle<T extends object>(host: HTMLElement, load: () => Promise<T>, ops: readonly string[], noPhoto?: (opts: unknown) => void): T {
  let target: T | null = null
  let failed = false
  const waiting: [string, unknown[]][] = []

  function unavailable(op: string, args: unknown[]) {
    if (op === 'takePhoto') return void queueMicrotask(() => noPhoto?.(args[0]))
    const cb = (op === 'getFrameData' ? args[1] : args.find((a) => typeof a === 'function')) as ((a: unknown) => void) | undefined
    if (typeof cb !== 'function') return
    const answer = op === 'getFrameData' ? { ...NO_FRAME, msg: FAILED } : { code: -1, msg: FAILED }
    queueMicrotask(() => cb(answer))
  }

  load().then(
    (t) => {
      target = t
      for (const [op, args] of waiting.splice(0)) (t as Ops)[op](...args)
    },
    (err) => {
      console.error('相机组件加载失败', String(err))
      failed = true
      const note = document.createElement('div')
      note.textContent = CAMERA_LOAD_FAILED
      note.style.cssText = 'position:absolute;left:0;right:0;top:40%;padding:0 24px;color:#fff;font-size:14px;text-align:center'
      host.append(note)
      for (const [op, args] of waiting.splice(0)) unavailable(op, args)
    },
  )
  const handle: Ops = {}
  for (const op of ops) {
    handle[op] = (...args) => {
      if (target) (target as Ops)[op](...args)
      else if (failed) unavailable(op, args)
      else waiting.push([op, args])
    }
  }
  return handle as T
}

export function createWebCamera(): CameraFacility {
  return {
    placeScanView(host, events, opts) {
      const noPhoto = (o: unknown) => events.photoResult({ type: (o as TakePhotoOptions | undefined)?.type ?? '', data: '' })
      return lazyHandle<HmsScanViewHandle>(host, () => import('./views').then((m) => m.createScanView(host, events, opts)), SCAN_VIEW_OPS, noPhoto)
    },
    placePreview(host, opts) {
      return lazyHandle<CameraPreviewHandle>(host, () => import('./views').then((m) => m.createPreview(host, opts)), PREVIEW_OPS)
    },
  }
}
