// The red dots of the tab bar, kept by the same rule on all four tab screens:
// every show asks for the pending counts; a dot on item 0 for errand orders,
// on item 2 for service orders, and every other item loses its dot and badge.
import { platform } from '../../platform'
import { pendingOrderCounts } from '@/api/errandHall'

/** the pending counts of errand and service orders */
export interface OrderNumCounts {
  errandOrderNum?: number
  serviceOrderNum?: number
}

export const TAB_ITEMS = [0, 1, 2, 3] as const

/** removes the badge and hides the red dot of every tab-bar item that is not retained */
export function clearAllTabBarBadges(retained: readonly number[] = []) {
  for (const i of TAB_ITEMS) {
    if (retained.includes(i)) continue
    platform.tabBar.removeBadge(i)
    platform.tabBar.hideRedDot(i)
  }
}

/** shows the dots the counts call for and clears the rest */
export function applyOrderNumCounts(counts: OrderNumCounts) {
  const retained: number[] = []
  if (Number(counts.errandOrderNum) > 0) {
    platform.tabBar.showRedDot(0)
    retained.push(0)
  }
  if (Number(counts.serviceOrderNum) > 0) {
    platform.tabBar.showRedDot(2)
    retained.push(2)
  }
  clearAllTabBarBadges(retained)
}

// the dots are one app-wide state: only the answer to the latest request is applied
let latest = 0

/**
 * Asks for the pending counts and sets the dots. Any answer but a code 200
 * with data, or a transport failure, leaves the dots as they were.
 */
export async function refreshTabBarDots(): Promise<void> {
  const seq = ++latest
  const r = await pendingOrderCounts()
  if (seq === latest && r.ok) applyOrderNumCounts(r.data)
}
