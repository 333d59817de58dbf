// The browser's camera handles while the camera code is still on its way:
// calls wait and replay in order once it arrives, and when it never arrives
// the view says so and no screen is left waiting for an answer.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SCAN_VIEW_OPS } from '../../camera/forward'
import type { FrameAnswer, HmsScanViewHandle } from '../../types'
import { CAMERA_LOAD_FAILED, lazyHandle } from '.'

/**
 * A zero timeout runs after all pending microtasks, so promise handlers and answers queued with
 * `queueMicrotask` are done when it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => vi.restoreAllMocks())

describe('a camera view whose code is loading', () => {
  it('replays the calls made meanwhile on the view, in order', async () => {
    const calls: unknown[][] = []
    let arrive!: (v: HmsScanViewHandle) => void
    const view = Object.fromEntries(SCAN_VIEW_OPS.map((op) => [op, (...a: unknown[]) => calls.push([op, ...a])])) as unknown as HmsScanViewHandle
    // The load promise is left open and its resolver kept in `arrive`, so the test decides when
    // the view is there.
    const handle = lazyHandle<HmsScanViewHandle>(document.createElement('div'), () => new Promise((r) => (arrive = r)), SCAN_VIEW_OPS)
    handle.setZoom(2)
    handle.takePhoto({ type: 'addParcel', returnType: 'base64' })
    expect(calls).toEqual([])
    arrive(view)
    await tick()
    // Called after the view arrived, so it goes straight through and must still come after the
    // replayed calls.
    handle.destroy()
    expect(calls).toEqual([['setZoom', 2], ['takePhoto', { type: 'addParcel', returnType: 'base64' }], ['destroy']])
  })

  it('says so in the view when the code does not arrive, and answers every call that waits for one', async () => {
    // The failed load is logged with `console.error`; this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const host = document.createElement('div')
    const photos: unknown[] = []
    const frames: FrameAnswer[] = []
    const statuses: unknown[] = []
    // The load is already rejected, but its handler runs in a microtask, so the next two calls
    // still go to the waiting list.
    const handle = lazyHandle<HmsScanViewHandle>(host, () => Promise.reject(new Error('chunk failed')), SCAN_VIEW_OPS, (o) => photos.push(o))
    // asked before the failure is known, and after
    handle.getFrameData({ quality: 35, width: 0, crop: [] }, (f) => frames.push(f))
    handle.takePhoto({ type: 'doorImage', returnType: 'base64' })
    await tick()
    // From here the failure is known and calls are answered without waiting. The callback is found
    // by its type among the arguments, whatever its position.
    handle.start({ scale: '16:9' }, (s) => statuses.push(s))
    handle.startFrameListen((s) => statuses.push(s))
    handle.getFrameData({ quality: 35, width: 0, crop: [] }, (f) => frames.push(f))
    handle.takePhoto({ type: 'addImage', returnType: 'base64' })
    // Neither this nor `destroy` has a callback, so nothing is owed and nothing must be thrown.
    handle.setFlash({ on: true })
    handle.destroy()
    await tick()
    expect(host.textContent).toBe(CAMERA_LOAD_FAILED)
    // One frame was asked for before the failure and one after; both get the same empty answer.
    expect(frames.map((f) => [f.code, f.data])).toEqual([[500, ''], [500, '']])
    expect(photos).toEqual([{ type: 'doorImage', returnType: 'base64' }, { type: 'addImage', returnType: 'base64' }])
    expect(statuses).toEqual([expect.objectContaining({ code: -1 }), expect.objectContaining({ code: -1 })])
  })
})
