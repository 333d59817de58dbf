/*
 * Drives the parcel edit form through loading, picking, typing and saving on a simulated platform.
 * openEdit builds a stack of list, detail and edit, so a test can tell one step back from two by
 * the routes that remain. The form needs three sources: the stored company list, the courier
 * answer and the parcel record, and a save is sent only once the record is there. Tests hold,
 * refuse or fail the update request to check that one save is out at a time and that the rider's
 * input survives a failure.
 */
import { describe, expect, it } from 'vitest'
import type { Sim } from '../../platform/sim'
import { arrived, openScreen, settle, type } from '../../test/harness'
import { allOnPage, onPage, tapButton, elementText } from '../../test/topPage'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const DETAIL = '/rider/api/visit/parcel/queryParcelDetail'
const COURIERS = '/rider/api/visit/parcel/queryCoopCourierList'
const UPDATE = '/rider/api/visit/parcel/updateParcelDetail'
const LIST = 'pagesDoor/parcel/list'
const DETAIL_ROUTE = 'pagesDoor/parcel/detail'
const EDIT = 'pagesDoor/parcel/editinfo'

/**
 * The ids are numbers here, which matters on saving: a picked company goes out as text. The null
 * puts an entry that is not a record among those the picker has to handle.
 */
const COMPANIES = [
  { expressCompanyId: 101, expressCompanyName: '顺丰速运', isUsual: 1 },
  { expressCompanyId: 12, expressCompanyName: '中通快递', isUsual: 1 },
  null,
]
/**
 * Fields without a row in the form, such as logisticsStatus and operationLogList, are here on
 * purpose: a save must send them back unchanged.
 */
const RECORD = {
  parcelId: 7001,
  communityId: 7,
  communityName: '翠湖花园',
  receiverName: '王小明',
  receiverPhone: '13912341001',
  buildingNo: '3',
  unitNo: '2',
  roomNo: '1201',
  expressCompanyId: 101,
  expressCompanyName: '顺丰速运',
  expressNo: 'SF1400000001001',
  courierId: 3907,
  courierName: '陈快递员',
  logisticsStatus: 2,
  operationLogList: [{ opType: 2, updateTime: '2024-05-08 09:30:00', operatorName: '张骑手', imageArr: 'https://oss.example/p/1.jpg' }],
}
/**
 * One courier id is a number and the other is text, so a save shows whether the picked id is
 * passed on in the form it came in.
 */
const COURIER_LIST = [
  { courierId: 3907, courierName: '陈快递员', communityId: 7, balance: 88 },
  { courierId: '3911', courierName: '赵志强', communityId: 7, balance: 56 },
]

/** the edit screen opened from the detail, which the list opened: back once lands on the detail */
async function openEdit(opts: { storage?: Record<string, unknown>; prepare?: (sim: Sim) => void } = {}) {
  // Only the edit screen is real. The list and the detail below it are placeholders, so every
  // detail request that is counted comes from the form.
  const sim = await openScreen(LIST, {}, {
    screens: [EDIT],
    storage: { token: 'T-1', visitCommunityId: 7, visitExpressCompanyList: COMPANIES, ...opts.storage },
    prepare(sim) {
      sim.http.reply(DETAIL, ok(RECORD))
      sim.http.reply(COURIERS, ok(COURIER_LIST))
      sim.http.reply(UPDATE, ok())
      // Runs after the three default answers, so a test can replace or hold any of them before the
      // form sends its first request.
      opts.prepare?.(sim)
    },
  })
  await sim.platform.nav.navigateTo('/' + DETAIL_ROUTE + '?parcelId=7001&communityId=7')
  await sim.platform.nav.navigateTo('/' + EDIT + '?parcelId=7001&communityId=7')
  await settle()
  return sim
}

/** the form's rows as the rider reads them: label and value, or the placeholder in brackets */
const rows = () =>
  allOnPage('.van-field').map((f) => {
    const input = f.querySelector('input')!
    return `${elementText(f.querySelector('.van-field__label'))}:${input.value || `[${input.placeholder}]`}`
  })

type Picker = 'company' | 'courier'
/** the items a picker offers */
const pickerItems = (picker: Picker) => allOnPage<HTMLElement>(`[data-test=${picker}-popup] .van-picker-column__item`)

