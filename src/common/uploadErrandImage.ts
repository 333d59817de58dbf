// Photo uploads to the errand server, one request per picture. A failed
// upload never turns into an empty photo: it fails.
import { errandPhotoUpload } from '@/api/common'
import { textOf } from './answers'
import { platform } from '../platform'

export class UploadFailed extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UploadFailed'
  }
}

/**
 * Uploads one local picture and completes with its address. Fails when no
 * answer arrives and when the answer names no address (not JSON, no `data`,
 * an empty `data`).
 */
export async function uploadErrandImage(filePath: string): Promise<string> {
  const r = await errandPhotoUpload(filePath)
  if (r.lost) throw r.error
  if (!r.ok) {
    platform.console.error('图片上传失败', textOf(r.answer).slice(0, 200))
    throw new UploadFailed('uploadFile:fail the answer names no picture')
  }
  return r.data
}

export default uploadErrandImage

/** what the rider is told when some of the photos of one pick did not upload */
export const uploadFailedText = (n: number) => `有${n}张图片上传失败，请重新添加`
