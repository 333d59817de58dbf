/*
 * Drives the dispatch-scan screen through a simulated platform and checks what the rider sees,
 * what goes over HTTP and what stays in storage. A test opens the screen with scripted replies,
 * feeds codes through the simulated camera view, taps texts or icons and then reads rows, toasts
 * and recorded requests. The stored batch ties the groups together: scanning fills it, a reopened
 * screen restores it, and deleting, clearing or an accepted submission takes parcels out of it.
 * Replies must be scripted before the action that sends the request, and a test must settle before
 * it reads the result. The later groups hold an answer back to see what survives a closed screen,
 * a second tap or a failed write.
 */
import { describe, expect, it, vi } from 'vitest'
import { GLOBAL_EXPRESS_COMPANY_KEY } from '../../common/expressUtil'
import { DISPATCH_COOP_COURIER_KEY } from '../../common/globalStorage'
import type { Sim } from '../../platform/sim'
import { findText, openScreen, query, queryAll, screenText, settle, tap, typeFocused } from '../../test/harness'
import { findOnPage, onPage, tapSelector } from '../../test/topPage'

const COOP_COURIER_LIST_URL = '/rider/api/visit/parcel/queryCoopCourierList'
const GLOBAL_EXPRESS_COMPANY_URL = '/rider/api/express/queryGlobalExpressCompanyList'
const INTERCEPT_CHECK_URL = '/rider/api/visit/parcel/expressInterceptCheck'

const ROUTE = 'pagesDoor/dispatchScan/index'
const PARTNERS = '/rider/api/community/queryPartnerCommunityList'
const UPLOAD = '/api/common/oss/uploadBase64'
const SUBMIT = '/rider/api/visit/parcel/addDeliveryParcel'
/**
 * The 7 at the end is the visitCommunityId that open() stores by default. A test that opens with
 * another community would find its batch under another key.
 */
const KEY = 'quickPageCacheDataKey7'
const ok = (data?: unknown, msg = '操作成功') => ({ code: 200, msg, data })
const PIC = (s: string) => `data:image/jpeg;base64,${s}`
/**
 * The patterns decide which scanned numbers get a company by themselves. SF1234567890123 has 13
 * digits after SF and becomes company 101, YT1234567890123 becomes 108, and ZZ12345678 fits
 * neither, so its row starts without a company.
 */
const COMPANIES = [
  { expressCompanyId: 101, expressCompanyName: '顺丰速运', expressCompanyCode: 'SF', expressCompanyRegex: '^SF\\d{13}$' },
  { expressCompanyId: 108, expressCompanyName: '圆通速递', expressCompanyCode: 'YTO', expressCompanyRegex: '^YT\\d{13}$' },
]
const SF = 'SF1234567890123'
const YT = 'YT1234567890123'
const UNKNOWN = 'ZZ12345678'

interface Open {
  storage?: Record<string, unknown>
  prepare?: (sim: Sim) => void
}
/**
 * Opens the screen as a signed-in rider of community 7 with a reply ready for each request these
 * tests count. Entries in o.storage are spread last and so replace the defaults one by one; the
 * rest of the defaults stay.
 */
async function open(o: Open = {}) {
  const sim = await openScreen(ROUTE, {}, {
    storage: { token: 'T-1', visitCommunityId: 7, visitCommunityName: '翠湖花园', [GLOBAL_EXPRESS_COMPANY_KEY]: COMPANIES, ...o.storage },
    prepare(s) {
      s.http.reply(GLOBAL_EXPRESS_COMPANY_URL, ok(COMPANIES))
      s.http.reply(COOP_COURIER_LIST_URL, ok([]))
      // The null between the two communities makes the opening and the picker cope with a broken
      // row in each test.
      s.http.reply(PARTNERS, ok([{ communityId: 7, communityName: '翠湖花园' }, null, { communityId: 9, communityName: '锦绣家园' }]))
      s.http.reply(INTERCEPT_CHECK_URL, ok({ result: true }))
      // The counter starts again with each open(), so upload addresses follow the order in which
      // this reply is used: p1.jpg, then p2.jpg. Tests rely on that to tell which picture went up
      // first.
      let n = 0
      s.http.reply(UPLOAD, () => ok({ url: `https://oss.zorvane.example/p${++n}.jpg` }))
      // The message counts the parcels actually sent, so a test that reads "派件成功2件" on the screen
      // also proves the size of the batch.
      s.http.reply(SUBMIT, (req: { data: { parcelList: unknown[] } }) => ok(null, `派件成功${req.data.parcelList.length}件`))
      // Runs after the standing replies are in place, so a test can put a one-time answer or a
      // failure in front of them. Once that is used up, the standing reply serves the next
      // request.
      o.prepare?.(s)
    },
  })
  return sim
}

