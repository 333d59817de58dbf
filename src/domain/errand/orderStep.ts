// The step confirmation shared by the order screens: a bottom popup with the
// current time, the current place (looked up from the last tracked position)
// and up to nine photos, confirmed by one step request. Five screens use it;
// what differs between them is the data in MEMBERS below, not the code.
//
//   errandHall       errand order hall     (the tapped card, by the hall's tab)
//   serviceHall      service order hall    (the tapped card, by the hall's tab)
//   myServiceOrders  my service orders     (the tapped row, by its serviceState)
//   serviceDetail    service order detail  (the loaded detail, by its serviceState)
//   errandDetail     errand order detail   (the loaded detail, by its orderStatus)
//
// The screens keep their own names for the opener (setModal, fecthOrder) and the
// confirmation (updateRiderOrderAcceptStatus, updateRiderAcceptStatus).
import dayjs from 'dayjs'
import { computed, ref, type Ref } from 'vue'
import { httpRequest, isSet } from '../../common/httpRequest'
import { uploadErrandImage, uploadFailedText } from '../../common/uploadErrandImage'
import { platform } from '../../platform'
import { placeOfPosition, rushErrandOrder, updateErrandOrderStatus } from '@/api/errand'
import { rushServiceOrder, updateServiceOrderStatus } from '@/api/service'

export type StepMember = 'errandHall' | 'serviceHall' | 'myServiceOrders' | 'serviceDetail' | 'errandDetail'

export const MAX_PHOTOS = 9

export const TEXT = {
  grabTitle: '提示',
  grabContent: '确定要接单吗？',
  grabConfirm: '确定',
  uploading: '上传中...',
  locating: '定位中...',
  loading: '加载中...',
  stillUploading: '照片正在上传中，请稍后再试',
  noPosition: '正在获取位置信息，请稍后重试',
} as const

/** what the rider is told when photos of a choice did not upload */
export { uploadFailedText }

interface MemberRules {
  kind: 'errand' | 'service'
  /** whose order: the tapped row (held as checkItem) or the screen's loaded detail */
  order: 'row' | 'detail'
  /** what picks the step: the screen's tab, or a field of the order */
  stageFrom: 'tab' | 'serviceState' | 'orderStatus'
  /** the stage at which the opener grabs the order instead of opening the popup */
  grabAt: number
  /** popup titles and confirm buttons by stage; a stage without one opens nothing */
  titles: Record<number, string>
  buttons: Record<number, string>
  /** errand orders: the status the step moves the order to, by stage */
  nextStatus?: Record<number, number>
  /** photos one choice may bring: the room left, or a fixed number (never beyond the room left) */
  pickCount: 'room' | number
  /** shows "上传中..." (no mask) while photos upload */
  uploadIndicator: boolean
  /** sets the screen's own showLoading while photos upload */
  setsScreenLoading: boolean
  /** every open and close of the popup empties the place and the photos */
  clearsOnToggle: boolean
  /** a tap on the "当前地点" row looks the place up again */
  placeRowLooksUp: boolean
  /** the step is refused without a stored position */
  needsPosition: boolean
  /** "加载中..." (mask) while the step request runs */
  stepIndicator: boolean
  /** a step answer with another code shows its msg */
  stepFailToast: boolean
  /** "加载中..." (mask) while the grab request runs */
  grabIndicator: boolean
  /** a grab answer with another code shows its msg */
  grabFailToast: boolean
}

const SERVICE_TITLES = { 2: '到达起点', 3: '到达终点', 4: '完成服务' }
const SERVICE_BUTTONS = { 2: '确认到达起点', 3: '确认到达终点', 4: '确认完成' }

