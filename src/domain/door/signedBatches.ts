// The signed batches of a photo-sign mode and their upload, for the life of
// the app: one service per mode (flag 1 "拍照签收", flag 2 "派签一体"). A
// batch finished at a door waits in its mode's queue (quickSignCache) until
// it reaches the service: automatically, one batch a second while the photo
// sign is open, or by hand from its upload sheet. The upload in flight
// belongs here, not to a screen: a photo sign opened again attaches to the
// same service, shows what is being sent and never sends it again.
//
// A signed batch is the rider's proof that parcels reached their doors; none
// may be lost, sent twice or sent under another rider:
// - a batch is queued only once the queue is on disk with it, and leaves it
//   only once the service signed it or the rider deleted it;
// - every batch has an id of its own and a waiting mark, a small key of its
//   own, written before the batch is queued. Removing the mark records that
//   the service signed the batch: a removal goes through even on a full disk,
//   so a signed batch the phone could not take out of the queue is still never
//   sent again, after a restart too. Batches stored before this get an id and
//   a mark when first read;
// - a batch keeps the community it was finished in and the rider who signed
//   it; it is sent with that community and only while that rider is signed in
//   (a batch stored before batches carried a rider is taken by the rider
//   signed in when it is first read);
// - one upload runs at a time, an automatic step or a whole run by hand;
// - when another tab takes the app over, nothing new is sent, and the sign
//   answer already on its way is recorded before the store is handed over.
//
// A sign answer lost on the network (the service took the batch, its answer
// never came) leaves the batch queued, and it is sent again: the sign request
// carries no key by which the service could know it.
import { reactive } from 'vue'
import { quickSignParcel, signUploadMethod, updateSignParcel } from '@/api/sign'
import { recordsOf, textOf } from '../../common/answers'
import { httpRequest } from '../../common/httpRequest'
import { perApp } from '../../common/perApp'
import { getParcelList, inQueueTurn, queueKey, storeParcelList } from '../../common/quickSignCache'
import { currentRider, isOwnBatch, riderOf } from './riderRecords'
import type { CoopCourier } from '../../common/expressUtil'
import type { CommunityId } from '../../common/globalStorage'
import { platform } from '../../platform'
import { storeCopy } from '../../platform/storeValue'
import { normaliseBatch, storePicture, type DoorImage, type ParcelBatch, type ScannedParcel } from './doorParcelBatch'

export const UPLOAD_TICK_MS = 1000
/** the waiting mark of a batch: the flag, this, then the batch's id */
export const WAITING_MARK = 'QUICK_SIGN_WAITING_'

export const SIGNED_TEXT = {
  noCourier: '未找到快递员信息',
  refused: '上传失败',
  queueFailed: '手机存储空间不足，这一批签收未能保存，仍在本页。请清理手机存储空间后再点“签收完成”',
  removeFailed: '删除失败，请重试',
  clearFailed: '清空失败，请重试',
  signedNotRemoved: '已签收的记录未能从本机移出，请清理手机存储空间',
} as const

/** the sign modes: 1 "拍照签收", 2 "派签一体" */
export type SignMode = '1' | '2'

/** a flag as the route gives it; anything but 2 is the photo sign */
export function signModeOf(v: unknown): SignMode {
  return String(v ?? '') === '2' ? '2' : '1'
}

/** the sign request of a mode */
const signRequestOf = (flag: SignMode) => (flag === '1' ? updateSignParcel : quickSignParcel)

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
  /** the rider who signed it; kept on the phone, never sent */
  userId?: string | number
  /** its waiting mark is on disk: the mark's absence means the service signed it */
  marked?: boolean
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

export const sameText = (a: unknown, b: unknown) => textOf(a) === textOf(b)

/** how a batch without an id is told apart: its finishing time and its numbers */
function fingerprint(b: QueuedBatch): string {
  return JSON.stringify([textOf(b.submitTime), b.parcelList.map((p) => p.expressNo), b.doorImageList.length])
}

/**
 * The same batch: by id where both have one, else by finishing time and
 * numbers (a batch stored before ids existed, and the same batch once it has
 * been given one).
 */
export function sameBatch(a: QueuedBatch, b: QueuedBatch): boolean {
  if (a.batchId && b.batchId) return a.batchId === b.batchId
  return fingerprint(a) === fingerprint(b)
}

