// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'

const pad = (n: number) => String(n).padStart(2, '0')
const day = (daysBack: number) => {
  const d = new Date(Date.now() - daysBack * 86400000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
const week = { beginTime: `${day(7)} 00:00:00`, endTime: `${day(0)} 23:59:59` }
const all = { ...week, tradeType: null, tradeSubject: null }

describe('the wallet area of the stand-in', () => {
  const si = useStandIn({ token: 'tok-wallet' })
  const { post } = si

  it('lists the bills of a range newest first, ten a page, filtered by trade type and subject', async () => {
    const p1 = (await post('/api/fop/queryBillList', { ...all, pageIndex: 1 })).data
    const p2 = (await post('/api/fop/queryBillList', { ...all, pageIndex: 2 })).data
    expect(p1).toHaveLength(10)
    const times = [...p1, ...p2].map((b: { createTime: string }) => b.createTime)
    expect(times).toEqual([...times].sort().reverse())
    expect(times.every((t: string) => t >= week.beginTime && t <= week.endTime)).toBe(true)
    expect(new Set([...p1, ...p2].map((b: { id: string }) => b.id)).size).toBe(p1.length + p2.length)

    const runs = (await post('/api/fop/queryBillList', { ...week, tradeType: 1, tradeSubject: 11, pageIndex: 1 })).data
    expect(runs.length).toBeGreaterThan(0)
    expect(runs.every((b: { title: string }) => b.title === '跑腿佣金')).toBe(true)
    const withdrawals = (await post('/api/fop/queryBillList', { ...week, tradeType: 4, tradeSubject: 4, pageIndex: 1 })).data
    expect(new Set(withdrawals.map((b: { status: number }) => b.status))).toEqual(new Set([1, 3, 4]))
    expect((await post('/api/fop/queryBillList', { beginTime: day(1), endTime: 'x', pageIndex: 1 })).code).toBe(500)
  })

  it('lists withdrawal requests in each state, whose ids the bill detail knows', async () => {
    const rows = (await post('/rider/api/fop/withdraw/record/list', { startDate: week.beginTime, endDate: week.endTime, pageIndex: 1 })).data
    expect(rows.map((r: { status: number }) => r.status).sort()).toEqual([1, 2, 3, 4])
    expect(rows.find((r: { status: number }) => r.status === 4).failReason).toBeTruthy()
    const detail = await post('/api/fop/queryBillDetail', { id: rows[0].id })
    expect(detail.data).toMatchObject({ tradeTypeDesc: '提现', amount: rows[0].money })
    expect((await post('/api/fop/queryBillDetail', { id: 'nope' })).code).toBe(500)
  })

  it('a withdrawal lowers the balance and adds one bill and one request', async () => {
    const balance = async () => (await post('/api/fop/queryAccountInfo', {})).data.commission
    const sums = async () => (await post('/api/fop/queryCategoryAmount', { ...week, tradeType: 4, tradeSubject: 4 })).data
    const before = await balance()
    const pending = Number((await sums()).waitForMoney)
    const billsBefore = (await post('/api/fop/queryBillList', { ...all, pageIndex: 1 })).data

    expect((await post('/api/fop/withdrawMoney', { money: 12.34 })).code).toBe(200)
    expect(await balance()).toBe(Math.round((before - 12.34) * 100) / 100)
    const bills = (await post('/api/fop/queryBillList', { ...all, pageIndex: 1 })).data
    expect(bills[0]).toMatchObject({ amount: '12.34', status: 1, statusDesc: '提现中' })
    expect(bills.slice(1, 10)).toEqual(billsBefore.slice(0, 9))
    const records = (await post('/rider/api/fop/withdraw/record/list', { startDate: week.beginTime, endDate: week.endTime, pageIndex: 1 })).data
    expect(records[0]).toMatchObject({ id: bills[0].id, money: '12.34', status: 1 })
    expect(Number((await sums()).waitForMoney)).toBeCloseTo(pending + 12.34, 2)
  })

  it.each([
    ['no amount', {}],
    ['a text', { money: '10' }],
    ['zero', { money: 0 }],
    ['three decimals', { money: 1.234 }],
    ['more than the balance', { money: 1e7 }],
  ])('refuses a withdrawal of %s and keeps the balance', async (_case, body) => {
    const before = (await post('/api/fop/queryAccountInfo', {})).data.commission
    const res = await post('/api/fop/withdrawMoney', body)
    expect(res.code).toBe(500)
    expect(res.msg).toBeTruthy()
    expect((await post('/api/fop/queryAccountInfo', {})).data.commission).toBe(before)
  })

  it('binds an account, never shows its ID-card number in full, and refuses an incomplete one', async () => {
    const account = { cardType: 1, cardNo: 'new@example.com', cardName: '支付宝', realName: '李四', idCardNo: '11010119900307123X' }
    expect((await post('/api/fop/setWithdrawAccount', { ...account, realName: ' ' })).code).toBe(500)
    expect((await post('/api/fop/setWithdrawAccount', { ...account, idCardNo: '123' })).code).toBe(500)
    expect((await post('/api/fop/setWithdrawAccount', account)).code).toBe(200)
    const bound = (await post('/api/fop/queryWithdrawAccount', {})).data
    expect(bound.cardNo).toBe('new@example.com')
    expect(bound.idCardNo).not.toContain('19900307')
  })

  it('a rider without a bound account cannot withdraw, and one not signed in reaches nothing', async () => {
    si.standIn.state.tokens.set('tok-new', '20002')
    expect((await post('/api/fop/queryWithdrawAccount', {}, 'tok-new')).data).toBeNull()
    expect((await post('/api/fop/withdrawMoney', { money: 1 }, 'tok-new')).msg).toBe('请先绑定提现支付宝账户')
    expect((await post('/api/fop/queryAccountInfo', {}, 'nope')).code).toBe(401)
  })
})
