// Uploads to the errand server: one multipart request per picture, the file
// under the field "file" and the rider's token as it is stored (no "Bearer "
// prefix) in the header `token`, nothing else. The server answers JSON text.
// For a photo upload its `data` is the stored picture's address; its `code`
// says nothing useful.
import { platform } from '../platform'
import { settings } from '../settings'
import { isRecord } from './answers'
import { httpRequest } from './httpRequest'

export const ERRAND_UPLOAD_PATH = '/zrvErrandServer/alioss/upload'

/**
 * Sends one local file to a path of the errand server and completes with the
 * answer's text ("" when the answer holds none); fails when no answer arrives.
 */
export async function sendToErrandServer(path: string, filePath: string): Promise<string> {
  const res = await platform.uploader.upload({
    url: settings.errandServerUrl + path,
    filePath,
    name: 'file',
    header: { token: httpRequest.getToken() },
    timeout: 60000,
  })
  return typeof res?.data === 'string' ? res.data : ''
}

/** an answer's text read as JSON; undefined when it is not JSON */
export function readJsonText(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text.replace(/\uFEFF/g, ''))
  } catch {
    return undefined
  }
}

/** the stored picture's address named by an upload answer, or undefined when the answer names none */
export function uploadedAddress(text: unknown): string | undefined {
  const parsed = readJsonText(text)
  const data = isRecord(parsed) ? parsed.data : undefined
  if (typeof data !== 'string') return undefined
  const address = data.trim()
  // only an address a thumbnail may load from counts as a stored picture
  return /^https?:\/\/\S+$/i.test(address) ? address : undefined
}

export class UploadFailed extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UploadFailed'
  }
}

/**
 * Uploads one local picture and completes with its address. Fails when no
 * answer arrives and when the answer names no address (not JSON, no `data`,
 * an empty `data`), so a failed upload never turns into an empty photo.
 */
export async function uploadErrandImage(filePath: string): Promise<string> {
  const text = await sendToErrandServer(ERRAND_UPLOAD_PATH, filePath)
  const address = uploadedAddress(text)
  if (!address) {
    platform.console.error('图片上传失败', text.slice(0, 200))
    throw new UploadFailed('uploadFile:fail the answer names no picture')
  }
  return address
}

export default uploadErrandImage

/** what the rider is told when some of the photos of one pick did not upload */
export const uploadFailedText = (n: number) => `有${n}张图片上传失败，请重新添加`
