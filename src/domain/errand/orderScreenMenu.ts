// The order screens' tile menu on the rider's partner communities and their
// openers of the neighbouring screens: the errand hall, the service hall and
// my service orders. No control of today's screens starts the tiles or the
// openers; they stay ready for them.
import { ref } from 'vue'
import httpRequest from '../../common/httpRequest'
import { globalStorage } from '../../common/globalStorage'
import { platform } from '../../platform'
import { buildUrl } from '../../platform/shell/url'
import type { PartnerCommunity } from '../shared/riderTypes'
import { dialPhone } from '../shared/phone'
import { partnerCommunities } from '@/api/account'

export const DOOR_HOME = '/pagesDoor/index/index'

/**
 * A tile by its code: with a token and a partner community (the first one is
 * stored as the visit community when none is stored) it opens the
 * door-dispatch and group-buy screens.
 */
export function tapEvent(code: number, communityList: readonly PartnerCommunity[]) {
  if (!httpRequest.getToken()) {
    void platform.nav.navigateTo('/pages/login/login')
    return
  }
  const first = communityList[0]
  if (!first) {
    httpRequest.toast('您还没有合作的小区~')
    return
  }
  if (!globalStorage.getVisitCommunityId()) globalStorage.setVisitCommunity(first.communityId, first.communityName)
  switch (code) {
    case 2:
      void platform.nav.navigateTo('/pagesDoor/dispatchScan/index')
      break
    case 3:
      void platform.nav.navigateTo('/pagesDoor/signScan/index')
      break
    case 5:
      void platform.nav.navigateTo('/pages/colonelDeliver/index')
      break
    case 8:
      void platform.nav.navigateTo(buildUrl('pagesDoor/quickSign/photoSign/index', { flag: 2 }))
      break
    case 4:
      httpRequest.toast('敬请期待~')
      break
    default:
      void platform.nav.switchTab(DOOR_HOME)
  }
}

/** the partner communities the tiles work on, loaded at every show, and the tile menu on them */
export function usePartnerCommunities() {
  const communityList = ref<PartnerCommunity[]>([])

  /** an answer without communities keeps the list as it was */
  async function queryPartnerCommunityList() {
    const r = await partnerCommunities()
    // the tiles take the list of a code-200 answer only
    if (r.ok && r.code === 200 && r.data.length) communityList.value = r.data
  }

  return { communityList, queryPartnerCommunityList, tapEvent: (code: number) => tapEvent(code, communityList.value) }
}

export const toOrderConfig = () => void platform.nav.navigateTo('/pages/orderConfig/index')
export const toOrderHistory = () => void platform.nav.navigateTo(httpRequest.getToken() ? '/pages/order/order' : '/pages/login/login')
export const toMyTab = () => void platform.nav.switchTab('/pages/my/my')
export const toServiceHall = () => void platform.nav.switchTab('/pages/order/service/index')
export const toBindCommunity = () => void platform.nav.navigateTo('/pages/my/bindCommunityCooperation')

/** the phone of a row by the screen's tab: the start's on tab 1, the service address's otherwise */
export function callByTab(tab: number, row: { customerPhone?: unknown; servicePhone?: unknown }) {
  const phone = tab === 1 ? row.customerPhone : row.servicePhone
  dialPhone(phone)
}