export const MEMBERS: Record<StepMember, MemberRules> = {
  errandHall: {
    kind: 'errand',
    order: 'row',
    stageFrom: 'tab',
    grabAt: 0,
    titles: { 1: '取货', 2: '送达' },
    buttons: { 1: '确认取货', 2: '确认送达' },
    nextStatus: { 1: 5, 2: 6 },
    pickCount: 'room',
    uploadIndicator: true,
    setsScreenLoading: true,
    clearsOnToggle: true,
    placeRowLooksUp: true,
    needsPosition: true,
    stepIndicator: false,
    stepFailToast: true,
    grabIndicator: false,
    grabFailToast: false,
  },
  serviceHall: {
    kind: 'service',
    order: 'row',
    stageFrom: 'tab',
    grabAt: 0,
    titles: { 1: '到达起点', 2: '到达终点', 3: '完成服务' },
    buttons: { 1: '确认到达起点', 2: '确认到达终点', 3: '确认完成' },
    pickCount: 'room',
    uploadIndicator: true,
    setsScreenLoading: false,
    clearsOnToggle: false,
    placeRowLooksUp: false,
    needsPosition: false,
    stepIndicator: true,
    stepFailToast: true,
    grabIndicator: true,
    grabFailToast: false,
  },
  myServiceOrders: {
    kind: 'service',
    order: 'row',
    stageFrom: 'serviceState',
    grabAt: 1,
    titles: SERVICE_TITLES,
    buttons: SERVICE_BUTTONS,
    pickCount: 3,
    uploadIndicator: true,
    setsScreenLoading: false,
    clearsOnToggle: false,
    placeRowLooksUp: false,
    needsPosition: false,
    stepIndicator: true,
    stepFailToast: false,
    grabIndicator: true,
    grabFailToast: false,
  },
  serviceDetail: {
    kind: 'service',
    order: 'detail',
    stageFrom: 'serviceState',
    grabAt: 1,
    titles: SERVICE_TITLES,
    buttons: SERVICE_BUTTONS,
    pickCount: 'room',
    uploadIndicator: false,
    setsScreenLoading: true,
    clearsOnToggle: false,
    placeRowLooksUp: true,
    needsPosition: false,
    stepIndicator: true,
    stepFailToast: false,
    grabIndicator: true,
    grabFailToast: true,
  },
  errandDetail: {
    kind: 'errand',
    order: 'detail',
    stageFrom: 'orderStatus',
    grabAt: 1,
    titles: { 3: '取货', 5: '送达' },
    buttons: { 3: '确认取货', 5: '确认送达' },
    nextStatus: { 3: 5, 5: 6 },
    pickCount: 'room',
    uploadIndicator: false,
    setsScreenLoading: true,
    clearsOnToggle: false,
    placeRowLooksUp: true,
    needsPosition: true,
    stepIndicator: false,
    stepFailToast: true,
    grabIndicator: false,
    grabFailToast: false,
  },
}

export interface OrderStepOptions {
  member: StepMember
  /** A and B: the screen's current tab */
  currentTab?: Ref<number>
  /** the errand hall and both details: the screen's own "photos are uploading" flag */
  showLoading?: Ref<boolean>
  /** D and E: the loaded detail (`orderDetails`, `details`) */
  detail?: Ref<any>
  /** after a successful step or grab: the screen refreshes its list from page 1 or reloads its detail */
  onDone: (what: 'step' | 'grab') => void
}

/** the stored position as texts, each "" when absent */
function storedPosition(): { longitude: any; latitude: any } {
  let loc = httpRequest.getData('lastLocation')
  if (typeof loc === 'string') {
    try {
      loc = JSON.parse(loc)
    } catch {
      loc = undefined
    }
  }
  const pick = (v: unknown) => (v === undefined || v === null ? '' : v)
  return loc && typeof loc === 'object' ? { longitude: pick(loc.longitude), latitude: pick(loc.latitude) } : { longitude: '', latitude: '' }
}

function now(): string {
  return dayjs(platform.timers.now()).format('YYYY-MM-DD HH:mm:ss')
}

