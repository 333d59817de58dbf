// The browser's camera views. What a screen places is a handle that takes
// its calls at once; the camera code (and the decoder it loads) arrives in a
// chunk of its own the first time a screen places a view, and the calls made
// meanwhile are replayed on it in order.
import { PREVIEW_OPS, SCAN_VIEW_OPS } from '../../camera/forward'
import type { CameraFacility, CameraPreviewHandle, HmsScanViewHandle } from '../../types'

function lazyHandle<T extends object>(load: () => Promise<T>, ops: readonly string[]): T {
  let target: T | null = null
  const waiting: [string, unknown[]][] = []
  load().then(
    (t) => {
      target = t
      for (const [op, args] of waiting.splice(0)) (t as Record<string, (...a: unknown[]) => void>)[op](...args)
    },
    (err) => console.error('相机组件加载失败', String(err)),
  )
  const handle: Record<string, (...args: unknown[]) => void> = {}
  for (const op of ops) {
    handle[op] = (...args) => {
      if (target) (target as Record<string, (...a: unknown[]) => void>)[op](...args)
      else waiting.push([op, args])
    }
  }
  return handle as T
}

export function createWebCamera(): CameraFacility {
  return {
    placeScanView(host, events, opts) {
      return lazyHandle<HmsScanViewHandle>(() => import('./views').then((m) => m.createScanView(host, events, opts)), SCAN_VIEW_OPS)
    },
    placePreview(host, opts) {
      return lazyHandle<CameraPreviewHandle>(() => import('./views').then((m) => m.createPreview(host, opts)), PREVIEW_OPS)
    },
  }
}
