import { describe, expect, it } from 'vitest'
import type { Sim } from '../../platform/sim'
import { arrived, openScreen, settle } from '../../test/harness'
import { allOnPage, findOnPage, tapButton, tapSelector } from '../../test/topPage'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const DETAIL = '/rider/api/visit/parcel/queryParcelDetail'
const IMAGES = '/rider/api/visit/parcel/updateParcelImages'
const UPLOAD = '/zrvErrandServer/alioss/upload'
const DETAIL_ROUTE = 'pagesDoor/parcel/detail'
const EDIT = 'pagesDoor/parcel/updateParcelImages'

const P = 'https://oss.example/p/'
const RECORD = {
  parcelId: 7001,
  communityId: 7,
  logisticsStatus: 2,
  operationLogList: [
    { opType: 1, updateTime: '2024-05-08 08:10:00', operatorName: '张骑手', imageArr: `${P}door.jpg` },
    { opType: 2, updateTime: '2024-05-08 09:00:00', operatorName: '张骑手', imageArr: `${P}old.jpg` },
    { opType: 2, updateTime: '2024-05-08 09:30:00', operatorName: '张骑手', imageArr: `${P}a.jpg,,${P}b.jpg` },
  ],
}
const stored = (name: string) => ({ code: 0, msg: 'ok', data: `${P}${name}.jpg` })

/** the photo edit screen opened from the detail, so that back once lands on the detail */
async function openPhotos(query = '?parcelId=7001&communityId=7', prepare?: (sim: Sim) => void) {
  const sim = await openScreen(DETAIL_ROUTE, {}, {
    screens: [EDIT],
    storage: { token: 'T-raw-1' },
    prepare(sim) {
      sim.http.reply(DETAIL, ok(RECORD))
      sim.http.reply(IMAGES, ok())
      prepare?.(sim)
    },
  })
  await sim.platform.nav.navigateTo('/' + EDIT + query)
  await settle()
  return sim
}

const photos = () => allOnPage<HTMLElement>('[data-test=photo]').map((t) => t.querySelector('.photo-edit__photo')?.getAttribute('src') ?? '')
const removeMark = (i: number) => allOnPage<HTMLElement>('[data-test=remove]')[i]

async function addPhotos(sim: Sim, paths: string[]) {
  sim.pickImages(paths)
  await tapSelector('[data-test=add]')
}

describe('the photos of the signing step', () => {
  it('starts from the later signing step, removes a photo after "确定" only, and saves the list with parcelId alone', async () => {
    const sim = await openPhotos()
    expect(sim.http.to(DETAIL).map((r) => r.data)).toEqual([{ parcelId: '7001', communityId: '7' }])
    expect(findOnPage('请编辑面单照片和签收照片')).not.toBeNull()
    expect(photos()).toEqual([`${P}a.jpg`, `${P}b.jpg`])
    expect(allOnPage('[data-test=add]')).toHaveLength(1)
    // the photos do not open a viewer here
    allOnPage<HTMLElement>('.photo-edit__photo')[0].click()
    await settle()
    expect(sim.previews).toHaveLength(0)

    removeMark(0).click()
    await settle()
    expect(sim.modals[0].opts).toMatchObject({ title: '提示', content: '确认要删除该图片吗？', confirmText: '确定', confirmColor: '#007AFF', cancelText: '取消', showCancel: true })
    sim.answerModal(false)
    await settle()
    expect(sim.toasts.at(-1)).toMatchObject({ title: '点击了取消', icon: 'none' })
    expect(sim.toasts.at(-1)!.duration).toBeUndefined()
    expect(photos()).toEqual([`${P}a.jpg`, `${P}b.jpg`])

    removeMark(0).click()
    await settle()
    sim.answerModal(true)
    await settle()
    expect(photos()).toEqual([`${P}b.jpg`])
    removeMark(0).click()
    await settle()
    sim.answerModal(true)
    await settle()
    expect(photos()).toEqual([])

    await tapButton('保存')
    expect(sim.http.to(IMAGES).map((r) => r.data)).toEqual([{ parcelId: '7001', imagesUrl: [] }])
    await arrived()
    expect(sim.routes()).toEqual([DETAIL_ROUTE])
  })

  it('a record without a signing step, or whose signing step has no photos, starts with none', async () => {
    for (const operationLogList of [undefined, [{ opType: 1, imageArr: `${P}door.jpg` }], [{ opType: 2, imageArr: null }]]) {
      await openPhotos('?parcelId=7001', (s) => s.http.reply(DETAIL, ok({ ...RECORD, operationLogList })))
      expect(photos()).toEqual([])
    }
  })
})

