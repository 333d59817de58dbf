// The state of a paged list drawn by the kit's List inside its PullRefresh:
// the control asks for the next page when the rider reaches the end of the
// rows, pulling the rows down reloads from page 1, and a screen reloads when
// its filters change. Page 1 replaces the rows and later pages are appended;
// only the answer to the latest request is applied, so a late answer for an
// earlier filter or page is dropped. A page shorter than the page size is
// the last; a page that did not come shows the retry text, and a failed
// page 1 also clears the rows, which belonged to another request.
import { ref, shallowRef, type Ref } from 'vue'
import { recordsOf } from '../../common/answers'
import { platform } from '../../platform'
import { createLatest } from './latest'

/** a page's rows as the service sent them, or undefined when the page did not come */
export type PageFetch = (pageIndex: number, pageSize: number) => Promise<unknown[] | undefined>

export function usePagedRows<T extends object>(fetchPage: PageFetch, pageSize = 10) {
  const dataList = shallowRef<T[]>([]) as Ref<T[]>
  /** bound to the List: a page is on its way */
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  /** bound to the PullRefresh */
  const refreshing = ref(false)
  /** when page 1 last arrived (container clock), null before */
  const updatedAt = ref<number | null>(null)
  const latest = createLatest()
  let loadedPages = 0

  async function query(pageIndex: number) {
    const ticket = latest.next()
    loading.value = true
    error.value = false
    let page: unknown[] | undefined
    try {
      page = await fetchPage(pageIndex, pageSize)
    } catch {
      page = undefined
    }
    if (latest.isLatest(ticket)) complete(pageIndex, Array.isArray(page) ? page : false)
  }

  /** the answer to the page asked for: its rows, or false when it failed */
  function complete(pageIndex: number, page: unknown[] | false) {
    loading.value = false
    refreshing.value = false
    if (page === false) {
      error.value = true
      if (pageIndex === 1) {
        dataList.value = []
        loadedPages = 0
        finished.value = false
      }
      return
    }
    const rows = recordsOf<T>(page) ?? []
    dataList.value = pageIndex === 1 ? rows : dataList.value.concat(rows)
    loadedPages = pageIndex
    finished.value = page.length < pageSize
    if (pageIndex === 1) updatedAt.value = platform.timers.now()
  }

  /** the List asks for the page after the last one that came */
  function onLoad() {
    void query(loadedPages + 1)
  }

  /** starts again from page 1; the answers still on their way are dropped */
  function reload() {
    finished.value = false
    return query(1)
  }

  /** the rider tapped the retry text */
  function retry() {
    if (loading.value) return
    onLoad()
  }

  return { dataList, loading, finished, error, refreshing, updatedAt, onLoad, reload, retry }
}
