import { describe, expect, it } from 'vitest'
import type { Sim } from '@/platform/sim'
import { openScreen, queryAll, screenText, settle, tap } from '@/test/harness'

const ROUTE = 'pages/my/express/signUploadSetting/index'
const COURIERS = '/rider/api/config/queryCoopCourier/7'
const SETTING = '/rider/api/config/querySignUploadMethod/7'
const SAVE = '/rider/api/config/signForUploadMethod'
const ok = (data?: unknown, msg = '操作成功') => ({ code: 200, msg, data })
const STORED_YT = { expressCompanyId: '108', expressCompanyName: '圆通速递', courierId: 31, courierName: '王建国', courierPhone: '13900000001', relationId: 'R-1' }

async function open(o: { setting?: unknown; couriers?: unknown; storage?: Record<string, unknown>; prepare?: (sim: Sim) => void } = {}) {
  const sim = await openScreen(ROUTE, {}, {
    storage: { token: 'T-1', visitCommunityId: 7, visitCommunityName: '翠湖花园', ...o.storage },
    prepare(s) {
      s.http.reply(COURIERS, o.couriers ?? ok([{ courierId: 31, realName: '王建国', phone: '13900000001' }, null, { courierId: 33, realName: '周敏', phone: '13900000003' }]))
      s.http.reply(SETTING, o.setting ?? ok({ updateMethod: 0, relations: [STORED_YT, { expressCompanyId: 101, expressCompanyName: '顺丰速运', courierId: 9, courierName: '外人' }] }))
      s.http.reply(SAVE, ok(null))
      o.prepare?.(s)
    },
  })
  return sim
}

const rows = () => queryAll('[data-test=company-row]').map((r) => [r.querySelector('.company__name')!.textContent, r.querySelector('.company__courier')!.textContent].join(' '))
const chosen = () => queryAll('.option__radio--on').map((r) => r.nextElementSibling!.textContent)
async function save(sim: Sim) {
  sim.tapTitleButton()
  await settle()
  return sim.http.last(SAVE)?.data
}

