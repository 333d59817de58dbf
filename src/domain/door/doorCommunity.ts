// The community a door-dispatch camera screen works in: read from the stored
// visit community when the screen is created, shown on the title-bar button,
// and changed with the picker behind that button (the partner communities).
// A change is stored as the visit community, asks for its couriers and
// forgets the stored dispatch courier.
import { ref, shallowRef } from 'vue'
import { initCoopCourier } from '../../common/expressUtil'
import { globalStorage, type CommunityId } from '../../common/globalStorage'
import { httpRequest } from '../../common/httpRequest'
import { platform } from '../../platform'
import { onNavigationBarButtonTap } from '../../platform/shell/lifecycle'
import { partnerCommunities } from '@/api/account'

/** one item of the community picker */
export interface CommunityItem {
  label: string
  value: CommunityId
  key: CommunityId
}

export interface DoorCommunityOptions {
  /** after a change: the screen's own follow-ups */
  changed?(item: CommunityItem): void
}

/** call in a screen's setup: the title-bar button opens the picker */
export function useDoorCommunity(opts: DoorCommunityOptions = {}) {
  const communityId = ref<CommunityId>(globalStorage.getVisitCommunityId())
  const communityName = ref<string>(globalStorage.getVisitCommunityName())
  const dropdownlistData = shallowRef<CommunityItem[]>([])
  const showCommunityPicker = ref(false)
  let seq = 0

  function showCommunityOnTitle() {
    platform.titleBar.setButtonText(communityName.value || '选择小区')
  }

  /** the partner communities; a list answer is taken whatever its code, only the latest request's */
  async function getCommunityList() {
    const mine = ++seq
    const r = await partnerCommunities()
    if (!r.ok || mine !== seq) return
    dropdownlistData.value = r.data.map((c) => ({ label: String(c.communityName ?? ''), value: c.communityId ?? '', key: c.communityId ?? '' }))
  }

  function communityPickerChange(item: CommunityItem | undefined) {
    showCommunityPicker.value = false
    if (!item) return
    communityId.value = item.value
    communityName.value = item.label
    showCommunityOnTitle()
    try {
      globalStorage.setVisitCommunity(item.value, item.label)
      globalStorage.clearDispatchCourier()
    } catch (err) {
      platform.console.error('小区保存失败', String(err))
      httpRequest.toast('小区保存失败，请重试')
    }
    initCoopCourier(item.value)
    opts.changed?.(item)
  }

  onNavigationBarButtonTap(() => {
    showCommunityPicker.value = true
  })

  return { communityId, communityName, dropdownlistData, showCommunityPicker, showCommunityOnTitle, getCommunityList, communityPickerChange }
}
