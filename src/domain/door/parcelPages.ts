// The paging of the parcel lists: 25 rows a page, page 1 replaces the rows,
// a later page takes its own place after the pages before it, and the next
// page is asked for only while the pages do not yet cover `total`.
//
// Only the answer to the latest request is applied: a fresh query (another
// tab, filter or keyword) drops whatever earlier page is still on its way,
// and no next page is asked for while a page is outstanding, so none is
// skipped or placed twice.
import { ref, shallowRef } from 'vue'
import type { ApiResult } from '@/api/client'
import { PARCEL_PAGE_SIZE, totalPages, type VisitParcel, type VisitParcelPage } from './parcelRecord'

/** sends the request for one page; undefined when there is nothing to ask (the rows stay) */
export type SendPage = (pageIndex: number) => Promise<ApiResult<VisitParcelPage>> | undefined

export function useParcelPages(send: SendPage) {
  /** the page last asked for */
  const pageIndex = ref(1)
  /** pages of the current match */
  const totalPage = ref(0)
  /** `total` of the last answer */
  const totals = ref(0)
  const dataList = shallowRef<VisitParcel[]>([])
  /** a page request is on its way */
  const loading = ref(false)

  let latest = 0

  async function ask(page: number) {
    const sent = send(page)
    if (!sent) return
    const seq = ++latest
    const before = pageIndex.value
    pageIndex.value = page
    loading.value = true
    const answer = await sent
    if (seq !== latest) return
    loading.value = false
    const result = answer.ok ? answer.data : undefined
    if (!result) {
      // a page that did not arrive is asked for again at the next bottom
      if (page > 1) pageIndex.value = before
      return
    }
    totals.value = result.total
    if (page === 1) {
      dataList.value = result.records
      totalPage.value = totalPages(result.total)
    } else if (result.records.length) {
      dataList.value = dataList.value.slice(0, PARCEL_PAGE_SIZE * (page - 1)).concat(result.records)
    }
  }

  /** page 1 of the current query */
  function fresh() {
    return ask(1)
  }

  /** the next page, while the pages do not yet cover `total` and no page is on its way */
  function next() {
    if (loading.value || pageIndex.value >= totalPage.value) return
    return ask(pageIndex.value + 1)
  }

  return { pageIndex, totalPage, totals, dataList, loading, fresh, next }
}

export type ParcelPages = ReturnType<typeof useParcelPages>