export function useOrderStep(opts: OrderStepOptions) {
  const rules = MEMBERS[opts.member]
  const checkItem = ref<any>(null)
  const currentTime = ref('')
  const currentLocation = ref('')
  const environmentImage = ref<string[]>([])
  const confirmPopup = ref(false)
  const showLoading = opts.showLoading ?? ref(false)
  /** the step or grab request is out: further taps do nothing */
  const submitting = ref(false)

  // Uploads belong to the photo set they were started for. On A every open and
  // close of the popup starts a new set, so an answer for an earlier set is
  // dropped instead of landing among another order's photos.
  const photoSet = ref(0)
  /** the photo set of each upload still running */
  const pending = ref<number[]>([])
  const uploadsOfThisSet = computed(() => pending.value.filter((s) => s === photoSet.value).length)
  /** photos still uploading for the photos on show */
  const uploading = computed(() => uploadsOfThisSet.value > 0)
  /** what one more choice may add: the nine-photo limit counts the uploads still running */
  const room = computed(() => Math.max(0, MAX_PHOTOS - environmentImage.value.length - uploadsOfThisSet.value))
  const canAddPhoto = computed(() => room.value > 0)

  const order = () => (rules.order === 'row' ? checkItem.value : opts.detail?.value) ?? {}
  const stage = computed<number>(() => {
    if (rules.stageFrom === 'tab') return Number(opts.currentTab?.value ?? 0)
    return Number(order()[rules.stageFrom])
  })
  const title = computed(() => rules.titles[stage.value] ?? '')
  const confirmText = computed(() => rules.buttons[stage.value] ?? '')

  function newPhotoSet() {
    photoSet.value++
  }

  // ---- popup open and close ----
  function popupChange(e: boolean | { show: boolean }) {
    const show = typeof e === 'boolean' ? e : !!e?.show
    confirmPopup.value = show
    if (rules.clearsOnToggle) {
      currentLocation.value = ''
      environmentImage.value = []
      newPhotoSet()
    }
  }
  const close = () => popupChange(false)

  // ---- the place ----
  let lookupSeq = 0
  let indicatorSeq = 0
  async function lookupPlace(withIndicator: boolean) {
    const seq = ++lookupSeq
    if (withIndicator) {
      indicatorSeq = seq
      platform.feedback.showLoading({ title: TEXT.locating, mask: true })
    }
    const { longitude, latitude } = storedPosition()
    const r = await placeOfPosition(latitude, longitude)
    if (withIndicator && seq === indicatorSeq) platform.feedback.hideLoading()
    // only the answer to the latest lookup may change the place; without one it stays as it was
    if (seq !== lookupSeq || !r.ok) return
    currentLocation.value = `${r.data.addr ?? ''}${r.data.name ?? ''}`
  }
  /** "重新定位": looks the last tracked position up again (no new fix) */
  const resetLocation = () => lookupPlace(true)
  /** the "当前地点" row: live on the errand hall and both details */
  function placeRowTap() {
    if (rules.placeRowLooksUp) void resetLocation()
  }

  // ---- photos ----
  function uploadsEnded() {
    if (pending.value.length) return
    if (rules.uploadIndicator) platform.feedback.hideLoading()
    if (rules.setsScreenLoading) showLoading.value = false
  }

  async function uploadDetailImg(_field = 'environmentImage') {
    const wanted = rules.pickCount === 'room' ? room.value : Math.min(rules.pickCount, room.value)
    if (wanted <= 0) return
    let paths: string[]
    try {
      const picked = await platform.imagePicker.chooseImage({ count: wanted, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      paths = (picked?.tempFilePaths ?? []).filter((p) => typeof p === 'string' && p)
    } catch {
      return // the rider cancelled
    }
    // another choice may have filled some of the room while the picker was open
    paths = paths.slice(0, Math.min(wanted, room.value))
    if (!paths.length) return
    const set = photoSet.value
    if (rules.uploadIndicator) platform.feedback.showLoading({ title: TEXT.uploading, mask: false })
    if (rules.setsScreenLoading) showLoading.value = true
    pending.value.push(...paths.map(() => set))
    let failed = 0
    await Promise.all(
      paths.map(async (path) => {
        try {
          const address = await uploadErrandImage(path)
          if (set === photoSet.value && environmentImage.value.length < MAX_PHOTOS) environmentImage.value.push(address)
        } catch (err) {
          failed++
          platform.console.error('照片上传失败', String((err as any)?.errMsg ?? (err as Error)?.message ?? err))
        } finally {
          pending.value.splice(pending.value.indexOf(set), 1)
          uploadsEnded()
        }
      }),
    )
    // photos of a set already dropped (another order, a closed popup on A) are no longer the rider's concern
    if (failed && set === photoSet.value) httpRequest.toast(uploadFailedText(failed))
  }

  function removeImagePress(index: number, _field = 'environmentImage') {
    if (index >= 0 && index < environmentImage.value.length) environmentImage.value.splice(index, 1)
  }

  // ---- the step ----
  async function confirm() {
    if (submitting.value) return
    // never send a step while its photos are still on their way
    if (uploading.value || (rules.setsScreenLoading && showLoading.value)) {
      httpRequest.toast(TEXT.stillUploading)
      return
    }
    const target = order()
    const position = storedPosition()
    if (rules.needsPosition && (!isSet(position.longitude) || !isSet(position.latitude))) {
      httpRequest.toast(TEXT.noPosition)
      return
    }
    const signTime = now()
    const locationInfo = { address: currentLocation.value, longitude: position.longitude, latitude: position.latitude }
    const images = [...environmentImage.value]

    submitting.value = true
    if (rules.stepIndicator) platform.feedback.showLoading({ title: TEXT.loading, mask: true })
    const r =
      rules.kind === 'errand'
        ? await updateErrandOrderStatus({
            riderOrderNo: target.riderOrderNo,
            communityId: target.communityId,
            orderStatus: rules.nextStatus?.[stage.value] ?? 6,
            signTime,
            locationInfo,
            images,
          })
        : await updateServiceOrderStatus({ riderOrderNo: target.riderOrderNo, signTime, locationInfo, images })
    if (rules.stepIndicator) platform.feedback.hideLoading()
    submitting.value = false
    // no answer: the popup stays open
    if (r.lost) return
    if (r.ok) {
      environmentImage.value = []
      newPhotoSet()
      close()
      opts.onDone('step')
    } else if (rules.stepFailToast) {
      httpRequest.toast(r.msg)
    }
  }

  // ---- the grab ----
  async function rushOrder() {
    if (submitting.value) return
    const target = order()
    submitting.value = true
    if (rules.grabIndicator) platform.feedback.showLoading({ title: TEXT.loading, mask: true })
    const r = rules.kind === 'errand' ? await rushErrandOrder(target) : await rushServiceOrder(target.riderOrderNo)
    if (rules.grabIndicator) platform.feedback.hideLoading()
    submitting.value = false
    if (r.lost) return
    if (r.ok) opts.onDone('grab')
    else if (rules.grabFailToast) httpRequest.toast(r.msg)
  }

  /** one grab at a time: taps while its dialog or request is out open nothing */
  let asking = false
  async function askGrab() {
    if (asking) return
    asking = true
    try {
      const r = await platform.feedback.showModal({
        title: TEXT.grabTitle,
        content: TEXT.grabContent,
        confirmText: TEXT.grabConfirm,
        showCancel: true,
      })
      if (r.confirm) await rushOrder()
    } finally {
      asking = false
    }
  }

  // ---- the opener ----
  /** opens the popup for a row (the halls, my service orders) or for the loaded detail; grabs at the grab stage */
  function open(row?: unknown) {
    currentLocation.value = ''
    if (rules.order === 'row' && row !== undefined) checkItem.value = row
    if (stage.value === rules.grabAt) return askGrab()
    if (!title.value) return Promise.resolve()
    keepPhotosFor(order().riderOrderNo)
    void lookupPlace(false)
    currentTime.value = now()
    popupChange(true)
    return Promise.resolve()
  }

  // Where photos outlive a close (the service hall, my service orders), they stay with the order they were
  // taken for: opening the popup for another order starts without them, and
  // uploads still running for the first order are dropped.
  let photosOf: unknown
  function keepPhotosFor(orderNo: unknown) {
    if (rules.order === 'row' && !rules.clearsOnToggle && photosOf !== undefined && photosOf !== orderNo) {
      environmentImage.value = []
      newPhotoSet()
    }
    photosOf = orderNo
  }

  return {
    member: opts.member,
    rules,
    checkItem,
    currentTime,
    currentLocation,
    environmentImage,
    confirmPopup,
    showLoading,
    submitting,
    uploading,
    /** the tab or order state the popup and the grab are picked by */
    stage,
    canAddPhoto,
    title,
    confirmText,
    open,
    close,
    popupChange,
    resetLocation,
    placeRowTap,
    uploadDetailImg,
    removeImagePress,
    confirm,
    rushOrder,
  }
}

export type OrderStep = ReturnType<typeof useOrderStep>
