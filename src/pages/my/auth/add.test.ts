/*
 * Drives the certification form through its rendered page and checks what the rider sees against
 * what goes out to the service and the upload server. A test opens the form over the account tab,
 * often with a profile that already passes the checks so that one field can be varied, then picks
 * files, types or taps and reads the body of the last application. Scripted answers have to be in
 * place before the tap that triggers their request, and held ones let a test decide when and in
 * which order answers arrive. The helpers settle or wait for frames after a click, because later
 * lines read the DOM directly.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Sim } from '@/platform/sim'
import { findText, query, queryAll, settle, tap, type } from '@/test/harness'
import { frames, ok, PROFILE, rider } from '../accountTab.fixture'
import {
  ADD,
  addressOf,
  APPLY,
  ERRAND_UPLOAD,
  ID_CARD,
  inputValue,
  openAdd,
  picturesIn,
  REGION,
  rowText,
  shows,
  tapIn,
  uploaded,
} from './auth.fixture'

// Loads the screens' modules once up front, so the first test does not spend its own time limit on
// importing them.
beforeAll(async () => {
  await Promise.all([import('../my.vue'), import('../bindCommunityCooperation.vue'), import('./add.vue')])
})

/**
 * The shared opening helper scripts no answer for these two paths, so a test that opens the
 * intention picker must script them itself first.
 */
const NEARBY = '/rider/api/user/getCommunityByUserLocation'
const SERVICES = '/rider/api/user/getCommunityService'
/**
 * The sex here differs from the 男 of the loaded profile, so a test can tell a value taken from the
 * card from one the form already held.
 */
const CARD = { name: '李新人', sex: '女', idNumber: '43010419950302456X', province: '湖南省', city: '长沙市', district: '岳麓区' }

const submit = () => tap('提交审核')
const lastToast = (sim: Sim) => sim.toastTexts().at(-1)

/** the rider picks files for one of the photo cells */
async function pickFor(sim: Sim, cell: 'id-card-front' | 'id-card-back' | 'avatar-row' | 'life-photos' | 'cert-photos', files: string[]) {
  // The files are queued before the click, since the click is what makes the screen ask the picker
  // for them.
  sim.pickImages(files)
  // The two lists keep their pictures beside an add tile, so the tile is tapped there. The other
  // cells take the click themselves.
  if (cell === 'life-photos' || cell === 'cert-photos') await tapIn(cell, '.profile-photo--add')
  else query<HTMLElement>(`[data-test=${cell}]`)!.click()
  await settle()
}

/** chooses a native place in the picker, level by level */
async function choosePlace(...levels: string[]) {
  // With no levels given this only opens the picker, which is enough for a test that just reads
  // the options on offer.
  query<HTMLElement>('[data-test=origin-row]')!.click()
  await frames()
  for (const level of levels) {
    await tap(level)
    // The next level's options must be on screen before they can be tapped, so each tap is
    // followed by a wait for frames.
    await frames()
  }
}

/** the order intention chosen on the picker, as the rider does it */
async function chooseIntention(sim: Sim) {
  // Both answers are scripted before the row is tapped, because the picker screen needs them to
  // show the community and service names tapped below.
  sim.http.reply(NEARBY, ok([{ id: 21, communityName: '阳光花园' }]))
  sim.http.reply(SERVICES, ok(['跑腿代买', '上门派件']))
  query<HTMLElement>('[data-test=intention-row]')!.click()
  await settle()
  await tap('阳光花园')
  await tap('上门派件')
  await tap('确定')
  // Confirming must land back on the form. Otherwise the submission that follows would be tapped
  // on the wrong screen.
  expect(sim.routes().at(-1)).toBe(ADD)
}

