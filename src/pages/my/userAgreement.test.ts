import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openScreen, settle } from '../../test/harness'
import { onPage, quietFrames } from '../../test/topPage'
import { settings } from '../../settings'

const AGREE = '/rider/api/agreement/queryUserAgree'
const frameSrc = () => onPage<HTMLIFrameElement>('iframe')?.getAttribute('src')

beforeAll(async () => {
  await Promise.all([import('./userAgreement.vue'), import('./privacyAgreement.vue'), import('../login/login.vue')])
})
beforeEach(() => {
  quietFrames()
})

describe('the agreement screens', () => {
  it('the user agreement shows the hosted page and asks for the agreement text once per opening', async () => {
    const sim = await openScreen('pages/login/login')
    sim.http.reply(AGREE, { code: 200, msg: '', data: { content: '<p>协议</p>' } })
    await sim.platform.nav.navigateTo('/pages/my/userAgreement')
    await settle()
    expect(frameSrc()).toBe(settings.webHost + '/privacyAgreement/rider_userAgree.html')
    expect(sim.http.to(AGREE).map((r) => [r.method, r.data])).toEqual([['POST', {}]])

    // hidden and shown again: no new request
    await sim.platform.nav.navigateTo('/pages/my/privacyAgreement')
    await settle()
    await sim.platform.nav.navigateBack()
    await settle()
    expect(sim.http.to(AGREE)).toHaveLength(1)

    await sim.platform.nav.navigateBack()
    await sim.platform.nav.navigateTo('/pages/my/userAgreement')
    await settle()
    expect(sim.http.to(AGREE)).toHaveLength(2)
  })

  it.each([
    ['refused', (s: Awaited<ReturnType<typeof openScreen>>) => s.http.reply(AGREE, { code: 500, msg: '服务异常' })],
    ['lost', (s: Awaited<ReturnType<typeof openScreen>>) => s.http.fail(AGREE)],
  ])('shows the hosted page when the agreement text request is %s', async (_, prepare) => {
    await openScreen('pages/my/userAgreement', {}, { prepare })
    expect(frameSrc()).toBe(settings.webHost + '/privacyAgreement/rider_userAgree.html')
  })

  it('the privacy agreement shows the hosted page and sends nothing of its own', async () => {
    const sim = await openScreen('pages/my/privacyAgreement')
    expect(frameSrc()).toBe(settings.webHost + '/privacyAgreement/rider_privacyAgreement.html')
    expect(sim.http.requests).toHaveLength(0)
  })
})
