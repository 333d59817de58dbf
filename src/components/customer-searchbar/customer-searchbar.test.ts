import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import CustomerSearchbar from './customer-searchbar.vue'

let wrapper: ReturnType<typeof mount<typeof CustomerSearchbar>> | null = null

function mountBar(props: { show?: boolean; searchText?: string } = {}) {
  wrapper = mount(CustomerSearchbar, { props, attachTo: document.body })
  const w = wrapper
  const input = () => w.find<HTMLInputElement>('input[placeholder="房号/手机/姓名/昵称"]')
  return {
    w,
    input,
    async type(text: string) {
      input().element.value = text
      await input().trigger('input')
    },
    label: () => (w.find('[data-test=search-type]').exists() ? w.find('[data-test=search-type]').text() : null),
    changes: () => (w.emitted('change') ?? []).map((e) => e[0]),
    last: () => w.emitted('change')?.at(-1)?.[0],
  }
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('CustomerSearchbar type guess', () => {
  it.each([
    ['1234', 2, '手机'],
    ['13800000001', 2, '手机'],
    ['12345', 1, '房号'],
    ['123', 1, '房号'],
    ['138000000012', 1, '房号'],
    ['12-34', 1, '房号'],
    [' 1234', 1, '房号'],
    ['3栋201', 1, '房号'],
    ['😀1', 1, '房号'],
    ['张三', 3, '姓名'],
    ['Tom Lee', 3, '姓名'],
    ['１２３４', 3, '姓名'],
    ['小明😀', 4, '昵称'],
    ['𠀀', 4, '昵称'],
  ])('%j guesses %i (%s)', async (text, searchType, label) => {
    const bar = mountBar()
    await bar.type(text)
    expect(bar.changes()).toEqual([{ searchContent: text, searchType }])
    expect(bar.label()).toBe(label)
  })

  it('removes the type when the text is emptied', async () => {
    const bar = mountBar()
    await bar.type('1234')
    await bar.type('')
    expect(bar.last()).toEqual({ searchContent: '', searchType: undefined })
    expect(bar.label()).toBeNull()
  })

  it('emits once when the bar is cleared', async () => {
    const bar = mountBar()
    await bar.type('张三')
    await bar.input().trigger('focus')
    await bar.w.find('.van-field__clear').trigger('touchstart')
    expect(bar.changes()).toEqual([
      { searchContent: '张三', searchType: 3 },
      { searchContent: '', searchType: undefined },
    ])
    expect(bar.input().element.value).toBe('')
  })
})

describe('CustomerSearchbar picker and button', () => {
  it('applies a picked type until the text changes again', async () => {
    const bar = mountBar()
    await bar.type('1234')
    await bar.w.find('[data-test=search-type]').trigger('click')
    const options = document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')
    expect([...options].map((o) => o.textContent)).toEqual(['房号', '手机', '姓名', '昵称'])
    // the current type is preselected
    expect(options[1].classList.contains('van-picker-column__item--selected')).toBe(true)
    options[2].click()
    await nextTick()
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(bar.last()).toEqual({ searchContent: '1234', searchType: 3 })
    expect(bar.label()).toBe('姓名')

    await bar.type('12345')
    expect(bar.last()).toEqual({ searchContent: '12345', searchType: 1 })
    expect(bar.label()).toBe('房号')
  })

  it('changes nothing when the picker is dismissed', async () => {
    const bar = mountBar()
    await bar.type('李四')
    await bar.w.find('[data-test=search-type]').trigger('click')
    document.body.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await flushPromises()
    expect(bar.changes()).toHaveLength(1)
    expect(bar.label()).toBe('姓名')
  })

  it('sends the current text and type again from the search button', async () => {
    const bar = mountBar({ searchText: '' })
    expect(bar.w.find('[data-test=search-button]').text()).toBe('')
    await bar.w.find('[data-test=search-button]').trigger('click')
    await bar.type('小明😀')
    await bar.w.find('[data-test=search-button]').trigger('click')
    expect(bar.changes()).toEqual([
      { searchContent: '', searchType: undefined },
      { searchContent: '小明😀', searchType: 4 },
      { searchContent: '小明😀', searchType: 4 },
    ])
  })

  it('shows "搜索" by default, hides with show false, and init sets text and label without a change', async () => {
    const bar = mountBar()
    expect(bar.w.find('[data-test=search-button]').text()).toBe('搜索')
    expect(bar.label()).toBeNull()
    ;(bar.w.vm as unknown as { init(r: object): void }).init({ searchContent: 'A1', searchType: 3 })
    await nextTick()
    expect(bar.input().element.value).toBe('A1')
    expect(bar.label()).toBe('姓名')
    expect(bar.changes()).toEqual([])
    await bar.w.setProps({ show: false })
    expect((bar.w.find('[data-test=customer-searchbar]').element as HTMLElement).style.display).toBe('none')
  })
})
