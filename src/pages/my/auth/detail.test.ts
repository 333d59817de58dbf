import { beforeAll, describe, expect, it } from 'vitest'
import type { Sim } from '@/platform/sim'
import { findText, query, queryAll, settle, tap, type } from '@/test/harness'
import { tapButton } from '@/test/topPage'
import { frames, ok, PROFILE } from '../accountTab.fixture'
import { addressOf, certified, DETAIL, ERRAND_UPLOAD, openDetail, picturesIn, rowText, tapIn, UPDATE, uploaded } from './auth.fixture'

beforeAll(async () => {
  await Promise.all([import('../my.vue'), import('./detail.vue')])
})

const confirm = () => tapButton('确认修改')
const disabledValue = (label: string) =>
  queryAll('.van-field').find((f) => f.querySelector('.van-field__label')?.textContent === label)!.querySelector<HTMLInputElement>('input')!

const isOpen = (el: HTMLElement) => (el.closest('.van-action-sheet') as HTMLElement | null)?.style.display !== 'none'

/** picks an entry of the open action sheet */
async function tapInSheet(text: string) {
  await frames()
  const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet button')].find((b) => b.textContent?.trim() === text && isOpen(b))
  if (!item) throw new Error('no sheet entry ' + text)
  item.click()
  await frames()
}

describe('what the profile shows', () => {
  it('the certified identity read-only, the native place in grey, and the details as loaded', async () => {
    await openDetail()
    expect(picturesIn('id-card-front')).toEqual(['https://img.zorvane.example/id/front-10001.jpg'])
    for (const [label, value] of [
      ['姓名', '张骑手'],
      ['身份证号', '430104199001011234'],
      ['性别', '男'],
    ]) {
      expect(disabledValue(label).value).toBe(value)
      expect(disabledValue(label).disabled).toBe(true)
    }
    expect(query('[data-test=origin]')!.textContent).toBe('湖南省长沙市')
    expect(rowText('education-row')).toBe('学历（选填）高中>')
    expect(rowText('work-years-row')).toBe('工作年限（选填）3年>')
    expect(picturesIn('life-photos')).toEqual(['https://img.zorvane.example/life/1.jpg'])
    // a tap on an ID-card side picks nothing
    query<HTMLElement>('[data-test=id-card-back]')!.click()
    await settle()
    expect(findText('身份证国徽面')).toBeNull()
  })

  it('fields in another form than needed show nothing and go back as none', async () => {
    const sim = await openDetail({ profile: { workYear: null, diploma: 3, lifeImages: null, certificateImages: ['https://img.zorvane.example/c.jpg', 7], idCardBackUrl: '' } })
    expect(rowText('education-row')).toBe('学历（选填）>')
    expect(rowText('work-years-row')).toBe('工作年限（选填）>')
    expect(picturesIn('id-card-back')).toEqual(['https://img.zorvane.example/zrv/new/id_back.png'])
    await confirm()
    expect(sim.http.last(UPDATE).data).toMatchObject({ workYear: -1, diploma: -1, lifeImages: [], certificateImages: ['https://img.zorvane.example/c.jpg'] })
  })
})

