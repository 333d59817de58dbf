// The door parcel batch: the parcels handed over at one doorstep, built on a
// camera screen from the codes its scanning view reads. Code intake (address
// codes, waybill numbers, duplicates, company recognition with its voice),
// late pictures, row and door photos, the interception check, rows edited by
// hand, the save points in the key-value store, the finishing checks and
// clearing. The photo-sign and dispatch-scan screens build on it; what differs
// between them is in BatchOptions.
import dayjs from 'dayjs'
import { reactive, toRaw } from 'vue'
import { isRecord, recordsOf, textOf as text } from '../../common/answers'
import { play, voicePath } from '../../common/audio-util'
import type { ExpressCompany } from '../../common/expressUtil'
import { regexExpressNo } from '../../common/expressUtil'
import type { CommunityId } from '../../common/globalStorage'
import { httpRequest } from '../../common/httpRequest'
import { currentRider, isOwnBatch } from './riderRecords'
import { platform } from '../../platform'
import type { CodeEventDetail, HmsScanViewHandle, PhotoEventDetail } from '../../platform/types'
import { storedUrl, uploadBase64 } from '../../common/uploadBase64'
import { interceptCheck } from '@/api/door'

export interface ScannedParcel {
  expressCompanyId: number | null
  expressCompanyName: string | null
  /** the code read, or what the worker typed (never trimmed) */
  expressNo: string
  /** the picture as image data-URL text; "" while there is none and once it is stored */
  imagePath: string
  /** the stored picture's address, once its upload was accepted */
  imageUrl?: string
}

export interface DoorImage {
  imagePath: string
  imageUrl?: string
}

export interface ParcelBatch {
  parcelList: ScannedParcel[]
  doorImageList: DoorImage[]
  buildingNo: string
  unitNo: string
  roomNo?: string
  positionType?: string
  submitTime?: string
  communityId?: CommunityId
  /** the rider who is building it: kept on the phone, never sent */
  userId?: string | number
}

export interface CurrentExpress {
  expressCompanyId?: number | null
  expressCompanyName?: string | null
  expressNo?: string
}

/** the place types of the door photos, in this order */
export const POSITION_TYPES = ['门口', '前台', '保安室', '快递货架', '其他'] as const

/** the company popup's list when no global list is stored (photo sign) */
export const FALLBACK_COMPANIES: ExpressCompany[] = [
  { expressCompanyName: '圆通速递', expressCompanyId: 108 },
  { expressCompanyName: '韵达快递', expressCompanyId: 109 },
  { expressCompanyName: '中通快递', expressCompanyId: 125 },
  { expressCompanyName: '申通快递', expressCompanyId: 133 },
  { expressCompanyName: '极兔速递', expressCompanyId: 190 },
]

export const TEXT = {
  duplicate: '重复扫描',
  queued: (no: string) => `[${no}]已在待上传列表`,
  addFailed: '增加包裹项失败,第一行未填写',
  noRows: '未扫描单号',
  noNumber: '请完整填写单号',
  noPicture: '请点击相机图标拍摄包裹图片',
  noCompany: '请完整填写快递公司',
  noDoorPhoto: (place: string) => `请拍${place}照片`,
  saveFailed: '手机存储空间不足，扫描记录未能保存',
} as const

const rowKeys = new WeakMap<object, number>()
let lastRowKey = 0

/** a key of its own for a row (or a photo) while the screen shows it, whatever rows come before it */
export function rowKey(row: object): number {
  const raw = toRaw(row)
  let key = rowKeys.get(raw)
  if (key === undefined) rowKeys.set(raw, (key = ++lastRowKey))
  return key
}

/** a waybill number: 8 to 25 ASCII letters and digits */
export function checkIsExpressNo(code: string): boolean {
  return /^[A-Za-z0-9]{8,25}$/.test(code)
}

