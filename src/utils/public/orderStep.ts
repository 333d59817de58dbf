// The step confirmation shared by the order screens: a bottom popup with the
// current time, the current place and up to nine photos, confirmed by one
// step request. (Skeleton: the flow itself is being filled in.)
import { computed, ref, type Ref } from 'vue'

export type StepMember = 'A' | 'B' | 'C' | 'D' | 'E'

export interface OrderStepOptions {
  member: StepMember
  /** A and B: the screen's current tab */
  currentTab?: Ref<number>
  /** A, D and E: the screen's own "photos are uploading" flag */
  showLoading?: Ref<boolean>
  /** after a successful step: the screen refreshes its list from page 1 or reloads its detail */
  onDone: () => void
}

export function useOrderStep(opts: OrderStepOptions) {
  const checkItem = ref<any>(null)
  const currentTime = ref('')
  const currentLocation = ref('')
  const environmentImage = ref<string[]>([])
  const confirmPopup = ref(false)
  const showLoading = opts.showLoading ?? ref(false)
  const title = computed(() => '')
  const confirmText = computed(() => '')

  /** opens the popup for a row (A, B, C) or for the loaded detail (D, E) */
  function open(row?: unknown) {
    currentLocation.value = ''
    if (row !== undefined) checkItem.value = row
    confirmPopup.value = true
  }

  return {
    member: opts.member,
    checkItem,
    currentTime,
    currentLocation,
    environmentImage,
    confirmPopup,
    showLoading,
    title,
    confirmText,
    open,
  }
}

export type OrderStep = ReturnType<typeof useOrderStep>