describe('changing the details', () => {
  it('"10年以上" stores 11 and "大专" its text; the update holds every field of the profile with the edits', async () => {
    const sim = await openDetail()
    await tap('工作年限（选填）')
    await tapInSheet('10年以上')
    await tap('学历（选填）')
    await tapInSheet('大专')
    await type('请简要填写您的工作经历', '快递员两年')
    await tapIn('life-photos', '.profile-photo__remove')
    sim.pickImages(['_doc/cert.png'])
    await tapIn('cert-photos', '.profile-photo--add')
    expect(sim.feedback.loadingLog.at(-1)).toMatchObject({ title: '上传中...', mask: false })
    await confirm()
    expect(sim.http.last(UPDATE).data).toEqual({
      ...certified(),
      workYear: 11,
      diploma: '大专',
      wordDesc: '快递员两年',
      lifeImages: [],
      certificateImages: [addressOf('cert.png')],
    })
    expect(sim.toasts.at(-1)).toEqual(expect.objectContaining({ title: '更新用户信息成功', icon: 'none' }))
    expect(sim.toasts.at(-1)!.duration).toBeUndefined()
    expect(sim.routes().at(-1)).toBe(DETAIL)
  })

  it('cancelling a sheet changes nothing', async () => {
    const sim = await openDetail()
    await tap('工作年限（选填）')
    await tapInSheet('取消')
    expect(rowText('work-years-row')).toBe('工作年限（选填）3年>')
    await confirm()
    expect(sim.http.last(UPDATE).data.workYear).toBe(3)
  })

  it('a refusal shows its msg and keeps the edits; a second tap while the update is out sends nothing', async () => {
    const sim = await openDetail()
    sim.http.hold(UPDATE)
    await type('请简要填写您的工作经历', '新的经历')
    await confirm()
    await confirm()
    expect(sim.http.to(UPDATE)).toHaveLength(1)
    sim.http.heldFor(UPDATE)!.resolve({ code: 400, msg: '简介含有敏感词' })
    await settle()
    expect(sim.toastTexts().at(-1)).toBe('简介含有敏感词')
    await confirm()
    expect(sim.http.last(UPDATE).data.wordDesc).toBe('新的经历')
  })

  it('an update without answer keeps the edits with the network toast, and the next tap sends again', async () => {
    const sim = await openDetail()
    sim.http.fail(UPDATE)
    await type('请简要填写您的工作经历', '新的经历')
    await confirm()
    expect(sim.toastTexts().at(-1)).toBe('网络不给力，请稍后再试~')
    await confirm()
    expect(sim.http.to(UPDATE)).toHaveLength(2)
    expect(sim.http.last(UPDATE).data.wordDesc).toBe('新的经历')
  })

  it('before the profile is read nothing is sent, so the blank form cannot wipe it', async () => {
    // the tab reads the profile; the screen is refused it
    const sim = await openDetail({
      prepare: (s: Sim) => {
        s.http.reply(PROFILE, { code: 500, msg: '服务繁忙' })
        s.http.reply(PROFILE, ok(certified()), { once: true })
      },
    })
    expect(disabledValue('姓名').value).toBe('')
    await confirm()
    expect(sim.http.to(UPDATE)).toHaveLength(0)
    expect(sim.toastTexts()).toContain('用户信息加载中，请稍后再试')
    // the tap asked again; once it has been read the update goes
    expect(sim.http.to(PROFILE)).toHaveLength(3)
    sim.http.reply(PROFILE, ok(certified()))
    await confirm()
    await confirm()
    expect(sim.http.last(UPDATE).data.realName).toBe('张骑手')
  })
})

describe('the avatar', () => {
  it('an avatar pick uploads the picture, opens the cropper on it and only the crop becomes the avatar', async () => {
    const sim = await openDetail()
    sim.pickImages(['_doc/me.png'])
    query<HTMLElement>('[data-test=avatar]')!.click()
    await settle()
    expect(sim.upload.list.map((u) => u.filePath)).toEqual(['_doc/me.png'])
    expect(sim.cropper.open().src).toBe('_doc/me.png')
    await tap('确定')
    const crop = sim.cropper.placed[0].crops[0]
    expect(query<HTMLImageElement>('[data-test=avatar]')!.getAttribute('src')).toBe(addressOf(crop))
    await confirm()
    expect(sim.http.last(UPDATE).data.headImageUrl).toBe(addressOf(crop))
    expect(sim.http.last(UPDATE).data.headImageUrl).not.toBe(addressOf('me.png'))
  })

  it('a cropper that cannot crop says so and stays open for another try', async () => {
    const sim = await openDetail()
    sim.pickImages(['_doc/me.jpg'])
    query<HTMLElement>('[data-test=avatar]')!.click()
    await settle()
    sim.cropper.failNext = 1
    await tap('确定')
    expect(sim.toastTexts().at(-1)).toBe('图片裁剪失败，请重新选择')
    expect(query('[data-test=image-cropper]')).not.toBeNull()
    sim.upload.reply(ERRAND_UPLOAD, uploaded('_doc/crop.jpg'), { once: true })
    await tap('确定')
    expect(query('[data-test=image-cropper]')).toBeNull()
  })
})
