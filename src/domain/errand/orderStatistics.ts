// The order statistics' records, the category palette and the donut chart's
// options.
import { isRecord } from '../../common/answers'

/** one cell of the day or month list */
export interface StatOrderRow {
  /** the day, "YYYY-MM-DD…" (day view) */
  statDate?: string
  /** the month's text (month view) */
  month?: string
  totalNum?: number | string
  finishNum?: number | string
  cancelNum?: number | string
  income?: number | string
  [field: string]: unknown
}

/** one order category of the chart answer, with the colour of its position */
export interface OrderCategoryStat {
  name?: string
  /** share in percent */
  percentage?: number | string
  count?: number | string
  income?: number | string
  color?: string
  [field: string]: unknown
}

/** a figure as shown: a number or a text as it comes, a missing one (absent, null, empty, not a figure) as 0 */
export function figureText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '0'
  return typeof v === 'string' && v.trim() !== '' ? v : '0'
}

/** the colours of the categories by position; a category past the last has none */
export const CATEGORY_PALETTE = [
  '#6896F7', '#F36F6E', '#F5994F', '#FAC44C', '#3EB5DC', '#6C72F6', '#D175F2', '#F37FAD',
  '#F36F71', '#F59952', '#FAC44F', '#3EB5DF', '#6896FA', '#6C72F9', '#D175F5', '#D178F2',
  '#F37FB0', '#F36F6E', '#F59C4F', '#FAC74C', '#3EB8DC', '#6899F7', '#6C75F6', '#F382AD',
] as const

/** how many categories show while the rest are folded away */
export const FOLDED_CATEGORIES = 5

export const CENTRE_TEXT = '订单分类占比'
/** px a slice label may take before its name wraps */
const LABEL_WIDTH = 90

/** the records of a category list, each with its palette colour (none past the 24th) */
export function withPalette(entries: unknown[]): OrderCategoryStat[] {
  return entries.filter(isRecord).map((e, i) => ({ ...e, color: CATEGORY_PALETTE[i] }))
}

/**
 * The donut: a ring of 40% to 70%, one slice per category in order, labels
 * "value%\nname" kept apart, the centre text above it; no legend (the chart
 * view loads none).
 */
export function donutOptions(categories: OrderCategoryStat[]): Record<string, unknown> {
  return {
    // a cheap phone draws the ring once, without the opening animation
    animation: false,
    graphic: [
      {
        type: 'text',
        left: 'center',
        top: 'middle',
        z: 100,
        style: { text: CENTRE_TEXT, fontWeight: 'bold', fill: '#000', fontSize: 12, textAlign: 'center' },
      },
    ],
    series: [
      {
        type: 'pie',
        radius: ['40%', '70%'],
        avoidLabelOverlap: true,
        // short label lines leave room for the names; a long name wraps instead of being
        // cut, up to three lines, so a name without end cannot cover the ring
        label: { show: true, formatter: '{c}%\n{b}', width: LABEL_WIDTH, overflow: 'breakAll', lineHeight: 15, height: 45, lineOverflow: 'truncate' },
        labelLine: { show: true, length: 10, length2: 8 },
        data: categories.map((c) => ({
          value: c.percentage,
          name: c.name,
          ...(c.color ? { itemStyle: { color: c.color } } : {}),
        })),
      },
    ],
  }
}
