import { describe, expect, it } from 'vitest'
import { startSim } from '@/test/harness'
import { errandPhotoUpload, idCardRecognition } from './common'

const PHOTO = '/zrvErrandServer/alioss/upload'
const ID_CARD = '/zrvErrandServer/app/SettleIn/idCard'
const CARD = { name: '张三', sex: '男', idNumber: '110101199001011234', province: '北京市', city: '北京市', district: '东城区' }

describe('the errand server’s answers', () => {
  it.each([
    ['an address', { code: 200, data: 'https://oss.zorvane.example/a.jpg' }, 'https://oss.zorvane.example/a.jpg'],
    ['an address whatever the code', { code: 500, data: 'https://oss.zorvane.example/a.jpg' }, 'https://oss.zorvane.example/a.jpg'],
    ['an address in blanks, after a byte-order mark', '\uFEFF{"data":"  http://oss.zorvane.example/b.png "}', 'http://oss.zorvane.example/b.png'],
    ['an empty address', { code: 200, data: '' }, undefined],
    ['no web address', { code: 200, data: 'javascript:alert(1)' }, undefined],
    ['an address with a blank inside', { code: 200, data: 'https://oss.zorvane.example/a b.jpg' }, undefined],
    ['data of another type', { code: 200, data: { url: 'https://oss.zorvane.example/a.jpg' } }, undefined],
    ['text that is not JSON', '<html>502</html>', undefined],
    ['no text', '', undefined],
  ])('a photo upload answered with %s gives %s', async (_, body, address) => {
    const sim = startSim()
    sim.upload.reply(PHOTO, body)
    const r = await errandPhotoUpload('_doc/a.jpg')
    expect(r.ok ? r.data : undefined).toBe(address)
    // a refusal keeps the text as it came
    if (!r.ok && !r.lost) expect(r.answer).toBe(typeof body === 'string' ? body : JSON.stringify(body))
  })

  it.each([
    ['code 0 with the card', { code: 0, msg: 'success', data: CARD }, CARD],
    ['code 0 with fields missing or of another type', { code: 0, data: { name: '李四', sex: 1, idNumber: null } }, { ...CARD, name: '李四', sex: '', idNumber: '', province: '', city: '', district: '' }],
    ['another code', { code: 1, msg: '未识别到身份证', data: CARD }, undefined],
    ['code 0 without a record', { code: 0, data: [CARD] }, undefined],
  ])('an ID-card reading answered with %s gives %j', async (_, body, fields) => {
    const sim = startSim()
    sim.upload.reply(ID_CARD, body)
    const r = await idCardRecognition('_doc/card.jpg')
    expect(r.ok ? r.data : undefined).toEqual(fields)
  })

  it('sends the file alone with the stored token, and a lost upload is no answer', async () => {
    const sim = startSim({ storage: { token: 'T-1' } })
    sim.upload.fail(PHOTO)
    const r = await errandPhotoUpload('_doc/a.jpg')
    expect(r).toMatchObject({ ok: false, lost: true, error: { errMsg: 'uploadFile:fail' } })
    expect(sim.upload.list.map((u) => [u.path, u.filePath, u.name, u.header])).toEqual([[PHOTO, '_doc/a.jpg', 'file', { token: 'T-1' }]])
    expect(sim.toasts).toEqual([])
  })
})