describe('the submission', () => {
  it('runs the checks in their order, each stopping the submission, then sends the whole form', async () => {
    const sim = await openAdd()
    // Each row fills one more field and names the toast the next submission must show, so the row
    // order is the order of the checks. The first row does nothing and tests the blank form. The
    // ID number is tried with 17 characters, then 19, then the accepted 18, after which the check
    // moves on to the native place.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '请选择身份证照片'],
      [() => pickFor(sim, 'id-card-front', ['_doc/front.jpg']), '请选择身份证照片'],
      [() => pickFor(sim, 'id-card-back', ['_doc/back.jpg']), '请填写姓名'],
      [() => type('请输入姓名', '王小明'), '请填写身份证号码'],
      [() => type('请输入身份证号码', '43010419950302456'), '身份证号长度必须是18位'],
      [() => type('请输入身份证号码', '43010419950302456X1'), '身份证号长度必须是18位'],
      [() => type('请输入身份证号码', '43010419950302456X'), '请选择籍贯'],
      [() => choosePlace('湖北省', '武汉市'), '请选择接单意向'],
    ]
    for (const [step, toast] of steps) {
      await step()
      await submit()
      expect(lastToast(sim)).toBe(toast)
    }
    // Eight submissions have been tapped by now and each was stopped before a request went out.
    expect(sim.http.to(APPLY)).toHaveLength(0)

    await chooseIntention(sim)
    // the tab shows the review state once it is back
    sim.http.reply(PROFILE, ok(rider({ authStatus: 1 })))
    await submit()
    expect(sim.http.to(APPLY)).toHaveLength(1)
    // The comparison is exact, so a field lost or added on the way fails it. A place picked by
    // hand sends the city id as placeInfo, here 420100, and the null workYear of the loaded
    // profile goes out as -1.
    expect(sim.http.last(APPLY).data).toEqual({
      ...uncertifiedBody,
      realName: '王小明',
      idCardNo: '43010419950302456X',
      idCardFrontUrl: addressOf('front.jpg'),
      idCardBackUrl: addressOf('back.jpg'),
      provinceId: '420000',
      province: '湖北省',
      cityId: '420100',
      city: '武汉市',
      origin: '湖北省武汉市',
      placeInfo: '420100',
      workYear: -1,
      orderIntention: { communityId: 21, categoryList: ['上门派件'] },
    })
    expect(sim.toastTexts()).toContain('实名认证已提交审核')
    expect(sim.routes()).toEqual(['pages/my/my'])
    expect(findText('实名审核中')).not.toBeNull()
    // neither the ID number nor an ID photo reaches the console or the store
    const log = sim.logText()
    for (const secret of ['43010419950302456X', 'front.jpg', 'back.jpg']) expect(log).not.toContain(secret)
    // Only the two entries the tab was opened with remain, so the form leaves no draft behind in
    // the store.
    expect(sim.storage.keys().sort()).toEqual(['token', 'userId'])
  })

  it('a refusal shows its msg and keeps the form; a tap while the request is out sends nothing more', async () => {
    const sim = await openAdd({ profile: filledProfile })
    // The first application stays pending, which keeps the form in its sending state while the
    // second tap is made.
    sim.http.hold(APPLY)
    await submit()
    await submit()
    expect(sim.http.to(APPLY)).toHaveLength(1)
    sim.http.heldFor(APPLY)!.resolve({ code: 400, msg: '身份证号已被使用' })
    await settle()
    expect(lastToast(sim)).toBe('身份证号已被使用')
    expect(sim.routes().at(-1)).toBe(ADD)
    expect(inputValue('请输入姓名')).toBe('王小明')
    // The hold covered one request. This one meets the standing success answer of the opening
    // helper, so the form closes and the tab is on top again.
    await submit()
    expect(sim.http.to(APPLY)).toHaveLength(2)
    expect(sim.routes()).toEqual(['pages/my/my'])
  })

  it('an application without answer keeps the form with the network toast, and the next tap sends again', async () => {
    const sim = await openAdd({ profile: filledProfile })
    // The failure applies to one request, so the second tap below succeeds with the same form
    // content and no retyping.
    sim.http.fail(APPLY)
    await submit()
    expect(lastToast(sim)).toBe('网络不给力，请稍后再试~')
    expect(inputValue('请输入姓名')).toBe('王小明')
    await submit()
    expect(sim.http.to(APPLY)).toHaveLength(2)
    expect(sim.routes()).toEqual(['pages/my/my'])
  })

  it('waits for the photos: nothing is sent while an upload runs', async () => {
    const sim = await openAdd({ profile: filledProfile })
    // Keeps the life photo's upload running, so the submission meets a form that is complete
    // except for an address still to come.
    sim.upload.hold(ERRAND_UPLOAD)
    await pickFor(sim, 'life-photos', ['_doc/life.jpg'])
    await submit()
    expect(lastToast(sim)).toBe('照片正在上传中，请稍后再试')
    expect(sim.http.to(APPLY)).toHaveLength(0)
    sim.upload.held[0].resolve(uploaded('_doc/life.jpg'))
    await settle()
    await submit()
    // The address that arrived late is part of the body, which shows why submitting earlier would
    // have lost the photo.
    expect(sim.http.last(APPLY).data.lifeImages).toEqual([addressOf('life.jpg')])
  })
})

