import { describe, expect, it } from 'vitest'
import { launchApp, queryAll } from './test/harness'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const signedIn = { token: 'T-1', userId: '10001' }

describe('a screen opened by its address (a reload there)', () => {
  const community = { visitCommunityId: 7, visitCommunityName: '翠湖花园', visitExpressCompanyList: [] }

  it.each([
    ['pagesDoor/parcel/list', { parcelstatus: '2' }, ['派送中', '已签收', '异常件', '拦截件', '全部'], '异常件'],
    ['pagesDoor/parcel/list', { parcelstatus: '3' }, ['派送中', '已签收', '异常件', '拦截件', '全部'], '拦截件'],
    ['pagesDoor/parcel/list', { isSearch: '1', keywords: 'SF1' }, ['派送中', '已签收', '异常件', '拦截件', '全部'], '全部'],
    ['pagesDoor/parcel/searchList', { isSearch: '1', keywords: '1201' }, ['派送中', '已签收', '问题件', '全部'], '派送中'],
    ['pagesDoor/signScan/uploading', {}, ['待上传', '上传失败'], '待上传'],
  ])('%s %j shows the tab strip with the tab it asks for', async (route, query, names, active) => {
    const url = '/' + route + (Object.keys(query).length ? '?' + new URLSearchParams(query) : '')
    const sim = await launchApp({
      url,
      storage: { ...signedIn, ...community },
      screens: [route],
      prepare: (s) => s.http.replyAny(ok({ total: 0, records: [] })),
    })
    expect(sim.top()!.route).toBe(route)
    expect(queryAll('tabs')).toEqual([])
    expect(queryAll('[data-test=tab]').map((t) => t.textContent?.trim())).toEqual(names)
    expect(queryAll('.zrv-tabs__item--active').map((t) => t.textContent?.trim())).toEqual([active])
  })
})
