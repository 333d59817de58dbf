// What every area shares: storing and removing pictures on the back-end
// service, the resource-package check, and the errand server's multipart
// uploads (photos and the ID-card recognition).
//
// The errand server is no part of the back-end service's client: an upload
// there goes by the platform's uploader with the rider's token as it is stored
// (no "Bearer " prefix) in the header `token`, the file under the field
// "file", and nothing else. The server answers JSON text, with no toast and no
// sign-in rule of the client's.
import { isRecord, textOf } from '@/common/answers'
import { httpRequest, type ApiResponse } from '@/common/httpRequest'
import { platform } from '@/platform'
import type { SystemInfo } from '@/platform/types'
import { settings } from '@/settings'
import { nothing, post, record, type ApiResult, type Check } from './client'

// ---- pictures on the back-end service ----

/** the stored picture's address in the data of an answer to `storeBase64Picture`, when it is a text */
export const storedAddress: Check<string> = (data) => (isRecord(data) && typeof data.url === 'string' ? data.url : undefined)

/** stores an image data URL; the address is taken whatever the answer's code */
export const storeBase64Picture = (base64: string) => post('/api/common/oss/uploadBase64', { base64 }, storedAddress, { anyCode: true })

/** removes a stored picture by its address */
export const removeStoredFile = (url: string) => post('/api/common/oss/removeFile', { url }, nothing)

// ---- the resource package ----

export interface LatestWgt {
  wgtUrl?: string
  wgtVersionCode?: string | number
  appId?: string
}

/** the latest resource package for the device; the data is taken whatever the answer's code */
export const latestPackage = (info: SystemInfo) => post('/api/hotUpgrade/queryLatestWgt', info, record<LatestWgt>, { anyCode: true })

// ---- the errand server ----

/** an answer's text read as JSON; undefined when it is not JSON */
function readJsonText(text: string): unknown {
  try {
    return JSON.parse(text.replace(/\uFEFF/g, ''))
  } catch {
    return undefined
  }
}

/**
 * Sends one local file to a path of the errand server. The answer is good
 * when it is a JSON record that `good` takes; a refusal keeps the answer's
 * text as `answer` ("" when it held none).
 */
async function toErrandServer<T>(path: string, filePath: string, good: (answer: Record<string, any>) => T | undefined): Promise<ApiResult<T>> {
  let text: string
  try {
    const res = await platform.uploader.upload({
      url: settings.errandServerUrl + path,
      filePath,
      name: 'file',
      header: { token: httpRequest.getToken() },
      timeout: 60000,
    })
    text = typeof res?.data === 'string' ? res.data : ''
  } catch (error) {
    return { ok: false, lost: true, error }
  }
  const parsed = readJsonText(text)
  const a = isRecord(parsed) ? parsed : undefined
  const value = a ? good(a) : undefined
  if (a && value !== undefined) return { ok: true, lost: false, data: value, code: a.code, msg: textOf(a.msg), answer: a as ApiResponse }
  return { ok: false, lost: false, code: a?.code, msg: textOf(a?.msg), data: a?.data, empty: false, answer: text }
}

/** a photo's stored address: the answer's `data`, an http(s) address a thumbnail may load from; its `code` says nothing */
function photoAddress(answer: Record<string, any>): string | undefined {
  if (typeof answer.data !== 'string') return undefined
  const address = answer.data.trim()
  return /^https?:\/\/\S+$/i.test(address) ? address : undefined
}

/** stores a photo on the errand server; the result is its address */
export const errandPhotoUpload = (filePath: string) => toErrandServer('/zrvErrandServer/alioss/upload', filePath, photoAddress)

/** what the recognition read on an ID card's portrait side; each field is "" when it read nothing there */
export interface IdCardFields {
  name: string
  /** "男" or "女" as printed */
  sex: string
  idNumber: string
  province: string
  city: string
  district: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** a `code` 0 answer with a record as `data` names what was read */
function idCardFields(answer: Record<string, any>): IdCardFields | undefined {
  const d = answer.data
  if (answer.code !== 0 || !isRecord(d)) return undefined
  return { name: text(d.name), sex: text(d.sex), idNumber: text(d.idNumber), province: text(d.province), city: text(d.city), district: text(d.district) }
}

/** reads the photo of an ID card's portrait side */
export const idCardRecognition = (filePath: string) => toErrandServer('/zrvErrandServer/app/SettleIn/idCard', filePath, idCardFields)
