// The visit community's position tree and its residents, as the service
// answers them, with the helpers that read ids and texts from those answers.
import { isRecord } from '../../common/answers'

/**
 * The type of a position node: community 1 > building 2 > unit 3 > room 4,
 * and shop group 11 > shop 12. 0 stands for the root level and no node has it.
 */
export const VisitPositionType = {
  root: 0,
  community: 1,
  building: 2,
  unit: 3,
  room: 4,
  shopGroup: 11,
  shop: 12,
} as const
export type VisitPositionType = (typeof VisitPositionType)[keyof typeof VisitPositionType]

/** one node of the tree */
export interface VisitPosition {
  id: number | string
  /** a name (community, shop group, shop) or a number shown without its suffix (building, unit, room) */
  no: string
  type: number
  /** residents recorded under the node */
  personNum?: number
  [field: string]: unknown
}

/** a resident of the visit community */
export interface VisitUserInfo {
  id?: number | string
  receiverName?: string
  receiverPhone?: string
  communityName?: string
  buildingNo?: string
  unitNo?: string
  roomNo?: string
  [field: string]: unknown
}

/** the short row of a room's or shop's residents */
export interface VisitUserShort {
  id: number | string
  userName?: string
  /** the phone number as the service chooses to show it */
  encryptedPhone?: string
  [field: string]: unknown
}

/** an id that can name a record: a number or a non-empty text */
export function hasId(v: unknown): v is { id: number | string } {
  if (!isRecord(v)) return false
  const id = v.id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

/** ids are equal when they name the same record, whether they came as numbers or texts */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}

/** a text to show for an answer field: numbers as digits, anything that is not a text or number as nothing */
export function shown(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}