/**
 * Reads each row as a pair of company text and number, top row first. The number comes from the
 * input's value because typed text does not show up in textContent.
 */
const rowTexts = () =>
  queryAll('[data-test=parcel-row]').map((r) => [r.querySelector('.row__company')!.textContent!.trim(), r.querySelector('input')!.value])
const view = (sim: Sim) => sim.camera.scanView()

/** scans the numbers and gives each row a picture */
async function scanWithPictures(sim: Sim, codes: string[]) {
  // The picture is built from the number itself, so each row's picture differs and a test can work
  // out which parcel a picture belongs to with PIC(btoa(code)).
  for (const code of codes) view(sim).read(code, PIC(btoa(code)))
  await settle()
}

describe('opening the dispatch scan', () => {
  it('shows the community on the title button, refreshes the caches, restores the stored batch and places the camera', async () => {
    const sim = await open({
      storage: { [KEY]: { parcelList: [{ expressCompanyId: 101, expressCompanyName: '顺丰速运', expressNo: SF, imagePath: PIC('QQ==') }], doorImageList: [], buildingNo: '', unitNo: '' } },
    })
    expect(sim.top()!.buttonText).toBe('翠湖花园')
    // The company list is already in storage at this point, so the one request shows that opening
    // refreshes the cache even when it is filled.
    expect(sim.http.to(GLOBAL_EXPRESS_COMPANY_URL)).toHaveLength(1)
    expect(sim.http.last(COOP_COURIER_LIST_URL).data).toEqual({ communityId: 7 })
    expect(sim.http.last(PARTNERS).data).toEqual({})
    expect(rowTexts()).toEqual([['顺丰速运', SF]])
    expect(view(sim)).toMatchObject({ previewing: true, scale: '16:9', destroyed: false })
    expect(screenText()).toContain('请将取景框对准条形码或签收地')
  })

  it('without a stored community the button reads "选择小区"', async () => {
    const sim = await open({ storage: { visitCommunityId: '', visitCommunityName: '' } })
    expect(sim.top()!.buttonText).toBe('选择小区')
    expect(sim.http.to(COOP_COURIER_LIST_URL)).toEqual([])
  })
})

