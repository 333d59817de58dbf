import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import FullScreenLoading from './full-screen-loading.vue'

/** a screen with a button under the overlay */
function screenWith(props: { show: boolean; text?: string }) {
  const tapped = vi.fn()
  const Screen = defineComponent({
    setup: () => () => h('div', { onClick: tapped }, [h('button', '接单'), h(FullScreenLoading, props)]),
  })
  return { w: mount(Screen), tapped }
}

describe('FullScreenLoading', () => {
  it('draws nothing while hidden and leaves the screen its taps', async () => {
    const { w, tapped } = screenWith({ show: false })
    expect(w.find('[data-test=full-screen-loading]').exists()).toBe(false)
    await w.find('button').trigger('click')
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it.each([
    [undefined, '加载中…'],
    ['照片正在上传中...', '照片正在上传中...'],
  ])('shows the text %j as %j and takes the taps meant for the screen', async (text, shown) => {
    const { w, tapped } = screenWith({ show: true, text })
    const layer = w.find('[data-test=full-screen-loading]')
    expect(layer.text()).toBe(shown)
    await layer.trigger('click')
    await layer.find('.zrv-fsl__box').trigger('click')
    expect(tapped).not.toHaveBeenCalled()
  })
})
