// The queue of signed batches and its upload. A batch finished on the photo
// sign screen waits in its mode's queue (quickSignCache) until it reaches the
// service: automatically, one batch a second, or by hand from the upload
// sheet, where the rider first confirms the courier of every express company.
// Each upload stores the batch's pictures first and then sends the batch with
// its couriers to the sign endpoint of the mode.
//
// A signed batch is the proof that parcels reached their doors, so none may be
// lost, sent twice or sent to the wrong community:
// - every batch gets an id of its own when it is finished, and is removed and
//   found again by it (batches stored before ids existed by their finishing
//   time and numbers), never by its place in the queue;
// - a batch keeps the community it was finished in, is sent with it and with
//   that community's couriers, and waits while the screen is in another one;
// - one upload runs at a time: an automatic step, or a whole run by hand;
// - a batch the service refused is marked with the reason and passed over by
//   the automatic upload until the queue is read again; a network failure is
//   tried again at the next tick.
import { reactive, type InjectionKey } from 'vue'
import { isRecord, recordsOf, textOf } from '../../common/answers'
import { play, voicePath } from '../../common/audio-util'
import {
  getCoopCourierList,
  getCourierMapping,
  initCoopCourier,
  setCourierMapping,
  type CoopCourier,
} from '../../common/expressUtil'
import type { CommunityId } from '../../common/globalStorage'
import { httpRequest } from '../../common/httpRequest'
import { addParcelList, clearParcel, getParcelList, removeSingleParcel } from '../../common/quickSignCache'
import { platform } from '../../platform'
import { normaliseBatch, storePicture, type DoorImage, type ParcelBatch, type ScannedParcel } from './doorParcelBatch'

export const SIGN_UPLOAD_SETTING_URL = '/rider/api/config/querySignUploadMethod/'
export { UPLOAD_BASE64_URL } from './doorParcelBatch'
export const UPDATE_SIGN_URL = '/rider/api/visit/parcel/updateSignParcel'
export const QUICK_SIGN_URL = '/rider/api/visit/parcel/quickSignParcel'
export const UPLOAD_TICK_MS = 1000
export const SHEET_DELAY_MS = 500
/** a courier below this balance is reminded to recharge */
export const LOW_BALANCE = 10

export const QUEUE_TEXT = {
  noCourier: '未找到快递员信息',
  refused: '上传失败',
  noCoopCourier: '该小区还没有合作的快递员',
  chooseCourier: (company: string) => `请选择[${company}]快递员`,
  busy: '正在上传，请稍候',
  queueFailed: '手机存储空间不足，签收记录未能保存，请重试',
  removeFailed: '删除失败，请重试',
  clearFailed: '清空失败，请重试',
  mappingFailed: '快递员保存失败，请重试',
  result: (ok: number, failed: number, intercepted: number) =>
    `签收包裹总计${ok + failed + intercepted}件\r\n签收成功，包裹*${ok}件\r\n签收失败，包裹*${failed}件\r\n拦截包裹*${intercepted}件`,
} as const

/** the sign modes: 1 "拍照签收", 2 "派签一体" */
export type SignFlag = '1' | '2'

/** a flag as the route gives it; anything but 2 is the photo sign */
export function signFlagOf(v: unknown): SignFlag {
  return String(v ?? '') === '2' ? '2' : '1'
}

export function signUrlOf(flag: SignFlag): string {
  return flag === '1' ? UPDATE_SIGN_URL : QUICK_SIGN_URL
}

/** an express company and the courier through whom its parcels are signed */
export interface CourierRelation {
  expressCompanyId: number | string | null
  expressCompanyName: string | null
  /** a co-operating courier; an empty record or nothing when there is none */
  courierUser?: Partial<CoopCourier> | null
}