describe('scanning and correcting rows', () => {
  it('lists scanned numbers newest first; an unknown one asks for its company, chosen in the popup', async () => {
    const sim = await open()
    await scanWithPictures(sim, [UNKNOWN, SF])
    // UNKNOWN was scanned first and therefore ends up below SF, since a new row goes in at the
    // top.
    expect(rowTexts()).toEqual([
      ['顺丰速运', SF],
      ['选择快递', UNKNOWN],
    ])
    expect(findText('选择快递')!.className).toContain('row__company--missing')
    // Two numbers were scanned but one check went out: a row without a company is not checked
    // until the rider picks one, which is what the request with company 108 shows further down.
    expect(sim.http.to(INTERCEPT_CHECK_URL).map((r) => r.data)).toEqual([
      { expressCompanyId: 101, expressCompanyName: '顺丰速运', expressNo: SF, checkExist: false, communityId: 7 },
    ])

    await tap('选择快递')
    expect(screenText()).toContain('请选择快递公司')
    // the tile of the company recognised last is marked
    expect(queryAll('.companies__tile--current').map((t) => t.textContent)).toEqual(['顺丰速运'])
    await tap('圆通速递')
    expect(rowTexts()).toEqual([
      ['顺丰速运', SF],
      ['圆通速递', UNKNOWN],
    ])
    expect(sim.http.last(INTERCEPT_CHECK_URL).data).toMatchObject({ expressCompanyId: 108, expressNo: UNKNOWN, checkExist: false })
  })

  it('a number scanned again shows "重复扫描:" with it for 1200 ms; a refused check shows "提示" and keeps the row', async () => {
    // The check message holds markup on purpose. Finding it with its tags as text proves that the
    // dialog prints the message literally instead of rendering it as HTML.
    const sim = await open({ prepare: (s) => s.http.reply(INTERCEPT_CHECK_URL, ok({ result: false, checkMsg: '<b>该件已拦截</b>' }), { once: true }) })
    await scanWithPictures(sim, [SF])
    expect(screenText()).toContain('提示')
    expect(findText('<b>该件已拦截</b>')).toBeTruthy()
    await tap('确定')
    // The same number comes in again without a picture. The toast names it and the list still has
    // one row, so a duplicate adds nothing.
    view(sim).emitBarcode(SF)
    await settle()
    expect(sim.toasts.at(-1)).toMatchObject({ title: '重复扫描:' + SF, icon: 'error', duration: 1200 })
    expect(rowTexts()).toEqual([['顺丰速运', SF]])
  })

  it('a typed number is checked when the input is left', async () => {
    const sim = await open()
    await tap('+')
    const input = onPage<HTMLInputElement>('input')!
    // Setting the value alone tells the page nothing, so the input event has to follow it. The
    // blur afterwards is what triggers the check.
    input.value = YT
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    await settle()
    // The company fields are null although YT fits the pattern of company 108: a number typed by
    // hand is checked here without a company being filled in.
    expect(sim.http.last(INTERCEPT_CHECK_URL).data).toEqual({ expressCompanyId: null, expressCompanyName: null, expressNo: YT, checkExist: false, communityId: 7 })
  })

  it('the camera icon photographs its row; the torch follows its icon', async () => {
    const sim = await open()
    // emitBarcode delivers a code without a picture, which leaves the row empty for the camera
    // icon to fill.
    view(sim).emitBarcode(UNKNOWN)
    await settle()
    await tapSelector('[data-test=row-camera]')
    expect(onPage<HTMLImageElement>('[data-test=row-picture]')!.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
    expect(sim.players.map((p) => p.src)).toContain('/static/voice/doorPhoto.mp3')
    await tapSelector('[data-test=torch]')
    expect(view(sim).torch).toBe(true)
    expect(onPage<HTMLImageElement>('[data-test=torch] img')!.getAttribute('src')).toBe('/static/images/my/openFlash.png')
  })
})

describe('deleting and clearing', () => {
  it('the delete icon asks first; cancel keeps the row, confirming the first row unmarks the company popup', async () => {
    const sim = await open()
    // YT goes in first, so SF is the top row. The first delete icon on the page therefore belongs
    // to SF, and the dialog has to show SF's picture.
    await scanWithPictures(sim, [YT, SF])
    await tapSelector('[data-test=row-delete]')
    expect(screenText()).toContain('是否删除当前包裹数据?')
    expect(queryAll('.delete-picture')[0].getAttribute('src')).toBe(PIC(btoa(SF)))
    await tap('取消')
    expect(rowTexts()).toHaveLength(2)
    await tapSelector('[data-test=row-delete]')
    await tap('确认')
    expect(rowTexts()).toEqual([['圆通速递', YT]])
    // The stored batch is checked as well as the screen, because a row deleted on screen alone
    // would return on the next visit.
    expect(sim.storage.get(KEY).parcelList.map((r: { expressNo: string }) => r.expressNo)).toEqual([YT])
    // SF was the company recognised last and so the marked tile. With its row gone no tile is
    // marked, not even that of the remaining YT row whose popup is opened here.
    await tap('圆通速递')
    expect(queryAll('.companies__tile--current')).toEqual([])
  })

  it('"清空" makes the view forget its code, asks, and empties the list and the stored batch', async () => {
    const sim = await open()
    await scanWithPictures(sim, [SF])
    await tap('清空')
    // The reset is counted before the question is answered, so the view forgets its code as soon
    // as "清空" is tapped, whatever the rider then chooses.
    expect(view(sim).resets).toBe(1)
    expect(screenText()).toContain('是否清空当前所有数据?')
    await tap('确认')
    expect(rowTexts()).toEqual([])
    expect(screenText()).toContain('暂无数据')
    expect(sim.storage.keys()).not.toContain(KEY)
  })
})

describe('the community picker', () => {
  it('the title button picks another community: stored as the visit community, courier cleared, next submission carries it', async () => {
    // A stored courier belongs to the community left behind. Storing one up front lets the test
    // see that the change of community removes it.
    const sim = await open({ storage: { [DISPATCH_COOP_COURIER_KEY]: { courierId: 1, courierName: '王' } } })
    await scanWithPictures(sim, [SF])
    sim.tapTitleButton()
    await settle()
    await tap('锦绣家园')
    await tap('确认')
    expect(sim.top()!.buttonText).toBe('锦绣家园')
    expect([sim.storage.get('visitCommunityId'), sim.storage.get('visitCommunityName')]).toEqual([9, '锦绣家园'])
    expect(sim.storage.keys()).not.toContain(DISPATCH_COOP_COURIER_KEY)
    expect(sim.http.last(COOP_COURIER_LIST_URL).data).toEqual({ communityId: 9 })
    expect(rowTexts()).toEqual([['顺丰速运', SF]])
    await tap('完成派件')
    expect(sim.http.last(SUBMIT).data.communityId).toBe(9)
    // the batch stays under the key of the community the screen was opened with
    expect(sim.storage.keys()).not.toContain('quickPageCacheDataKey9')
  })
})

describe('finishing and submitting', () => {
  // Both cases end before any request is sent. The second row lacks number, picture and company at
  // once, and the expected toast shows that the missing number is the one reported.
  it.each([
    ['no rows', [], '未扫描单号'],
    ['a row without number, picture and company', ['+'], '请完整填写单号'],
  ])('stops at %s with its error toast', async (_what, taps, message) => {
    const sim = await open()
    for (const t of taps) await tap(t)
    await tap('完成派件')
    expect(sim.toasts.at(-1)).toMatchObject({ title: message, icon: 'error', duration: 800 })
    expect(sim.http.to(SUBMIT)).toEqual([])
  })

  it('uploads the pictures one at a time, sends the batch, shows "上传结果" and leaves an empty list', async () => {
    // The clock is fixed before the screen opens so that submitTime can be compared as an exact
    // text, 2026-12-28 09:30:05.
    vi.useFakeTimers({ now: new Date('2026-12-28T09:30:05') })
    const sim = await open()
    // A door code is split at its hyphens: doorNo-12-3-1502 gives buildingNo 12, unitNo 3 and
    // roomNo 1502 in the submission, and it adds no row to the list.
    view(sim).emitBarcode('doorNo-12-3-1502')
    await scanWithPictures(sim, [YT, SF])
    // The hold catches one request, the upload of SF. The upload of YT then falls to the standing
    // reply, whose counter has not run yet, which is why SF carries sf.jpg and YT carries p1.jpg
    // in the batch below.
    sim.http.hold(UPLOAD)
    await tap('完成派件')
    expect(sim.feedback.loading).toEqual({ title: '提交中...', mask: true })
    // With the first upload unanswered there must be one request. Uploads sent side by side would
    // already show two.
    expect(sim.http.to(UPLOAD)).toHaveLength(1)
    sim.http.heldFor(UPLOAD)!.resolve(ok({ url: 'https://oss.zorvane.example/sf.jpg' }))
    await settle()
    expect(sim.http.to(UPLOAD).map((r) => r.data.base64)).toEqual([PIC(btoa(SF)), PIC(btoa(YT))])
    expect(sim.http.last(SUBMIT).data).toEqual({
      parcelList: [
        { expressCompanyId: 101, expressCompanyName: '顺丰速运', expressNo: SF, imagePath: '', imageUrl: 'https://oss.zorvane.example/sf.jpg' },
        { expressCompanyId: 108, expressCompanyName: '圆通速递', expressNo: YT, imagePath: '', imageUrl: 'https://oss.zorvane.example/p1.jpg' },
      ],
      doorImageList: [],
      buildingNo: '12',
      unitNo: '3',
      roomNo: '1502',
      submitTime: '2026-12-28 09:30:05',
      communityId: 7,
    })
    expect(screenText()).toContain('上传结果')
    expect(findText('派件成功2件')).toBeTruthy()
    expect(sim.feedback.loading).toBeNull()
    expect(rowTexts()).toEqual([])
    expect(sim.storage.keys()).not.toContain(KEY)
    expect(sim.savedPictures()).toEqual([PIC(btoa(SF)), PIC(btoa(YT))])
    expect(sim.players.map((p) => p.src)).not.toContain('/static/voice/SUBMIT_SUCCESS.mp3')
  })

  it('an upload without an http address keeps the picture in its row and the batch still goes', async () => {
    // The request succeeds with code 200, but its address starts with ftp. The parcel then goes
    // out with its picture data in imagePath and has no imageUrl member at all.
    const sim = await open({ prepare: (s) => s.http.reply(UPLOAD, { code: 200, data: { url: 'ftp://x/y.jpg' } }, { once: true }) })
    await scanWithPictures(sim, [SF])
    await tap('完成派件')
    expect(sim.http.last(SUBMIT).data.parcelList[0]).toEqual({ expressCompanyId: 101, expressCompanyName: '顺丰速运', expressNo: SF, imagePath: PIC(btoa(SF)) })
  })

  it('a refused batch stays; its stored pictures count, so "完成派件" again sends it without uploading them again', async () => {
    const sim = await open({ prepare: (s) => s.http.reply(SUBMIT, { code: 500, msg: '单号已派件' }, { once: true }) })
    await scanWithPictures(sim, [YT, SF])
    await tap('完成派件')
    expect(sim.toastTexts()).toContain('单号已派件')
    expect(rowTexts()).toHaveLength(2)
    // Pictures go up in row order, top first. SF is above YT, so SF has p1.jpg and YT has p2.jpg.
    expect(queryAll<HTMLImageElement>('[data-test=row-picture]').map((i) => i.getAttribute('src'))).toEqual([
      'https://oss.zorvane.example/p1.jpg',
      'https://oss.zorvane.example/p2.jpg',
    ])
    // a killed app would find the stored addresses
    expect(sim.storage.get(KEY).parcelList.map((r: { imageUrl?: string }) => r.imageUrl)).toEqual(['https://oss.zorvane.example/p1.jpg', 'https://oss.zorvane.example/p2.jpg'])
    await tap('完成派件')
    // Still two uploads after the second attempt, the two from the first one. The rows already
    // hold addresses, so the retry goes straight to the submission.
    expect(sim.http.to(UPLOAD)).toHaveLength(2)
    expect(sim.http.to(SUBMIT)).toHaveLength(2)
    expect(screenText()).toContain('派件成功2件')
  })

  it('a batch refused with another code than 500 tells why, or the general error without a reason, and stays', async () => {
    const sim = await open({
      prepare(s) {
        // One-time replies are used in the order they are scripted: the first tap gets 409 with
        // its reason, the second gets 400 without a message and falls back to the general error
        // text.
        s.http.reply(SUBMIT, { code: 409, msg: '小区未开通派件' }, { once: true })
        s.http.reply(SUBMIT, { code: 400 }, { once: true })
      },
    })
    await scanWithPictures(sim, [SF])
    await tap('完成派件')
    expect(sim.toastTexts().at(-1)).toBe('小区未开通派件')
    await tap('完成派件')
    expect(sim.toastTexts().at(-1)).toBe('出错啦~')
    expect(rowTexts()).toEqual([['顺丰速运', SF]])
    expect(screenText()).not.toContain('上传结果')
  })

  it('a network failure ends the submission at that request; the mask goes after 5000 ms and the rider can send again', async () => {
    vi.useFakeTimers()
    const sim = await open({ prepare: (s) => s.http.fail(UPLOAD) })
    await scanWithPictures(sim, [YT, SF])
    await tap('完成派件')
    expect(sim.toastTexts()).toContain('网络不给力，请稍后再试~')
    // Two rows have pictures, yet one upload was tried: the failure stops the loop, and no batch
    // is sent with half its pictures.
    expect(sim.http.to(UPLOAD)).toHaveLength(1)
    expect(sim.http.to(SUBMIT)).toEqual([])
    expect(rowTexts()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(sim.feedback.loading).toBeNull()
    await tap('完成派件')
    expect(sim.http.to(SUBMIT)).toHaveLength(1)
  })

  it('ignores "完成派件" while the batch is outstanding, also after the 5000 ms safety hide; rows scanned meanwhile stay', async () => {
    vi.useFakeTimers()
    const sim = await open()
    await scanWithPictures(sim, [SF])
    sim.http.hold(SUBMIT)
    await tap('完成派件')
    await vi.advanceTimersByTimeAsync(5000)
    // The hidden mask does not mean the submission is over. Its request is still held here, so the
    // taps that follow have to be stopped by something other than the mask.
    expect(sim.feedback.loading).toBeNull()
    await scanWithPictures(sim, [YT])
    await tap('完成派件')
    await tap('完成派件')
    expect(sim.http.to(SUBMIT)).toHaveLength(1)
    expect(sim.http.to(UPLOAD)).toHaveLength(1)
    sim.http.heldFor(SUBMIT)!.resolve(ok(null, '派件成功1件'))
    await settle()
    expect(screenText()).toContain('派件成功1件')
    // The answer removes the parcels that were in the batch, not the whole list. YT was scanned
    // after SF had left, so it stays on screen and in storage.
    expect(rowTexts()).toEqual([['圆通速递', YT]])
    expect(sim.storage.get(KEY).parcelList.map((r: { expressNo: string }) => r.expressNo)).toEqual([YT])
  })
})

describe('a submission that outlives the screen', () => {
  it('back and "上门派件" again while the answer is out: the same parcels cannot go again; the answer clears them here', async () => {
    vi.useFakeTimers()
    const sim = await open()
    await scanWithPictures(sim, [SF])
    sim.http.hold(SUBMIT)
    await tap('完成派件')
    await vi.advanceTimersByTimeAsync(5000)
    // reLaunch closes the dispatch scan while its request is still held, and navigateTo then
    // builds a new one. The knowledge of which parcels are out must therefore live outside the
    // screen.
    await sim.platform.nav.reLaunch('/pages/login/login')
    await settle()
    await sim.platform.nav.navigateTo('/' + ROUTE)
    await settle()
    // the stored batch is back, and its parcels are still out
    expect(rowTexts()).toEqual([['顺丰速运', SF]])
    await tap('完成派件')
    expect(sim.toasts.at(-1)).toMatchObject({ title: '这些包裹正在提交，请等待提交结果', icon: 'error' })
    expect(sim.http.to(SUBMIT)).toHaveLength(1)
    // The request was sent by the screen that is now closed, but its answer has to clear the rows
    // and show the result on the screen that is open.
    sim.http.heldFor(SUBMIT)!.resolve(ok(null, '派件成功1件'))
    await settle()
    expect(rowTexts()).toEqual([])
    expect(screenText()).toContain('派件成功1件')
    expect(sim.storage.keys()).not.toContain(KEY)
  })

  it('an answer that comes while no dispatch scan is open clears the stored batch, and the next one shows the result', async () => {
    const sim = await open()
    await scanWithPictures(sim, [SF, YT])
    sim.http.hold(SUBMIT)
    await tap('完成派件')
    await sim.platform.nav.reLaunch('/pages/login/login')
    await settle()
    sim.http.heldFor(SUBMIT)!.resolve(ok(null, '派件成功2件'))
    await settle()
    // Storage is cleared as soon as the answer arrives, with no screen open to do it. If it waited
    // for the next visit, the delivered parcels would be restored as unsent rows.
    expect(sim.storage.keys()).not.toContain(KEY)
    await sim.platform.nav.navigateTo('/' + ROUTE)
    await settle()
    expect(rowTexts()).toEqual([])
    expect(screenText()).toContain('派件成功2件')
  })

  it('a network failure frees the parcels for another try', async () => {
    const sim = await open({ prepare: (s) => s.http.fail(SUBMIT) })
    await scanWithPictures(sim, [SF])
    await tap('完成派件')
    await settle()
    await tap('完成派件')
    // The second request shows that a failed one no longer counts as outstanding. Without that
    // release the parcels would stay blocked with no answer left to free them.
    expect(sim.http.to(SUBMIT)).toHaveLength(2)
  })

  it('the batch is on disk before it goes out: a phone that cannot keep it sends nothing and says so', async () => {
    const sim = await open()
    await scanWithPictures(sim, [SF])
    // Set after the scan, so the first writes succeed and the one before the submission fails. A
    // batch sent without a stored copy could not be recovered if the app were closed before the
    // answer.
    sim.storage.failWrites = true
    await tap('完成派件')
    expect(sim.toastTexts()).toContain('手机存储空间不足，扫描记录未能保存')
    expect(sim.http.to(SUBMIT)).toEqual([])
    expect(rowTexts()).toEqual([['顺丰速运', SF]])
  })

  it('a code read while the rider types a number keeps the typed text and the focus in that row', async () => {
    const sim = await open()
    await tap('+')
    query<HTMLInputElement>('[data-test=parcel-row] input')!.focus()
    await typeFocused('YT10000000002')
    // The scan puts a new row above the one being typed in. Typing goes to whatever has the focus,
    // so the text lands in the right row only if the input element and its focus survive the
    // insertion.
    view(sim).read(SF, PIC('U0Y='))
    await settle()
    await typeFocused('YT1000000000222')
    expect(rowTexts()).toEqual([
      ['顺丰速运', SF],
      ['选择快递', 'YT1000000000222'],
    ])
  })
})

describe('leaving the screen', () => {
  it('hiding makes the view forget its code; leaving releases the camera; the scanned rows come back on the next visit', async () => {
    const sim = await open()
    await scanWithPictures(sim, [SF])
    view(sim).emitBarcode('doorNo-8-1-101')
    // The view is kept in a variable because view(sim) asks the simulator anew at each call, and
    // this one has to be examined after its screen has closed.
    const first = view(sim)
    await sim.platform.nav.navigateTo('/pages/login/login')
    await settle()
    // Opening another screen on top only hides this one: the code is forgotten and the camera kept
    // for the return. The camera is released when reLaunch removes the screen from the stack.
    expect(first.resets).toBe(1)
    expect(first.destroyed).toBe(false)
    await sim.platform.nav.reLaunch('/pages/login/login')
    await settle()
    expect(first.destroyed).toBe(true)
    expect(sim.storage.get(KEY)).toMatchObject({ buildingNo: '8', unitNo: '1', roomNo: '101', parcelList: [{ expressNo: SF }] })

    await sim.platform.nav.navigateTo('/' + ROUTE)
    await settle()
    expect(rowTexts()).toEqual([['顺丰速运', SF]])
    expect(findOnPage('顺丰速运')).toBeTruthy()
  })
})
