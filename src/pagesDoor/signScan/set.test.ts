import { describe, expect, it } from 'vitest'
import type { RecordedRequest, Sim } from '../../platform/sim'
import { openScreen, query, queryAll, screenText, settle, tap } from '../../test/harness'

const ROUTE = 'pagesDoor/signScan/set'
const QUERY = '/rider/api/visit/parcel/querySignMethod'
const UPDATE = '/rider/api/visit/parcel/updateUserSignDic'
const ok = (data?: unknown, msg = '操作成功') => ({ code: 200, msg, data })
const SYSTEM = ['本人签收', '放门口']

/** a service that keeps the rider's list as the updates send it */
function open(own: string[] = ['放前台'], prepare?: (sim: Sim) => void) {
  // Changes only when the default update answer runs. A one-time refusal registered by prepare
  // takes its place, and the list stays untouched.
  let kept = own
  return openScreen(ROUTE, {}, {
    prepare(s) {
      s.http.reply(QUERY, () => ok({ systemSignMethodList: SYSTEM, userSignMethodList: kept }))
      s.http.reply(UPDATE, (req: RecordedRequest) => {
        kept = req.data.signMethodList
        return ok(null, '保存成功')
      })
      prepare?.(s)
    },
  })
}

const own = () => queryAll('[data-test=user-method]').map((t) => t.textContent)
const field = () => query<HTMLInputElement>('input[placeholder="只能输入中文,最多5个字"]')!
const message = () => query('[data-test=add-error]')?.textContent ?? ''
async function typeText(value: string) {
  field().value = value
  field().dispatchEvent(new Event('input'))
  // Waiting here gives the screen time to filter the text and write the result back to the field.
  await settle()
}

