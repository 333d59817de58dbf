import { describe, expect, it } from 'vitest'
import { startSim } from '../test/harness'
import gs from './globalStorage'

describe('globalStorage', () => {
  it('answers every getter with its empty result on a fresh install', () => {
    startSim()
    expect([
      gs.getVisitCommunityId(),
      gs.getVisitCommunityName(),
      gs.getVisitCommunityList(),
      gs.getVisitExpressCompanyList(),
      gs.getIsVisitAutoRecognize(),
      gs.getDispatchCoopCourierId(),
      gs.getDispatchCoopCourierName(),
    ]).toEqual(['', '', [], [], false, undefined, undefined])
  })

  it('keeps the visit community, its lists and the switch as the structured values they are', () => {
    const sim = startSim()
    gs.setVisitCommunity(1001, '阳光花园')
    expect(sim.storage.get('visitCommunityId')).toBe(1001)
    expect([gs.getVisitCommunityId(), gs.getVisitCommunityName()]).toEqual([1001, '阳光花园'])
    gs.setVisitCommunity(1002, '')
    expect([gs.getVisitCommunityId(), gs.getVisitCommunityName()]).toEqual([1002, ''])

    const companies = [
      { expressCompanyId: 125, expressCompanyName: '中通快递', isUsual: 1 },
      { expressCompanyId: 108, expressCompanyName: '圆通速递', isUsual: 0 },
    ]
    gs.setVisitExpressCompanyList(companies)
    expect(gs.getVisitExpressCompanyList()).toEqual(companies)
    gs.setIsVisitAutoRecognize(true)
    expect(gs.getIsVisitAutoRecognize()).toBe(true)
    gs.setIsVisitAutoRecognize(false)
    expect(gs.getIsVisitAutoRecognize()).toBe(false)
  })

  it('replaces the dispatch courier whole and clears it harmlessly twice', () => {
    const sim = startSim()
    gs.setDispatchCoopCourier(3001, '王建国')
    gs.setDispatchCoopCourier(3002, '')
    expect(sim.storage.get('dispatchCoopCourier')).toEqual({ courierId: 3002, courierName: '' })
    gs.clearDispatchCourier()
    gs.clearDispatchCourier()
    expect(gs.getDispatchCoopCourierId()).toBeUndefined()
    expect(sim.storage.keys()).toEqual([])
  })

  it('lets a refused write reach the caller', () => {
    const sim = startSim()
    sim.storage.failWrites = true
    expect(() => gs.setVisitCommunity(1, 'x')).toThrow(/quota/)
  })
})
