// The tree of provinces and cities behind the native-place picker, as the
// service sends it: provinces, their cities and any deeper levels, each node
// `value`, `text`, `children`.
import { recordsOf } from '../../common/answers'

export interface RegionNode {
  value: string | number
  text: string
  children?: RegionNode[]
  [field: string]: unknown
}

function isNode(n: Record<string, any>): n is RegionNode {
  return (typeof n.value === 'string' || typeof n.value === 'number') && typeof n.text === 'string'
}

/**
 * The picker's tree: two levels. Each province keeps all its fields, its
 * cities only `value` and `text` and nothing below them. A province without
 * cities has no `children` at all, so that choosing it completes the choice.
 * Rows that are not nodes are skipped; an answer that is no list is no tree.
 */
export function stripSecondLevelChildren(data: unknown): RegionNode[] {
  return (recordsOf(data) ?? []).filter(isNode).map((province) => {
    const { children, ...rest } = province
    const cities = (recordsOf(children) ?? []).filter(isNode).map((c) => ({ value: c.value, text: c.text }))
    return cities.length ? { ...rest, children: cities } : (rest as RegionNode)
  })
}

/** the native place of a completed choice: the first level's and, when there is one, the second level's */
export function nativePlaceOf(selected: unknown): { provinceId: string | number; province: string; cityId: string | number; city: string } | undefined {
  if (!Array.isArray(selected)) return undefined
  const [province, city] = selected as (RegionNode | undefined)[]
  if (!province) return undefined
  return {
    provinceId: province.value,
    province: String(province.text ?? ''),
    // a province without cities gives no city
    cityId: city ? city.value : '',
    city: city ? String(city.text ?? '') : '',
  }
}