describe('the sign-upload method', () => {
  it('shows the stored choice and couriers of the five companies; a company outside them is left out', async () => {
    const sim = await open()
    expect(sim.top()!.buttonText).toBe('保存')
    expect(chosen()).toEqual(['自动上传'])
    expect(rows()).toEqual(['圆通速递 王建国-13900000001', '韵达快递 请选择快递员', '中通快递 请选择快递员', '申通快递 请选择快递员', '极兔速递 请选择快递员'])
    expect(screenText()).toContain('当有网络连接时，自动将待上传的运单签收并同步至物流')
    expect(screenText()).not.toContain('外人')
  })

  it.each([
    ['no data', ok()],
    ['no updateMethod', ok({ relations: null })],
    ['a refusal', { code: 500, msg: '系统繁忙' }],
  ])('with %s it shows "自动上传" and no couriers', async (_what, setting) => {
    await open({ setting })
    expect(chosen()).toEqual(['自动上传'])
    expect(rows().every((r) => r.endsWith('请选择快递员'))).toBe(true)
  })

  it.each([
    ['a success whose setting is a list', ok([{ updateMethod: 1 }]), '出错啦~'],
    ['a refusal with another code than 500', { code: 403, msg: '未加入该小区' }, '未加入该小区'],
  ])('%s is told, so the rider does not save the defaults over the stored setting unawares', async (_what, setting, told) => {
    const sim = await open({ setting })
    expect(sim.toastTexts()).toEqual([told])
  })

  it.each([
    ['no data', { code: 200, msg: '操作成功' }],
    ['data null', { code: 200, msg: '操作成功', data: null }],
  ])('a community with no setting yet (%s) shows the defaults without a word, and "保存" stores them', async (_what, setting) => {
    const sim = await open({ setting })
    expect(sim.toastTexts()).toEqual([])
    expect(chosen()).toEqual(['自动上传'])
    expect(rows().every((r) => r.endsWith('请选择快递员'))).toBe(true)
    await tap('圆通速递')
    sim.answerSheet(1)
    await settle()
    expect(await save(sim)).toEqual({
      updateMethod: 0,
      communityId: 7,
      relations: [{ expressCompanyName: '圆通速递', expressCompanyId: 108, courierName: '周敏', courierPhone: '13900000003', courierId: 33 }],
    })
    expect(sim.toastTexts()).toEqual(['保存成功'])
  })

  it('"保存" before the stored setting has been read sends nothing, says so and reads it again', async () => {
    const sim = await open({ setting: { code: 500, msg: '系统繁忙' } })
    sim.http.reply(SETTING, ok({ updateMethod: 1, relations: [STORED_YT] }), { once: true })
    expect(await save(sim)).toBeUndefined()
    expect(sim.toastTexts().at(-1)).toBe('信息尚未加载，请稍后再试')
    expect(chosen()).toEqual(['手动上传'])
    expect(await save(sim)).toEqual({ updateMethod: 1, communityId: 7, relations: [] })
  })

  it('a stored relation given another courier keeps its other fields; the save sends the rows with couriers, whole', async () => {
    const sim = await open()
    await tap('王建国-13900000001')
    expect(sim.feedback.sheetLog.at(-1)!.itemList).toEqual(['王建国-13900000001', '周敏-13900000003'])
    sim.answerSheet(1)
    await settle()
    await tap('极兔速递')
    sim.answerSheet(-1)
    await settle()
    expect(await save(sim)).toEqual({
      updateMethod: 0,
      communityId: 7,
      relations: [{ ...STORED_YT, courierId: 33, courierName: '周敏', courierPhone: '13900000003' }],
    })
    expect(sim.toasts.at(-1)).toMatchObject({ title: '保存成功', duration: 2000 })
  })

  it.each([
    ['"手动上传" sends an empty list, whatever the rows show', 'manual', { updateMethod: 1, communityId: 7, relations: [] }],
    ['"自动上传" without couriers sends an empty list', 'none', { updateMethod: 0, communityId: 7, relations: [] }],
  ])('%s', async (_what, how, body) => {
    const sim = await open({ setting: how === 'none' ? ok({ updateMethod: 0 }) : undefined })
    if (how === 'manual') await tap('手动上传')
    expect(await save(sim)).toEqual(body)
  })

  it('writes sign_setting on a change of option only; the stored setting comes back over unsaved changes on the next show', async () => {
    const sim = await open()
    await tap('自动上传')
    expect(sim.storage.keys()).not.toContain('sign_setting')
    await tap('手动上传')
    expect(sim.storage.get('sign_setting')).toBe('tongpai')
    await tap('自动上传')
    expect(sim.storage.get('sign_setting')).toBe('paotui')
    await tap('手动上传')
    await tap('韵达快递')
    sim.answerSheet(0)
    await settle()
    sim.app.background()
    sim.app.foreground()
    await settle()
    expect(chosen()).toEqual(['自动上传'])
    // a row without a stored relation keeps what was chosen on screen
    expect(rows().slice(0, 2)).toEqual(['圆通速递 王建国-13900000001', '韵达快递 王建国-13900000001'])
  })

  it('without co-operating couriers a row says so and offers none; the community goes into the paths encoded', async () => {
    const sim = await open({
      storage: { visitCommunityId: 'a/b?c' },
      prepare(s) {
        s.http.reply('/rider/api/config/queryCoopCourier/a%2Fb%3Fc', ok())
        s.http.reply('/rider/api/config/querySignUploadMethod/a%2Fb%3Fc', ok())
      },
    })
    expect(sim.http.requests.map((r) => r.path).sort()).toEqual(['/rider/api/config/queryCoopCourier/a%2Fb%3Fc', '/rider/api/config/querySignUploadMethod/a%2Fb%3Fc'])
    await tap('韵达快递')
    expect(sim.toasts.at(-1)).toMatchObject({ title: '该小区还没有合作的快递员', duration: 2000 })
    expect(sim.feedback.sheetLog).toEqual([])
  })

  it('a refused save shows its msg; taps while a save is outstanding send nothing more', async () => {
    const sim = await open()
    sim.http.hold(SAVE)
    sim.tapTitleButton()
    sim.tapTitleButton()
    await settle()
    expect(sim.http.to(SAVE)).toHaveLength(1)
    sim.http.heldFor(SAVE)!.resolve({ code: 500, msg: '快递员不属于该小区' })
    await settle()
    expect(sim.toastTexts().at(-1)).toBe('快递员不属于该小区')
    sim.http.reply(SAVE, { code: 403, msg: '' }, { once: true })
    await save(sim)
    expect(sim.toastTexts().at(-1)).toBe('出错啦~')
  })
})
