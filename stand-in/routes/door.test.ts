// @vitest-environment node
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'
import { sampleExpressCompanies } from './express'
import { sampleParcels } from './door'

const TODAY = dayjs().format('YYYY-MM-DD')
/**
 * Eight calendar days, today and the seven before it. The bounds have the same text layout as
 * opTime, because the list compares them as strings.
 */
const range = { beginTime: dayjs().subtract(7, 'day').format('YYYY-MM-DD') + ' 00:00:00', endTime: TODAY + ' 23:59:59' }

describe('the sample parcels', () => {
  it('both partner communities hold parcels in every status, each waybill recognised by its company', () => {
    const parcels = sampleParcels()
    for (const id of [7, 9]) {
      const statuses = new Set(parcels.filter((p) => p.communityId === id).map((p) => p.logisticsStatus))
      // The set drops repeats, so this needs at least one parcel of each status. Sorting without a
      // comparer goes by text, which suits single digits.
      expect([...statuses].sort()).toEqual([1, 2, 3, 4, 5, 6, 7])
    }
    for (const p of parcels) {
      const company = sampleExpressCompanies.find((c) => c.expressCompanyId === p.expressCompanyId)!
      // The second argument of expect is the failure message, so a mismatch names the waybill
      // number that its company's pattern rejected.
      expect(new RegExp(company.expressCompanyRegex).test(p.expressNo), p.expressNo).toBe(true)
    }
    // Waybill numbers must not repeat across the two communities, since the search test below
    // expects a full number to find exactly one parcel.
    expect(new Set(parcels.map((p) => p.expressNo)).size).toBe(parcels.length)
  })
})

describe('the door area of the stand-in', () => {
  const si = useStandIn({ token: 'tok-door' })
  const { post } = si

  it('pages the list by 25 within the day range, the tab and the filters', async () => {
    const first = await post('/rider/api/visit/parcel/queryParcelList', { communityId: 7, logisticsStatusList: [1], ...range, pageIndex: 1, sortType: 3 })
    expect(first.code).toBe(200)
    // Community 7 has 32 parcels of status 1. Those at indexes 8, 17 and 26 are eight days old and
    // fall outside the range, so 29 remain: 25 on the first page and 4 on the second.
    expect(first.data.total).toBeGreaterThan(25)
    expect(first.data.records).toHaveLength(25)
    for (const p of first.data.records) {
      expect(p.logisticsStatus).toBe(1)
      expect(p.opTime >= range.beginTime && p.opTime <= range.endTime).toBe(true)
    }
    const second = await post('/rider/api/visit/parcel/queryParcelList', { communityId: 7, logisticsStatusList: [1], ...range, pageIndex: 2, sortType: 3 })
    expect(second.data.records).toHaveLength(first.data.total - 25)

    // A null status list means every status. Companies and buildings both repeat every six parcels
    // in community 7, so company 101 always falls on building 1 and this pair of filters finds
    // rows.
    const filtered = await post('/rider/api/visit/parcel/queryParcelList', {
      communityId: 7, logisticsStatusList: null, ...range, pageIndex: 1, sortType: 2, expressCompanyId: 101, buildingNo: '1',
    })
    expect(filtered.data.records.length).toBeGreaterThan(0)
    for (const p of filtered.data.records) expect([p.expressCompanyId, p.buildingNo]).toEqual([101, '1'])
    // One number per row, with the unit weighing more than the room. Sample room numbers stay
    // below 10000, so a room can't spill over into the unit.
    const rooms = filtered.data.records.map((p: { unitNo: string; roomNo: string }) => Number(p.unitNo) * 10000 + Number(p.roomNo))
    // Sorting works in place, so the copy is essential: without it the rows would be compared with
    // themselves and the check could not fail.
    expect(rooms).toEqual([...rooms].sort((a, b) => a - b))
  })

  it('finds a parcel by its waybill number, the whole phone number or its last four digits, and a room', async () => {
    // The wide range lets the oldest parcels in, and community 9 has only 19, so one page holds
    // them all.
    const all = await post('/rider/api/visit/parcel/queryParcelList', { communityId: 9, logisticsStatusList: null, beginTime: '2000-01-01 00:00:00', endTime: '2999-12-31 23:59:59', pageIndex: 1, sortType: 3 })
    // Some sample parcels have no phone number and shops have no room number, so the target must
    // have both for the searches below to make sense.
    const target = all.data.records.find((p: { receiverPhone: string; roomType: number }) => p.receiverPhone && p.roomType === 1)
    const search = (keywords: string, type: number, extra = {}) =>
      post('/rider/api/visit/parcel/querySearchParcelList', { communityId: 9, logisticsStatusList: null, keywords, type, pageIndex: 1, ...extra })
    const ids = (res: { data: { records: { parcelId: number }[] } }) => res.data.records.map((p) => p.parcelId)
    expect(ids(await search(target.expressNo, 4))).toEqual([target.parcelId])
    // The phone and room searches may also match other parcels, so they only check that the target
    // is among the results.
    expect(ids(await search(target.receiverPhone, 1))).toContain(target.parcelId)
    expect(ids(await search(target.receiverPhone.slice(-4), 2))).toContain(target.parcelId)
    expect(ids(await search(target.roomNo, 3))).toContain(target.parcelId)
    // the old search list sends one status
    const other = target.logisticsStatus === 2 ? 1 : 2
    // The status asked for differs from the target's, so the full waybill number must now find
    // nothing.
    expect(ids(await search(target.expressNo, 4, { logisticsStatusList: undefined, logisticsStatus: other }))).toEqual([])
    // another community's parcels stay out
    expect((await post('/rider/api/visit/parcel/querySearchParcelList', { communityId: 7, keywords: target.expressNo, type: 4, pageIndex: 1 })).data.total).toBe(0)
  })

  it('counts the community\'s parcels of the day, and serves the companies, dictionaries and buildings', async () => {
    const stat = await post('/rider/api/visit/parcel/queryTodayParcelStat', { communityId: 7 })
    const parcels = sampleParcels().filter((p) => p.communityId === 7)
    expect(stat.data).toEqual({
      dispatchNum: parcels.filter((p) => p.logisticsStatus === 1).length,
      signNum: parcels.filter((p) => p.logisticsStatus === 2 && p.opTime.startsWith(TODAY)).length,
      questionNum: parcels.filter((p) => [3, 4].includes(p.logisticsStatus) && p.opTime.startsWith(TODAY)).length,
      interceptNum: parcels.filter((p) => p.logisticsStatus === 5 && p.opTime.startsWith(TODAY)).length,
    })
    expect((await post('/rider/api/visit/config/queryListAllCompany', {})).data.some((c: { isUsual: number }) => c.isUsual === 1)).toBe(true)
    expect((await post('/api/common/dic/querySystemDic', { dicType: 'visitRejectMethod' })).data.length).toBeGreaterThan(0)
    // An unknown dictionary is an empty list, not a failure.
    expect((await post('/api/common/dic/querySystemDic', { dicType: 'nothing' })).data).toEqual([])
    expect((await post('/rider/api/visit/position/queryBuildingNoList', { communityId: 9 })).data).toEqual([1, 2, 3, 4].map((n) => ({ buildingNo: String(n) })))
    expect((await post('/rider/api/visit/parcel/queryTodayParcelStat', { communityId: 7 }, 'nobody')).code).toBe(401)
  })
})