/** the profile the form loads, as it is sent back untouched */
const uncertifiedBody = {
  phone: '13800000001',
  realName: '',
  origin: '',
  headImageUrl: '',
  authStatus: 0,
  isWallet: 0,
  idCardFrontUrl: '',
  idCardBackUrl: '',
  idCardNo: '',
  sex: '男',
  provinceId: '',
  province: '',
  cityId: '',
  city: '',
  diploma: -1,
  personalProfile: '',
  wordDesc: '',
  accept: -1,
  workYear: -1,
  lifeImages: [],
  certificateImages: [],
  orderIntention: null,
}

/** a profile that passes every check */
const filledProfile = {
  realName: '王小明',
  idCardNo: '43010419950302456X',
  idCardFrontUrl: 'https://img.zorvane.example/id/f.jpg',
  idCardBackUrl: 'https://img.zorvane.example/id/b.jpg',
  provinceId: '430000',
  province: '湖南省',
  cityId: '430100',
  city: '长沙市',
  origin: '湖南省长沙市',
  orderIntention: { communityId: 21, categoryList: ['跑腿代买'] },
}

describe('the ID-card recognition', () => {
  it('fills name, ID number and native place from the portrait side; gender follows the card, the 性别 choice does not', async () => {
    // Name and number start empty so that the card has to supply them. The ids belong to another
    // province than the card's, which makes visible below that recognition replaces the place
    // texts but not the ids.
    const sim = await openAdd({
      profile: { ...filledProfile, realName: '', idCardNo: '', provinceId: '110000', cityId: '110100' },
      prepare: (s) => s.upload.reply(ID_CARD, { code: 0, msg: 'success', data: CARD }),
    })
    await pickFor(sim, 'id-card-front', ['_doc/card.jpg'])
    // the same file went to the recognition and to the photo upload
    expect(sim.upload.list.map((u) => [u.path, u.filePath, u.name, u.header])).toEqual([
      [ID_CARD, '_doc/card.jpg', 'file', { token: 'T-1' }],
      [ERRAND_UPLOAD, '_doc/card.jpg', 'file', { token: 'T-1' }],
    ])
    expect(inputValue('请输入姓名')).toBe('李新人')
    expect(inputValue('请输入身份证号码')).toBe('43010419950302456X')
    expect(rowText('origin-row')).toBe('籍贯湖南省长沙市>')
    // The card says 女, yet the radio stays on 男. The card's value travels separately as gender, so
    // the body below carries sex 男 together with gender female.
    expect(query('.van-radio[aria-checked=true]')!.textContent).toBe('男')
    expect(picturesIn('id-card-front')).toEqual([addressOf('card.jpg')])

    await submit()
    expect(sim.http.last(APPLY).data).toMatchObject({
      realName: '李新人',
      idCardNo: '43010419950302456X',
      sex: '男',
      gender: 'female',
      placeInfo: '湖南省长沙市岳麓区',
      province: '湖南省',
      city: '长沙市',
      origin: '湖南省长沙市',
      // the ids stay as they were
      provinceId: '110000',
      cityId: '110100',
    })
    expect(sim.logText()).not.toContain('43010419950302456X')
  })

  // A successful answer overwrites the place even with empty texts, so the first case loses 湖南省长沙市
  // and the submission stops at the native place. The other answers are ignored as a whole, the
  // loaded profile stays, and the submission passes.
  it.each([
    ['an empty place', { code: 0, data: { ...CARD, sex: '', province: '', city: '', district: '' } }, { realName: '李新人', origin: '请选择籍贯', toast: '请选择籍贯' }],
    ['a card it could not read', { code: 1, msg: '识别失败', data: null }, { realName: '王小明', origin: '湖南省长沙市', toast: '实名认证已提交审核' }],
    ['a success without data', { code: 0, msg: 'success' }, { realName: '王小明', origin: '湖南省长沙市', toast: '实名认证已提交审核' }],
    ['an answer that is not JSON', '<html>502</html>', { realName: '王小明', origin: '湖南省长沙市', toast: '实名认证已提交审核' }],
  ])('%s', async (_case, answer, seen) => {
    const sim = await openAdd({ profile: filledProfile, prepare: (s) => s.upload.reply(ID_CARD, answer) })
    await pickFor(sim, 'id-card-front', ['_doc/card.png'])
    expect(inputValue('请输入姓名')).toBe(seen.realName)
    expect(rowText('origin-row')).toBe(`籍贯${seen.origin}>`)
    await submit()
    expect(lastToast(sim)).toBe(seen.toast)
    // In the first case the check stops the request, so there is no body to read. In the others no
    // card was read, and gender must be absent from the body.
    if (seen.toast === '请选择籍贯') expect(sim.http.to(APPLY)).toHaveLength(0)
    else expect(sim.http.last(APPLY).data.gender).toBeUndefined()
  })

  it('an unknown sex reads as male; of two picks only the later card fills the form, whichever answers last', async () => {
    const sim = await openAdd({ profile: filledProfile, prepare: (s) => s.upload.hold(ID_CARD) })
    // Together with the hold set while opening, this makes two, one for each of the two picks, so
    // both recognitions wait for the test.
    sim.upload.hold(ID_CARD)
    await pickFor(sim, 'id-card-front', ['_doc/first.jpg'])
    await pickFor(sim, 'id-card-front', ['_doc/second.jpg'])
    // The entries are kept before either is resolved, so each can be answered by name in reverse
    // order.
    const [first, second] = sim.upload.held.filter((h) => h.path === ID_CARD)
    second.resolve({ code: 0, data: { ...CARD, name: '第二张', sex: '未知' } })
    await settle()
    // This answer belongs to the replaced picture. Were it applied merely because it came last,
    // the form would show 第一张 beside the photo of the second card.
    first.resolve({ code: 0, data: { ...CARD, name: '第一张' } })
    await settle()
    expect(inputValue('请输入姓名')).toBe('第二张')
    expect(picturesIn('id-card-front')).toEqual([addressOf('second.jpg')])
    await submit()
    expect(sim.http.last(APPLY).data).toMatchObject({ realName: '第二张', gender: 'male', idCardFrontUrl: addressOf('second.jpg') })
  })
})

