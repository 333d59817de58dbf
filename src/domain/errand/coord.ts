// Route points as the service sends them, and their conversion between the
// three coordinate systems in use: WGS-84 (satellite fixes), GCJ-02 (the
// national map datum) and BD-09 (the map app's own system).
import gcoord from 'gcoord'

export type CoordSystem = 'WGS84' | 'GCJ02' | 'BD09'

const CRS = { WGS84: gcoord.WGS84, GCJ02: gcoord.GCJ02, BD09: gcoord.BD09 } as const

/** a point as longitude and latitude in degrees, always finite numbers */
export interface LngLat {
  lng: number
  lat: number
}

/** converts a [longitude, latitude] pair from one system to another */
export function transform(point: [number, number], from: CoordSystem, to: CoordSystem): [number, number] {
  if (from === to) return [point[0], point[1]]
  const [lng, lat] = gcoord.transform(point, CRS[from], CRS[to]) as [number, number]
  return [lng, lat]
}

export function transformPoint(p: LngLat, from: CoordSystem, to: CoordSystem): LngLat {
  const [lng, lat] = transform([p.lng, p.lat], from, to)
  return { lng, lat }
}

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/

/** a number, or a text that spells a plain decimal number; undefined for anything else */
export function finiteNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string') return undefined
  const t = v.trim()
  if (!DECIMAL.test(t)) return undefined
  const n = Number(t)
  return Number.isFinite(n) ? n : undefined
}

/**
 * A route point (`lng`, `lat`) the app can use: both parts finite numbers and
 * the longitude not 0 (the service sends 0 for a place it has no position of).
 * Anything else, a text that is not a number included, gives undefined.
 */
export function routePoint(p: unknown): LngLat | undefined {
  if (!p || typeof p !== 'object') return undefined
  const lng = finiteNumber((p as Record<string, unknown>).lng)
  const lat = finiteNumber((p as Record<string, unknown>).lat)
  if (lng === undefined || lat === undefined || lng === 0) return undefined
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined
  return { lng, lat }
}
