// The one-parcel form of the sign scan and the exception screens: the lookup
// by waybill number that fills it, the resident search on the receiver's
// inputs, the courier and company pickers, the parcel's photos, the resets
// and the submission with its voice. What differs between the two screens
// (the camera, the number check, the sign method or exception kind) stays in
// the screens.
import { reactive } from 'vue'
import type { ApiResult } from '@/api/client'
import { coopCourierList, doorCompanies, scanParcel, searchResidents, systemDictionary } from '@/api/door'
import { isRecord } from '../../common/answers'
import { play, voicePath } from '../../common/audio-util'
import type { CoopCourier, ExpressCompany } from '../../common/expressUtil'
import { globalStorage, type CommunityId, type SystemDicItem } from '../../common/globalStorage'
import { httpRequest } from '../../common/httpRequest'
import { storedUrl, uploadBase64 } from '../../common/uploadBase64'
import { removeStoredFile } from '@/api/common'
import { platform } from '../../platform'
import { debounce } from '../shared/debounce'
import { isDataImage, isHttpUrl } from './doorParcelBatch'
import { createLatest } from '../shared/latest'

export type { SystemDicItem }


export const PHOTO_LIMIT = 3
/** the upload indicator goes at the latest this long after it showed */
export const UPLOAD_LOADING_MS = 3000
export const SEARCH_DEBOUNCE_MS = 500

export const TEXT = {
  notRead: '未识别到运单信息',
  noResident: '未查询到用户信息',
  photoLimit: '签收照片最多三张',
  uploading: '上传图片中...',
  uploadsRunning: '照片上传中，请稍后再提交',
  courierNotSaved: '快递员选择未能保存',
} as const

/** a value of the service as it comes: a text, or a number (ids, phones) */
export type FieldValue = string | number

export interface ParcelSignForm {
  expressNo: FieldValue
  expressCompanyId: FieldValue
  expressCompanyName: FieldValue
  receiverName: FieldValue
  receiverPhone: FieldValue
  buildingNo: FieldValue
  unitNo: FieldValue
  roomNo: FieldValue
  courierId: FieldValue
  courierName: FieldValue
  /** the addresses of the parcel's uploaded photos, in upload order */
  expressImageUrlList: string[]
}

/** a resident of the community, as the resident search answers */
export interface VisitUserInfo {
  id?: number | string
  receiverName?: FieldValue
  receiverPhone?: FieldValue
  buildingNo?: FieldValue
  unitNo?: FieldValue
  roomNo?: FieldValue
  [field: string]: unknown
}

/** the fields a lookup by number fills */
export const PARCEL_FIELDS = [
  'expressNo',
  'expressCompanyId',
  'expressCompanyName',
  'receiverName',
  'receiverPhone',
  'buildingNo',
  'unitNo',
  'roomNo',
  'courierId',
  'courierName',
] as const
export const RECEIVER_FIELDS = ['receiverName', 'receiverPhone', 'buildingNo', 'unitNo', 'roomNo'] as const

/** a number on the exception screen: 6 to 24 characters of any kind, never an address holding "http" */
export function checkIsExceptionNo(code: string): boolean {
  return code.length > 5 && code.length < 25 && !code.includes('http')
}

export function emptyForm(): ParcelSignForm {
  const form = { expressImageUrlList: [] as string[] } as ParcelSignForm
  for (const f of PARCEL_FIELDS) form[f] = ''
  return form
}

/** a service value for an input: texts and numbers as they come, anything else empty */
export function fieldOf(v: unknown): FieldValue {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : ''
}

const textOf = (v: unknown) => String(fieldOf(v))

/** a short notice through the screen's own toast (its default time) */
export function notice(title: string) {
  platform.feedback.toast({ title, icon: 'none' })
}

/** a system dictionary's entries in the service's order, whatever the answer's code; undefined when it gives no list */
export async function readDictionary(dicType: string): Promise<SystemDicItem[] | undefined> {
  const r = await systemDictionary(dicType)
  return r.ok ? r.data : undefined
}

export interface ParcelSignOptions {
  /** sent with every lookup by number: 2 sign scan, 3 exception parcels */
  scanType: number
  /** leaving the screen removes the listed photos from the service (sign scan) */
  removePhotosOnLeave: boolean
}

