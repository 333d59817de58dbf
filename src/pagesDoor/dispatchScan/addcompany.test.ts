/*
 * Checks the screen where a rider marks express companies as usual: the list loads, a switch sends
 * the opposite mark, and an accepted change loads the list again. The switches show what the
 * service last gave, not what was tapped, so a refusal or an unusable reload leaves them as they
 * were. Each test scripts the list and update answers before opening the screen or before the flip
 * that needs them.
 */
import { describe, expect, it } from 'vitest'
import type { Sim } from '../../platform/sim'
import { openScreen, queryAll, screenText, settle } from '../../test/harness'

const ROUTE = 'pagesDoor/dispatchScan/addcompany'
const LIST = '/rider/api/visit/config/queryListAllCompany'
const UPDATE = '/rider/api/visit/config/updateExpressCompany'
const ok = (data?: unknown, msg = '操作成功') => ({ code: 200, msg, data })
/**
 * The null row has to be skipped. The mark comes both as a number and as text, and '0' is a truthy
 * string, so a plain truth test would show the second company as usual.
 */
const COMPANIES = [
  { expressCompanyId: 101, expressCompanyName: '顺丰速运', isUsual: 1 },
  null,
  { expressCompanyId: 102, expressCompanyName: '京东快递', isUsual: '0' },
]

function open(prepare?: (sim: Sim) => void) {
  return openScreen(ROUTE, {}, {
    storage: { token: 'T-1' },
    prepare(s) {
      s.http.reply(LIST, ok(COMPANIES))
      s.http.reply(UPDATE, ok(null, '修改成功'))
      prepare?.(s)
    },
  })
}

const switches = () => queryAll<HTMLElement>('[data-test=usual]')
const shown = () => switches().map((s) => s.getAttribute('aria-checked') === 'true')
/**
 * The index counts the switches shown: 1 is '京东快递', although it stands third in COMPANIES after
 * the null.
 */
async function flip(i: number) {
  switches()[i].click()
  await settle()
}

describe('the usual express companies', () => {
  it('load behind "加载中..." without a mask, one row per company in answer order', async () => {
    const sim = await open()
    expect(sim.feedback.loadingLog).toEqual([expect.objectContaining({ title: '加载中...', mask: false })])
    expect(sim.feedback.loading).toBeNull()
    expect(screenText()).toMatch(/顺丰速运[\s\S]*京东快递/)
    expect(shown()).toEqual([true, false])
  })

  it('a flip asks for the opposite of the loaded mark; an accepted one loads the list again', async () => {
    const sim = await open()
    // Has to be in place before the flip, because the reload follows the accepted update within
    // it.
    sim.http.reply(LIST, ok([COMPANIES[0], { ...COMPANIES[2]!, isUsual: 1 }]), { once: true })
    await flip(1)
    // The loaded '0' is turned into the number 1, whatever type the mark arrived in.
    expect(sim.http.last(UPDATE).data).toEqual({ expressCompanyId: 102, expressCompanyName: '京东快递', isUsual: 1 })
    expect(sim.http.to(LIST)).toHaveLength(2)
    expect(shown()).toEqual([true, true])
    await flip(0)
    expect(sim.http.last(UPDATE).data).toMatchObject({ expressCompanyId: 101, isUsual: 0 })
  })

  it('a refused change keeps the loaded mark, tells why, and the next flip asks the same', async () => {
    const sim = await open((s) => s.http.reply(UPDATE, { code: 400, msg: '至少保留一个常用快递公司' }))
    await flip(0)
    expect(shown()).toEqual([true, false])
    expect(sim.toastTexts()).toEqual(['至少保留一个常用快递公司'])
    await flip(0)
    // Both flips send 0 because the mark is still 1 after the refusal; a switch that had moved on
    // its own would send 1 the second time.
    expect(sim.http.to(UPDATE).map((r) => r.data.isUsual)).toEqual([0, 0])
    expect(sim.http.to(LIST)).toHaveLength(1)
  })

  it('a change refused without a reason tells the general error', async () => {
    const sim = await open((s) => s.http.reply(UPDATE, { code: 403 }))
    await flip(0)
    expect(sim.toastTexts()).toEqual(['出错啦~'])
    expect(shown()).toEqual([true, false])
  })

  it.each([
    ['a success without a list', ok({ list: COMPANIES }), '出错啦~'],
    ['a refusal with another code than 500', { code: 403, msg: '无权查看快递公司' }, '无权查看快递公司'],
  ])('%s tells the rider instead of leaving the screen blank', async (_what, answer, told) => {
    const sim = await open((s) => s.http.reply(LIST, answer))
    expect(sim.toastTexts()).toEqual([told])
    expect(switches()).toEqual([])
  })

  // The update went through, yet the old marks stay on screen, since the list that would confirm
  // the new one never came. An empty reload is silent, a refused one shows its msg.
  it.each([
    ['a refused reload tells so', { code: 403, msg: '无权查看快递公司' }, ['无权查看快递公司']],
    // no error: the service has nothing to give
    ['a reload without data tells nothing', ok(null), []],
  ])('after an accepted change, %s and keeps the rows shown', async (_what, answer, told) => {
    const sim = await open()
    sim.http.reply(LIST, answer, { once: true })
    await flip(1)
    expect(sim.http.to(LIST)).toHaveLength(2)
    expect(sim.toastTexts()).toEqual(told)
    expect(shown()).toEqual([true, false])
  })

  it('a lost list shows only the network toast in place of the indicator', async () => {
    const sim = await open((s) => s.http.fail(LIST))
    expect(sim.toastTexts()).toEqual(['网络不给力，请稍后再试~'])
    expect(sim.feedback.loading).toBeNull()
    expect(switches()).toEqual([])
  })
})
