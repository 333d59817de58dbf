import { describe, expect, it } from 'vitest'
import { settle, startSim } from '../test/harness'
import { sampleExpressCompanies } from '../../stand-in/routes/express'
import {
  COOP_COURIER_LIST_KEY,
  GLOBAL_EXPRESS_COMPANY_KEY,
  getCoopCourierList,
  getCourierMapping,
  getExpressCache,
  initCoopCourier,
  initExpressCache,
  regexExpressNo,
  setCourierMapping,
  type CoopCourier,
  type ExpressCompany,
} from './expressUtil'

const COOP_COURIER_LIST_URL = '/rider/api/visit/parcel/queryCoopCourierList'
const GLOBAL_EXPRESS_COMPANY_URL = '/rider/api/express/queryGlobalExpressCompanyList'

const company = (id: number, regex: string | null | undefined, extra: Partial<ExpressCompany> = {}): ExpressCompany => ({
  expressCompanyId: id,
  expressCompanyName: 'C' + id,
  expressCompanyCode: 'C' + id,
  expressCompanyRegex: regex,
  ...extra,
})

describe('regexExpressNo', () => {
  const digits12 = company(1, '^\\d{12}$')
  const starts7 = company(2, '^7')
  const capitals = company(3, '^YT\\d{3}$')
  const inside = company(4, 'JD\\d{3}')
  const broken = company(5, '([unclosed')
  const missing = company(6, null)
  const absent = company(7, undefined)

  it.each([
    ['the first of two matching companies in stored order', [digits12, starts7], '773012345678', 1],
    ['the other one when the stored order is reversed', [starts7, digits12], '773012345678', 2],
    ['a pattern without ^ and $ matching a stretch inside the number', [inside], 'xxJD123yy', 4],
    ['letters keep their case: capitals in the pattern', [capitals], 'YT123', 3],
    ['letters keep their case: small letters typed', [capitals], 'yt123', undefined],
    ['an invalid pattern is skipped, later companies still tested', [broken, digits12], '123456789012', 1],
    ['a null or missing pattern is skipped', [missing, absent, starts7], '7000', 2],
    ['an empty pattern matches every number', [company(8, ''), digits12], '123456789012', 8],
    ['no company matches', [digits12, capitals], 'ABC', undefined],
    ['an empty stored list', [], '123456789012', undefined],
  ])('%s', async (_case, list, number, expectedId) => {
    const sim = startSim({ storage: { [GLOBAL_EXPRESS_COMPANY_KEY]: list } })
    const found = regexExpressNo(number)
    expect(found?.expressCompanyId).toBe(expectedId)
    if (found) expect(found).toEqual(list.find((c) => c.expressCompanyId === expectedId))
    // a broken pattern is logged, never thrown
    if (list.includes(broken)) expect(sim.logs.some((l) => l.level === 'error')).toBe(true)
  })

  it('yields none when no list is stored', () => {
    startSim()
    expect(regexExpressNo('SF1234567890123')).toBeUndefined()
  })

  it('a global pattern holds no state between numbers', () => {
    startSim({ storage: { [GLOBAL_EXPRESS_COMPANY_KEY]: [company(1, '\\d{4}')] } })
    expect(regexExpressNo('1234')?.expressCompanyId).toBe(1)
    expect(regexExpressNo('1234')?.expressCompanyId).toBe(1)
  })

  it.each([
    ['SF1234567890123', 'SF'],
    ['YT1234567890123', 'YTO'],
    ['3112345678901', 'YUNDA'],
    ['731234567890', 'ZTO'],
    ['7712345678901', 'STO'],
    ['JT0012345678901', 'JT'],
    ['EA123456789CN', 'EMS'],
    ['DPK123456789012', 'DBWL'],
  ])('recognises the stand-in sample number %s as %s', (number, code) => {
    startSim({ storage: { [GLOBAL_EXPRESS_COMPANY_KEY]: sampleExpressCompanies } })
    expect(regexExpressNo(number)?.expressCompanyCode).toBe(code)
  })
})