describe('adding photos and saving', () => {
  it('uploads a pick side by side in the order the uploads end; a save during uploads waits for them and sends every address that arrived', async () => {
    const sim = await openPhotos('?parcelId=7001&communityId=7', (s) => {
      for (let i = 0; i < 3; i++) s.upload.hold(UPLOAD)
    })
    await addPhotos(sim, ['/tmp/1.jpg', '/tmp/2.jpg', '/tmp/3.jpg'])
    expect(sim.pickerCalls).toEqual([{ count: 9, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    expect(sim.upload.held.map((u) => u.opts.filePath)).toEqual(['/tmp/1.jpg', '/tmp/2.jpg', '/tmp/3.jpg'])
    expect(sim.upload.list[0]).toMatchObject({ name: 'file', header: { token: 'T-raw-1' } })
    expect(sim.feedback.loadingLog.map((l) => l.title)).toEqual(['上传中...'])

    const [first, second, third] = sim.upload.held
    third.resolve(stored('third'))
    await settle()
    // saving now waits for the uploads still running
    await tapButton('保存')
    await tapButton('保存')
    first.resolve(stored('first'))
    await settle()
    expect(sim.http.to(IMAGES)).toHaveLength(0)
    expect(sim.feedback.loading?.title).toBe('上传中...')

    second.fail()
    await settle()
    expect(sim.feedback.loading).toBeNull()
    expect(sim.toastTexts()).toContain('有1张图片上传失败，请重新添加')
    expect(sim.http.to(IMAGES).map((r) => r.data)).toEqual([{ parcelId: '7001', imagesUrl: [`${P}a.jpg`, `${P}b.jpg`, `${P}third.jpg`, `${P}first.jpg`] }])
    await arrived()
    expect(sim.routes()).toEqual([DETAIL_ROUTE])
  })

  it('an upload whose answer names no address adds no photo; a cancelled pick uploads nothing', async () => {
    const sim = await openPhotos()
    sim.upload.reply(UPLOAD, { code: 0, msg: 'ok', data: '' }, { once: true })
    sim.upload.reply(UPLOAD, 'not json', { once: true })
    sim.upload.reply(UPLOAD, stored('c'), { once: true })
    await addPhotos(sim, ['/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg'])
    expect(photos()).toEqual([`${P}a.jpg`, `${P}b.jpg`, `${P}c.jpg`])
    expect(sim.toastTexts()).toEqual(['有2张图片上传失败，请重新添加'])
    await addPhotos(sim, [])
    sim.pickImages('cancel')
    await tapSelector('[data-test=add]')
    expect(sim.upload.list).toHaveLength(3)
  })

  it('a second tap while the save is out sends nothing; a refusal shows its msg once and keeps the photos', async () => {
    const sim = await openPhotos('?parcelId=7001&communityId=7', (s) => s.http.hold(IMAGES))
    await tapButton('保存')
    await tapButton('保存')
    expect(sim.http.to(IMAGES)).toHaveLength(1)
    sim.http.heldFor(IMAGES)!.resolve({ code: 500, msg: '包裹状态已变更' })
    await settle()
    expect(sim.toastTexts()).toEqual(['包裹状态已变更'])
    expect(sim.routes()).toEqual([DETAIL_ROUTE, EDIT])

    sim.http.reply(IMAGES, { code: 400, msg: '' }, { once: true })
    await tapButton('保存')
    expect(sim.toastTexts().at(-1)).toBe('出错啦~')
    expect(photos()).toEqual([`${P}a.jpg`, `${P}b.jpg`])
    await tapButton('保存')
    expect(sim.http.to(IMAGES)).toHaveLength(3)
    await arrived()
    expect(sim.routes()).toEqual([DETAIL_ROUTE])
  })

  it('before the record has loaded nothing is sent; photos added meanwhile stay after the parcel\'s own', async () => {
    const sim = await openPhotos('?parcelId=7001&communityId=7', (s) => s.http.fail(DETAIL))
    expect(photos()).toEqual([])
    sim.upload.reply(UPLOAD, stored('new'))
    await addPhotos(sim, ['/tmp/new.jpg'])
    expect(photos()).toEqual([`${P}new.jpg`])

    await tapButton('保存')
    expect(sim.http.to(IMAGES)).toHaveLength(0)
    expect(sim.toastTexts()).toContain('信息尚未加载，请稍后再试')
    expect(sim.http.to(DETAIL)).toHaveLength(2)
    expect(photos()).toEqual([`${P}a.jpg`, `${P}b.jpg`, `${P}new.jpg`])

    await tapButton('保存')
    expect(sim.http.last(IMAGES).data).toEqual({ parcelId: '7001', imagesUrl: [`${P}a.jpg`, `${P}b.jpg`, `${P}new.jpg`] })
  })
})
