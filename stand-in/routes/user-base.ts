// The rider's session basics: the sign-in check and the registration of the
// phone's push client id.
import { fail, ok } from '../server'
import type { Area } from './index'

export interface PushRegistration {
  cid: string
  platform: string
  brand: string
  at: number
}

export interface UserBaseData {
  /** the push client id registered last, by userId */
  pushClients: Record<string, PushRegistration>
}

export const userBaseArea: Area = (api, { state }) => {
  const data: UserBaseData = { pushClients: {} }
  state.data.userBase = data

  // only a valid token gets here: any other is answered 401 by the server
  api.post('/api/user/isLogin', () => ok(true))

  api.post('/rider/api/user/refreshUniAppCid', (body, ctx) => {
    const cid = typeof body?.cid === 'string' ? body.cid.trim() : ''
    if (!cid) return fail('推送标识不能为空')
    data.pushClients[ctx.userId!] = { cid, platform: String(body.platform ?? ''), brand: String(body.brand ?? ''), at: Date.now() }
    return ok()
  })
}