describe('photos', () => {
  it('a pick of nine life photos adds nine addresses in the order they answer; another pick adds more; × removes the tapped one', async () => {
    const sim = await openAdd()
    // One hold covers one upload, so nine are needed to keep the whole pick pending.
    for (let i = 0; i < 9; i++) sim.upload.hold(ERRAND_UPLOAD)
    const nine = Array.from({ length: 9 }, (_, i) => `_doc/life-${i + 1}.jpeg`)
    await pickFor(sim, 'life-photos', nine)
    expect(sim.pickerCalls.at(-1)).toEqual({ count: 9, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    expect(sim.feedback.loading).toEqual({ title: '上传中...', mask: true })
    // the answers come back out of order; the indicator stays until the last has ended
    for (const i of [8, 0, 4, 1, 2, 3, 5, 6]) sim.upload.held.find((h) => h.opts.filePath === nine[i])!.resolve(uploaded(nine[i]))
    await settle()
    expect(sim.feedback.loading).not.toBeNull()
    // Eight uploads have been answered, so the one still held is the file at index 7, life-8.jpeg.
    sim.upload.held[0].resolve(uploaded(nine[7]))
    await settle()
    expect(sim.feedback.loading).toBeNull()
    // Pictures are appended as their answers arrive, not in the order picked: life-9 comes first,
    // then life-1, and life-8 last.
    const order = [8, 0, 4, 1, 2, 3, 5, 6, 7].map((i) => addressOf(nine[i]))
    expect(picturesIn('life-photos')).toEqual(order)

    await pickFor(sim, 'life-photos', ['_doc/life-10.jpg'])
    expect(picturesIn('life-photos')).toHaveLength(10)
    // Index 1 is the second picture shown, life-1.jpeg. Of the ten pictures nine remain, with the
    // others in unchanged order.
    await tapIn('life-photos', '.profile-photo__remove', 1)
    expect(picturesIn('life-photos')).toEqual([...order.slice(0, 1), ...order.slice(2), addressOf('life-10.jpg')])
    expect(picturesIn('cert-photos')).toEqual([])
  })

  it('an upload that fails or names no address adds nothing, and "上传中..." hides once every upload has ended', async () => {
    const sim = await openAdd()
    // The scripted outcomes are used up one upload at a time: the first file fails, the second
    // gets an empty address, the third an unreadable answer, and the fourth falls through to the
    // standing success.
    sim.upload.fail(ERRAND_UPLOAD)
    sim.upload.reply(ERRAND_UPLOAD, { code: 200, data: '' }, { once: true })
    sim.upload.reply(ERRAND_UPLOAD, 'not json', { once: true })
    await pickFor(sim, 'life-photos', ['_doc/1.jpg', '_doc/2.jpg', '_doc/3.jpg', '_doc/4.jpg'])
    expect(picturesIn('life-photos')).toEqual([addressOf('4.jpg')])
    expect(sim.feedback.loading).toBeNull()
    expect(lastToast(sim)).toBe('图片上传失败，请重试')
    // a failed side keeps its placeholder
    sim.upload.fail(ERRAND_UPLOAD)
    await pickFor(sim, 'id-card-back', ['_doc/back.jpg'])
    // The label belongs to the empty cell, so seeing it means no broken picture took its place.
    expect(shows('身份证国徽面')).toBe(true)
    expect(sim.feedback.loading).toBeNull()
  })

  // A pick is accepted or refused as a whole. In the mixed case the gif in the middle also keeps
  // the png and the jpg from being uploaded. The extension is compared without regard to case.
  it.each([
    ['a gif', ['_doc/a.gif'], false],
    ['a JPG in capitals', ['_doc/a.JPG'], true],
    ['a png then a gif: every file is checked', ['_doc/a.png', '_doc/b.gif', '_doc/c.jpg'], false],
    ['no extension', ['_doc/picture'], false],
  ])('%s', async (_case, files, accepted) => {
    const sim = await openAdd()
    await pickFor(sim, 'life-photos', files)
    expect(sim.upload.list).toHaveLength(accepted ? files.length : 0)
    if (!accepted) expect(lastToast(sim)).toBe('请上传格式为jpg,png')
    expect(picturesIn('life-photos')).toHaveLength(accepted ? files.length : 0)
  })

  it('a certificate pick takes one picture; the ID sides show their photos', async () => {
    const sim = await openAdd()
    await pickFor(sim, 'cert-photos', ['_doc/cert.jpg'])
    await pickFor(sim, 'id-card-back', ['_doc/back.png'])
    // Both cells ask for a single file, unlike the life photos, which ask for up to nine.
    expect(sim.pickerCalls.map((c) => c.count)).toEqual([1, 1])
    expect(picturesIn('cert-photos')).toEqual([addressOf('cert.jpg')])
    expect(picturesIn('id-card-back')).toEqual([addressOf('back.png')])
    expect(picturesIn('id-card-front')).toEqual(['https://img.zorvane.example/zrv/new/id_front.png'])
    // Recognition is tied to the portrait side, so a pick for the back goes to the photo upload
    // alone.
    expect(sim.upload.list.some((u) => u.path === ID_CARD)).toBe(false)
  })
})

describe('the avatar', () => {
  it('the chosen picture is uploaded, the cropper opens on it, and the crop becomes the avatar', async () => {
    const sim = await openAdd()
    // Holding the first upload shows that the cropper waits for its answer and does not open right
    // after the pick.
    sim.upload.hold(ERRAND_UPLOAD)
    await pickFor(sim, 'avatar-row', ['_doc/me.jpg'])
    expect(query('[data-test=image-cropper]')).toBeNull()
    sim.upload.held[0].resolve(uploaded('_doc/me.jpg'))
    await settle()
    // The cropper works on the picked local file, not on the address the upload returned.
    expect(sim.cropper.open()).toMatchObject({ src: '_doc/me.jpg', opts: { width: 500, height: 500, radius: 0 } })
    // the uploaded picture is not the avatar
    expect(picturesIn('avatar-row')).toEqual(['/static/images/my/logo.png'])

    await tap('确定')
    const crop = sim.cropper.placed[0].crops[0]
    expect(sim.upload.list.at(-1)).toMatchObject({ path: ERRAND_UPLOAD, filePath: crop })
    // The log still has one entry, from the first upload. Uploading the crop shows no indicator of
    // its own.
    expect(sim.feedback.loadingLog).toHaveLength(1)
    expect(query('[data-test=image-cropper]')).toBeNull()
    expect(sim.cropper.placed[0].destroyed).toBe(true)
    expect(picturesIn('avatar-row')).toEqual([addressOf(crop)])

    await submit()
    // The avatar does not count towards the checks, so the form still stops at the missing ID
    // photos.
    expect(sim.http.to(APPLY)).toHaveLength(0)
    expect(lastToast(sim)).toBe('请选择身份证照片')
  })

  it('a crop whose upload fails closes the cropper with a toast; "取消" closes it too', async () => {
    const sim = await openAdd()
    await pickFor(sim, 'avatar-row', ['_doc/me.jpg'])
    // Set only after the picked picture has been uploaded, so the failure strikes the upload of
    // the crop.
    sim.upload.fail(ERRAND_UPLOAD)
    await tap('确定')
    expect(query('[data-test=image-cropper]')).toBeNull()
    expect(lastToast(sim)).toBe('图片上传失败，请重试')
    expect(picturesIn('avatar-row')).toEqual(['/static/images/my/logo.png'])

    await pickFor(sim, 'avatar-row', ['_doc/me.jpg'])
    await tap('取消')
    expect(query('[data-test=image-cropper]')).toBeNull()
    // The one match is the failed crop from the first round. Cancelling uploaded no second one.
    expect(sim.upload.list.filter((u) => u.filePath.includes('crop'))).toHaveLength(1)
  })
})

describe('the native place', () => {
  it('two levels give province and city; the submit button is hidden while the picker is open', async () => {
    const sim = await openAdd({ profile: { ...filledProfile, province: '', provinceId: '', city: '', cityId: '', origin: '' } })
    // The region tree has been requested before the picker is opened, so the tap on the row finds
    // its options ready.
    expect(sim.http.to(REGION)).toHaveLength(1)
    expect(rowText('origin-row')).toBe('籍贯请选择籍贯>')
    query<HTMLElement>('[data-test=origin-row]')!.click()
    await frames()
    expect(shows('请选择省市区')).toBe(true)
    expect(queryAll('button').some((b) => b.textContent === '提交审核')).toBe(false)
    await tap('湖南省')
    await frames()
    // the districts below the cities are not offered
    await tap('长沙市')
    await frames()
    // 岳麓区 is in the scripted tree below 长沙市, so its absence shows that the picker stops at the
    // city.
    expect(shows('岳麓区')).toBe(false)
    expect(rowText('origin-row')).toBe('籍贯湖南省长沙市>')
    await submit()
    expect(sim.http.last(APPLY).data).toMatchObject({ provinceId: '430000', province: '湖南省', cityId: '430100', city: '长沙市', origin: '湖南省长沙市' })
  })

  it('a province without cities completes the choice at once, with no city', async () => {
    const sim = await openAdd({ profile: filledProfile })
    // This province has an empty list of cities, so a single tap completes the choice. The 长沙市 of
    // the loaded profile must be cleared along with its id, or the body would pair it with the new
    // province.
    await choosePlace('香港特别行政区')
    expect(rowText('origin-row')).toBe('籍贯香港特别行政区>')
    expect(shows('请选择省市区')).toBe(false)
    await submit()
    expect(sim.http.last(APPLY).data).toMatchObject({ provinceId: '810000', province: '香港特别行政区', cityId: '', city: '', origin: '香港特别行政区' })
  })

  it('rows of the tree that are not nodes are skipped; an answer without a list offers nothing', async () => {
    // Null, a number and a row without a value are dropped at the top level, and null among the
    // children does no harm. Numeric values are accepted like text ones.
    await openAdd({ prepare: (s) => s.http.reply(REGION, ok([null, 3, { text: '无编号' }, { value: 110000, text: '北京市', children: [null, { value: 110100, text: '北京市辖区' }] }])) })
    await choosePlace()
    expect(queryAll('.van-cascader__option').map((o) => o.textContent)).toEqual(['北京市'])
    // Opens a fresh form, so the options of the first tree cannot linger.
    await openAdd({ prepare: (s) => s.http.reply(REGION, { code: 500, msg: '服务繁忙' }) })
    await choosePlace()
    expect(queryAll('.van-cascader__option')).toHaveLength(0)
  })
})

describe('the order intention', () => {
  it('opens the picker with the intention held, encoded, and takes the choice sent back', async () => {
    // The & in the service name would cut the query short if the intention were put into the route
    // unencoded.
    const sim = await openAdd({ profile: { ...filledProfile, orderIntention: { communityId: 21, categoryList: ['跑腿&代买'] } } })
    sim.http.reply(NEARBY, ok([{ id: 21, communityName: '阳光花园' }]))
    sim.http.reply(SERVICES, ok(['跑腿&代买', '上门派件']))
    query<HTMLElement>('[data-test=intention-row]')!.click()
    await settle()
    expect(sim.top()!.query).toEqual({ select: JSON.stringify({ communityId: 21, categoryList: ['跑腿&代买'] }) })
    // Goes back without confirming, so no choice is sent and the form must keep the intention it
    // had.
    await sim.platform.nav.navigateBack()
    await settle()
    expect(sim.routes().at(-1)).toBe(ADD)
    // a result that is no record changes nothing
    sim.events.emit('bindCommunityResult', 'nonsense')
    await submit()
    expect(sim.http.last(APPLY).data.orderIntention).toEqual({ communityId: 21, categoryList: ['跑腿&代买'] })
  })
})
