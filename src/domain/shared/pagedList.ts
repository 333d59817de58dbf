// Lists asked for page by page, and the end of a pull-down refresh: what the
// wallet's lists, my service orders and the screens with a pull-down share.
import { ref, shallowRef, type Ref } from 'vue'
import { platform } from '../../platform'
import { onHide, onUnload } from '../../platform/shell/lifecycle'
import { createLatest } from './latest'

/**
 * A list asked for page by page. `fetch` answers the rows of a page (its
 * records), or undefined when the service refused or no answer came. Page 1 replaces the
 * rows and later pages are appended; only the answer to the latest request is
 * applied, so a late answer for an earlier range, filter or page is dropped.
 * A next page waits while a request is out, and a page that did not arrive is
 * asked for again at the next bottom instead of being skipped.
 */
export function usePagedList<T>(fetch: (pageIndex: number) => Promise<T[] | undefined>) {
  const pageIndex = ref(1)
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const latest = createLatest()
  let busy = false

  async function ask() {
    const ticket = latest.next()
    const page = pageIndex.value
    busy = true
    let got: T[] | undefined
    try {
      got = await fetch(page)
    } catch {
      got = undefined
    }
    if (!latest.isLatest(ticket)) return
    busy = false
    if (!got) {
      if (page > 1) pageIndex.value = page - 1
      return
    }
    rows.value = page === 1 ? got : rows.value.concat(got)
  }

  /** page 1 again, replacing the rows */
  function reload() {
    pageIndex.value = 1
    return ask()
  }
  /** the bottom was reached: the page after the last one asked for */
  function next() {
    if (busy) return
    pageIndex.value += 1
    return ask()
  }
  /** no rows, and the answers still on their way are dropped */
  function clear() {
    latest.drop()
    busy = false
    rows.value = []
  }
  return { pageIndex, rows, reload, next, clear, ask }
}

/**
 * Ends the pull-down refresh a while after the pull. The stop is made at once
 * when the screen is hidden or closed first, so it never ends another
 * screen's refresh.
 */
export function usePullEnd(ms = 500) {
  let timer: ReturnType<typeof setTimeout> | null = null
  const stopNow = () => {
    if (timer === null) return
    platform.timers.clearTimeout(timer)
    timer = null
    platform.page.stopPullDownRefresh()
  }
  onHide(stopNow)
  onUnload(stopNow)
  return function endLater() {
    if (timer !== null) platform.timers.clearTimeout(timer)
    timer = platform.timers.setTimeout(() => {
      timer = null
      platform.page.stopPullDownRefresh()
    }, ms)
  }
}
