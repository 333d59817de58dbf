// The queue of signed batches as the photo sign shows it: the upload badge,
// the upload sheet with its couriers, the courier picker and the dialogs. The
// queue itself and the upload in flight belong to the app-lifetime service of
// the mode (signedBatches.ts); a screen attaches to it while loaded, so a
// screen opened again shows the upload under way and never starts it twice.
import { reactive, toRefs, type InjectionKey } from 'vue'
import { recordsOf, textOf } from '../../common/answers'
import { play, voicePath } from '../../common/audio-util'
import { getCoopCourierList, getCourierMapping, initCoopCourier, setCourierMapping, type CoopCourier } from '../../common/expressUtil'
import type { CommunityId } from '../../common/globalStorage'
import { httpRequest } from '../../common/httpRequest'
import {
  batchKey,
  sameText,
  signedBatches,
  SIGNED_TEXT,
  type CourierRelation,
  type QueuedBatch,
  type SignedBatchState,
  type SignMode,
} from './signedBatches'
import { platform } from '../../platform'
import type { ParcelBatch, ScannedParcel } from './doorParcelBatch'

export { UPLOAD_TICK_MS, batchKey, readQueuedBatch, sameBatch, signModeOf, type CourierRelation, type QueuedBatch, type SignMode } from './signedBatches'
export const SHEET_DELAY_MS = 500
/** a courier below this balance is reminded to recharge */
export const LOW_BALANCE = 10

export const QUEUE_TEXT = {
  ...SIGNED_TEXT,
  noCoopCourier: '该小区还没有合作的快递员',
  chooseCourier: (company: string) => `请选择[${company}]快递员`,
  busy: '正在上传，请稍候',
  mappingFailed: '快递员保存失败，请重试',
  progress: (done: number, total: number) => `正在上传第${Math.min(done + 1, total)}批，共${total}批`,
  othersWaiting: (n: number) => `另有${n}批其他账号的签收记录，将在该账号登录后上传`,
  result: (ok: number, failed: number, intercepted: number) =>
    `签收包裹总计${ok + failed + intercepted}件\r\n签收成功，包裹*${ok}件\r\n签收失败，包裹*${failed}件\r\n拦截包裹*${intercepted}件`,
} as const

export interface QueueOptions {
  flag: SignMode
  /** the community the screen works in */
  communityId(): CommunityId
}

/** what the screen adds to the service's state: the sheet, the picker and the dialogs */
interface SheetState {
  /** the upload sheet's couriers, one per express company of the queue */
  quickDataCourierList: CourierRelation[]
  currentChooseCompanyCourier: CourierRelation | null
  /** the couriers the courier picker offers */
  courierList: CoopCourier[]
  showUploadSheet: boolean
  showCourierPicker: boolean
  showDeleteDialog: boolean
  showClearDialog: boolean
  /** the batch whose delete icon was tapped */
  deletingBatch: QueuedBatch | null
}

export type QueueState = SignedBatchState & SheetState