/** an image data URL: the only picture text the batch keeps and shows */
export function isDataImage(v: unknown): v is string {
  return typeof v === 'string' && /^data:image\/[a-z0-9.+-]+;base64,/i.test(v)
}

export function isHttpUrl(v: unknown): v is string {
  return typeof v === 'string' && /^https?:\/\//i.test(v)
}

/** what a row's thumbnail shows: its picture, else its stored picture, else nothing */
export function pictureOf(item: { imagePath?: string; imageUrl?: string }): string {
  if (isDataImage(item.imagePath)) return item.imagePath
  if (isHttpUrl(item.imageUrl)) return item.imageUrl
  return ''
}

/** the pictures of `items` in the image viewer, from the tapped one; items without a picture are left out */
export function previewPictures(items: { imagePath?: string; imageUrl?: string }[], index: number) {
  const urls = items.map(pictureOf)
  platform.imageViewer.preview(urls.filter(Boolean), urls.slice(0, index).filter(Boolean).length)
}

/** a row has a picture: one taken here, or one already stored on the service */
export function hasPicture(item: { imagePath?: string; imageUrl?: string }): boolean {
  return (typeof item.imagePath === 'string' && item.imagePath.trim() !== '') || isHttpUrl(item.imageUrl)
}

/**
 * Stores the picture of a row or door photo, unless it is stored already or
 * has none. An answer naming an http address, whatever its code, gives the
 * item that address and empties its picture; any other answer leaves it as it
 * was. A network failure throws.
 */
export async function storePicture(item: { imagePath: string; imageUrl?: string }): Promise<void> {
  if (isHttpUrl(item.imageUrl) || !isDataImage(item.imagePath)) return
  const url = storedUrl(await uploadBase64(item.imagePath))
  if (isHttpUrl(url)) {
    item.imageUrl = url
    item.imagePath = ''
  }
}

const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === ''

export function emptyBatch(positionType?: string): ParcelBatch {
  const b: ParcelBatch = { parcelList: [], doorImageList: [], buildingNo: '', unitNo: '' }
  if (positionType !== undefined) b.positionType = positionType
  return b
}

/**
 * A stored batch as the screen can use it: rows and photos that are not
 * records are dropped, fields of the wrong kind become empty; what else the
 * record holds is kept.
 */
export function normaliseBatch(v: unknown): ParcelBatch | null {
  if (!isRecord(v)) return null
  const rows = recordsOf(v.parcelList) ?? []
  const doors = recordsOf(v.doorImageList) ?? []
  const batch: ParcelBatch = {
    ...v,
    parcelList: rows.map((r) => {
      const row: ScannedParcel = {
        ...r,
        expressCompanyId: typeof r.expressCompanyId === 'number' ? r.expressCompanyId : null,
        expressCompanyName: typeof r.expressCompanyName === 'string' ? r.expressCompanyName : null,
        expressNo: text(r.expressNo),
        imagePath: isDataImage(r.imagePath) ? r.imagePath : '',
      }
      if (r.imageUrl !== undefined) row.imageUrl = text(r.imageUrl)
      return row
    }),
    doorImageList: doors.map((d) => ({ ...d, imagePath: isDataImage(d.imagePath) ? d.imagePath : '' })),
    buildingNo: text(v.buildingNo),
    unitNo: text(v.unitNo),
  }
  if (v.roomNo !== undefined) batch.roomNo = text(v.roomNo)
  return batch
}

