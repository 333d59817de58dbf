import { beforeAll, describe, expect, it } from 'vitest'
import { addParcelList } from '../../common/quickSignCache'
import { findText, query, screenText, settle, tap } from '../../test/harness'
import { quietFrames } from '../../test/topPage'
import { frames, IS_LOGIN, LOGIN, ok, openAccountTab, PROFILE, type TabScript } from './accountTab.fixture'

beforeAll(async () => {
  await Promise.all([import('../login/login.vue'), import('./my.vue'), import('./set.vue'), import('./userAgreement.vue'), import('./privacyAgreement.vue')])
  quietFrames()
})

const LOGOUT = '/rider/api/user/riderLogout'
const TIP = '退出登录会清除您的登录信息，确认退出吗？'

const signedIn = {
  token: 'T-1',
  userId: '10001',
  cid: 'CID-9',
  visitCommunityId: 7,
  visitCommunityName: '翠湖花园',
  home_setting: 'paotui',
}

/** "关于" opened from the account tab, as the rider reaches it */
async function openSet(o: TabScript = {}) {
  const sim = await openAccountTab({
    ...o,
    storage: o.storage ?? signedIn,
    prepare(s) {
      s.http.reply(LOGOUT, ok())
      o.prepare?.(s)
    },
  })
  await tap('关于')
  // a refused profile may already have opened the sign-in screen above it
  expect(sim.routes().slice(0, 2)).toEqual(['pages/my/my', 'pages/my/set'])
  return sim
}

/** a choice of the open action sheet (the row under it reads the same) */
async function tapInSheet(text: string) {
  const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet button')].find((b) => b.textContent?.trim() === text)
  if (!item) throw new Error('the sheet has no ' + text)
  item.click()
  await frames()
}

function queueBatches(perFlag: Record<number, number>) {
  for (const [flag, n] of Object.entries(perFlag)) for (let i = 0; i < n; i++) addParcelList({ doorNo: `${flag}-${i}`, parcels: [] }, Number(flag))
}

describe('the version row', () => {
  it('shows the app version; a tap toasts the resource-package version', async () => {
    const sim = await openSet({ system: { appVersion: '1.1.35', appWgtVersion: '1.1.36' } })
    expect(screenText()).toMatch(/版本号\n1\.1\.35/)
    await tap('版本号')
    expect(sim.toasts.at(-1)).toMatchObject({ title: '当前版本：1.1.36', duration: 2000 })
  })
})

describe('the personalised-recommendation switch', () => {
  it('is off with nothing stored, stores 1 and 0 at once, and opens as last stored', async () => {
    const sim = await openSet()
    const sw = () => query<HTMLElement>('.van-switch')!
    expect(sw().getAttribute('aria-checked')).toBe('false')
    sw().click()
    await settle()
    expect(sim.store.get('isDefaultTui')).toBe(1)
    expect(sw().getAttribute('aria-checked')).toBe('true')

    await sim.platform.nav.navigateBack()
    await tap('关于')
    expect(sw().getAttribute('aria-checked')).toBe('true')
    sw().click()
    await settle()
    expect(sim.store.get('isDefaultTui')).toBe(0)
  })

  it('a write the store refuses is reported and the switch stays as stored', async () => {
    const sim = await openSet()
    sim.storage.failWrites = true
    query<HTMLElement>('.van-switch')!.click()
    await settle()
    expect(sim.toastTexts()).toContain('保存失败，请稍后再试')
    expect(query('.van-switch')!.getAttribute('aria-checked')).toBe('false')
    expect(sim.store.has('isDefaultTui')).toBe(false)
  })
})

describe('the agreements and the sign-in', () => {
  it.each([
    ['用户协议', 'pages/my/userAgreement'],
    ['隐私协议', 'pages/my/privacyAgreement'],
  ])('"%s" opens after the sign-in check, and only the sign-in screen when it says 401', async (text, route) => {
    const sim = await openSet({ prepare: (s) => s.http.reply('/rider/api/agreement/queryUserAgree', ok({ content: '' })) })
    await tap(text)
    expect(sim.routes()).toEqual(['pages/my/my', 'pages/my/set', route])

    await sim.platform.nav.navigateBack()
    await settle()
    sim.http.reply(IS_LOGIN, { code: 401, msg: '登录已过期' })
    await tap(text)
    expect(sim.routes()).toEqual(['pages/my/my', 'pages/my/set', LOGIN])
  })

  it('without a token there is no "退出登录", "注销账号" stays, and no profile is asked for', async () => {
    const sim = await openSet({ storage: { userId: '10001' } })
    expect(findText('退出登录')).toBeNull()
    expect(findText('注销账号')).not.toBeNull()
    expect(sim.http.to(PROFILE)).toHaveLength(0)
  })

  it.each([
    [500, 1],
    [401, 1],
  ])('a profile answered %i on show opens %i sign-in screen', async (code, screens) => {
    const sim = await openSet({
      prepare: (s) => s.http.reply(PROFILE, () => (s.routes().includes('pages/my/set') ? { code, msg: '请重新登录' } : ok({ authStatus: 3 }))),
    })
    await settle()
    expect(sim.routes().filter((r) => r === LOGIN)).toHaveLength(screens)
    expect(sim.routes().at(-1)).toBe(LOGIN)
  })
})