describe('the company list cache', () => {
  it('stores the list in the order sent; a null data stores an empty list; a refusal keeps the earlier list', async () => {
    const sim = startSim()
    expect(getExpressCache()).toBe('')
    const list = [company(2, '^2'), company(1, '^1')]
    sim.http.reply(GLOBAL_EXPRESS_COMPANY_URL, { code: 200, msg: '', data: list }, { once: true })
    initExpressCache()
    // the caller gets nothing to wait for: the list arrives later
    expect(getExpressCache()).toBe('')
    await settle()
    expect(sim.http.last(GLOBAL_EXPRESS_COMPANY_URL).data).toEqual({})
    expect(getExpressCache()).toEqual(list)

    sim.http.reply(GLOBAL_EXPRESS_COMPANY_URL, { code: 500, msg: '服务繁忙' }, { once: true })
    initExpressCache()
    await settle()
    expect(getExpressCache()).toEqual(list)

    sim.http.fail(GLOBAL_EXPRESS_COMPANY_URL)
    initExpressCache()
    await settle()
    expect(getExpressCache()).toEqual(list)
    expect(sim.toastTexts()).toContain('网络不给力，请稍后再试~')

    sim.http.reply(GLOBAL_EXPRESS_COMPANY_URL, { code: 200, msg: '', data: null }, { once: true })
    initExpressCache()
    await settle()
    expect(getExpressCache()).toEqual([])
    expect(regexExpressNo('1')).toBeUndefined()
  })
})

describe('initCoopCourier', () => {
  const earlier: CoopCourier[] = [{ courierId: 1, courierName: '甲', communityId: 9, balance: 20 }]

  it.each([[null], [undefined], [''], [0]])('sends nothing for %j and keeps the stored list', async (id) => {
    startSim({ storage: { [COOP_COURIER_LIST_KEY]: earlier } })
    initCoopCourier(id)
    await settle()
    // a request would fail the test as unscripted
    expect(getCoopCourierList()).toEqual(earlier)
  })

  it('asks for the community and keeps the answer that arrives last, whichever community it is for', async () => {
    const sim = startSim()
    sim.http.hold(COOP_COURIER_LIST_URL)
    sim.http.hold(COOP_COURIER_LIST_URL)
    initCoopCourier(1001)
    initCoopCourier('1002')
    await settle()
    expect(sim.http.to(COOP_COURIER_LIST_URL).map((r) => r.data)).toEqual([{ communityId: 1001 }, { communityId: '1002' }])
    const second = [{ courierId: 2, courierName: '乙', communityId: 1002, balance: 3 }]
    sim.http.held[1].resolve({ code: 200, msg: '', data: second })
    await settle()
    sim.http.held[0].resolve({ code: 200, msg: '', data: earlier })
    await settle()
    expect(getCoopCourierList()).toEqual(earlier)
  })

  it('stores an empty list for a null data and nothing for a refusal', async () => {
    const sim = startSim({ storage: { [COOP_COURIER_LIST_KEY]: earlier } })
    sim.http.reply(COOP_COURIER_LIST_URL, { code: 500, msg: '失败' }, { once: true })
    initCoopCourier(5)
    await settle()
    expect(getCoopCourierList()).toEqual(earlier)
    sim.http.reply(COOP_COURIER_LIST_URL, { code: 200, msg: '' }, { once: true })
    initCoopCourier(5)
    await settle()
    expect(getCoopCourierList()).toEqual([])
  })
})

describe('getCourierMapping', () => {
  const wang: CoopCourier = { courierId: 3001, courierName: '王建国', communityId: 1001, balance: 128.5 }
  const zhao: CoopCourier = { courierId: 3003, courierName: '赵志强', communityId: 1002, balance: 56 }

  it('gives empty text for a company never chosen, {} while the courier list lacks the courier, the record again once it holds it', () => {
    const sim = startSim({ storage: { [COOP_COURIER_LIST_KEY]: [wang] } })
    expect(getCourierMapping(108)).toBe('')

    setCourierMapping(108, wang)
    expect(getCourierMapping(108)).toEqual(wang)
    expect(sim.storage.get('GLOBAL_COURIER_MAPPING_KEY_108')).toEqual(wang)

    // another community's list, without that courier
    sim.storage.set(COOP_COURIER_LIST_KEY, [zhao])
    expect(getCourierMapping(108)).toEqual({})
    expect(getCourierMapping(109)).toBe('')

    // back in the first community: the same mapping is valid again
    sim.storage.set(COOP_COURIER_LIST_KEY, [zhao, { ...wang, balance: 0 }])
    expect(getCourierMapping(108)).toEqual(wang)
  })

  it.each([
    ['no courier list stored', undefined],
    ['an empty courier list', []],
    ['the same id as text', [{ ...wang, courierId: '3001' }]],
  ])('gives an empty record with %s', (_case, list) => {
    startSim({ storage: list === undefined ? {} : { [COOP_COURIER_LIST_KEY]: list } })
    setCourierMapping(125, wang)
    expect(getCourierMapping(125)).toEqual({})
  })
})
