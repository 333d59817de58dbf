// The frame timer of the camera screens that read codes from preview frames
// (scan pick-up every 400 ms, photo delivery every 1200 ms). It runs from a
// show of its screen to the next hide or the unload; frame listening is asked
// for a while after each show. A show while it runs starts nothing more, and
// a hide or an unload also cancels a frame listening still to come.
import { platform } from '../../platform'
import { onHide, onShow, onUnload } from '../../platform/shell/lifecycle'

/** frame listening starts this long after a show */
export const FRAME_LISTEN_AFTER_MS = 1500

export interface FrameTimerOptions {
  intervalMs: number
  /** one frame's work; it is not awaited, so ticks may overlap */
  tick: () => void
  /** asked for once, `listenAfterMs` after each start */
  listen?: () => void
  listenAfterMs?: number
}

export function createFrameTimer(o: FrameTimerOptions) {
  let interval: ReturnType<typeof setInterval> | null = null
  let listenTimer: ReturnType<typeof setTimeout> | null = null

  function start() {
    if (interval !== null) return
    interval = platform.timers.setInterval(o.tick, o.intervalMs)
    const listen = o.listen
    if (listen) {
      listenTimer = platform.timers.setTimeout(() => {
        listenTimer = null
        listen()
      }, o.listenAfterMs ?? FRAME_LISTEN_AFTER_MS)
    }
  }

  function stop() {
    if (interval !== null) platform.timers.clearInterval(interval)
    if (listenTimer !== null) platform.timers.clearTimeout(listenTimer)
    interval = null
    listenTimer = null
  }

  return {
    start,
    stop,
    /** the running timer's handle, null while stopped */
    get handle() {
      return interval
    },
  }
}

export type FrameTimer = ReturnType<typeof createFrameTimer>

/** the frame timer of a screen: started on show, stopped on hide and unload */
export function useFrameTimer(o: FrameTimerOptions): FrameTimer {
  const timer = createFrameTimer(o)
  onShow(timer.start)
  onHide(timer.stop)
  onUnload(timer.stop)
  return timer
}
