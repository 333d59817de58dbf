// The controls the door-dispatch camera screens share around their batch: the
// torch of the scanning view, the company popup with its companies and the
// width of its tiles, and the heights of the camera and its finder.
import { computed, ref, type Ref } from 'vue'
import { recordsOf } from '../../common/answers'
import { getExpressCache, type ExpressCompany } from '../../common/expressUtil'
import { platform } from '../../platform'
import { scaledHeight } from '../../platform/camera/scale'
import type { HmsScanViewHandle, SystemInfo } from '../../platform/types'
import type { DoorParcelBatch, ScannedParcel } from './doorParcelBatch'

export function useDoorBatchControls(
  batch: Pick<DoorParcelBatch, 'openPickerExpressCompany' | 'expressCompanyConfirm' | 'atRow' | 'expressNoCommononfirm' | 'addParcelItemPhoto' | 'parcelImagePreView'>,
  scanView: () => HmsScanViewHandle | null | undefined,
) {
  const isFlashOpen = ref(false)
  const showCompanyPopup = ref(false)
  const companyItemWidth = ref(0)

  /** the torch icon: the torch follows the icon's state */
  function openFlash() {
    isFlashOpen.value = !isFlashOpen.value
    scanView()?.setFlash({ on: isFlashOpen.value })
  }

  /** a row's company button: the popup opens for that row */
  function openPickerExpressCompany(index: number) {
    batch.openPickerExpressCompany(index)
    showCompanyPopup.value = true
  }

  /** a company of the popup goes to the row that opened it */
  function expressCompanyConfirm(company: ExpressCompany) {
    showCompanyPopup.value = false
    batch.expressCompanyConfirm(company)
  }

  /** the window as measured now; four tiles and their 10 px gaps fill a line of the popup */
  function measure(): SystemInfo {
    const info = platform.system.getInfo()
    companyItemWidth.value = (info.windowWidth - 50) / 4
    return info
  }

  /**
   * The handlers of the rows' events (v-on of the parcel rows), each acting
   * on the row tapped at its place then; `remove` is the screen's own.
   */
  function rowHandlers(remove: (index: number) => void): Record<RowAction, (row: ScannedParcel) => void> & { edit(row: ScannedParcel, no: string): void } {
    return {
      edit: (row, no) => (row.expressNo = no),
      company: batch.atRow(openPickerExpressCompany),
      confirm: batch.atRow(batch.expressNoCommononfirm),
      photo: batch.atRow(batch.addParcelItemPhoto),
      preview: batch.atRow((index) => void batch.parcelImagePreView(index)),
      remove: batch.atRow(remove),
    }
  }

  return { isFlashOpen, showCompanyPopup, companyItemWidth, openFlash, openPickerExpressCompany, expressCompanyConfirm, measure, rowHandlers }
}

type RowAction = 'company' | 'confirm' | 'photo' | 'preview' | 'remove'

/** the popup's companies: the records of the stored global list, `fallback` while none is stored */
export function popupCompanies(fallback: ExpressCompany[] = []): ExpressCompany[] {
  const cached = getExpressCache()
  return Array.isArray(cached) ? (recordsOf<ExpressCompany>(cached) ?? []) : fallback
}

/** lengths in rpx, 1/750 of the window's width, and the heights of the camera and its finder at the view's scale */
export function useCameraLayout(windowWidth: Ref<number>, scale: string) {
  const rpx = (n: number) => `${(n * windowWidth.value) / 750}px`
  const cameraHeight = computed(() => rpx(scaledHeight(720, scale)))
  const finderHeight = computed(() => rpx(scaledHeight(380, scale)))
  return { rpx, cameraHeight, finderHeight }
}

