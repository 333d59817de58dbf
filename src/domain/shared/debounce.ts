// A trailing debounce on the container's timers: a burst of calls runs the
// function once, `ms` after the last call, with that call's arguments.
import { platform } from '../../platform'

export interface Debounced<A extends unknown[]> {
  (...args: A): void
  /** forgets a pending run */
  cancel(): void
}

export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | null = null
  const run = ((...args: A) => {
    platform.timers.clearTimeout(timer)
    timer = platform.timers.setTimeout(() => {
      timer = null
      fn(...args)
    }, ms)
  }) as Debounced<A>
  run.cancel = () => {
    platform.timers.clearTimeout(timer)
    timer = null
  }
  return run
}