/** a key that names a batch for as long as it waits (its id, else its fingerprint) */
export function batchKey(b: QueuedBatch): string {
  return b.batchId || fingerprint(b)
}

/** a stored queue entry as the queue uses it; null for one that is no batch */
export function readQueuedBatch(v: unknown): QueuedBatch | null {
  const b = normaliseBatch(v) as QueuedBatch | null
  if (!b) return null
  if (typeof b.batchId !== 'string' || !b.batchId) delete b.batchId
  if (b.marked !== true) delete b.marked
  delete b.errorInfo
  return b
}

const markKey = (flag: SignMode, id: string) => flag + WAITING_MARK + id

/** the stored entry is this batch */
const storedIs = (b: QueuedBatch) => (e: unknown) => {
  const q = readQueuedBatch(e)
  return !!q && sameBatch(q, b)
}

export interface SignedBatchState {
  /** the signed-in rider's batches, newest first: the copy the screens show and upload from */
  quickDataList: QueuedBatch[]
  /** 1 upload by hand (until the setting is known); anything else automatic */
  uploadMode: number
  /** the couriers of the sign-upload setting */
  courierRelations: CourierRelation[]
  /** the community whose setting `uploadMode` and `courierRelations` are; null until one is known */
  settingCommunityId: CommunityId | null
  /** an automatic upload is under way */
  isUploading: boolean
  /** an upload by hand is under way */
  manualUploading: boolean
  /** the batch whose pictures or sign request are out (its batchKey) */
  sending: string | null
  /** an upload by hand: batches tried so far, and how many it takes */
  progress: { done: number; total: number } | null
  /** batches of other riders waiting on the phone for their own rider */
  othersWaiting: number
  /** the result of the last upload by hand, for whichever screen shows it */
  resultTips: string
  showResultDialog: boolean
}

/** what a run by hand adds up */
export interface RunTotals {
  ok: number
  failed: number
  intercepted: number
}

export type SendAnswer = { kind: 'signed'; data: Record<string, any> } | { kind: 'refused'; reason: string } | { kind: 'gone' }

/** a screen attached to the service: the community it works in */
export interface QueueScreen {
  communityId(): CommunityId
}

const listLength = (v: unknown) => (Array.isArray(v) ? v.length : 0)