/** a finished batch as it waits in the queue */
export interface QueuedBatch extends ParcelBatch {
  /** given when the batch is finished; kept on the phone, never sent */
  batchId?: string
  /** the community the batch was finished in */
  communityId?: CommunityId
  /** on the in-memory copy only: why the batch is passed over */
  errorInfo?: string
}

/** the fields of a stored sign-upload setting relation that this queue uses */
interface SettingRelation {
  expressCompanyId?: number | string
  expressCompanyName?: string
  courierId?: number | string
  courierName?: string
}

const sameText = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')
const listLength = (v: unknown) => (Array.isArray(v) ? v.length : 0)

/** how a batch stored before batches had ids is told apart: its finishing time and its numbers */
function fingerprint(b: QueuedBatch): string {
  return JSON.stringify([textOf(b.submitTime), b.parcelList.map((p) => p.expressNo), b.doorImageList.length])
}

/** the same batch: by id where either has one, else by its finishing time and numbers */
export function sameBatch(a: QueuedBatch, b: QueuedBatch): boolean {
  if (a.batchId || b.batchId) return !!a.batchId && a.batchId === b.batchId
  return fingerprint(a) === fingerprint(b)
}

/** a stored queue entry as the queue uses it; null for one that is no batch */
export function readQueuedBatch(v: unknown): QueuedBatch | null {
  const b = normaliseBatch(v) as QueuedBatch | null
  if (!b) return null
  if (typeof b.batchId !== 'string' || !b.batchId) delete b.batchId
  delete b.errorInfo
  return b
}

/** the batches of a mode's queue, newest first; stored entries that are no batch are skipped */
export function readQueuedBatches(flag: SignFlag): QueuedBatch[] {
  return getParcelList(flag).map(readQueuedBatch).filter((b): b is QueuedBatch => !!b)
}

/**
 * Removes a batch from its mode's queue, found again by its identity wherever
 * batches finished or removed meanwhile have moved it. False when the store
 * refused the write (the batch is then still queued).
 */
export function removeQueuedBatch(flag: SignFlag, b: QueuedBatch): boolean {
  const index = getParcelList(flag).findIndex((e) => {
    const q = readQueuedBatch(e)
    return !!q && sameBatch(q, b)
  })
  return index < 0 ? true : removeSingleParcel(index, flag)
}

export interface QueueOptions {
  flag: SignFlag
  /** the community the screen works in */
  communityId(): CommunityId
}

export interface QueueState {
  /** the in-memory copy of the queue, newest first */
  quickDataList: QueuedBatch[]
  /** 1 upload by hand (until the setting is known); anything else automatic */
  uploadMode: number
  /** the couriers of the sign-upload setting */
  courierRelations: CourierRelation[]
  /** the community whose setting `uploadMode` and `courierRelations` are; null until one is known */
  settingCommunityId: CommunityId | null
  /** the upload sheet's couriers, one per express company of the queue */
  quickDataCourierList: CourierRelation[]
  /** an automatic upload is under way */
  isUploading: boolean
  /** an upload by hand is under way */
  manualUploading: boolean
  currentChooseCompanyCourier: CourierRelation | null
  /** the couriers the courier picker offers */
  courierList: CoopCourier[]
  resultTips: string
  showUploadSheet: boolean
  showCourierPicker: boolean
  showResultDialog: boolean
  showDeleteDialog: boolean
  showClearDialog: boolean
  /** the batch whose delete icon was tapped */
  deletingBatch: QueuedBatch | null
}

export function emptyQueueState(): QueueState {
  return {
    quickDataList: [],
    uploadMode: 1,
    courierRelations: [],
    settingCommunityId: null,
    quickDataCourierList: [],
    isUploading: false,
    manualUploading: false,
    currentChooseCompanyCourier: null,
    courierList: [],
    resultTips: '',
    showUploadSheet: false,
    showCourierPicker: false,
    showResultDialog: false,
    showDeleteDialog: false,
    showClearDialog: false,
    deletingBatch: null,
  }
}