export interface BatchOptions {
  /** the batch key, fixed when the screen loads */
  key: string
  /** sent with every interception check: also ask whether the parcel exists */
  checkExist: boolean
  /** the community sent with every interception check */
  communityId(): CommunityId
  /** the scanning view of the screen */
  scanView(): HmsScanViewHandle | null | undefined
  /** the check dialog "提示" opens with the service's text */
  showCheck(message: string): void
  /** a failed check also removes its number's row, and the batch is saved (photo sign with flag 1) */
  removeIntercepted?: boolean
  /** "numbered": a duplicate shows the error toast "重复扫描:" and the number for 1200 ms (dispatch scan) */
  duplicate?: 'plain' | 'numbered'
  /** the finished batches waiting for upload, searched for duplicates (photo sign) */
  queued?(): ParcelBatch[]
  /**
   * "rows": every photo result with a picture goes to the row that asked and plays "doorPhoto" (dispatch scan);
   * "rowsAndDoor": "addParcel" results go to that row, others with a picture are door photos (photo sign)
   */
  photos?: 'rows' | 'rowsAndDoor'
  /** the place type a new batch starts with (photo sign: "门口") */
  positionType?: string
}

export interface BatchState {
  quickPageCacheData: ParcelBatch
  currentExpress: CurrentExpress
  /** the row whose company is being chosen in the company popup; -1 when none */
  currentParcelItemIndex: number
}

