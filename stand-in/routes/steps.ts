// Step confirmation: the errand server's photo upload (kept in memory and
// served back), the place lookup, and the step requests that move an errand
// order of the order pool (state.data.orders) 3 -> 5 -> 6 and a service order
// (state.data.serviceOrders, kept by the service area) 2 -> 3 -> 4 -> 5.
import { randomBytes } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'
import { fail, ok } from '../server'
import type { StandInState } from '../state'
import type { Area } from './index'
import { findOrder } from './orders'
import { serviceOrderList } from './service'

export const UPLOAD_PATH = '/zrvErrandServer/alioss/upload'
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024

export interface StepRecord {
  riderOrderNo: string
  orderStatus?: number
  serviceState?: number
  signTime: string
  locationInfo: { address: string; longitude: unknown; latitude: unknown }
  images: string[]
  userId: string
}

interface StepsData {
  uploads: Map<string, { type: string; data: Buffer }>
  steps: StepRecord[]
}

export function stepsData(state: StandInState): StepsData {
  return (state.data.steps ??= { uploads: new Map(), steps: [] })
}

/** the one part named `field` of a multipart body */
export function multipartFile(headers: IncomingHttpHeaders, body: Buffer, field: string): { type: string; data: Buffer } | undefined {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(String(headers['content-type'] ?? ''))
  if (!m) return undefined
  const delimiter = Buffer.from('--' + (m[1] ?? m[2]).trim())
  let at = body.indexOf(delimiter)
  while (at >= 0) {
    const start = at + delimiter.length
    const next = body.indexOf(delimiter, start)
    if (next < 0) break
    const part = body.subarray(start, next)
    const headEnd = part.indexOf('\r\n\r\n')
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString('utf8')
      const name = /name="([^"]*)"/i.exec(head)?.[1]
      if (name === field) {
        const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream'
        // the part ends with CRLF before the next delimiter
        return { type, data: part.subarray(headEnd + 4, part.length - 2) }
      }
    }
    at = next
  }
  return undefined
}

const ERRAND_NEXT: Record<number, number> = { 3: 5, 4: 5, 5: 6 }
const SERVICE_NEXT: Record<number, number> = { 2: 3, 3: 4, 4: 5 }

function readStep(body: any) {
  const images = body?.images
  if (images !== undefined && !(Array.isArray(images) && images.length <= 9 && images.every((i) => typeof i === 'string'))) return undefined
  const loc = body?.locationInfo ?? {}
  return {
    signTime: String(body?.signTime ?? ''),
    locationInfo: { address: String(loc.address ?? ''), longitude: loc.longitude ?? '', latitude: loc.latitude ?? '' },
    images: (images ?? []) as string[],
  }
}

/** whether the order has been taken by this rider */
function ownedBy(order: any, userId: string | undefined): boolean {
  return !!userId && order.riderId !== undefined && order.riderId !== null && String(order.riderId) === String(userId)
}

export const stepsArea: Area = (api, { state }) => {
  const data = stepsData(state)

  api.raw('POST', UPLOAD_PATH, ({ res, rawBody, req, userId, origin, log }) => {
    const answer = (body: unknown) => {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' })
      res.end(JSON.stringify(body))
    }
    if (!userId) return answer(fail('登录已过期，请重新登录', 401))
    if (rawBody.length > MAX_UPLOAD_BYTES) return answer(fail('图片过大'))
    const file = multipartFile(req.headers, rawBody, 'file')
    if (!file || !file.data.length) return answer(fail('没有收到图片'))
    const id = randomBytes(8).toString('hex')
    data.uploads.set(id, file)
    const path = `/uploads/${id}.jpg`
    api.raw('GET', path, ({ res }) => {
      const f = data.uploads.get(id)
      if (!f) return void res.writeHead(404).end()
      res.writeHead(200, { 'content-type': f.type.startsWith('image/') ? f.type : 'application/octet-stream', 'cache-control': 'no-store' })
      res.end(f.data)
    })
    log(`upload ${file.data.length} bytes -> ${path}`)
    answer(ok(origin + path))
  })

  api.post('/api/common/dic/getGeoByBidu', (body) => {
    const [lat, lng] = String(body?.location ?? ',').split(',')
    if (!lat || !lng) return ok({ status: 0, result: { pois: [] } })
    return ok({
      status: 0,
      result: {
        location: { lat: Number(lat), lng: Number(lng) },
        formatted_address: '北京市东城区东长安街',
        pois: [
          { addr: '北京市东城区东长安街', name: '天安门广场', distance: '35' },
          { addr: '北京市东城区东长安街16号', name: '国家博物馆', distance: '420' },
        ],
      },
    })
  })

  api.post('/rider/api/order/updateRiderOrderStatus', (body, { userId }) => {
    const order = findOrder(state, body?.riderOrderNo)
    if (!order || !ownedBy(order, userId)) return fail('订单不存在')
    const step = readStep(body)
    if (!step) return fail('照片最多9张')
    const wanted = Number(body?.orderStatus)
    if (ERRAND_NEXT[Number(order.orderStatus)] !== wanted) return fail('订单状态已变更，请刷新后重试')
    order.orderStatus = wanted
    const kept = Array.isArray(order.steps) ? (order.steps as unknown[]) : (order.steps = [])
    kept.push({ orderStatus: wanted, ...step })
    data.steps.push({ riderOrderNo: String(order.riderOrderNo), orderStatus: wanted, ...step, userId: String(userId) })
    return ok(null, '操作成功')
  })

  api.post('/rider/api/order/updateServiceOrderStatus', (body, { userId }) => {
    const order: any = serviceOrderList(state).find((o) => String(o.riderOrderNo) === String(body?.riderOrderNo))
    if (!order || !ownedBy(order, userId)) return fail('订单不存在')
    const step = readStep(body)
    if (!step) return fail('照片最多9张')
    const next = SERVICE_NEXT[Number(order.serviceState)]
    if (!next) return fail('订单状态已变更，请刷新后重试')
    order.serviceState = next
    ;(order.steps ??= []).push({ serviceState: next, ...step })
    data.steps.push({ riderOrderNo: String(order.riderOrderNo), serviceState: next, ...step, userId: String(userId) })
    return ok(null, '操作成功')
  })
}
