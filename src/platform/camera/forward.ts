// The handle a camera component hands to its screen: every operation goes to
// the view the container placed. Before the view is placed and after it is
// released an operation does nothing, and a frame grab answers "no frame".
import type { CameraPreviewHandle, FrameAnswer, HmsScanViewHandle } from '../types'

export const NO_FRAME: FrameAnswer = { code: 500, data: '', msg: 'camera not ready' }

type AnyHandle = HmsScanViewHandle | CameraPreviewHandle

export function forwardHandle<T extends AnyHandle>(target: () => T | null, ops: readonly (keyof T)[]): T {
  const handle = {} as Record<string, (...args: unknown[]) => void>
  for (const op of ops) {
    const name = String(op)
    handle[name] = (...args: unknown[]) => {
      const t = target() as unknown as Record<string, (...a: unknown[]) => void> | null
      if (t) return void t[name](...args)
      if (name === 'getFrameData' && typeof args[1] === 'function') {
        const cb = args[1] as (f: FrameAnswer) => void
        queueMicrotask(() => cb({ ...NO_FRAME }))
      }
    }
  }
  return handle as unknown as T
}

export const SCAN_VIEW_OPS = [
  'setIsbackCamera',
  'start',
  'startAutoFocus',
  'setZoom',
  'takePhoto',
  'setFlash',
  'toggleFlash',
  'resetLastBarcode',
  'getFrameData',
  'startFrameListen',
  'stopFrameListen',
  'destroy',
] as const satisfies readonly (keyof HmsScanViewHandle)[]

export const PREVIEW_OPS = [
  'setIsbackCamera',
  'autoFocus',
  'startAutoFocus',
  'start',
  'startFrameListen',
  'stopFrameListen',
  'getFrameData',
  'setFlash',
  'destroy',
] as const satisfies readonly (keyof CameraPreviewHandle)[]