/** the plain core of the batch; the screens use it through useDoorParcelBatch */
export function createDoorParcelBatch(opts: BatchOptions, state: BatchState) {
  const duplicate = opts.duplicate ?? 'plain'
  const photoMode = opts.photos ?? 'rowsAndDoor'
  /** the rows that asked: for the company popup and for a parcel photo (rows added above them do not move them) */
  let pickerRow: ScannedParcel | null = null
  let photoRow: ScannedParcel | null = null

  const batch = () => state.quickPageCacheData
  const rows = () => state.quickPageCacheData.parcelList

  function errorToast(title: string, duration: number) {
    platform.feedback.toast({ title, icon: 'error', duration })
  }

  /**
   * The key the open batch is kept under: the batch key, unless it holds
   * another rider's unfinished batch; then the batch key with the signed-in
   * rider's id after "@", so neither rider's batch is written over.
   */
  let saveKey = opts.key
  const ownKey = () => {
    const rider = currentRider()
    return rider ? `${opts.key}@${rider}` : opts.key
  }

  /** the open batch as it is written: it carries the rider building it */
  function stamped(): ParcelBatch {
    const b = batch()
    const rider = currentRider()
    if (rider) b.userId = rider
    return b
  }

  /** writes the whole open batch under its key; a refused write is told to the rider */
  function saveQuickCacheData(): boolean {
    try {
      platform.storage.set(saveKey, stamped())
      return true
    } catch (err) {
      platform.console.error('批次保存失败：' + saveKey, String(err))
      httpRequest.toast(TEXT.saveFailed, 3000)
      return false
    }
  }

  /** writes the open batch and answers once it is on disk; false (and, with `tell`, the rider told) when the store refused */
  async function saveDurably(tell = true): Promise<boolean> {
    try {
      await platform.storage.setDurable(saveKey, stamped())
      return true
    } catch (err) {
      platform.console.error('批次保存失败：' + saveKey, String(err))
      if (tell) httpRequest.toast(TEXT.saveFailed, 3000)
      return false
    }
  }

  /**
   * The stored open batch replaces the one on screen: the signed-in rider's
   * own, else the batch key's when it is theirs (or carries no rider). Another
   * rider's unfinished batch stays stored for them.
   */
  function restore(): boolean {
    let b: ParcelBatch | null
    try {
      const own = ownKey()
      b = own === opts.key ? null : normaliseBatch(platform.storage.get(own))
      if (b) saveKey = own
      else {
        const stored = normaliseBatch(platform.storage.get(opts.key))
        if (stored && !isOwnBatch(stored)) saveKey = own
        else b = stored
      }
    } catch {
      return false
    }
    if (!b) return false
    state.quickPageCacheData = b
    return true
  }

  function removeStored() {
    try {
      platform.storage.remove(saveKey)
    } catch (err) {
      platform.console.error('批次删除失败：' + saveKey, String(err))
    }
  }

  /** removes the stored open batch and answers once that is on disk */
  function removeStoredDurably(): Promise<boolean> {
    return platform.storage.removeDurable(saveKey).then(
      () => true,
      (err) => {
        platform.console.error('批次删除失败：' + saveKey, String(err))
        return false
      },
    )
  }

  function playCompany(company: ExpressCompany) {
    const code = text(company.expressCompanyCode)
    play(voicePath(code ? encodeURIComponent(code) : 'NO_RECOGNIZE'))
  }

  // ---- the interception check ----
  async function checkExpress(expressCompanyId: number | null, expressCompanyName: string | null, expressNo: string) {
    const r = await interceptCheck({
      expressCompanyId: expressCompanyId ?? null,
      expressCompanyName: expressCompanyName ?? null,
      expressNo,
      checkExist: opts.checkExist,
      communityId: opts.communityId(),
    })
    if (!r.ok || r.data.result === true) return
    const data = r.data
    opts.showCheck(text(data.checkMsg))
    if (opts.removeIntercepted) {
      const i = rows().findIndex((r) => r.expressNo === expressNo)
      if (i >= 0) {
        rows().splice(i, 1)
        saveQuickCacheData()
      }
    }
  }

  // ---- code intake ----
  function regExpressBase64(base64: string, barcode: string) {
    const code = text(barcode)
    if (code.startsWith('doorNo')) {
      const parts = code.split('-')
      const b = batch()
      b.buildingNo = parts[1] ?? ''
      b.unitNo = parts[2] ?? ''
      b.roomNo = parts[3] ?? ''
      play(voicePath('regDoorNo'))
      saveQuickCacheData()
      return
    }
    if (!checkIsExpressNo(code)) return
    if (code.indexOf('http') > 0) return
    if (rows().some((r) => r.expressNo === code)) {
      if (duplicate === 'numbered') errorToast(TEXT.duplicate + ':' + code, 1200)
      else httpRequest.toast(TEXT.duplicate)
      return
    }
    const queued = opts.queued?.() ?? []
    if (queued.some((q) => Array.isArray(q?.parcelList) && q.parcelList.some((r) => r?.expressNo === code))) {
      errorToast(TEXT.queued(code), 1200)
      return
    }
    const company = regexExpressNo(code)
    state.currentExpress = {
      expressCompanyId: company?.expressCompanyId ?? null,
      expressCompanyName: company?.expressCompanyName ?? null,
      expressNo: code,
    }
    if (company) {
      playCompany(company)
      void checkExpress(company.expressCompanyId, company.expressCompanyName, code)
    } else {
      play(voicePath('NO_RECOGNIZE'))
    }
    rows().unshift({
      expressCompanyId: company?.expressCompanyId ?? null,
      expressCompanyName: company?.expressCompanyName ?? null,
      expressNo: code,
      imagePath: isDataImage(base64) ? base64 : '',
    })
    saveQuickCacheData()
  }

  function onBarcode(e: { detail?: Partial<CodeEventDetail> }) {
    const d = e?.detail ?? {}
    platform.console.log('扫码结果', text(d.barcode))
    regExpressBase64(text(d.base64), text(d.barcode))
  }

  /** the late picture of a code: only a row without a picture takes it */
  function onBarcodeImage(e: { detail?: Partial<CodeEventDetail> }) {
    const d = e?.detail ?? {}
    if (!isDataImage(d.base64)) return
    const row = rows().find((r) => r.expressNo === d.barcode)
    if (row && row.imagePath === '' && !isHttpUrl(row.imageUrl)) row.imagePath = d.base64
  }

  // ---- photos ----
  function addParcelItemPhoto(index: number) {
    const row = rows()[index]
    if (!row) return
    photoRow = row
    opts.scanView()?.takePhoto({ type: 'addParcel', returnType: 'base64', index })
  }

  function addDoorImage() {
    opts.scanView()?.takePhoto({ returnType: 'base64', type: 'doorImage' })
  }

  function handlePhotoResult(e: { detail?: Partial<PhotoEventDetail> }) {
    const d = e?.detail ?? {}
    const data = isDataImage(d.data) ? d.data : ''
    platform.console.log('拍照结果', text(d.type), data ? '有照片' : '无照片')
    if (photoMode === 'rows') {
      const row = photoRow
      photoRow = null
      if (!data || !row) return
      row.imagePath = data
      play(voicePath('doorPhoto'))
      return
    }
    if (d.type === 'addParcel') {
      if (photoRow) photoRow.imagePath = data
      photoRow = null
      return
    }
    if (!data) return
    batch().doorImageList.unshift({ imagePath: data })
    saveQuickCacheData()
    play(voicePath('doorPhoto'))
  }

  function deleteDoorImage(index: number) {
    batch().doorImageList.splice(index, 1)
  }

  function selectPositionPress(place: string) {
    batch().positionType = place
  }

  // ---- rows by hand ----
  function addParcelItem(): boolean {
    const first = rows()[0]
    if (first && (blank(first.expressNo) || !hasPicture(first))) {
      errorToast(TEXT.addFailed, 1500)
      return false
    }
    rows().unshift({ expressCompanyId: null, expressCompanyName: null, expressNo: '', imagePath: '' })
    return true
  }

  function expressNoCommononfirm(index: number) {
    const row = rows()[index]
    if (!row) return
    state.currentParcelItemIndex = index
    void checkExpress(row.expressCompanyId ?? null, row.expressCompanyName ?? null, row.expressNo)
  }

  function openPickerExpressCompany(index: number) {
    pickerRow = rows()[index] ?? null
    state.currentParcelItemIndex = pickerRow ? index : -1
  }

  /** the company tapped in the popup goes to the row that opened it */
  function expressCompanyConfirm(company: ExpressCompany) {
    const row = pickerRow
    pickerRow = null
    state.currentParcelItemIndex = -1
    if (!row || !rows().includes(row)) return
    row.expressCompanyId = company.expressCompanyId
    row.expressCompanyName = company.expressCompanyName
    void checkExpress(company.expressCompanyId, company.expressCompanyName, row.expressNo)
    state.currentExpress = { expressCompanyId: company.expressCompanyId, expressCompanyName: company.expressCompanyName }
    saveQuickCacheData()
  }

  function deleteParcelItem(index: number) {
    if (index < 0 || index >= rows().length) return
    if (index === 0) state.currentExpress = {}
    rows().splice(index, 1)
    saveQuickCacheData()
  }

  /** the row's picture alone in the image viewer */
  async function parcelImagePreView(index: number) {
    const row = rows()[index]
    if (!row) return
    if (!isDataImage(row.imagePath)) {
      if (isHttpUrl(row.imageUrl)) platform.imageViewer.preview([row.imageUrl], 0)
      return
    }
    try {
      const path = await platform.imageConverter.base64ToPath(row.imagePath)
      platform.imageViewer.preview([path], 0)
    } catch (err) {
      platform.console.error('图片转换失败', String(err))
    }
  }

  // ---- finishing ----
  /** the message of the first finishing check that fails, or null when all pass */
  function finishingError(requireDoorPhoto: boolean): string | null {
    const list = rows()
    if (!list.length) return TEXT.noRows
    if (list.some((r) => blank(r.expressNo))) return TEXT.noNumber
    if (list.some((r) => !hasPicture(r))) return TEXT.noPicture
    if (list.some((r) => blank(r.expressCompanyName))) return TEXT.noCompany
    if (requireDoorPhoto && !batch().doorImageList.length) return TEXT.noDoorPhoto(batch().positionType || '门口')
    return null
  }

  /** runs the finishing checks; a failure shows its error toast for 800 ms */
  function checkFinishing(requireDoorPhoto: boolean): boolean {
    const err = finishingError(requireDoorPhoto)
    if (err) errorToast(err, 800)
    return !err
  }

  function stampSubmitTime() {
    batch().submitTime = dayjs(platform.timers.now()).format('YYYY-MM-DD HH:mm:ss')
  }

  /** saves pictures to the album one after another; nothing waits, a failure is only logged */
  function savePhotosAlbum(pictures: string[]): Promise<void> {
    return pictures
      .filter(isDataImage)
      .reduce(
        (chain, picture) =>
          chain.then(async () => {
            try {
              const path = await platform.imageConverter.base64ToPath(picture)
              await platform.album.saveImage(path)
            } catch (err) {
              platform.console.error('保存到相册失败', String((err as { errMsg?: string })?.errMsg ?? err))
            }
          }),
        Promise.resolve(),
      )
  }

  /** empties the open batch; the place type and the finishing time stay */
  function resetVal() {
    const b = batch()
    b.parcelList = []
    b.doorImageList = []
    b.buildingNo = ''
    b.unitNo = ''
    b.roomNo = ''
    state.currentExpress = {}
    pickerRow = null
    photoRow = null
  }

  /**
   * Takes what was finished out of the open batch: those rows and photos,
   * and the address when it is still the one finished. What came while the
   * finished batch was being kept stays.
   */
  function removeFinished(finished: ParcelBatch) {
    const b = batch()
    b.parcelList = b.parcelList.filter((r) => !finished.parcelList.some((f) => toRaw(f) === toRaw(r)))
    b.doorImageList = b.doorImageList.filter((d) => !finished.doorImageList.some((f) => toRaw(f) === toRaw(d)))
    if (b.buildingNo === finished.buildingNo && b.unitNo === finished.unitNo && (b.roomNo ?? '') === (finished.roomNo ?? '')) {
      b.buildingNo = ''
      b.unitNo = ''
      b.roomNo = ''
    }
    if (!b.parcelList.length) state.currentExpress = {}
    if (pickerRow && !b.parcelList.includes(pickerRow)) pickerRow = null
    if (photoRow && !b.parcelList.includes(photoRow)) photoRow = null
  }

  /** "清空": the view forgets its last code; the screen then asks */
  function resetAll() {
    opts.scanView()?.resetLastBarcode()
  }

  /** "确定清空": the batch is emptied and its stored copy removed */
  function clearAllDataConfirm() {
    resetVal()
    removeStored()
  }

  /** a handler of a row's control: it acts on the row's place in the batch as the batch stands when tapped */
  function atRow(fn: (index: number) => void) {
    return (row: ScannedParcel) => {
      const index = rows().indexOf(row)
      if (index >= 0) fn(index)
    }
  }

  return {
    atRow,
    /** the key the open batch is stored under now */
    storedUnder: () => saveKey,
    saveQuickCacheData,
    saveDurably,
    restore,
    removeStored,
    removeStoredDurably,
    removeFinished,
    checkExpress,
    regExpressBase64,
    onBarcode,
    onBarcodeImage,
    handlePhotoResult,
    addParcelItemPhoto,
    addDoorImage,
    deleteDoorImage,
    selectPositionPress,
    addParcelItem,
    expressNoCommononfirm,
    openPickerExpressCompany,
    expressCompanyConfirm,
    deleteParcelItem,
    parcelImagePreView,
    finishingError,
    checkFinishing,
    stampSubmitTime,
    savePhotosAlbum,
    resetVal,
    resetAll,
    clearAllDataConfirm,
  }
}

export type DoorParcelBatch = ReturnType<typeof createDoorParcelBatch>

/** the batch as a screen holds it: reactive state and the operations on it */
export function useDoorParcelBatch(opts: BatchOptions) {
  const state = reactive<BatchState>({
    quickPageCacheData: emptyBatch(opts.positionType),
    currentExpress: {},
    currentParcelItemIndex: -1,
  })
  return { state, ...createDoorParcelBatch(opts, state) }
}
