// The account tab as the screen tests of the account screens find it: opened
// for a signed-in rider with every request of its show answered, so the
// screens it leads to can be pushed over it.
import { vi } from 'vitest'
import type { Sim } from '../../platform/sim'
import { openScreen, settle } from '../../test/harness'

export const ok = (data?: unknown, msg = '操作成功') => ({ code: 200, msg, data })
export const PROFILE = '/rider/api/user/getRiderUserInfo'
export const TODAY = '/rider/api/order/queryTodayOrderNum'
export const DOTS = '/rider/api/order/queryOrderNum'
export const IS_LOGIN = '/api/user/isLogin'
export const LOGIN = 'pages/login/login'

export const rider = (extra: Record<string, unknown> = {}) => ({
  phone: '13800000001',
  realName: '张骑手',
  origin: '湖南长沙',
  headImageUrl: 'https://img.zorvane.example/head/10001.png',
  authStatus: 3,
  isWallet: 0,
  ...extra,
})

export interface TabScript {
  profile?: Record<string, unknown>
  storage?: Record<string, unknown>
  system?: { appVersion?: string; appWgtVersion?: string }
  prepare?: (sim: Sim) => void
  /** the screens shown as themselves (the account screens unless told) */
  screens?: string[]
}

/** the screens these tests drive; every other route opens as a placeholder */
export const ACCOUNT_SCREENS = ['pages/my/my', 'pages/my/set', 'pages/my/bindCommunityCooperation', 'pages/my/modal/index']

/** the tab opened for a signed-in rider (unless `storage` says otherwise) */
export function openAccountTab(s: TabScript = {}): Promise<Sim> {
  return openScreen('pages/my/my', {}, {
    // the screens the entries lead to stand in as placeholders: only where they go is tested here
    screens: s.screens ?? ACCOUNT_SCREENS,
    system: s.system,
    storage: s.storage ?? { token: 'T-1', userId: '10001' },
    prepare(sim) {
      sim.http.reply(PROFILE, ok(rider(s.profile)))
      sim.http.reply(TODAY, ok({ finishOrderNum: 4, revenueMoney: '36.50' }))
      sim.http.reply(DOTS, ok({ errandOrderNum: 0, serviceOrderNum: 0 }))
      sim.http.reply(IS_LOGIN, ok(true))
      s.prepare?.(sim)
    },
  })
}

/** with fake timers: time passes, then the promise callbacks and renders it started */
export async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** with real timers: the animation frames popups open and close on */
export { frames } from '../../test/harness'
