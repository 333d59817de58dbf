// The controls the door-dispatch camera screens share around their batch: the
// torch of the scanning view and the company popup with the width of its tiles.
import { ref } from 'vue'
import type { ExpressCompany } from '../../common/expressUtil'
import { platform } from '../../platform'
import type { HmsScanViewHandle, SystemInfo } from '../../platform/types'
import type { DoorParcelBatch } from './doorParcelBatch'

export function useDoorBatchControls(
  batch: Pick<DoorParcelBatch, 'openPickerExpressCompany' | 'expressCompanyConfirm'>,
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

  return { isFlashOpen, showCompanyPopup, companyItemWidth, openFlash, openPickerExpressCompany, expressCompanyConfirm, measure }
}