export function createSignedBatches(flag: SignMode) {
  const state = reactive<SignedBatchState>({
    quickDataList: [],
    uploadMode: 1,
    courierRelations: [],
    settingCommunityId: null,
    isUploading: false,
    manualUploading: false,
    sending: null,
    progress: null,
    othersWaiting: 0,
    resultTips: '',
    showResultDialog: false,
  })
  const screens: QueueScreen[] = []
  const started = new Set<QueueScreen>()
  let timer: ReturnType<typeof setInterval> | null = null
  let settingSeq = 0
  /** signed batches whose mark and entry the store could not remove: never sent again while the app runs */
  const signedHere = new Set<string>()
  /** a tidy-up of the stored queue is under way */
  let tidying: Promise<void> | null = null

  const screen = () => screens[screens.length - 1]
  const here = (): CommunityId => screen()?.communityId() ?? ''
  /** the community a batch is sent with: its own, or (stored before batches kept one) the screen's */
  const communityOf = (b: QueuedBatch): CommunityId => (b.communityId === undefined || b.communityId === null || b.communityId === '' ? here() : b.communityId)
  const belongsHere = (b: QueuedBatch) => sameText(communityOf(b), here())
  const inCopy = (b: QueuedBatch) => state.quickDataList.find((q) => sameBatch(q, b))
  /** the service signed it: its mark is gone from disk, or this app saw the answer */
  const isSigned = (b: QueuedBatch) =>
    signedHere.has(batchKey(b)) || signedHere.has(fingerprint(b)) || (b.marked === true && !!b.batchId && platform.storage.get(markKey(flag, b.batchId)) === '')
  const hasCourier = (r: CourierRelation | undefined) => {
    const u = r?.courierUser
    return !!u && u.courierId !== undefined && u.courierId !== null && u.courierId !== ''
  }

  // ---- the copy ----
  /**
   * Reads the copy again from the store: marks and accepted image addresses
   * of the old copy are dropped. Signed batches and other riders' are not in
   * it; batches stored before ids, marks and riders get them in the background.
   */
  function readQueue(tidyUp = true) {
    const rider = currentRider()
    const list: QueuedBatch[] = []
    let others = 0
    let untidy = false
    for (const e of getParcelList(flag)) {
      const b = readQueuedBatch(e)
      if (!b) continue
      if (isSigned(b)) {
        untidy = true
        continue
      }
      if (!isOwnBatch(b, rider)) {
        others++
        continue
      }
      if (!b.batchId || !b.marked || (riderOf(b) === '' && rider !== '')) untidy = true
      list.push(b)
    }
    state.quickDataList = list
    state.othersWaiting = others
    if (untidy && tidyUp) void tidy()
  }

  /**
   * Gives the batches stored before ids, marks and riders existed theirs (the
   * signed-in rider takes the ones without a rider), and takes signed batches
   * out of the queue. Whatever the store refuses stays as it was, to be tried
   * at the next read.
   */
  function tidy(): Promise<void> {
    if (tidying || !platform.storage.active) return tidying ?? Promise.resolve()
    tidying = inQueueTurn(flag, async () => {
      const rider = currentRider()
      const out: unknown[] = []
      let changed = false
      for (const e of getParcelList(flag)) {
        const b = readQueuedBatch(e)
        if (!b) {
          out.push(e)
          continue
        }
        if (isSigned(b)) {
          changed = true
          continue
        }
        const change: Partial<QueuedBatch> = {}
        if (riderOf(b) === '' && rider !== '') change.userId = rider
        const id = b.batchId ?? httpRequest.uuid()
        if (!b.batchId) change.batchId = id
        if (!b.marked) {
          try {
            await platform.storage.setDurable(markKey(flag, id), 1)
            change.marked = true
          } catch {
            // no mark: it stays a batch without one until the next read
          }
        }
        if (Object.keys(change).length) changed = true
        out.push({ ...(e as object), ...change })
      }
      if (changed) await storeParcelList(flag, out)
      await dropLooseMarks()
    }).finally(() => {
      tidying = null
      readQueueKeepingState(false)
    })
    return tidying
  }

  /** marks whose batch is not queued (its queuing was refused after the mark was written); inside a turn of the queue */
  async function dropLooseMarks() {
    const ids = new Set(getParcelList(flag).map((e) => readQueuedBatch(e)?.batchId).filter(Boolean))
    for (const key of platform.storage.keys()) {
      if (!key.startsWith(flag + WAITING_MARK) || ids.has(key.slice((flag + WAITING_MARK).length))) continue
      await platform.storage.removeDurable(key).catch(() => {})
    }
  }

  /** a read after a tidy-up: the batches' new ids and marks come into the copy, and the copy's error marks stay */
  function readQueueKeepingState(tidyUp = true) {
    const before = state.quickDataList
    readQueue(tidyUp)
    for (const b of state.quickDataList) {
      const old = before.find((q) => sameBatch(q, b))
      if (old?.errorInfo) b.errorInfo = old.errorInfo
    }
  }

  /**
   * Puts a finished batch first in the queue, with an id, its waiting mark,
   * the community it was finished in and the rider who signed it. True once
   * it is on disk; false when the store refused it: the batch is then not
   * queued and stays the caller's, and the rider has been told.
   */
  async function queueFinishedBatch(batch: ParcelBatch): Promise<boolean> {
    // the batch as it is now: what the screen adds while it is being written is not in it
    const entry: QueuedBatch = { ...storeCopy(batch), batchId: httpRequest.uuid(), communityId: here(), marked: true }
    const rider = currentRider()
    if (rider) entry.userId = rider
    delete entry.errorInfo
    const mark = markKey(flag, entry.batchId!)
    const queued = await inQueueTurn(flag, async () => {
      try {
        await platform.storage.setDurable(mark, 1)
      } catch (err) {
        platform.console.error('签收记录保存失败', String(err))
        return false
      }
      if (await storeParcelList(flag, [entry, ...getParcelList(flag)])) return true
      await platform.storage.removeDurable(mark).catch(() => {})
      return false
    })
    if (!queued) {
      httpRequest.toast(SIGNED_TEXT.queueFailed, 3000)
      return false
    }
    readQueue()
    return true
  }

  function dropFromCopy(b: QueuedBatch) {
    state.quickDataList = state.quickDataList.filter((q) => !sameBatch(q, b))
  }

  /** the service signed the batch: its mark goes, then it leaves the queue and the copy */
  async function signedAway(b: QueuedBatch) {
    dropFromCopy(b)
    signedHere.add(batchKey(b))
    const done = await inQueueTurn(flag, async () => {
      // the batch as stored now: one stored before ids may have been given its id and mark meanwhile
      const stored = readQueuedBatch(getParcelList(flag).find(storedIs(b)))
      const id = b.batchId ?? stored?.batchId
      let recorded = false
      if ((b.marked || stored?.marked) && id) {
        recorded = await platform.storage.removeDurable(markKey(flag, id)).then(
          () => true,
          () => false,
        )
      }
      const list = getParcelList(flag)
      const rest = list.filter((e) => !storedIs(b)(e))
      const removed = rest.length === list.length || (await storeParcelList(flag, rest))
      return { recorded, removed }
    })
    if (done.removed) signedHere.delete(batchKey(b))
    if (done.removed || done.recorded) return
    // kept out of every later upload while the app runs, and taken out at a later read
    platform.console.error('已签收的批次未能移出队列', textOf(b.batchId) || textOf(b.submitTime))
    httpRequest.toast(SIGNED_TEXT.signedNotRemoved, 3000)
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
    const r = await signUploadMethod(community)
    if (seq !== settingSeq || !r.ok) return
    const data = r.data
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
    void getSignUploadSetting()
  }

  // ---- pictures and sending ----
  /** the batch may go now: still queued, the rider who signed it signed in, this tab the app's */
  const mayGo = (b: QueuedBatch) => !!inCopy(b) && isOwnBatch(b) && platform.storage.active && !isSigned(b)

  /** the request body: the batch as it stands, with its community and the couriers; what is the phone's stays on it */
  function bodyOf(b: QueuedBatch, courierList: CourierRelation[]) {
    const { batchId: _id, errorInfo: _mark, userId: _rider, marked: _marked, ...rest } = b
    return { ...rest, communityId: communityOf(b), courierList }
  }

  /**
   * Stores the batch's pictures one at a time, door photos first, and sends
   * the batch. A batch deleted meanwhile, or whose rider is no longer the one
   * signed in, is not sent; a signed one leaves the queue. A network failure
   * throws and the batch stays.
   */
  async function send(b: QueuedBatch, couriers: CourierRelation[]): Promise<SendAnswer> {
    const items: (DoorImage | ScannedParcel)[] = [...b.doorImageList, ...b.parcelList]
    for (const item of items) {
      if (!mayGo(b)) return { kind: 'gone' }
      await storePicture(item)
    }
    // checked in the same turn as the request takes the stored token
    if (!mayGo(b)) return { kind: 'gone' }
    const r = await signRequestOf(flag)(bodyOf(b, couriers))
    if (r.lost) throw r.error
    if (r.ok) {
      await signedAway(b)
      return { kind: 'signed', data: r.data }
    }
    return { kind: 'refused', reason: r.msg || SIGNED_TEXT.refused }
  }

  /** sends one batch as the upload in flight: shown as being sent, and finished before another tab may take over */
  function sendBatch(b: QueuedBatch, couriers: CourierRelation[]): Promise<SendAnswer> {
    state.sending = batchKey(b)
    const work = send(b, couriers).finally(() => {
      if (state.sending === batchKey(b)) state.sending = null
    })
    platform.storage.keepUntil(work)
    return work
  }

  // ---- automatic upload ----
  /** one step: the newest batch of this community that is not passed over */
  async function autoUploadSingle() {
    if (state.isUploading || state.manualUploading || !platform.storage.active) return
    state.isUploading = true
    const b = state.quickDataList.find((q) => !q.errorInfo && belongsHere(q) && mayGo(q))
    if (!b) {
      state.isUploading = false
      return
    }
    const relations = state.courierRelations
    const covered = relations.length > 0 && b.parcelList.every((p) => hasCourier(relations.find((r) => sameText(r.expressCompanyId, p.expressCompanyId))))
    if (!covered) {
      b.errorInfo = SIGNED_TEXT.noCourier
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
    if (state.isUploading || state.manualUploading || state.uploadMode === 1 || !screen()) return
    // the method and couriers of another community do not send this one's batches
    if (state.settingCommunityId === null || !sameText(state.settingCommunityId, here())) return
    void autoUploadSingle()
  }

  /** the once-a-second upload runs while a started screen is attached */
  function syncTimer() {
    const wanted = screens.some((s) => started.has(s))
    if (wanted && timer === null) timer = platform.timers.setInterval(tick, UPLOAD_TICK_MS)
    if (!wanted && timer !== null) {
      platform.timers.clearInterval(timer)
      timer = null
    }
  }

  /**
   * A screen shows the queue: the latest attached is the one whose community
   * counts. `start` runs the once-a-second upload for it (from its load),
   * `detach` ends both (at its unload); an upload under way goes on.
   */
  function attach(s: QueueScreen) {
    screens.push(s)
    return {
      start() {
        started.add(s)
        syncTimer()
      },
      detach() {
        started.delete(s)
        const i = screens.indexOf(s)
        if (i >= 0) screens.splice(i, 1)
        syncTimer()
      },
    }
  }

  // ---- upload by hand ----
  /**
   * Every batch of this community, newest first, one after another, with
   * the couriers the rider confirmed. `refused` hears of each refusal. Null
   * when an upload is under way already: nothing more is sent.
   */
  async function uploadAll(couriers: CourierRelation[], refused: (b: QueuedBatch, reason: string) => void): Promise<RunTotals | null> {
    if (state.manualUploading || state.isUploading) return null
    state.manualUploading = true
    const totals: RunTotals = { ok: 0, failed: 0, intercepted: 0 }
    const run = state.quickDataList.filter((b) => belongsHere(b) && mayGo(b))
    let done = 0
    state.progress = { done, total: run.length }
    try {
      for (const b of run) {
        // another tab has taken over: what is left waits for it
        if (!platform.storage.active) break
        try {
          const answer = await sendBatch(b, couriers)
          if (answer.kind === 'signed') {
            totals.ok += listLength(answer.data.succesList)
            totals.failed += listLength(answer.data.failList)
            totals.intercepted += listLength(answer.data.interceptList)
          } else if (answer.kind === 'refused') {
            mark(b, answer.reason)
            refused(b, answer.reason)
          }
        } catch (err) {
          platform.console.error('签收上传失败', String((err as { errMsg?: string })?.errMsg ?? err))
        }
        state.progress = { done: ++done, total: run.length }
      }
    } finally {
      state.manualUploading = false
      state.progress = null
    }
    return totals
  }

  // ---- deleting and clearing ----
  /** the rider deletes a queued batch: it leaves the store and the copy; false when the store refused */
  async function deleteBatch(b: QueuedBatch): Promise<boolean> {
    const ok = await inQueueTurn(flag, async () => {
      const list = getParcelList(flag)
      const rest = list.filter((e) => !storedIs(b)(e))
      if (rest.length !== list.length && !(await storeParcelList(flag, rest))) return false
      if (b.batchId) await platform.storage.removeDurable(markKey(flag, b.batchId)).catch(() => {})
      return true
    })
    if (ok) dropFromCopy(b)
    return ok
  }

  /** "全部清空": the signed-in rider's batches of this mode go; other riders' stay */
  async function clearQueue(): Promise<boolean> {
    const rider = currentRider()
    const ok = await inQueueTurn(flag, async () => {
      const rest = getParcelList(flag).filter((e) => !isOwnBatch(e, rider))
      const cleared = rest.length
        ? await storeParcelList(flag, rest)
        : await platform.storage.removeDurable(queueKey(flag)).then(
            () => true,
            () => false,
          )
      if (cleared) await dropLooseMarks()
      return cleared
    })
    if (ok) state.quickDataList = []
    else readQueue()
    return ok
  }

  return {
    flag,
    state,
    attach,
    readQueue,
    tidy,
    queueFinishedBatch,
    getSignUploadSetting,
    communityChanged,
    autoUploadSingle,
    tick,
    uploadAll,
    deleteBatch,
    clearQueue,
    belongsHere,
  }
}

export type SignedBatches = ReturnType<typeof createSignedBatches>

const services = perApp(() => ({ '1': createSignedBatches('1'), '2': createSignedBatches('2') }))

/** the signed batches of a mode in the running app */
export function signedBatches(flag: SignMode): SignedBatches {
  return services()[flag]
}