/** the plain core of the queue; screens use it through useSignedBatchQueue */
export function createSignedBatchQueue(opts: QueueOptions, state: QueueState) {
  const { flag } = opts
  let timer: ReturnType<typeof setInterval> | null = null
  let sheetTimer: ReturnType<typeof setTimeout> | null = null
  let settingSeq = 0
  /** batches the service signed whose removal the store refused: never sent again */
  const signed: QueuedBatch[] = []

  const here = () => opts.communityId()
  /** the community a batch is sent with: its own, or (stored before batches kept one) the screen's */
  const communityOf = (b: QueuedBatch): CommunityId => (b.communityId === undefined || b.communityId === null || b.communityId === '' ? here() : b.communityId)
  const belongsHere = (b: QueuedBatch) => sameText(communityOf(b), here())
  const isSigned = (b: QueuedBatch) => signed.some((s) => sameBatch(s, b))
  const inCopy = (b: QueuedBatch) => state.quickDataList.find((q) => sameBatch(q, b))

  function errorToast(title: string, duration: number) {
    platform.feedback.toast({ title, icon: 'error', duration })
  }

  const removeStored = (b: QueuedBatch) => removeQueuedBatch(flag, b)

  /** reads the copy again from the store: marks and accepted image addresses of the old copy are dropped */
  function readQueue() {
    const list: QueuedBatch[] = []
    for (const e of getParcelList(flag)) {
      const b = readQueuedBatch(e)
      if (!b) continue
      // signed, but still stored: try the removal again, and never show or send it
      if (isSigned(b)) {
        if (removeStored(b)) signed.splice(signed.findIndex((s) => sameBatch(s, b)), 1)
        continue
      }
      list.push(b)
    }
    state.quickDataList = list
  }

  /**
   * Puts a finished batch first in the queue, with an id of its own and the
   * community it was finished in. False when the store refused it: the batch
   * is then not queued and stays the caller's.
   */
  function queueFinishedBatch(batch: ParcelBatch): boolean {
    const entry: QueuedBatch = { ...batch, batchId: httpRequest.uuid(), communityId: here() }
    delete entry.errorInfo
    if (!addParcelList(entry, flag)) {
      httpRequest.toast(QUEUE_TEXT.queueFailed, 3000)
      return false
    }
    readQueue()
    return true
  }

  function dropFromCopy(b: QueuedBatch) {
    state.quickDataList = state.quickDataList.filter((q) => !sameBatch(q, b))
  }

  /** the service signed the batch: it leaves the store and the copy, whatever was read meanwhile */
  function signedAway(b: QueuedBatch) {
    dropFromCopy(b)
    if (!removeStored(b)) {
      // kept out of every later upload by this screen, and removed at the next read
      signed.push(b)
      platform.console.error('已签收的批次未能移出队列', textOf(b.batchId) || textOf(b.submitTime))
    }
  }

  function mark(b: QueuedBatch, text: string) {
    const q = inCopy(b)
    if (q) q.errorInfo = text
  }

  // ---- the sign-upload setting ----
  /** the community's upload method and couriers; only the answer to the latest request counts */
  async function getSignUploadSetting() {
    const seq = ++settingSeq
    const community = here()
    let res
    try {
      res = await httpRequest.postJson(SIGN_UPLOAD_SETTING_URL + encodeURIComponent(String(community)), {})
    } catch {
      return
    }
    if (seq !== settingSeq) return
    if (!isRecord(res) || res.code !== 200 || !isRecord(res.data)) return
    const data = res.data
    state.uploadMode = textOf(data.updateMethod) === '1' ? 1 : 0
    state.courierRelations = (recordsOf<SettingRelation>(data.relations) ?? [])
      .filter((r) => textOf(r.courierName) !== '')
      .map((r) => ({
        expressCompanyId: r.expressCompanyId ?? null,
        expressCompanyName: r.expressCompanyName ?? null,
        courierUser: { courierId: r.courierId, courierName: textOf(r.courierName), balance: 0, communityId: community },
      }))
    state.settingCommunityId = community
  }

  /**
   * The screen now works in another community: until its own setting is
   * known, its batches are uploaded by hand only, and none goes with the
   * couriers of the community before.
   */
  function communityChanged() {
    state.uploadMode = 1
    state.courierRelations = []
    state.settingCommunityId = null
    readCourierList()
    void getSignUploadSetting()
  }

  // ---- pictures and sending ----
  /** stores the batch's pictures one at a time, door photos first; a network failure throws */
  async function uploadPictures(b: QueuedBatch) {
    const items: (DoorImage | ScannedParcel)[] = [...b.doorImageList, ...b.parcelList]
    for (const item of items) await storePicture(item)
  }

  /** the request body: the batch as it stands, with its community and the couriers; the id stays on the phone */
  function bodyOf(b: QueuedBatch, courierList: CourierRelation[]) {
    const { batchId: _id, errorInfo: _mark, ...rest } = b
    return { ...rest, communityId: communityOf(b), courierList }
  }

  type SendAnswer = { kind: 'signed'; data: Record<string, any> } | { kind: 'refused'; reason: string } | { kind: 'gone' }

  /**
   * Stores the batch's pictures and sends it. A batch the rider deleted or
   * cleared meanwhile is not sent; a signed one leaves the queue. A network
   * failure throws and the batch stays.
   */
  async function sendBatch(b: QueuedBatch, couriers: CourierRelation[]): Promise<SendAnswer> {
    if (!inCopy(b)) return { kind: 'gone' }
    await uploadPictures(b)
    if (!inCopy(b)) return { kind: 'gone' }
    const res = await httpRequest.postJson(signUrlOf(flag), bodyOf(b, couriers))
    if (isRecord(res) && res.code === 200) {
      signedAway(b)
      return { kind: 'signed', data: isRecord(res.data) ? res.data : {} }
    }
    return { kind: 'refused', reason: (isRecord(res) && textOf(res.msg)) || QUEUE_TEXT.refused }
  }

  const hasCourier = (r: CourierRelation | undefined) => {
    const u = r?.courierUser
    return !!u && u.courierId !== undefined && u.courierId !== null && u.courierId !== ''
  }

  // ---- automatic upload ----
  /** one step: the newest batch of this community that is not passed over */
  async function autoUploadSingle() {
    if (state.isUploading || state.manualUploading) return
    state.isUploading = true
    const b = state.quickDataList.find((q) => !q.errorInfo && belongsHere(q) && !isSigned(q))
    if (!b) {
      state.isUploading = false
      return
    }
    const relations = state.courierRelations
    const covered = relations.length > 0 && b.parcelList.every((p) => hasCourier(relations.find((r) => sameText(r.expressCompanyId, p.expressCompanyId))))
    if (!covered) {
      b.errorInfo = QUEUE_TEXT.noCourier
      state.isUploading = false
      return
    }
    try {
      const answer = await sendBatch(b, relations)
      if (answer.kind === 'refused') mark(b, answer.reason)
    } catch (err) {
      // a network failure: the batch stays and the next tick takes it again
      platform.console.error('签收上传失败', String((err as { errMsg?: string })?.errMsg ?? err))
    } finally {
      state.isUploading = false
    }
  }

  function tick() {
    if (state.isUploading || state.manualUploading || state.uploadMode === 1) return
    // the method and couriers of another community do not send this one's batches
    if (state.settingCommunityId === null || !sameText(state.settingCommunityId, here())) return
    void autoUploadSingle()
  }

  function start() {
    if (timer === null) timer = platform.timers.setInterval(tick, UPLOAD_TICK_MS)
  }

  function stop() {
    platform.timers.clearInterval(timer)
    timer = null
    platform.timers.clearTimeout(sheetTimer)
    sheetTimer = null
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
      if (!belongsHere(b)) continue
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
    state.manualUploading = true
    state.showUploadSheet = false
    const couriers = state.quickDataCourierList.map((r) => ({ ...r }))
    let ok = 0
    let failed = 0
    let intercepted = 0
    const run = state.quickDataList.filter((b) => belongsHere(b) && !isSigned(b))
    try {
      for (const b of run) {
        try {
          const answer = await sendBatch(b, couriers)
          if (answer.kind === 'signed') {
            ok += listLength(answer.data.succesList)
            failed += listLength(answer.data.failList)
            intercepted += listLength(answer.data.interceptList)
          } else if (answer.kind === 'refused') {
            mark(b, answer.reason)
            errorToast(`${describe(b)}${answer.reason}`, 1500)
          }
        } catch (err) {
          platform.console.error('签收上传失败', String((err as { errMsg?: string })?.errMsg ?? err))
        }
      }
    } finally {
      state.manualUploading = false
    }
    state.resultTips = QUEUE_TEXT.result(ok, failed, intercepted)
    state.showResultDialog = true
  }

  /** a refused batch in its toast: its first number and how many it holds */
  function describe(b: QueuedBatch): string {
    const first = b.parcelList[0]?.expressNo ?? ''
    return `[${first}${b.parcelList.length > 1 ? `等${b.parcelList.length}件` : ''}]`
  }

  // ---- deleting and clearing ----
  function deleteQuickDateItem(b: QueuedBatch) {
    state.deletingBatch = b
    state.showDeleteDialog = true
  }

  /** "确定删除": the batch whose icon was tapped leaves the store and the copy */
  function deleteParcelSingleItemConfirm() {
    const b = state.deletingBatch
    state.deletingBatch = null
    state.showDeleteDialog = false
    if (!b) return
    if (!removeStored(b)) {
      httpRequest.toast(QUEUE_TEXT.removeFailed)
      return
    }
    dropFromCopy(b)
  }

  function deleteParcelSingleItemCancel() {
    state.deletingBatch = null
    state.showDeleteDialog = false
  }

  /** "全部清空": the copy is read again and the rider asked */
  function quickParcelAllClearOpenRef() {
    readQueue()
    state.showClearDialog = true
  }

  /** "确定清空": the whole queue of the mode goes */
  function quickParcelAllClearRefConfirm() {
    state.showClearDialog = false
    if (!clearParcel(flag)) {
      httpRequest.toast(QUEUE_TEXT.clearFailed)
      readQueue()
      return
    }
    state.quickDataList = []
    state.showUploadSheet = false
  }

  /** the courier list of the screen: the stored one of the community asked for last */
  function readCourierList() {
    state.courierList = storedCouriers()
  }

  return {
    readQueue,
    readCourierList,
    queueFinishedBatch,
    getSignUploadSetting,
    communityChanged,
    autoUploadSingle,
    tick,
    start,
    stop,
    uploadParcelList,
    chooseCourierShow,
    pickerIndex,
    confirmCourierPicker,
    allParcelUpload,
    deleteQuickDateItem,
    deleteParcelSingleItemConfirm,
    deleteParcelSingleItemCancel,
    quickParcelAllClearOpenRef,
    quickParcelAllClearRefConfirm,
    belongsHere,
  }
}

export type SignedBatchQueue = ReturnType<typeof createSignedBatchQueue>

/** the queue as a screen holds it: reactive state and the operations on it */
export function useSignedBatchQueue(opts: QueueOptions) {
  const state = reactive<QueueState>(emptyQueueState())
  return { state, ...createSignedBatchQueue(opts, state) }
}

export type ScreenQueue = ReturnType<typeof useSignedBatchQueue>

/** the screen provides its queue to the upload sheet under this key */
export const SIGNED_BATCH_QUEUE: InjectionKey<ScreenQueue> = Symbol('signed-batch-queue')
