// Image storage of the back-end service: a picture sent as data-URL text is
// kept in memory and served back at the address the answer names.
import { fail, ok } from '../server'
import type { Area } from './index'

export const UPLOAD_BASE64_PATH = '/api/common/oss/uploadBase64'
export const OSS_IMAGE_PATH = '/stand-in/oss'
/** the stand-in keeps this many pictures and forgets the oldest */
const KEEP = 300
const MAX_BYTES = 8 * 1024 * 1024

export interface StoredImage {
  type: string
  bytes: Buffer
}

export const ossArea: Area = (api, { state }) => {
  const images = new Map<string, StoredImage>()
  let seq = 0
  state.data.oss = { images }

  api.post(UPLOAD_BASE64_PATH, (body, ctx) => {
    const m = typeof body?.base64 === 'string' ? /^data:(image\/(?:jpeg|png|webp|gif));base64,([A-Za-z0-9+/=]+)$/.exec(body.base64) : null
    if (!m) return fail('图片格式不正确')
    const bytes = Buffer.from(m[2], 'base64')
    if (!bytes.length || bytes.length > MAX_BYTES) return fail('图片大小不正确')
    const id = `${Date.now().toString(36)}${(++seq).toString(36)}`
    images.set(id, { type: m[1], bytes })
    if (images.size > KEEP) images.delete(images.keys().next().value!)
    return ok({ url: `${ctx.origin}${OSS_IMAGE_PATH}?id=${id}` })
  })

  api.raw('GET', OSS_IMAGE_PATH, ({ req, res }) => {
    const id = new URL(req.url ?? '', 'http://stand-in').searchParams.get('id') ?? ''
    const img = images.get(id)
    if (!img) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
      return
    }
    res.writeHead(200, { 'content-type': img.type, 'cache-control': 'max-age=86400' }).end(img.bytes)
  })
}

export default ossArea
