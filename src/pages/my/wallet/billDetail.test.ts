import { describe, expect, it, vi } from 'vitest'
import { openScreen, queryAll, settle } from '@/test/harness'

const DETAIL = '/api/fop/queryBillDetail'
/** the texts of the detail, top to bottom */
const shown = () => queryAll('.bill-detail :not(.bill-detail__line)').filter((e) => e.children.length === 0).map((e) => e.textContent?.trim())
const open = (id: string | number, answer: unknown) =>
  openScreen('pages/my/wallet/billDetail', { id }, { storage: { token: 'T-1' }, prepare: (sim) => sim.http.reply(DETAIL, answer) })

describe('the bill detail', () => {
  it('asks for the id as text and shows the bill', async () => {
    const sim = await open(1024, {
      code: 200,
      data: { title: '跑腿佣金', amount: '6.50', statusDesc: '已结算', tradeTypeDesc: '收入', createTime: '2026-12-19 12:00:00', outTradeNo: 'T202612190001' },
    })
    expect(sim.http.last(DETAIL).data).toEqual({ id: '1024' })
    expect(shown()).toEqual([
      '跑腿佣金',
      '￥6.50',
      '当前状态', '已结算',
      '交易类型', '收入',
      '交易时间', '2026-12-19 12:00:00',
      '交易单号', 'T202612190001',
    ])
  })

  it.each([
    ['a refusal', { code: 500, msg: '账单不存在' }],
    ['a success without data', { code: 200 }],
    ['a body that is not a record', 'Bad Gateway'],
  ])('after %s the values stay empty', async (_case, answer) => {
    await open('7', answer)
    expect(shown()).toEqual(['', '￥', '当前状态', '', '交易类型', '', '交易时间', '', '交易单号', ''])
  })

  it('a pull-down asks for nothing and ends 500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const sim = await open('7', { code: 200, data: { title: '提现' } })
    sim.pullDown()
    await settle()
    expect(sim.top()!.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(sim.top()!.refreshing).toBe(false)
    expect(sim.http.to(DETAIL)).toHaveLength(1)
  })
})
