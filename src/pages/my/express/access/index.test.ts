import { describe, expect, it } from 'vitest'
import type { Sim } from '@/platform/sim'
import { arrived, frames, openScreen, settle } from '@/test/harness'
import { allOnPage, onPage, tapButton, elementText } from '@/test/topPage'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const LIST = '/rider/api/config/queryRiderExpressList'
const UPDATE = '/rider/api/config/updateExpressDockingConfig'
const MENU = 'pages/my/express/index'
const ROUTE = 'pages/my/express/access/index'

const COMPANIES = [
  { expressCompanyId: 101, expressCompanyName: '顺丰速运', isDocking: 0 },
  { expressCompanyId: 125, expressCompanyName: '中通快递', isDocking: 1 },
  { expressCompanyId: 108, expressCompanyName: '圆通速递', isDocking: null },
  null,
  { expressCompanyId: 109, expressCompanyName: '韵达快递' },
]

function openDocking(prepare?: (sim: Sim) => void) {
  return openScreen(ROUTE, {}, {
    storage: { token: 'T-1', visitCommunityId: 7, visitCommunityName: '翠湖花园' },
    prepare(sim) {
      sim.http.reply(LIST, ok(COMPANIES))
      sim.http.reply(UPDATE, ok())
      prepare?.(sim)
    },
  })
}

/** each row as read: the company and its tag */
const rows = () => allOnPage('[data-test=company]').map((r) => [...r.children].map(elementText).join(' '))
const tagOf = (company: string) => allOnPage('[data-test=company]').find((r) => r.textContent?.includes(company))!.querySelector<HTMLElement>('.van-tag')!
const dialog = () => onPage<HTMLElement>('.van-dialog')
const dialogShown = () => !!dialog() && dialog()!.style.display !== 'none'

async function askAbout(company: string) {
  tagOf(company).click()
  await settle()
}

describe('the express management menu', () => {
  it('opens the docking screen and the sign-upload method, each without a query', async () => {
    const sim = await openScreen(MENU, {}, { screens: [MENU], storage: { token: 'T-1' } })
    expect(allOnPage('.van-cell').map(elementText)).toEqual(['快递对接', '签收上传方式'])
    for (const [entry, route] of [
      ['快递对接', 'pages/my/express/access/index'],
      ['签收上传方式', 'pages/my/express/signUploadSetting/index'],
    ]) {
      allOnPage<HTMLElement>('.van-cell').find((c) => elementText(c) === entry)!.click()
      await arrived()
      expect(sim.top()!.route).toBe(route)
      expect(sim.top()!.query).toEqual({})
      await sim.platform.nav.navigateBack()
    }
    expect(sim.http.requests).toHaveLength(0)
  })
})

describe('the docking screen', () => {
  it('lists the visit community\'s companies: exactly 0 offers "开启对接", anything else "关闭对接"', async () => {
    const sim = await openDocking()
    expect(sim.http.to(LIST).map((r) => r.data)).toEqual([{ communityId: 7 }])
    expect(elementText(onPage('.docking__title'))).toBe('翠湖花园')
    expect(rows()).toEqual(['顺丰速运 开启对接', '中通快递 关闭对接', '圆通速递 关闭对接', '韵达快递 关闭对接'])
  })

  it('switches docking on and off after the question, and cancelling sends nothing', async () => {
    const sim = await openDocking()
    await askAbout('顺丰速运')
    expect(elementText(dialog()!.querySelector('.van-dialog__header'))).toBe('提示')
    expect(elementText(dialog()!.querySelector('.van-dialog__message'))).toBe('确定开启[顺丰速运]快递对接吗?')
    await tapButton('取消')
    expect(sim.http.to(UPDATE)).toHaveLength(0)

    await askAbout('顺丰速运')
    await tapButton('确认')
    expect(sim.http.last(UPDATE).data).toEqual({ communityId: 7, expressCompanyId: 101, isDocking: 1 })
    expect(rows()[0]).toBe('顺丰速运 关闭对接')
    expect(sim.toasts.at(-1)).toMatchObject({ title: '开启成功', duration: 2000 })

    // a company whose docking is missing or null is switched off
    await askAbout('圆通速递')
    expect(elementText(dialog()!.querySelector('.van-dialog__message'))).toBe('确定关闭[圆通速递]快递对接吗?')
    await tapButton('确认')
    expect(sim.http.last(UPDATE).data).toEqual({ communityId: 7, expressCompanyId: 108, isDocking: 0 })
    expect(rows()[2]).toBe('圆通速递 开启对接')
    expect(sim.toastTexts().at(-1)).toBe('关闭成功')
  })

  it('closes the question at once; each answer changes its own row, and a company whose switch is out takes no second tap', async () => {
    const sim = await openDocking((s) => {
      s.http.hold(UPDATE)
      s.http.hold(UPDATE)
    })
    await askAbout('顺丰速运')
    await tapButton('确认')
    await frames()
    expect(dialogShown()).toBe(false)
    await askAbout('顺丰速运')
    expect(dialogShown()).toBe(false)

    await askAbout('中通快递')
    await tapButton('确认')
    expect(sim.http.to(UPDATE).map((r) => r.data.expressCompanyId)).toEqual([101, 125])

    sim.http.held[1].resolve(ok())
    await settle()
    expect(rows().slice(0, 2)).toEqual(['顺丰速运 开启对接', '中通快递 开启对接'])
    sim.http.held[0].resolve(ok())
    await settle()
    expect(rows().slice(0, 2)).toEqual(['顺丰速运 关闭对接', '中通快递 开启对接'])
    expect(sim.toastTexts()).toEqual(['关闭成功', '开启成功'])

    // once answered, the company takes taps again
    await askAbout('顺丰速运')
    expect(dialogShown()).toBe(true)
  })

  it('a refused switch shows its msg once and keeps the row; a network failure changes nothing', async () => {
    const sim = await openDocking()
    sim.http.reply(UPDATE, { code: 500, msg: '该快递公司暂不支持对接' }, { once: true })
    await askAbout('顺丰速运')
    await tapButton('确认')
    expect(sim.toastTexts()).toEqual(['该快递公司暂不支持对接'])
    expect(rows()[0]).toBe('顺丰速运 开启对接')

    sim.http.reply(UPDATE, { code: 403, msg: '无权限' }, { once: true })
    await askAbout('顺丰速运')
    await tapButton('确认')
    expect(sim.toastTexts().at(-1)).toBe('无权限')

    sim.http.fail(UPDATE)
    await askAbout('顺丰速运')
    await tapButton('确认')
    expect(sim.toastTexts().at(-1)).toBe('网络不给力，请稍后再试~')
    expect(rows()[0]).toBe('顺丰速运 开启对接')
  })

  it.each([
    [{ code: 403, msg: '' }, '出错啦~'],
    [{ code: 500, msg: '小区不存在' }, '小区不存在'],
    [ok('busy'), '出错啦~'],
  ])('a refused list (%j) shows "%s" once and lists nothing', async (answer, toast) => {
    const sim = await openDocking((s) => s.http.reply(LIST, answer))
    expect(sim.toastTexts()).toEqual([toast])
    expect(rows()).toEqual([])
  })

  it.each([ok(null), { code: 200, msg: '操作成功' }])('a success without data (%j) is no error: it lists nothing and tells nothing', async (answer) => {
    const sim = await openDocking((s) => s.http.reply(LIST, answer))
    expect(sim.toastTexts()).toEqual([])
    expect(rows()).toEqual([])
  })
})
