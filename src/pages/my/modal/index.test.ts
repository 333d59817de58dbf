import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildUrl } from '@/platform/shell/url'
import { findText, query, settle, tap } from '@/test/harness'
import { ok, openAccountTab, wait } from '../accountTab.fixture'

beforeAll(async () => {
  await Promise.all([import('../my.vue'), import('./index.vue')])
})
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const ACCEPT = '/rider/api/community/acceptCoopCommunity'
const ROUTE = 'pages/my/modal/index'

/** the invitation pushed over the account tab */
async function openInvitation(q: Record<string, string> = {}) {
  const sim = await openAccountTab({ prepare: (s) => s.http.reply(ACCEPT, ok()) })
  await sim.platform.nav.navigateTo(buildUrl(ROUTE, q))
  await settle()
  return sim
}

const title = () => query('.van-dialog__header')?.textContent ?? ''
const message = () => query('.van-dialog__message')?.textContent ?? ''
const invitation = { title: '合作邀请', content: '阳光花园邀请您成为小区骑手', communityId: '21' }

describe('the invitation', () => {
  it('shows the title and text as plain text, bounded in length', async () => {
    await openInvitation({ title: '<b>合作</b>邀请' + '长'.repeat(60), content: '<img src=x onerror=alert(1)>欢迎', communityId: '21' })
    expect(title()).toBe('<b>合作</b>邀请' + '长'.repeat(29) + '…')
    expect(message()).toBe('<img src=x onerror=alert(1)>欢迎')
    expect(query('.van-dialog b, .van-dialog img')).toBeNull()

    await openInvitation({ title: 'T', content: '字'.repeat(800) })
    expect([...message()]).toHaveLength(501)
  })

  it('opened without a query: empty title and text, and accepting sends no communityId', async () => {
    const sim = await openInvitation()
    expect(title()).toBe('')
    expect(message()).toBe('')
    await tap('确定')
    expect(sim.http.last(ACCEPT).data).toEqual({})
  })

  it('"取消" goes back without a word to the service; a tap on the mask does nothing', async () => {
    const sim = await openInvitation(invitation)
    query<HTMLElement>('.van-overlay')!.click()
    await wait(500)
    expect(findText('阳光花园邀请您成为小区骑手')).not.toBeNull()
    await tap('取消')
    expect(sim.routes()).toEqual(['pages/my/my'])
    expect(sim.http.to(ACCEPT)).toHaveLength(0)
  })
})

describe('accepting', () => {
  it('sends the community, toasts, and 1000 ms later goes back and restarts the app', async () => {
    const sim = await openInvitation(invitation)
    await tap('确定')
    expect(sim.http.last(ACCEPT).data).toEqual({ communityId: '21' })
    expect(sim.toasts.at(-1)).toMatchObject({ title: '小区合作成功,请刷新后操作', duration: 2000 })
    await wait(999)
    expect(sim.restarts).toBe(0)
    expect(sim.routes()).toEqual(['pages/my/my', ROUTE])
    // taps meanwhile change nothing: the app is about to restart
    await tap('确定')
    await wait(1)
    expect(sim.routes()).toEqual(['pages/my/my'])
    expect(sim.restarts).toBe(1)
    expect(sim.http.to(ACCEPT)).toHaveLength(1)
  })

  it('"确定" does nothing while the request is out; after a refusal the rider may tap again', async () => {
    const sim = await openInvitation(invitation)
    sim.http.hold(ACCEPT)
    await tap('确定')
    await tap('确定')
    expect(sim.http.to(ACCEPT)).toHaveLength(1)
    sim.http.heldFor(ACCEPT)!.resolve({ code: 500, msg: '邀请已失效' })
    await settle()
    expect(sim.toastTexts()).toEqual(['邀请已失效'])
    expect(findText('阳光花园邀请您成为小区骑手')).not.toBeNull()

    await tap('确定')
    expect(sim.http.to(ACCEPT)).toHaveLength(2)
    await wait(1000)
    expect(sim.restarts).toBe(1)
  })

  it('an acceptance without answer keeps the dialog with the network toast, and the rider may tap again', async () => {
    const sim = await openInvitation(invitation)
    sim.http.fail(ACCEPT)
    await tap('确定')
    expect(sim.toastTexts()).toEqual(['网络不给力，请稍后再试~'])
    expect(findText('阳光花园邀请您成为小区骑手')).not.toBeNull()
    await wait(1000)
    expect(sim.restarts).toBe(0)

    await tap('确定')
    expect(sim.http.to(ACCEPT)).toHaveLength(2)
    await wait(1000)
    expect(sim.restarts).toBe(1)
  })

  it('left before the agreement arrived: the app restarts without a step back from the screen below', async () => {
    const sim = await openInvitation(invitation)
    sim.http.hold(ACCEPT)
    await tap('确定')
    await sim.platform.nav.navigateBack()
    sim.http.heldFor(ACCEPT)!.resolve(ok())
    await wait(1000)
    expect(sim.restarts).toBe(1)
    expect(sim.routes()).toEqual(['pages/my/my'])
  })
})
