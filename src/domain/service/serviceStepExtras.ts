// What the service screens keep beside their step confirmation and no control
// of theirs starts: an errand status update (the service hall and my service
// orders) and a dialog-button handler that runs the grab or the step.
import { ref, type Ref } from 'vue'
import httpRequest from '../../common/httpRequest'
import type { OrderStep } from '../errand/orderStep'
import { updateErrandOrderStatus } from '@/api/errand'

export interface ServiceStepExtrasOptions {
  /** the screen's tab: tab 1 moves an errand order to 5, the others to 6 */
  currentTab?: Ref<number>
  /** the screen's refresh after a successful update */
  onDone: () => void
  /** a refused update shows its msg (the service hall) */
  showMsg?: boolean
}

export function useServiceStepExtras(step: OrderStep, opts: ServiceStepExtrasOptions) {
  const modal = ref(false)

  async function updateRiderOrderStatus() {
    const row = step.checkItem.value ?? {}
    const r = await updateErrandOrderStatus({ riderOrderNo: row.riderOrderNo, communityId: row.communityId, orderStatus: opts.currentTab?.value === 1 ? 5 : 6 })
    if (r.lost) return
    if (r.ok) opts.onDone()
    else if (opts.showMsg) httpRequest.toast(r.msg)
  }

  /** any button but the first runs the grab at the grab stage, else the step */
  function dialogButtonTap(index: number) {
    if (index !== 0) void (step.stage.value === step.rules.grabAt ? step.rushOrder() : step.confirm())
    modal.value = false
  }

  return { modal, updateRiderOrderStatus, dialogButtonTap }
}
