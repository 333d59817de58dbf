import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import WebView from './web-view.vue'
import { quietFrames } from '../test/topPage'

let w: VueWrapper | undefined
afterEach(() => w?.unmount())

describe('the web view', () => {
  it('frames an http(s) page in a sandbox that runs no script', () => {
    quietFrames()
    w = mount(WebView, { props: { src: 'https://h5.example/privacyAgreement/rider_userAgree.html', title: '用户协议' } })
    const f = w.get('iframe')
    expect(f.attributes('src')).toBe('https://h5.example/privacyAgreement/rider_userAgree.html')
    expect(f.attributes('sandbox')).toBe('')
    expect(f.attributes('referrerpolicy')).toBe('no-referrer')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', '/static/html/x.html', ''])(
    'loads nothing for %j',
    (src) => {
      w = mount(WebView, { props: { src } })
      expect(w.find('iframe').exists()).toBe(false)
    },
  )
})
