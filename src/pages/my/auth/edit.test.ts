import { beforeAll, describe, expect, it } from 'vitest'
import type { Sim } from '@/platform/sim'
import { SIM_PHOTO } from '@/platform/sim/camera'
import { settle, type } from '@/test/harness'
import { tapButton } from '@/test/topPage'
import { ok } from '../accountTab.fixture'
import { APPLY, BASE64, EDIT, inputValue, openEdit, picturesIn, tapIn } from './auth.fixture'

beforeAll(async () => {
  await Promise.all([import('../my.vue'), import('./edit.vue')])
})

const FRONT = 'https://img.zorvane.example/id/front-10001.jpg'
const BACK = 'https://img.zorvane.example/id/back-10001.jpg'
const PNG = 'data:image/png;base64,iVBORw0KGgo='
const stored = (n: number) => `https://oss.zorvane.example/b64/${n}.jpg`

/** the base64 storage answering each picture with a new address */
function answerBase64(sim: Sim) {
  let n = 0
  sim.http.reply(BASE64, () => ok({ url: stored(++n) }))
}

/** the rider picks a picture for a side of the card (a temporary file holding `picture`) */
async function pickFor(sim: Sim, side: 'front' | 'back', picture: string | null = SIM_PHOTO, path = `_doc/pick-${sim.tempImages.size + 1}.jpg`) {
  // no picture: a file that cannot be read
  if (picture !== null) sim.tempImages.set(path, picture)
  sim.pickImages([path])
  await tapIn(`${side}-field`, '.van-uploader__upload')
}

const submit = () => tapButton('提交审核')
const photos = () => [picturesIn('front-field'), picturesIn('back-field')]

describe('the edit form', () => {
  it('fills the four fields from the profile and sends them; an ID number cannot grow past 18 characters', async () => {
    const sim = await openEdit()
    expect(inputValue('请输入姓名')).toBe('张骑手')
    expect(inputValue('请输入身份证号码')).toBe('430104199001011234')
    expect(photos()).toEqual([[FRONT], [BACK]])
    await type('请输入身份证号码', '4301041990010112345678')
    expect(inputValue('请输入身份证号码')).toBe('430104199001011234')
    // a shorter one goes unchecked
    await type('请输入身份证号码', '4301')
    await type('请输入姓名', '张三')
    await submit()
    expect(sim.http.last(APPLY).data).toEqual({ realName: '张三', idCardNo: '4301', idCardFrontUrl: FRONT, idCardBackUrl: BACK })
    expect(sim.toasts.at(-1)).toMatchObject({ title: '提交成功', duration: 2000 })
    expect(sim.routes()).toEqual(['pages/my/my'])
  })

  it('a side whose photo was removed, or that had none, is left out of the body', async () => {
    const sim = await openEdit({ profile: { idCardBackUrl: '' } })
    expect(photos()).toEqual([[FRONT], []])
    await tapIn('front-field', '.van-uploader__preview-delete')
    expect(photos()).toEqual([[], []])
    await submit()
    expect(sim.http.last(APPLY).data).toEqual({ realName: '张骑手', idCardNo: '430104199001011234' })
  })

  it('a refusal leaves the screen as it is; a tap while the request is out sends nothing more', async () => {
    const sim = await openEdit()
    sim.http.hold(APPLY)
    await submit()
    await submit()
    expect(sim.http.to(APPLY)).toHaveLength(1)
    sim.http.heldFor(APPLY)!.resolve({ code: 400, msg: '请勿重复提交' })
    await settle()
    expect(sim.routes().at(-1)).toBe(EDIT)
    expect(photos()).toEqual([[FRONT], [BACK]])
    await submit()
    expect(sim.http.to(APPLY)).toHaveLength(2)
  })

  it('an application without answer leaves the screen with the network toast, and the next tap sends again', async () => {
    const sim = await openEdit()
    sim.http.fail(APPLY)
    await submit()
    expect(sim.toastTexts().at(-1)).toBe('网络不给力，请稍后再试~')
    expect(sim.routes().at(-1)).toBe(EDIT)
    await submit()
    expect(sim.http.to(APPLY)).toHaveLength(2)
  })
})

describe('the photos', () => {
  it('a pick goes up as its data URL; the address replaces the side’s photo, and a second pick replaces it again', async () => {
    const sim = await openEdit({ prepare: answerBase64 })
    await pickFor(sim, 'front', PNG)
    expect(sim.http.last(BASE64).data).toEqual({ base64: PNG })
    expect(sim.pickerCalls.at(-1)!.count).toBe(1)
    expect(photos()).toEqual([[stored(1)], [BACK]])
    await pickFor(sim, 'front')
    expect(photos()).toEqual([[stored(2)], [BACK]])
    await submit()
    expect(sim.http.last(APPLY).data.idCardFrontUrl).toBe(stored(2))
    // no picture reaches the console
    expect(sim.logText()).not.toContain(PNG.slice(22))
  })

  it.each([
    ['an answer without data.url', (s: Sim) => s.http.reply(BASE64, { code: 200, msg: 'ok', data: {} }), '图片上传失败，请重试'],
    ['an empty url', (s: Sim) => s.http.reply(BASE64, ok({ url: '' })), '图片上传失败，请重试'],
    ['a url that is no address', (s: Sim) => s.http.reply(BASE64, ok({ url: 'javascript:alert(1)' })), '图片上传失败，请重试'],
    ['a network failure', (s: Sim) => s.http.fail(BASE64), '网络不给力，请稍后再试~'],
    ['a picture that cannot be read', null, '图片上传失败，请重试'],
  ])('%s leaves the grid as it was', async (_case, arrange, toast) => {
    const sim = await openEdit({ prepare: answerBase64 })
    arrange?.(sim)
    await pickFor(sim, 'back', arrange ? SIM_PHOTO : null)
    expect(photos()).toEqual([[FRONT], [BACK]])
    expect(sim.toastTexts().at(-1)).toBe(toast)
    expect(sim.feedback.loading).toBeNull()
  })

  it('nothing is sent while a photo uploads; an earlier upload that answers late does not replace a later one', async () => {
    const sim = await openEdit()
    sim.http.hold(BASE64)
    sim.http.hold(BASE64)
    await pickFor(sim, 'back')
    await pickFor(sim, 'back')
    expect(sim.feedback.loading).toMatchObject({ title: '上传中...', mask: false })
    await submit()
    expect(sim.toastTexts().at(-1)).toBe('照片正在上传中，请稍后再试')
    expect(sim.http.to(APPLY)).toHaveLength(0)
    const [first, second] = [...sim.http.held]
    second.resolve(ok({ url: stored(2) }))
    await settle()
    first.resolve(ok({ url: stored(1) }))
    await settle()
    expect(photos()).toEqual([[FRONT], [stored(2)]])
    expect(sim.feedback.loading).toBeNull()
  })
})