describe('the sign methods', () => {
  it('lists both kinds; the system section only when it has entries', async () => {
    await open()
    expect(queryAll('[data-test=system-method]').map((t) => t.textContent)).toEqual(SYSTEM)
    expect(own()).toEqual(['放前台'])

    // With both lists empty the system heading disappears, while the custom section stays, because
    // "新增" must remain reachable.
    await openScreen(ROUTE, {}, { prepare: (s) => s.http.reply(QUERY, ok({ systemSignMethodList: [], userSignMethodList: [] })) })
    expect(screenText()).not.toContain('系统签收方式')
    expect(screenText()).toContain('自定义签收方式（最多5项）')
    expect(screenText()).toContain('新增')
  })

  it('while the rider\'s list has not come, "新增" says so and loads again instead of sending a list that would drop it', async () => {
    // Only the first query is refused, so the screen opens without a list and the next query
    // succeeds.
    const sim = await open(['一', '二'], (s) => s.http.reply(QUERY, { code: 403, msg: '请稍后再试' }, { once: true }))
    expect(sim.toastTexts()).toEqual(['请稍后再试'])
    // This tap only reloads. The dialog stays closed, and the tags that appear come from the
    // second query.
    await tap('新增')
    expect(sim.toastTexts().at(-1)).toBe('信息尚未加载，请稍后再试')
    expect(screenText()).not.toContain('请输入签收方式（最多5个字）')
    expect(own()).toEqual(['一', '二'])
    await tap('新增')
    await typeText('放门卫')
    await tap('确定')
    // The body holds the two loaded entries plus the new one. Sent before loading, it would have
    // held "放门卫" alone and erased the others.
    expect(sim.http.to(UPDATE).map((r) => r.data)).toEqual([{ signMethodList: ['一', '二', '放门卫'] }])
  })

  it('a success without lists is no error: the rider has none yet, and the first one added goes out alone', async () => {
    const sim = await open([], (s) => s.http.reply(QUERY, ok(null), { once: true }))
    expect(sim.toastTexts()).toEqual([])
    expect(own()).toEqual([])
    await tap('新增')
    await typeText('放门卫')
    await tap('确定')
    expect(sim.http.to(UPDATE).map((r) => r.data)).toEqual([{ signMethodList: ['放门卫'] }])
  })

  it('"新增" opens the dialog below five; with five it only says so for 2000 ms', async () => {
    let sim = await open(['一', '二', '三', '四'])
    await tap('新增')
    expect(screenText()).toContain('请输入签收方式（最多5个字）')
    expect(sim.toasts).toEqual([])

    // Five is the maximum itself, so the check must stop at five entries and not at six.
    sim = await open(['一', '二', '三', '四', '五'])
    await tap('新增')
    expect(sim.toasts).toEqual([expect.objectContaining({ title: '自定义签收方式，最多可添加5项', duration: 2000 })])
    expect(screenText()).not.toContain('请输入签收方式（最多5个字）')
  })

  // Excess length and wrong characters are treated differently: six Chinese characters are cut to
  // the first five, but one letter, digit or blank empties the whole field, so "放a" does not
  // become "放".
  it.each([
    ['five Chinese characters', '邻居代收件', '邻居代收件'],
    ['a sixth character', '邻居代收件了', '邻居代收件'],
    ['a Latin letter', '放a', ''],
    ['a digit', '1号柜', ''],
    ['a blank', '放 前', ''],
  ])('typing %s leaves "%s"', async (_what, typed, left) => {
    await open()
    await tap('新增')
    await typeText(typed)
    await settle()
    expect(field().value).toBe(left)
  })

  it('keeps the pinyin of an input method until its composition ends, then tests the text', async () => {
    await open()
    await tap('新增')
    field().dispatchEvent(new CompositionEvent('compositionstart'))
    // These Latin letters would be wiped by the filter if it ran during composition, making pinyin
    // input impossible.
    await typeText('fang')
    expect(field().value).toBe('fang')
    // Set without an input event, so the end of the composition alone must make the screen take
    // the text over.
    field().value = '放'
    field().dispatchEvent(new CompositionEvent('compositionend'))
    await settle()
    expect(field().value).toBe('放')
    await tap('确定')
    expect(own()).toEqual(['放前台', '放'])
  })

  it('adds a text, a duplicate too, sending the whole list; "确定" empty only asks for a text', async () => {
    const sim = await open()
    await tap('新增')
    await tap('确定')
    expect(message()).toBe('请输入签收方式')
    expect(sim.http.to(UPDATE)).toEqual([])
    await typeText('放前台')
    expect(message()).toBe('')
    await tap('确定')
    expect(sim.http.last(UPDATE).data).toEqual({ signMethodList: ['放前台', '放前台'] })
    expect(sim.toastTexts()).toEqual(['添加成功'])
    expect(own()).toEqual(['放前台', '放前台'])
    // One query on opening and one after the successful addition: the tags shown are the service's
    // answer.
    expect(sim.http.to(QUERY)).toHaveLength(2)
  })

  it('a refused addition keeps the dialog, the list as it was and the message, until the rider types', async () => {
    await open(['放前台'], (s) => s.http.reply(UPDATE, { code: 400, msg: '签收方式已达上限' }, { once: true }))
    await tap('新增')
    await typeText('物业')
    await tap('确定')
    expect(message()).toBe('签收方式已达上限')
    expect(own()).toEqual(['放前台'])
    // Cancelling discards the typed text but not the message, so the reopened dialog has an empty
    // field with the old refusal still under it. Typing clears it.
    await tap('取消')
    await tap('新增')
    expect(field().value).toBe('')
    expect(message()).toBe('签收方式已达上限')
    await typeText('物')
    expect(message()).toBe('')
  })

  it('"确定" does nothing while its request is outstanding; a lost request leaves the dialog open', async () => {
    const sim = await open(['放前台'], (s) => s.http.hold(UPDATE))
    await tap('新增')
    await typeText('物业')
    await tap('确定')
    await tap('确定')
    expect(sim.http.to(UPDATE)).toHaveLength(1)
    // Ends the held request as a network failure, which shows a toast and not a message in the
    // dialog.
    sim.http.heldFor(UPDATE)!.fail()
    await settle()
    expect(sim.toastTexts()).toEqual(['网络不给力，请稍后再试~'])
    expect(own()).toEqual(['放前台'])
    expect(field().closest<HTMLElement>('.van-popup')!.style.display).not.toBe('none')
  })

  it('deleting asks first and removes the first of two equal tags; a refusal keeps the list and shows its message', async () => {
    const sim = await open(['放前台', '物业', '放前台'])
    await tap('物业')
    expect(sim.modals[0].opts).toMatchObject({ title: '温馨提示', content: '确认删除当前签收方式吗？', showCancel: true })
    sim.answerModal(false)
    await settle()
    expect(sim.http.to(UPDATE)).toEqual([])

    // Clicks the third tag, whose text equals the first. Deletion goes by text, so the first one
    // goes and "物业", "放前台" remain; removing by position would have left "放前台", "物业".
    queryAll<HTMLElement>('[data-test=user-method]')[2].click()
    await settle()
    sim.answerModal(true)
    await settle()
    expect(sim.http.last(UPDATE).data).toEqual({ signMethodList: ['物业', '放前台'] })
    expect(sim.toastTexts()).toEqual(['删除成功'])
    expect(own()).toEqual(['物业', '放前台'])

    sim.http.reply(UPDATE, { code: 400, msg: '请稍后再试' }, { once: true })
    await tap('物业')
    sim.answerModal(true)
    await settle()
    expect(sim.toastTexts().at(-1)).toBe('请稍后再试')
    // The tag asked about is still there, so a tag is not removed before the service has accepted
    // the update.
    expect(own()).toEqual(['物业', '放前台'])
  })
})
