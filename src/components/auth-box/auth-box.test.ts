// The community-cooperation prompt: no control reaches it on the tab screens
// (a certified rider with a token sees no box), so it is driven here through
// the box's own button with a certified profile held.
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { arrived, settle, startSim } from '../../test/harness'
import AuthBoxView from './auth-box.vue'
import { useAuthBox } from './useAuthBox'

const LOOKUP = '/rider/api/user/getCommunityByUserLocation'
const COOPERATE = '/rider/api/user/communityCooperation'
const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })

function mountBox() {
  const reloadProfile = vi.fn()
  let box!: ReturnType<typeof useAuthBox>
  const Host = defineComponent({
    setup() {
      box = useAuthBox({ userInfo: ref({ authStatus: 3 }), token: ref('T-1'), reloadProfile })
      box.showAuthModal.value = true
      return () => h(AuthBoxView, { box })
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, box, reloadProfile }
}

describe('the community-cooperation prompt', () => {
  it('looks up the communities near the fix just taken, opens the picker and registers the choice', async () => {
    const sim = startSim()
    sim.location.fix = { longitude: 121.47, latitude: 31.23 }
    sim.http.hold(LOOKUP)
    sim.http.reply(COOPERATE, ok())
    const { wrapper, box, reloadProfile } = mountBox()
    await wrapper.find('.auth-box__button').trigger('click')
    await settle()
    expect(wrapper.find('.auth-box__button').text()).toBe('立即选择 >')
    expect(sim.feedback.loading).toEqual({ title: '查询附近可合作小区...', mask: false })
    expect(sim.http.last(LOOKUP).data).toEqual({ lng: 121.47, lat: 31.23 })

    sim.http.heldFor(LOOKUP)!.resolve(ok([{ id: 11, communityName: '翠湖花园' }, { id: 12, communityName: '锦绣家园' }]))
    await settle()
    expect(sim.feedback.loading).toBeNull()
    expect(box.dropdownShow.value).toBe(true)
    expect(box.dropdownlistData.value).toEqual([{ text: '翠湖花园', value: 11 }, { text: '锦绣家园', value: 12 }])

    await box.communityPickerChange({ text: '锦绣家园', value: 12 })
    expect(sim.http.last(COOPERATE).data).toEqual({ communityId: 12 })
    expect(reloadProfile).toHaveBeenCalledTimes(1)
    expect(sim.toastTexts()).toContain('已为您推荐锦绣家园小区的邻工信息')
    wrapper.unmount()
  })

  it('the picker lists the communities as they come, with no heading of its own, and its confirm registers the choice', async () => {
    const sim = startSim()
    sim.http.reply(LOOKUP, ok([{ id: 11, communityName: '翠湖花园' }, { id: 12, communityName: '锦绣家园' }]))
    sim.http.reply(COOPERATE, ok())
    const { wrapper, reloadProfile } = mountBox()
    await wrapper.find('.auth-box__button').trigger('click')
    // the picker's pieces load when it first opens
    await arrived()
    expect(wrapper.find('.van-picker').exists()).toBe(true)
    const picker = wrapper.find('.van-picker')
    expect(picker.find('.van-picker__title').exists()).toBe(false)
    expect(picker.findAll('.van-picker-column__item').map((i) => i.text())).toEqual(['翠湖花园', '锦绣家园'])

    await picker.find('.van-picker__confirm').trigger('click')
    await settle()
    expect(sim.http.last(COOPERATE).data).toEqual({ communityId: 11 })
    expect(reloadProfile).toHaveBeenCalledTimes(1)
    expect(sim.toastTexts()).toContain('已为您推荐翠湖花园小区的邻工信息')
    wrapper.unmount()
  })

  it.each([
    ['no fix', (s: ReturnType<typeof startSim>) => (s.location.fix = null), '未获取到定位信息，请稍后重试', 0],
    ['no community nearby', (s: ReturnType<typeof startSim>) => s.http.reply(LOOKUP, ok([])), '附近没有可合作的小区', 1],
  ])('with %s it tells the rider "%s"', async (_case, prepare, toast, lookups) => {
    const sim = startSim()
    prepare(sim)
    const { box, wrapper } = mountBox()
    await box.getCommunityByUserLocation()
    expect(sim.toastTexts()).toEqual([toast])
    expect(sim.feedback.loading).toBeNull()
    expect(sim.http.to(LOOKUP)).toHaveLength(lookups)
    expect(box.dropdownShow.value).toBe(false)
    wrapper.unmount()
  })

  it('skips entries that are not records, keeps the earlier items when an answer has no data; a refused choice reloads nothing', async () => {
    const sim = startSim()
    sim.http.reply(LOOKUP, ok([null, { id: 11, communityName: '翠湖花园' }, 5]), { once: true })
    const { box, wrapper, reloadProfile } = mountBox()
    await box.getCommunityByUserLocation()
    box.dropdownShow.value = false
    sim.http.reply(LOOKUP, { code: 500, msg: '服务繁忙' })
    await box.getCommunityByUserLocation()
    expect(box.dropdownlistData.value).toEqual([{ text: '翠湖花园', value: 11 }])
    expect(box.dropdownShow.value).toBe(true)

    sim.http.reply(COOPERATE, { code: 500, msg: '已合作' })
    await box.communityPickerChange({ text: '翠湖花园', value: 11 })
    expect(reloadProfile).not.toHaveBeenCalled()
    expect(sim.toastTexts().filter((t) => t.startsWith('已为您推荐'))).toEqual([])
    wrapper.unmount()
  })
})