export function useParcelSignForm(opts: ParcelSignOptions) {
  const state = reactive({
    communityId: globalStorage.getVisitCommunityId() as CommunityId,
    communityName: globalStorage.getVisitCommunityName(),
    form: emptyForm(),
    courierList: [] as CoopCourier[],
    expressCompanyList: [] as ExpressCompany[],
    searchUserList: [] as VisitUserInfo[],
    showUserPopup: false,
    /** the auto-recognise switch as stored */
    isAutoPhoto: globalStorage.getIsVisitAutoRecognize(),
    /** photo uploads on their way */
    uploading: 0,
  })
  const lookups = createLatest()
  const searches = createLatest()
  let loadingTimer: ReturnType<typeof setTimeout> | null = null
  let submitting = false
  let left = false

  // ---- the lookup by number ----
  function fillParcel(data: Record<string, unknown>) {
    for (const f of PARCEL_FIELDS) state.form[f] = fieldOf(data[f])
  }

  /**
   * Looks the parcel up and fills the form with it. True when this answer
   * filled the form: an answer that a later lookup or a reset has overtaken
   * is dropped, so the form never mixes two parcels.
   */
  async function lookUp(expressNo: string, communityId: CommunityId = state.communityId): Promise<boolean> {
    const ticket = lookups.next()
    const r = await scanParcel({ communityId, expressNo, scanType: opts.scanType })
    if (left || !lookups.isLatest(ticket) || !r.ok) return false
    fillParcel(r.data)
    return true
  }

  // ---- the lists of the pickers ----
  async function loadCouriers() {
    const r = await coopCourierList(state.communityId)
    if (r.ok && !left) state.courierList = r.data
  }
  async function loadCompanies() {
    const r = await doorCompanies()
    if (r.ok && !left) state.expressCompanyList = r.data
  }

  function confirmPickerCourier(courier: CoopCourier | undefined) {
    if (!isRecord(courier)) return
    state.form.courierId = fieldOf(courier.courierId)
    state.form.courierName = fieldOf(courier.courierName)
    try {
      globalStorage.setDispatchCoopCourier(courier.courierId, textOf(courier.courierName))
    } catch (err) {
      platform.console.error('快递员保存失败', String(err))
      httpRequest.toast(TEXT.courierNotSaved)
    }
  }

  function confirmPickerExpressCompany(company: ExpressCompany | undefined) {
    if (!isRecord(company)) return
    state.form.expressCompanyId = fieldOf(company.expressCompanyId)
    state.form.expressCompanyName = fieldOf(company.expressCompanyName)
    const code = textOf(company.expressCompanyCode)
    if (code) play(voicePath(encodeURIComponent(code)))
  }

  // ---- the resident search ----
  async function runSearch() {
    const f = state.form
    const wanted = textOf(f.receiverName) !== '' || textOf(f.receiverPhone).length >= 4 || textOf(f.buildingNo) !== '' || textOf(f.unitNo) !== '' || textOf(f.roomNo) !== ''
    if (!wanted || left) return
    const ticket = searches.next()
    const r = await searchResidents({
      receiverName: f.receiverName,
      receiverPhone: f.receiverPhone,
      buildingNo: f.buildingNo,
      unitNo: f.unitNo,
      roomNo: f.roomNo,
      communityId: state.communityId,
    })
    if (left || !searches.isLatest(ticket) || !r.ok) return
    const list: VisitUserInfo[] = r.data
    state.searchUserList = list
    if (list.length) state.showUserPopup = true
    else notice(TEXT.noResident)
  }
  /** losing focus or confirming a receiver input: one search 500 ms after the last of a burst */
  const searchCommunityUserInfo = debounce(() => void runSearch(), SEARCH_DEBOUNCE_MS)

  function chooseSearchUser(user: VisitUserInfo) {
    for (const f of RECEIVER_FIELDS) state.form[f] = fieldOf(user[f])
    state.showUserPopup = false
  }

  // ---- photos ----
  function removeFile(url: string) {
    void removeStoredFile(url)
  }

  /** uploads a picture and lists its address; false when it was refused or failed (nothing is listed) */
  async function uploadPicture(picture: string): Promise<boolean> {
    if (!isDataImage(picture)) return false
    state.uploading++
    try {
      const res = await uploadBase64(picture)
      const url = isRecord(res) && res.code === 200 ? storedUrl(res) : undefined
      if (!isHttpUrl(url)) return false
      // the screen has gone meanwhile: the photo is kept or removed as the photos listed at leaving were
      if (left) {
        if (opts.removePhotosOnLeave) removeFile(url)
        return false
      }
      state.form.expressImageUrlList.push(url)
      return true
    } catch {
      return false
    } finally {
      state.uploading--
    }
  }

  /** "加拍" of a picture: the upload indicator shows until the photo is listed, 3000 ms at the latest */
  async function addPhoto(picture: string) {
    if (!isDataImage(picture)) return
    httpRequest.showLoading(TEXT.uploading, true)
    platform.timers.clearTimeout(loadingTimer)
    loadingTimer = platform.timers.setTimeout(() => {
      loadingTimer = null
      platform.feedback.hideLoading()
    }, UPLOAD_LOADING_MS)
    if (await uploadPicture(picture)) {
      platform.timers.clearTimeout(loadingTimer)
      loadingTimer = null
      platform.feedback.hideLoading()
    }
  }

  /** "加拍" may add a photo: with three or more listed the system toast says so */
  function photoRoomLeft(): boolean {
    if (state.form.expressImageUrlList.length < PHOTO_LIMIT) return true
    httpRequest.toast(TEXT.photoLimit, 2000)
    return false
  }

  function deleteImage(index: number) {
    const [url] = state.form.expressImageUrlList.splice(index, 1)
    if (url) removeFile(url)
  }

  function previewImage(index: number) {
    const urls = state.form.expressImageUrlList.filter(isHttpUrl)
    if (urls.length) platform.imageViewer.preview(urls, Math.max(0, urls.indexOf(state.form.expressImageUrlList[index])))
  }

  // ---- resets ----
  /** the form is emptied for the next parcel; its photos stay on the service */
  function resetVal() {
    lookups.drop()
    Object.assign(state.form, emptyForm())
  }
  function resetUserInfo() {
    for (const f of RECEIVER_FIELDS) state.form[f] = ''
  }

  // ---- the submission ----
  /** what the sign and the report both send, as the form stands */
  function parcelBody() {
    const f = state.form
    return {
      communityId: state.communityId,
      expressCompanyId: f.expressCompanyId,
      expressCompanyName: f.expressCompanyName,
      receiverName: f.receiverName,
      receiverPhone: f.receiverPhone,
      expressNo: f.expressNo,
      buildingNo: f.buildingNo,
      unitNo: f.unitNo,
      roomNo: f.roomNo,
      imageList: f.expressImageUrlList.slice(),
      courierId: f.courierId,
    }
  }

  /**
   * Sends the sign or the report once: taps while it is outstanding, or while
   * photos are still uploading, send nothing. Code 200 runs `done` and plays
   * the success voice; another answer plays the failure voice and keeps the
   * form; no answer plays nothing.
   */
  async function submit(send: () => Promise<ApiResult<unknown>>, done: () => void) {
    if (submitting) return
    if (state.uploading > 0) {
      notice(TEXT.uploadsRunning)
      return
    }
    submitting = true
    try {
      const r = await send()
      if (r.ok) {
        done()
        play(voicePath('SUBMIT_SUCCESS'))
      } else if (!r.lost) {
        play(voicePath('SUBMIT_FAILURE'))
      }
    } finally {
      submitting = false
    }
  }

  /** the screen goes: pending work stops; on the sign scan the listed photos are removed from the service */
  function leave() {
    left = true
    searchCommunityUserInfo.cancel()
    lookups.drop()
    searches.drop()
    if (loadingTimer) {
      platform.timers.clearTimeout(loadingTimer)
      loadingTimer = null
      platform.feedback.hideLoading()
    }
    if (opts.removePhotosOnLeave) for (const url of state.form.expressImageUrlList) removeFile(url)
  }

  return {
    state,
    lookUp,
    loadCouriers,
    loadCompanies,
    confirmPickerCourier,
    confirmPickerExpressCompany,
    searchCommunityUserInfo,
    chooseSearchUser,
    uploadPicture,
    addPhoto,
    photoRoomLeft,
    deleteImage,
    previewImage,
    resetVal,
    resetUserInfo,
    parcelBody,
    submit,
    leave,
  }
}

export type ParcelSign = ReturnType<typeof useParcelSignForm>
