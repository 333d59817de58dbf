import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { installPlatform } from '../../platform'
import { createSim } from '../../platform/sim'
import Tabs, { type TabItem } from './tabs.vue'

const SERVICE_TABS = ['全部', '去起点', '去终点', '服务中', '已完成', '已取消']
let wrapper: ReturnType<typeof mount> | null = null

function mountTabs(names: string[], opts: { windowWidth?: number; nums?: TabItem['num'][]; currentTab?: number } = {}) {
  installPlatform(createSim({ system: { windowWidth: opts.windowWidth ?? 360 } }).platform)
  const category = reactive<TabItem[]>(names.map((name, i) => ({ name, num: opts.nums?.[i] ?? 0 })))
  wrapper = mount(Tabs, { props: { category, currentTab: opts.currentTab ?? 0 }, attachTo: document.body })
  const w = wrapper
  const items = () => w.findAll('[data-test=tab]')
  return {
    w,
    category,
    items,
    widths: () => items().map((i) => (i.element as HTMLElement).style.width),
    highlighted: () => items().findIndex((i) => i.classes('zrv-tabs__item--active')),
    /** the strip's offset once its animated scroll has run */
    scrolled: async () => {
      await new Promise((r) => setTimeout(r, 5))
      return (w.find('[data-test=tabs]').element as HTMLElement).scrollLeft
    },
    tapText: (text: string) => items().find((i) => i.text().startsWith(text))!.trigger('click'),
  }
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('tabs', () => {
  it.each([
    [3, 360, 120],
    [5, 375, 75],
    [1, 360, 360],
    [6, 360, 70],
    [6, 1024, 70],
    [8, 320, 70],
  ])('%i items on a %i px window are %i px wide each', (count, windowWidth, width) => {
    const t = mountTabs(SERVICE_TABS.concat(['a', 'b']).slice(0, count), { windowWidth })
    expect(t.widths()).toEqual(Array(count).fill(`${width}px`))
    // the strip writes the width back into the caller's items
    expect(t.category.map((c) => c.width)).toEqual(Array(count).fill(width))
    expect(t.w.find('[data-test=tabs]').classes('zrv-tabs--scroll')).toBe(count > 5)
  })

  it('emits the tapped index, highlights it at once and scrolls the item before it to the left edge', async () => {
    const t = mountTabs(SERVICE_TABS)
    expect(t.highlighted()).toBe(0)
    await t.tapText('全部')
    expect(t.w.emitted('change')).toBeUndefined()

    await t.tapText('已完成')
    expect(t.w.emitted('change')).toEqual([[{ index: 4 }]])
    expect(t.highlighted()).toBe(4)
    expect(await t.scrolled()).toBe(210)

    await t.tapText('已完成')
    expect(t.w.emitted('change')).toHaveLength(1)
    await t.tapText('去起点')
    expect(t.w.emitted('change')?.[1]).toEqual([{ index: 1 }])
    expect(await t.scrolled()).toBe(0)
  })

  it('follows later changes of currentTab, but not the value it was created with', async () => {
    const t = mountTabs(SERVICE_TABS, { currentTab: 2 })
    expect(t.highlighted()).toBe(0)
    await t.w.setProps({ currentTab: 5 })
    expect(t.highlighted()).toBe(5)
    expect(await t.scrolled()).toBe(280)
    await t.w.setProps({ currentTab: 0 })
    expect(t.highlighted()).toBe(0)
    expect(await t.scrolled()).toBe(0)
    expect(t.w.emitted('change')).toBeUndefined()
  })

  it('shows a badge only for a count that is neither empty nor 0', async () => {
    const t = mountTabs(['a', 'b', 'c', 'd', 'e'], { nums: [0, '', 3, '12', null] })
    expect(t.items().map((i) => i.find('[data-test=tab-badge]').exists())).toEqual([false, false, true, true, false])
    expect(t.items()[2].find('[data-test=tab-badge]').text()).toBe('3')
    t.category[0].num = 7
    await nextTick()
    expect(t.items()[0].find('[data-test=tab-badge]').text()).toBe('7')
  })
})
