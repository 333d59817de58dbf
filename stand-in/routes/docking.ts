// Express docking of the visit community: per community, whether each of the
// rider's express companies is docked, switched one company at a time.
import { fail, ok } from '../server'
import type { StandInState } from '../state'
import { sampleExpressCompanies } from './express'
import type { Area } from './index'
import { textOf } from '../fields'

/** the rider's companies on the docking screen, and those docked at first */
const DOCKING_COMPANIES = [101, 125, 108, 109, 190, 102]
const DOCKED_AT_FIRST = new Set([101, 108])
/** a company that takes no docking yet, so that a refusal can be tried */
const NOT_DOCKABLE = 102

type DockingData = Map<string, Map<number, number>>

function dockingData(state: StandInState): DockingData {
  return (state.data.docking ??= new Map() as DockingData)
}

function ofCommunity(state: StandInState, communityId: string): Map<number, number> {
  const all = dockingData(state)
  let docking = all.get(communityId)
  if (!docking) all.set(communityId, (docking = new Map(DOCKING_COMPANIES.map((id) => [id, DOCKED_AT_FIRST.has(id) ? 1 : 0]))))
  return docking
}

const communityOf = (body: any) => textOf(body?.communityId).trim()
const companyOf = (id: unknown) => sampleExpressCompanies.find((c) => String(c.expressCompanyId) === String(id))

export const dockingArea: Area = (api) => {
  api.post('/rider/api/config/queryRiderExpressList', (body, ctx) => {
    const communityId = communityOf(body)
    if (!communityId) return fail('请先选择小区')
    const docking = ofCommunity(ctx.state, communityId)
    return ok(
      DOCKING_COMPANIES.map((id) => {
        const c = companyOf(id)!
        return { expressCompanyId: id, expressCompanyName: c.expressCompanyName, expressCompanyCode: c.expressCompanyCode, isDocking: docking.get(id) ?? 0 }
      }),
    )
  })

  api.post('/rider/api/config/updateExpressDockingConfig', (body, ctx) => {
    const communityId = communityOf(body)
    if (!communityId) return fail('请先选择小区')
    const company = companyOf(body?.expressCompanyId)
    if (!company || !DOCKING_COMPANIES.includes(company.expressCompanyId)) return fail('快递公司不存在')
    const wanted = Number(body?.isDocking)
    if (wanted !== 0 && wanted !== 1) return fail('对接状态不正确')
    if (wanted === 1 && company.expressCompanyId === NOT_DOCKABLE) return fail(`${company.expressCompanyName}暂不支持对接`)
    ofCommunity(ctx.state, communityId).set(company.expressCompanyId, wanted)
    return ok(null, '操作成功')
  })

  api.post('/partner/expressManage/syncCommunityInfo', (body) => {
    if (!communityOf(body) || !companyOf(body?.expressCompanyId)) return fail('参数不正确')
    return ok(null, '同步成功')
  })
}

export default dockingArea