/** the queue as a screen holds it: the mode's service with the screen's sheet and dialogs */
export function useSignedBatchQueue(opts: QueueOptions) {
  const service = signedBatches(opts.flag)
  const sheet = reactive<SheetState>({
    quickDataCourierList: [],
    currentChooseCompanyCourier: null,
    courierList: [],
    showUploadSheet: false,
    showCourierPicker: false,
    showDeleteDialog: false,
    showClearDialog: false,
    deletingBatch: null,
  })
  // one state for the templates: the service's (shared by every screen of the mode) and the sheet's (this screen's)
  const state = reactive({ ...toRefs(service.state), ...toRefs(sheet) }) as QueueState
  const here = () => opts.communityId()
  const attached = service.attach({ communityId: here })
  let sheetTimer: ReturnType<typeof setTimeout> | null = null

  function errorToast(title: string, duration: number) {
    platform.feedback.toast({ title, icon: 'error', duration })
  }

  /** the screen loads: the once-a-second upload runs */
  function start() {
    attached.start()
  }

  /** the screen unloads: an upload under way goes on without it */
  function stop() {
    attached.detach()
    platform.timers.clearTimeout(sheetTimer)
    sheetTimer = null
  }

  /** puts a finished batch in the queue; false (and the rider told) when the phone could not keep it */
  function queueFinishedBatch(batch: ParcelBatch): Promise<boolean> {
    return service.queueFinishedBatch(batch)
  }

  // ---- the upload sheet ----
  /** the courier of a company on the sheet: the one chosen last in this community, else the setting's */
  function courierFor(companyId: ScannedParcel['expressCompanyId']): CourierRelation['courierUser'] {
    const fromSetting = () => state.courierRelations.find((r) => sameText(r.expressCompanyId, companyId))?.courierUser ?? null
    if (companyId === null || companyId === undefined) return fromSetting()
    const mapping = getCourierMapping(companyId)
    if (mapping === '') return fromSetting()
    if (mapping.communityId !== undefined && !sameText(mapping.communityId, here())) return fromSetting()
    return mapping
  }

  function buildCourierList() {
    const seen = new Set<string>()
    const list: CourierRelation[] = []
    for (const b of state.quickDataList) {
      if (!service.belongsHere(b)) continue
      for (const p of b.parcelList) {
        const key = textOf(p.expressCompanyId)
        if (seen.has(key)) continue
        seen.add(key)
        list.push({ expressCompanyId: p.expressCompanyId, expressCompanyName: p.expressCompanyName, courierUser: courierFor(p.expressCompanyId) })
      }
    }
    state.quickDataCourierList = list
    const low = list.some((r) => typeof r.courierUser?.balance === 'number' && r.courierUser.balance < LOW_BALANCE)
    play(voicePath(low ? 'remind_recharge' : 'confirmCourier'))
  }

  /** the upload badge: asks for the community's couriers, and opens the sheet 500 ms later */
  function uploadParcelList() {
    initCoopCourier(here())
    platform.timers.clearTimeout(sheetTimer)
    sheetTimer = platform.timers.setTimeout(() => {
      sheetTimer = null
      state.showUploadSheet = true
      buildCourierList()
    }, SHEET_DELAY_MS)
  }

  function storedCouriers(): CoopCourier[] {
    return recordsOf<CoopCourier>(getCoopCourierList()) ?? []
  }

  /** a company row of the sheet: the picker offers the community's couriers */
  function chooseCourierShow(relation: CourierRelation) {
    state.courierList = storedCouriers()
    state.currentChooseCompanyCourier = relation
    if (!state.courierList.length) {
      httpRequest.toast(QUEUE_TEXT.noCoopCourier)
      return
    }
    state.showCourierPicker = true
  }

  /** the index the picker starts at: the relation's courier, when the list holds it */
  function pickerIndex(): number {
    const current = state.currentChooseCompanyCourier?.courierUser?.courierId
    const i = state.courierList.findIndex((c) => current !== undefined && c.courierId === current)
    return i < 0 ? 0 : i
  }

  /** the chosen courier is kept for the company and shown on its row */
  function confirmCourierPicker(courier: CoopCourier | undefined) {
    state.showCourierPicker = false
    const relation = state.currentChooseCompanyCourier
    if (!courier || !relation) return
    try {
      if (relation.expressCompanyId !== null && relation.expressCompanyId !== undefined) setCourierMapping(relation.expressCompanyId, courier)
    } catch (err) {
      platform.console.error('快递员保存失败', String(err))
      httpRequest.toast(QUEUE_TEXT.mappingFailed)
    }
    const row = state.quickDataCourierList.find((r) => sameText(r.expressCompanyId, relation.expressCompanyId))
    if (row) row.courierUser = courier
    relation.courierUser = courier
  }

  // ---- upload by hand ----
  /** "全部上传": every batch of this community, newest first, one after another */
  async function allParcelUpload() {
    if (state.manualUploading || state.isUploading) {
      httpRequest.toast(QUEUE_TEXT.busy)
      return
    }
    const missing = state.quickDataCourierList.find((r) => !r.courierUser || textOf(r.courierUser.courierName) === '')
    if (missing) {
      errorToast(QUEUE_TEXT.chooseCourier(textOf(missing.expressCompanyName)), 1500)
      return
    }
    state.showUploadSheet = false
    const couriers = state.quickDataCourierList.map((r) => ({ ...r }))
    const totals = await service.uploadAll(couriers, (b, reason) => errorToast(`${describe(b)}${reason}`, 1500))
    if (!totals) {
      httpRequest.toast(QUEUE_TEXT.busy)
      return
    }
    state.resultTips = QUEUE_TEXT.result(totals.ok, totals.failed, totals.intercepted)
    state.showResultDialog = true
  }

  /** a refused batch in its toast: its first number and how many it holds */
  function describe(b: QueuedBatch): string {
    const first = b.parcelList[0]?.expressNo ?? ''
    return `[${first}${b.parcelList.length > 1 ? `等${b.parcelList.length}件` : ''}]`
  }

  // ---- deleting and clearing ----
  /** a batch card's delete icon: asks "删除提醒" about that batch */
  function askToDeleteBatch(b: QueuedBatch) {
    state.deletingBatch = b
    state.showDeleteDialog = true
  }

  /** "确定删除": the batch whose icon was tapped leaves the store and the copy */
  async function deleteParcelSingleItemConfirm() {
    const b = state.deletingBatch
    state.deletingBatch = null
    state.showDeleteDialog = false
    if (b && !(await service.deleteBatch(b))) httpRequest.toast(QUEUE_TEXT.removeFailed)
  }

  function deleteParcelSingleItemCancel() {
    state.deletingBatch = null
    state.showDeleteDialog = false
  }

  /** "全部清空": the copy is read again and the rider asked */
  function quickParcelAllClearOpenRef() {
    service.readQueue()
    state.showClearDialog = true
  }

  /** "确定清空": the whole queue of the mode goes */
  async function quickParcelAllClearRefConfirm() {
    state.showClearDialog = false
    if (!(await service.clearQueue())) {
      httpRequest.toast(QUEUE_TEXT.clearFailed)
      return
    }
    state.showUploadSheet = false
  }

  /** the courier list of the screen: the stored one of the community asked for last */
  function readCourierList() {
    state.courierList = storedCouriers()
  }

  /** the batch's pictures or sign request are out now */
  const isSending = (b: QueuedBatch) => state.sending === batchKey(b)

  return {
    state,
    start,
    stop,
    readQueue: () => service.readQueue(),
    readCourierList,
    queueFinishedBatch,
    getSignUploadSetting: () => service.getSignUploadSetting(),
    communityChanged: () => {
      service.communityChanged()
      readCourierList()
    },
    autoUploadSingle: () => service.autoUploadSingle(),
    tick: () => service.tick(),
    uploadParcelList,
    chooseCourierShow,
    pickerIndex,
    confirmCourierPicker,
    allParcelUpload,
    askToDeleteBatch,
    /** the delete icon's name on the photo sign */
    deleteQuickDateItem: askToDeleteBatch,
    deleteParcelSingleItemConfirm,
    deleteParcelSingleItemCancel,
    quickParcelAllClearOpenRef,
    quickParcelAllClearRefConfirm,
    belongsHere: (b: QueuedBatch) => service.belongsHere(b),
    isSending,
  }
}

export type ScreenQueue = ReturnType<typeof useSignedBatchQueue>

/** the screen provides its queue to the upload sheet under this key */
export const SIGNED_BATCH_QUEUE: InjectionKey<ScreenQueue> = Symbol('signed-batch-queue')