/**
 * Works as the rider does: open the picker, choose an item, confirm. A name that is not offered
 * throws with the list of offered names, so a wrong fixture does not pass for a pick that had no
 * effect.
 */
async function pick(picker: Picker, name: string) {
  onPage<HTMLElement>(`[data-test=${picker}-picker]`)!.click()
  await settle()
  const item = pickerItems(picker).find((i) => elementText(i) === name)
  if (!item) throw new Error(`the picker offers no "${name}": ${pickerItems(picker).map(elementText)}`)
  item.click()
  await settle()
  // Each picker has its own confirm button, so the one to press is looked up in the popup that
  // holds the chosen item.
  item.closest('.van-popup')!.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

describe('loading the form', () => {
  it('asks for the parcel and the couriers with the ids as received and fills every row', async () => {
    const sim = await openEdit()
    expect(sim.http.to(DETAIL).map((r) => r.data)).toEqual([{ parcelId: '7001', communityId: '7' }])
    expect(sim.http.to(COURIERS).map((r) => r.data)).toEqual([{ communityId: '7' }])
    expect(rows()).toEqual([
      '小区:翠湖花园',
      '快递公司:顺丰速运',
      '快递单号:SF1400000001001',
      '快递员:陈快递员',
      '姓名:王小明',
      '手机:13912341001',
      '楼栋号:3',
      '单元号:2',
      '房间号:1201',
    ])
    expect(allOnPage('.van-field--disabled')).toHaveLength(1)
    // every row is marked required
    expect(allOnPage('.van-field__label--required')).toHaveLength(9)
  })
})

describe('saving', () => {
  it('sends the whole record with the picked company id as text, the picked courier and the typed fields, then goes back once', async () => {
    const sim = await openEdit()
    await pick('company', '中通快递')
    await pick('courier', '赵志强')
    await type('请输入姓名', '李娜')
    await type('请输入单元号', '')
    await tapButton('修改')
    // The stored company id 12 goes out as '12', the courier id stays '3911', and the cleared unit
    // is sent as an empty text instead of being left out. All other fields match the loaded
    // record.
    expect(sim.http.to(UPDATE).map((r) => r.data)).toEqual([
      { ...RECORD, expressCompanyId: '12', expressCompanyName: '中通快递', courierId: '3911', courierName: '赵志强', receiverName: '李娜', unitNo: '' },
    ])
    await arrived()
    // Going back twice would leave the list alone on the stack, so the remaining detail proves a
    // single step.
    expect(sim.routes()).toEqual([LIST, DETAIL_ROUTE])
  })

  it('a second tap while the save is out sends nothing; a refusal keeps the form and lets the rider try again', async () => {
    const sim = await openEdit({ prepare: (s) => s.http.hold(UPDATE) })
    await type('请输入手机', '13700000000')
    await tapButton('修改')
    await tapButton('修改')
    expect(sim.http.to(UPDATE)).toHaveLength(1)
    // without a pick the company id goes back exactly as the service gave it
    expect(sim.http.last(UPDATE).data).toMatchObject({ expressCompanyId: 101, receiverPhone: '13700000000' })

    // The refusal ends the pending save. Its message appears once, the edit screen stays on top,
    // and the typed phone is still in its row.
    sim.http.heldFor(UPDATE)!.resolve({ code: 501, msg: '手机号格式不正确' })
    await settle()
    expect(sim.toastTexts()).toEqual(['手机号格式不正确'])
    expect(sim.routes()).toEqual([LIST, DETAIL_ROUTE, EDIT])
    expect(rows()).toContain('手机:13700000000')

    // The earlier hold was used up by the first save, so a new one is needed to keep the retry out
    // while the second tap is tried.
    sim.http.hold(UPDATE)
    await tapButton('修改')
    await tapButton('修改')
    sim.http.heldFor(UPDATE)!.resolve(ok())
    await settle()
    // The screen may already be leaving at this point, so a tap that fails is ignored. What counts
    // is the number of saves that follows.
    await tapButton('修改').catch(() => {})
    // Five taps make two saves: the refused one and the accepted one. The other three came while a
    // save was out or after it had succeeded.
    expect(sim.http.to(UPDATE)).toHaveLength(2)
    await arrived()
    expect(sim.routes()).toEqual([LIST, DETAIL_ROUTE])
  })

  it('a save that succeeds after the rider has gone back leaves the screen below in place', async () => {
    const sim = await openEdit({ prepare: (s) => s.http.hold(UPDATE) })
    await tapButton('修改')
    // The rider leaves while the save is still out. Were its success to step back regardless, the
    // detail would be closed too and only the list would remain.
    await sim.platform.nav.navigateBack()
    sim.http.heldFor(UPDATE)!.resolve(ok())
    await settle()
    expect(sim.routes()).toEqual([LIST, DETAIL_ROUTE])
  })

  it('a 500 shows its msg once, from the API client; a network failure lets the rider try again', async () => {
    const sim = await openEdit()
    sim.http.reply(UPDATE, { code: 500, msg: '包裹已签收，不能修改' }, { once: true })
    await tapButton('修改')
    expect(sim.toastTexts()).toEqual(['包裹已签收，不能修改'])
    sim.http.fail(UPDATE)
    await tapButton('修改')
    expect(sim.toastTexts().at(-1)).toBe('网络不给力，请稍后再试~')
    await tapButton('修改')
    // The refusal, the network failure and the final success each took one request, so neither
    // kind of failure leaves the button blocked.
    expect(sim.http.to(UPDATE)).toHaveLength(3)
    await arrived()
    expect(sim.routes()).toEqual([LIST, DETAIL_ROUTE])
  })

  it('a success without the record tells nothing, yet a save still waits for the record', async () => {
    // Only the first detail answer lacks the record. The form is open without data, and the single
    // toast checked below must come from the tap on save.
    const sim = await openEdit({ prepare: (s) => s.http.reply(DETAIL, ok(null), { once: true }) })
    expect(sim.toastTexts()).toEqual([])
    await tapButton('修改')
    expect(sim.toastTexts()).toEqual(['信息尚未加载，请稍后再试'])
    expect(sim.http.to(UPDATE)).toHaveLength(0)
  })

  it('before the record has loaded nothing is sent: the record is asked for again and what was typed is kept over it', async () => {
    const sim = await openEdit({
      storage: { visitExpressCompanyList: '' },
      prepare(s) {
        // The failure is used once, so the request repeated by the first save tap receives the
        // full record. The courier answer is text instead of a list and has to leave that picker
        // empty.
        s.http.reply(DETAIL, { code: 500, msg: '服务繁忙' }, { once: true })
        s.http.reply(COURIERS, ok('none'))
      },
    })
    // the courier request goes out without a stored company list; both pickers offer nothing
    expect(sim.http.to(COURIERS)).toHaveLength(1)
    onPage<HTMLElement>('[data-test=company-picker]')!.click()
    await settle()
    expect(pickerItems('company')).toHaveLength(0)
    onPage<HTMLElement>('[data-test=courier-picker]')!.click()
    await settle()
    expect(pickerItems('courier')).toHaveLength(0)
    // Row 4, counted from 0, is the name. The brackets show that it holds only its placeholder, so
    // no record has filled the form.
    expect(rows()[4]).toBe('姓名:[请输入姓名]')

    await type('请输入姓名', '李娜')
    await tapButton('修改')
    expect(sim.http.to(UPDATE)).toHaveLength(0)
    expect(sim.toastTexts()).toContain('信息尚未加载，请稍后再试')
    // One request came from opening and one from the tap, which loads the record instead of
    // saving.
    expect(sim.http.to(DETAIL)).toHaveLength(2)
    // The record brings 王小明, but the name typed before it arrived wins. Untouched rows, such as
    // the waybill number, are filled from the record.
    expect(rows()).toContain('姓名:李娜')
    expect(rows()).toContain('快递单号:SF1400000001001')

    await tapButton('修改')
    // The save now goes out with the typed name as its only change. Company and courier keep the
    // record's ids although neither picker has anything to offer.
    expect(sim.http.last(UPDATE).data).toEqual({ ...RECORD, receiverName: '李娜' })
  })
})
