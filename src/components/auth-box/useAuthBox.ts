// The certification box, the profile notice and the community-cooperation
// prompt of the tab screens. A screen keeps the state through this composable
// and draws it with <auth-box>; the screen loads the profile itself and hands
// each answer to `applyProfile`.
import { computed, ref, type Ref } from 'vue'
import { textOf } from '../../common/answers'
import httpRequest, { isSet } from '../../common/httpRequest'
import { platform } from '../../platform'
import { lookupNearbyCommunities, NONE_NEARBY_TEXT } from '../../domain/account/nearbyCommunities'
import type { RiderUserInfo } from '../../domain/shared/riderTypes'
import { cooperateWithCommunity } from '@/api/account'

export const HIDE_NOTICE_KEY = 'hideEditUserInfoModal'

const AUTH_TEXTS: Record<number, { tip: string; button: string }> = {
  0: { tip: '为保障您和客户的安全，请先进行实名认证', button: '立即认证 >' },
  1: { tip: '您已提交实名认证信息，请耐心等待审核', button: '实名认证中' },
  2: { tip: '您的实名认证信息审核失败，请重新提交', button: '重新认证 >' },
  3: { tip: '请选择要接单的小区', button: '立即选择 >' },
}

export interface PickerItem {
  text: string
  value: string | number
}

export interface AuthBoxOptions {
  userInfo: Ref<RiderUserInfo>
  /** the token as the screen read it on its last show */
  token: Ref<string | null>
  /** the screen's own profile load, run again after a cooperation choice */
  reloadProfile: () => unknown
  /** the errand hall also keeps the profile notice */
  notice?: boolean
}

export function useAuthBox(opts: AuthBoxOptions) {
  const showAuthModal = ref(false)
  const editUserInfoModal = ref(false)
  const dropdownShow = ref(false)
  const dropdownlistData = ref<PickerItem[]>([])

  const authStatus = computed(() => {
    const s = opts.userInfo.value?.authStatus
    return typeof s === 'number' ? s : undefined
  })

  function formatAuthContent(): string {
    const s = authStatus.value
    return s === undefined ? '' : (AUTH_TEXTS[s]?.tip ?? '')
  }
  function formatAuthBtnContent(): string {
    const s = authStatus.value
    return s === undefined ? '' : (AUTH_TEXTS[s]?.button ?? '')
  }
  /** the steps left before the rider may take orders */
  const remainingSteps = computed(() => (authStatus.value !== undefined && authStatus.value in AUTH_TEXTS ? 1 : 0))

  /** a profile answer with code 200: the box hides for a certified rider, the notice follows the profile */
  function applyProfile(info: RiderUserInfo) {
    if (info.authStatus === 3) {
      showAuthModal.value = false
      if (opts.notice) editUserInfoModal.value = isSet(info.hasNoticeInformation) && platform.storage.get(HIDE_NOTICE_KEY) !== true
    } else {
      showAuthModal.value = true
    }
  }

  /** the box's button */
  function toAuth() {
    if (!opts.token.value) {
      void platform.nav.navigateTo('/pages/login/login')
      return
    }
    const s = authStatus.value
    if (s === 0 || s === 2) void platform.nav.navigateTo('/pages/my/auth/add')
    else if (s === 1) httpRequest.toast('实名审核中', 2000)
    else if (s === 3) void getCommunityByUserLocation()
  }

  /** looks up the communities near the rider and opens the picker over them */
  async function getCommunityByUserLocation() {
    const found = await lookupNearbyCommunities()
    if (!found) return
    if (found.list) dropdownlistData.value = found.list.map((c) => ({ text: textOf(c.communityName), value: c.id }))
    if (dropdownlistData.value.length) dropdownShow.value = true
    else httpRequest.toast(NONE_NEARBY_TEXT)
  }

  /** the picker's choice: registers the co-operation, then reloads the profile */
  async function communityPickerChange(item: PickerItem) {
    dropdownShow.value = false
    const r = await cooperateWithCommunity(item.value)
    if (!r.ok) return
    opts.reloadProfile()
    httpRequest.toast('已为您推荐' + item.text + '小区的邻工信息')
  }

  /** the notice's text: the rider profile screen */
  function toEditUserInfo() {
    void platform.nav.navigateTo('/pages/my/auth/detail')
  }
  /** the notice's "x": closed for good, until the store is cleared */
  function closeEditUserInfo() {
    editUserInfoModal.value = false
    httpRequest.setData(HIDE_NOTICE_KEY, true)
  }

  return {
    userInfo: opts.userInfo,
    authStatus,
    showAuthModal,
    editUserInfoModal,
    dropdownShow,
    dropdownlistData,
    remainingSteps,
    formatAuthContent,
    formatAuthBtnContent,
    applyProfile,
    toAuth,
    getCommunityByUserLocation,
    communityPickerChange,
    toEditUserInfo,
    closeEditUserInfo,
  }
}

export type AuthBox = ReturnType<typeof useAuthBox>
