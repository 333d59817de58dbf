import { describe, expect, it } from 'vitest'
import { openScreen, query, screenText, settle, tap } from '@/test/harness'

describe('the fixed pages', () => {
  it('the wallet masks its two figures until the eye is tapped, and offers six recharges', async () => {
    const sim = await openScreen('pages/my/wallet/wallet')
    const text = () => screenText().split('\n')
    expect(text().filter((t) => t === '****')).toHaveLength(2)
    expect(text()).not.toContain('100')

    query<HTMLElement>('[data-test=eye]')!.click()
    await settle()
    expect(text()).toEqual(expect.arrayContaining(['余额', '￥', '100', '.00', '银行卡', '6', '张']))
    expect(text()).not.toContain('****')
    query<HTMLElement>('[data-test=eye]')!.click()
    await settle()
    expect(text().filter((t) => t === '****')).toHaveLength(2)

    for (const t of ['5000元', '充5000送3000', '充5000送2000', '3000元', '充3000送1000', '2000元', '充2000送100', '1000元', '500元']) expect(text()).toContain(t)
    expect(text().filter((t) => t === '立即充值')).toHaveLength(6)
    await tap('银行卡')
    expect(sim.toastTexts()).toEqual(['敬请期待~'])
    expect(sim.http.requests).toHaveLength(0)
  })

  it.each([
    ['pages/my/evaluate', '我的评价'],
    ['pages/feedback/feedback', '意见反馈'],
  ])('%s shows the one line "%s" under its title', async (route, line) => {
    await openScreen(route)
    expect(screenText().split('\n').filter((t) => t !== '‹')).toEqual([line, line])
  })
})