describe('account deletion', () => {
  it('confirmed: the whole store is emptied, nothing is sent and the tab shows the signed-out header', async () => {
    const sim = await openSet()
    const sent = sim.http.requests.length
    await tap('注销账号')
    expect(sim.modals[0].opts).toMatchObject({ title: '注销账号', content: '是否注销账号', showCancel: true })
    sim.answerModal(true)
    await settle()
    expect(sim.storage.keys()).toEqual([])
    expect(sim.http.requests.slice(sent).map((r) => r.path)).toEqual(['/rider/api/order/queryOrderNum'])
    expect(sim.routes()).toEqual(['pages/my/my'])
    expect(findText('未登录')).not.toBeNull()
  })

  it('cancelled: "取消注销账号" and the store unchanged', async () => {
    const sim = await openSet()
    await tap('注销账号')
    sim.answerModal(false)
    await settle()
    expect(sim.toastTexts()).toContain('取消注销账号')
    expect(sim.storage.get('token')).toBe('T-1')
    expect(sim.routes()).toEqual(['pages/my/my', 'pages/my/set'])
  })

  it.each([
    [{ 1: 2, 2: 1 }, '还有3批签收记录未上传，注销后将丢失，可先取消并上传。\n是否注销账号'],
    [{ 2: 1 }, '还有1批签收记录未上传，注销后将丢失，可先取消并上传。\n是否注销账号'],
  ])('with queued batches %j the dialog first says how many will be lost', async (perFlag, content) => {
    const sim = await openSet({ prepare: () => queueBatches(perFlag) })
    await tap('注销账号')
    expect(sim.modals[0].opts.content).toBe(content)
    sim.answerModal(false)
    await settle()
    expect(sim.storage.get('token')).toBe('T-1')
  })
})

describe('sign-out', () => {
  it('sends riderLogout with the token and cid before the store is emptied, then goes back to the signed-out tab', async () => {
    const sim = await openSet()
    await tap('退出登录')
    expect(findText(TIP)).toBeNull()
    await frames()
    expect(findText(TIP)).not.toBeNull()
    await tapInSheet('退出登录')

    const req = sim.http.last(LOGOUT)
    expect(req.data).toEqual({ cid: 'CID-9' })
    expect(req.header.Authorization).toBe('Bearer T-1')
    expect(sim.storage.keys()).toEqual([])
    expect(sim.routes()).toEqual(['pages/my/my'])
    expect(findText('未登录')).not.toBeNull()
  })

  it('with queued batches the sheet first says how many will be lost; "取消" keeps everything', async () => {
    const sim = await openSet({ prepare: () => queueBatches({ 1: 1, 2: 3 }) })
    await tap('退出登录')
    await frames()
    expect(findText('还有4批签收记录未上传，退出后将丢失，可先取消并上传。 ' + TIP)).not.toBeNull()
    await tapInSheet('取消')
    expect(findText(TIP)).toBeNull()
    expect(sim.http.to(LOGOUT)).toHaveLength(0)
    expect(sim.storage.get('2QUICK_SIGN_CACHE_KEY')).toHaveLength(3)
    expect(sim.routes()).toEqual(['pages/my/my', 'pages/my/set'])
  })

  it('a failing sign-out request empties the store all the same', async () => {
    const sim = await openSet({ prepare: (s) => s.http.fail(LOGOUT) })
    await tap('退出登录')
    await frames()
    await tapInSheet('退出登录')
    expect(sim.http.to(LOGOUT)).toHaveLength(1)
    expect(sim.storage.keys()).toEqual([])
    expect(sim.routes()).toEqual(['pages/my/my'])
  })
})
