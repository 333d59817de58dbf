// The door parcel batch without a screen: a simulated scanning view reads
// codes into it and answers its photos; the interception checks are answered
// by the simulated service, in any order.
import { describe, expect, it } from 'vitest'
import { GLOBAL_EXPRESS_COMPANY_KEY } from '../../common/expressUtil'
import type { Sim } from '../../platform/sim'
import type { SimScanView } from '../../platform/sim/camera'
import type { HmsScanViewHandle } from '../../platform/types'
import { settle, startSim } from '../../test/harness'
import { useDoorParcelBatch, type BatchOptions, type ParcelBatch } from './doorParcelBatch'

/**
 * Replies, holds and failures are set under this path, and the tests count requests by it, so it
 * has to equal the path interceptCheck calls.
 */
const INTERCEPT_CHECK_URL = '/rider/api/visit/parcel/expressInterceptCheck'

/**
 * The batch starts out saving under this key and only restore() can move it to a rider's own key,
 * so `stored` can read the saves from here.
 */
const KEY = '1quickPageCacheDataKey7'
/**
 * isDataImage looks only at the prefix, so the payload need not be a real picture; different
 * payloads let a test tell which picture landed in which row.
 */
const PIC = (s: string) => `data:image/jpeg;base64,${s}`
/**
 * These are put in storage before the batch exists, because regexExpressNo finds a number's
 * company through them. The code also names the voice file: YTO plays /static/voice/YTO.mp3.
 */
const COMPANIES = [
  { expressCompanyId: 101, expressCompanyName: '顺丰速运', expressCompanyCode: 'SF', expressCompanyRegex: '^SF\\d{13}$' },
  { expressCompanyId: 108, expressCompanyName: '圆通速递', expressCompanyCode: 'YTO', expressCompanyRegex: '^YT\\d{13}$' },
]
/**
 * Two letters and 13 digits fit the first pattern, and the 15 characters lie within the 8 to 25 a
 * waybill number may have. SF2 differs in its last digit, so it is another number of the same
 * company.
 */
const SF = 'SF1234567890123'
const SF2 = 'SF1234567890124'
const YT = 'YT1234567890123'
/**
 * Ten letters and digits pass checkIsExpressNo but match neither company pattern, so the code is
 * taken as a number without a company.
 */
const UNKNOWN = 'ZZ12345678'

/**
 * `over` is spread last and so replaces the default options; `prepare` is handed to startSim, so a
 * test can change the storage before the batch is built.
 */
function setup(over: Partial<BatchOptions> = {}, prepare?: (sim: Sim) => void) {
  const sim = startSim({ storage: { [GLOBAL_EXPRESS_COMPANY_KEY]: COMPANIES }, prepare })
  // With result true checkExpress returns before the dialog and the removal, so only tests that
  // set another answer see a refusal.
  sim.http.reply(INTERCEPT_CHECK_URL, { code: 200, msg: 'ok', data: { result: true } })
  const checks: string[] = []
  // The batch and the view need each other: the view's handlers call the batch, and the batch asks
  // the view for photos. The batch is made first and gets this variable through a function, read
  // at each call, so it finds the view placed later.
  let handle: HmsScanViewHandle | null = null
  const batch = useDoorParcelBatch({
    key: KEY,
    checkExist: true,
    communityId: () => 7,
    scanView: () => handle,
    showCheck: (m) => checks.push(m),
    photos: 'rowsAndDoor',
    positionType: '门口',
    ...over,
  })
  handle = sim.platform.camera.placeScanView(document.createElement('div'), {
    onBarcode: (detail) => batch.onBarcode({ detail }),
    onBarcodeImage: (detail) => batch.onBarcodeImage({ detail }),
    photoResult: (detail) => batch.handlePhotoResult({ detail }),
  }, { scale: '16:9' })
  const view = sim.camera.scanView() as SimScanView
  // Rows come newest first, because scanned and added rows are put at the front of the list.
  const rows = () => batch.state.quickPageCacheData.parcelList.map((r) => [r.expressNo, r.expressCompanyName, r.imagePath])
  // The storage answers an empty text for a key that holds nothing, which is how the tests see
  // that no save took place or that the copy was removed.
  const stored = () => sim.storage.get(KEY) as ParcelBatch | ''
  const played = () => sim.players.map((p) => p.src)
  return { sim, batch, view, checks, rows, stored, played }
}

describe('code intake', () => {
  it('an address code sets building, unit and room, plays regDoorNo, adds no row and is saved', async () => {
    const { sim, batch, view, rows, stored, played } = setup()
    // Split at "-", the parts after doorNo are building 12, unit 3 and room 1502; the fifth part,
    // 9, is not used.
    view.emitBarcode('doorNo-12-3-1502-9')
    expect(batch.state.quickPageCacheData).toMatchObject({ buildingNo: '12', unitNo: '3', roomNo: '1502' })
    // A shorter address code replaces the whole address: the missing unit and room become empty
    // instead of keeping 3 and 1502.
    view.emitBarcode('doorNo-7')
    expect(batch.state.quickPageCacheData).toMatchObject({ buildingNo: '7', unitNo: '', roomNo: '' })
    expect(rows()).toEqual([])
    expect(played()).toEqual(['/static/voice/regDoorNo.mp3', '/static/voice/regDoorNo.mp3'])
    expect(stored()).toMatchObject({ buildingNo: '7', unitNo: '', roomNo: '' })
    expect(sim.http.requests).toEqual([])
  })

  // Each code fails for its own reason: 7 characters is one below the minimum, 26 is one above the
  // maximum, and "-" is outside the permitted characters. The last one has a valid form with 12
  // letters and digits, and is dropped by the separate search for "http".
  it.each([
    ['seven letters and digits', 'AB12345'],
    ['26 letters and digits', 'A'.repeat(26)],
    ['a "-" without doorNo', 'SF-12345678'],
    ['"http" inside it', 'abchttp12345'],
  ])('ignores %s without a word', (_what, code) => {
    const { sim, view, rows, stored } = setup()
    view.emitBarcode(code, PIC('QQ=='))
    expect(rows()).toEqual([])
    expect(sim.toasts).toEqual([])
    expect(sim.players).toEqual([])
    expect(stored()).toBe('')
  })

  it('a recognised number plays its company, is checked once, goes first with its picture and is saved', async () => {
    const { sim, batch, view, rows, stored, played } = setup()
    view.emitBarcode(YT, PIC('WVQ='))
    view.emitBarcode(SF, PIC('U0Y='))
    // The row, the voice and the save are done as soon as the code is read; the interception check
    // runs on without being awaited, so it has to settle before the requests are compared.
    await settle()
    expect(rows()).toEqual([
      [SF, '顺丰速运', PIC('U0Y=')],
      [YT, '圆通速递', PIC('WVQ=')],
    ])
    expect(played()).toEqual(['/static/voice/YTO.mp3', '/static/voice/SF.mp3'])
    // Requests follow the order of reading, the reverse of the row order. The 7 comes from the
    // communityId option, which is asked anew for each check.
    expect(sim.http.to(INTERCEPT_CHECK_URL).map((r) => r.data)).toEqual([
      { expressCompanyId: 108, expressCompanyName: '圆通速递', expressNo: YT, checkExist: true, communityId: 7 },
      { expressCompanyId: 101, expressCompanyName: '顺丰速运', expressNo: SF, checkExist: true, communityId: 7 },
    ])
    expect(batch.state.currentExpress).toEqual({ expressCompanyId: 101, expressCompanyName: '顺丰速运', expressNo: SF })
    expect((stored() as ParcelBatch).parcelList.map((r) => r.expressNo)).toEqual([SF, YT])
  })

  it('an unrecognised number plays NO_RECOGNIZE, checks nothing and leaves the company empty', async () => {
    const { sim, view, rows, played } = setup()
    view.read(UNKNOWN)
    await settle()
    // The view supplies a picture of its own when read() is given none, so only its form is
    // compared.
    expect(rows()).toEqual([[UNKNOWN, null, expect.stringMatching(/^data:image\/jpeg/)]])
    expect(played()).toEqual(['/static/voice/NO_RECOGNIZE.mp3'])
    // The check is started only in the branch where a company was found; such a row is first
    // checked when its number is confirmed or a company is chosen by hand.
    expect(sim.http.to(INTERCEPT_CHECK_URL)).toEqual([])
  })

  it('with no stored company list nothing is recognised', async () => {
    const { view, played } = setup({}, (s) => s.storage.remove(GLOBAL_EXPRESS_COMPANY_KEY))
    view.emitBarcode(SF)
    expect(played()).toEqual(['/static/voice/NO_RECOGNIZE.mp3'])
  })

  // The plain form uses the ordinary toast with its default icon and time; the numbered form adds
  // the number and uses the error icon for 1200 ms.
  it.each([
    ['plain', '重复扫描', 'none', 2000],
    ['numbered', '重复扫描:' + SF, 'error', 1200],
  ] as const)('a number already in the batch (%s) shows its toast and adds nothing', async (duplicate, title, icon, duration) => {
    const { sim, view, rows } = setup({ duplicate })
    view.emitBarcode(SF)
    await settle()
    view.emitBarcode(SF, PIC('Tg=='))
    expect(rows()).toHaveLength(1)
    expect(sim.toasts).toEqual([expect.objectContaining({ title, icon, duration })])
    // The single voice and the single check belong to the first reading: a duplicate returns
    // before recognition starts.
    expect(sim.players).toHaveLength(1)
    expect(sim.http.to(INTERCEPT_CHECK_URL)).toHaveLength(1)
  })

  it('a number already waiting in a queued batch shows "[number]已在待上传列表" and adds nothing', () => {
    // The empty row and the text in place of a list check that the search skips unusable queue
    // entries and still finds YT in the first batch.
    const queued = [{ parcelList: [null, { expressNo: YT }] }, { parcelList: 'broken' }] as unknown as ParcelBatch[]
    const { sim, view, rows } = setup({ queued: () => queued })
    view.emitBarcode(YT)
    expect(rows()).toEqual([])
    expect(sim.toasts).toEqual([expect.objectContaining({ title: `[${YT}]已在待上传列表`, icon: 'error', duration: 1200 })])
  })

  it('a late picture fills only a row without one, and never one whose picture is stored', () => {
    const { batch, view, rows } = setup()
    view.emitBarcode(SF, PIC('MQ=='))
    view.emitBarcode(YT)
    // Reading a code does not set imageUrl, so a row whose picture is already stored is pushed in
    // directly. The list is now YT, SF, UNKNOWN.
    batch.state.quickPageCacheData.parcelList.push({ expressCompanyId: 1, expressCompanyName: 'x', expressNo: UNKNOWN, imagePath: '', imageUrl: 'https://oss.example/a.jpg' })
    for (const code of [SF, YT, UNKNOWN]) view.emitBarcodeImage(code, PIC('TEFURQ=='))
    // YT had no picture and took the first late one, so this second one must leave it unchanged.
    view.emitBarcodeImage(YT, PIC('U0VDT05E'))
    expect(rows().map((r) => r[2])).toEqual([PIC('TEFURQ=='), PIC('MQ=='), ''])
  })

  it('keeps only image data URLs as pictures, and never writes one to the log', () => {
    const { sim, view, batch, rows } = setup()
    view.read(SF, 'javascript:alert(1)')
    view.read(YT, PIC('U0VDUkVU'))
    batch.addParcelItemPhoto(0)
    expect(rows().map((r) => r[2])).toEqual([PIC('U0VDUkVU'), ''])
    // The handlers log the code, the photo type and whether there was a picture, but not the
    // picture text itself.
    expect(sim.logText()).not.toMatch(/base64|U0VDUkVU|javascript/)
  })
})

describe('photos', () => {
  it('a row photo goes to the row whose icon was tapped, though codes add rows above it meanwhile', async () => {
    const { sim, batch, view, rows, stored } = setup()
    // Each code goes to the front, so the rows end up as SF, YT, UNKNOWN and index 2 below is the
    // UNKNOWN row.
    for (const code of [UNKNOWN, YT, SF]) view.emitBarcode(code)
    sim.camera.photos.hold()
    batch.addParcelItemPhoto(2)
    // The new row moves UNKNOWN from index 2 to 3 while its photo is still held back. The batch
    // remembers the row object that asked, not its index, so the picture still reaches UNKNOWN.
    view.emitBarcode(SF2)
    sim.camera.photos.release(PIC('VEhJUkQ='))
    expect(sim.camera.scanView().calls.find((c) => c.op === 'takePhoto')!.args).toEqual([{ type: 'addParcel', returnType: 'base64', index: 2 }])
    expect(rows().map((r) => r[2])).toEqual(['', '', '', PIC('VEhJUkQ=')])
    // a row photo is no save point
    expect((stored() as ParcelBatch).parcelList.map((r) => r.imagePath)).toEqual(['', '', '', ''])
  })

  it('door photos go first, are saved and play doorPhoto; an empty one does nothing', async () => {
    const { sim, batch, stored, played } = setup()
    // The empty answer stands between two good ones, to show that it neither adds an entry nor
    // plays a voice nor disturbs the next photo.
    sim.camera.photos.queue(PIC('RDE='), '', PIC('RDI='))
    batch.addDoorImage()
    batch.addDoorImage()
    batch.addDoorImage()
    await settle()
    expect(batch.state.quickPageCacheData.doorImageList).toEqual([{ imagePath: PIC('RDI=') }, { imagePath: PIC('RDE=') }])
    expect((stored() as ParcelBatch).doorImageList).toHaveLength(2)
    expect(played()).toEqual(['/static/voice/doorPhoto.mp3', '/static/voice/doorPhoto.mp3'])
    expect(sim.camera.photos.calls.map((c) => c.opts)).toEqual(Array(3).fill({ returnType: 'base64', type: 'doorImage' }))
  })

  it('on the dispatch scan any photo with a picture fills the asking row and plays doorPhoto; an empty one changes nothing', async () => {
    const { sim, batch, view, rows, played } = setup({ photos: 'rows' })
    view.emitBarcode(UNKNOWN)
    // An empty result still uses up the request: the batch forgets the asking row, and so the
    // photo sent next has no row to go to.
    sim.camera.photos.queue('')
    batch.addParcelItemPhoto(0)
    await settle()
    expect(rows()[0][2]).toBe('')
    // In "rows" mode the photo's type is not looked at; this picture is dropped because no row is
    // waiting for one.
    view.emitPhoto({ type: 'doorImage', data: PIC('Uk9X') })
    expect(rows()[0][2]).toBe('')
    batch.addParcelItemPhoto(0)
    await settle()
    expect(rows()[0][2]).toMatch(/^data:image\/jpeg/)
    expect(played()).toEqual(['/static/voice/NO_RECOGNIZE.mp3', '/static/voice/doorPhoto.mp3'])
    expect(batch.state.quickPageCacheData.doorImageList).toEqual([])
  })
})

describe('the interception check', () => {
  it('a refusal opens "提示" with checkMsg; with removal it takes out the row of its own number, answers in any order', async () => {
    const { sim, batch, view, checks, rows, stored } = setup({ removeIntercepted: true })
    // Each hold catches one request, so two are needed for the two codes and a third is set before
    // the confirmation by hand.
    sim.http.hold(INTERCEPT_CHECK_URL)
    sim.http.hold(INTERCEPT_CHECK_URL)
    view.emitBarcode(YT)
    view.emitBarcode(SF)
    await settle()
    // the third row is edited by hand and checked again
    batch.state.quickPageCacheData.parcelList.push({ expressCompanyId: null, expressCompanyName: null, expressNo: UNKNOWN, imagePath: '' })
    sim.http.hold(INTERCEPT_CHECK_URL)
    // The rows are SF, YT, UNKNOWN, so index 2 is the typed one. It has no company, yet confirming
    // by hand sends the check all the same.
    batch.expressNoCommononfirm(2)
    await settle()
    expect(batch.state.currentParcelItemIndex).toBe(2)
    // Held requests stand in the order they were sent: YT, SF, then the typed number. They are
    // answered in another order to show that a refusal finds its row by number; removing by the
    // index known at sending could take out the wrong row once the list has changed.
    const [yt, sf, typed] = sim.http.held.slice()
    typed.resolve({ code: 200, data: { result: false, checkMsg: '该件已拦截' } })
    yt.resolve({ code: 200, data: { result: false, checkMsg: '圆通拦截' } })
    sf.resolve({ code: 200, data: { result: true } })
    await settle()
    expect(checks).toEqual(['该件已拦截', '圆通拦截'])
    expect(rows().map((r) => r[0])).toEqual([SF])
    expect((stored() as ParcelBatch).parcelList.map((r) => r.expressNo)).toEqual([SF])
  })

  it('without removal every row stays; an answer without data, a refusal by code and a network failure change nothing', async () => {
    const { sim, view, checks, rows } = setup()
    // The four codes use up these four answers in turn: a refusal, an error code, data that is no
    // record, and a network failure. Only the first opens the dialog.
    sim.http.reply(INTERCEPT_CHECK_URL, { code: 200, data: { result: false, checkMsg: '拦截件' } }, { once: true })
    sim.http.reply(INTERCEPT_CHECK_URL, { code: 500, msg: '系统繁忙' }, { once: true })
    sim.http.reply(INTERCEPT_CHECK_URL, { code: 200, data: 'yes' }, { once: true })
    sim.http.fail(INTERCEPT_CHECK_URL)
    for (const code of [SF, SF2, 'SF1234567890125', 'SF1234567890126']) view.emitBarcode(code)
    await settle()
    expect(checks).toEqual(['拦截件'])
    expect(rows()).toHaveLength(4)
    // checkExpress returns silently when the answer is not ok, so both toasts come from the
    // request layer beneath it.
    expect(sim.toastTexts()).toEqual(['系统繁忙', '网络不给力，请稍后再试~'])
  })
})

describe('rows by hand', () => {
  it('"+" needs a number and a picture in the first row; a picture stored on the service counts', () => {
    const { sim, batch, rows } = setup()
    // An empty list has no first row to complete, so the first "+" is accepted; the blank row it
    // adds then blocks the second.
    expect(batch.addParcelItem()).toBe(true)
    expect(batch.addParcelItem()).toBe(false)
    expect(sim.toasts.at(-1)).toMatchObject({ title: '增加包裹项失败,第一行未填写', icon: 'error', duration: 1500 })
    const first = batch.state.quickPageCacheData.parcelList[0]
    // A number alone is not enough; the row still lacks a picture until it gets an http address
    // below.
    first.expressNo = SF
    expect(batch.addParcelItem()).toBe(false)
    first.imageUrl = 'https://oss.example/sf.jpg'
    expect(batch.addParcelItem()).toBe(true)
    expect(rows()).toEqual([['', null, ''], [SF, null, '']])
    // Neither an accepted nor a rejected "+" writes the batch, and edits made straight to a row do
    // not either.
    expect(sim.storage.get(KEY)).toBe('')
  })

  it('a company chosen in the popup goes to the row that opened it, though a code adds a row above; checked, saved, marked', async () => {
    const { sim, batch, view, rows, stored } = setup()
    view.emitBarcode(UNKNOWN)
    view.emitBarcode('ZZ87654321')
    // The rows are ZZ87654321, UNKNOWN, so index 1 opens the popup for UNKNOWN. The code read next
    // moves it to index 2, and the choice follows the remembered row.
    batch.openPickerExpressCompany(1)
    expect(batch.state.currentParcelItemIndex).toBe(1)
    view.emitBarcode(SF)
    batch.expressCompanyConfirm(COMPANIES[1])
    await settle()
    expect(rows().map((r) => [r[0], r[1]])).toEqual([
      [SF, '顺丰速运'],
      ['ZZ87654321', null],
      [UNKNOWN, '圆通速递'],
    ])
    expect(batch.state.currentParcelItemIndex).toBe(-1)
    // A company chosen by hand leaves expressNo out of the current company, unlike a code that was
    // read.
    expect(batch.state.currentExpress).toEqual({ expressCompanyId: 108, expressCompanyName: '圆通速递' })
    expect(sim.http.last(INTERCEPT_CHECK_URL).data).toMatchObject({ expressCompanyId: 108, expressNo: UNKNOWN })
    expect((stored() as ParcelBatch).parcelList[2].expressCompanyName).toBe('圆通速递')
    // no voice for a chosen company
    expect(sim.players.map((p) => p.src)).not.toContain('/static/voice/YTO.mp3')
  })

  it('deleting the first row empties the current company; any deletion is saved', () => {
    const { batch, view, stored } = setup()
    view.emitBarcode(YT)
    view.emitBarcode(SF)
    // The rows are SF, YT. Deleting YT at index 1 leaves the current company alone, since only a
    // deletion at index 0 clears it.
    batch.deleteParcelItem(1)
    expect(batch.state.currentExpress.expressNo).toBe(SF)
    batch.deleteParcelItem(0)
    expect(batch.state.currentExpress).toEqual({})
    expect((stored() as ParcelBatch).parcelList).toEqual([])
  })

  it('previews a row picture through a temporary file; a stored one by its address; a failed conversion is only logged', async () => {
    const { sim, batch, view } = setup()
    view.emitBarcode(SF, PIC('UFJF'))
    await batch.parcelImagePreView(0)
    expect(sim.previews).toEqual([{ urls: [expect.stringMatching(/^_doc\//)], current: 0 }])
    expect(sim.tempImages.get(sim.previews[0].urls[0])).toBe(PIC('UFJF'))
    // The next conversion is made to fail; the count of previews staying at one shows that the
    // viewer is not opened without a path.
    sim.imageConverter.failNext = 1
    await batch.parcelImagePreView(0)
    expect(sim.previews).toHaveLength(1)
    expect(sim.logText()).toContain('图片转换失败')
  })
})

describe('finishing', () => {
  // A row that passes all the row checks, so that each case below spoils just the fields it
  // overrides.
  const row = (over: Record<string, unknown>) => ({ expressCompanyId: 101, expressCompanyName: '顺丰速运', expressNo: SF, imagePath: PIC('QQ=='), ...over })
  // The checks run in the order of this table and stop at the first failure, so each case has to
  // pass the ones before it. The missing company, for example, needs a stored picture address, or
  // the picture check would answer first. In the second case one blank number is enough although
  // the other row is complete.
  it.each([
    ['no rows', [], [], '未扫描单号'],
    ['a number of blanks', [row({ expressNo: ' ' }), row({})], [], '请完整填写单号'],
    ['a row without a picture', [row({ imagePath: '' })], [], '请点击相机图标拍摄包裹图片'],
    ['a row without a company', [row({ expressCompanyName: null, imagePath: '', imageUrl: 'http://oss.example/1.jpg' })], [], '请完整填写快递公司'],
    ['no door photo', [row({})], [], '请拍前台照片'],
  ])('stops at %s with its error toast for 800 ms', (_what, parcelList, doorImageList, message) => {
    const { sim, batch } = setup()
    // The place type set here appears only in the door photo message, which is built from it.
    Object.assign(batch.state.quickPageCacheData, { parcelList, doorImageList, positionType: '前台' })
    expect(batch.checkFinishing(true)).toBe(false)
    expect(sim.toasts).toEqual([expect.objectContaining({ title: message, icon: 'error', duration: 800 })])
  })

  it('passes with complete rows (a stored picture counts), without door photos when none are asked for', () => {
    const { sim, batch } = setup()
    batch.state.quickPageCacheData.parcelList = [row({}), row({ expressNo: SF2, imagePath: '', imageUrl: 'https://oss.example/2.jpg' })]
    expect(batch.checkFinishing(false)).toBe(true)
    // The same rows fail once a door photo is required. finishingError only returns the message,
    // while checkFinishing also shows it, so there is still no toast.
    expect(batch.finishingError(true)).toBe('请拍门口照片')
    expect(sim.toasts).toEqual([])
  })

  it('saves pictures to the album in order, skipping stored ones; a failure is only logged', async () => {
    const { sim, batch } = setup()
    sim.imageConverter.failNext = 0
    const saving = batch.savePhotosAlbum([PIC('MQ=='), '', 'https://oss.example/x.jpg', PIC('Mg=='), PIC('Mw==')])
    sim.imageConverter.failNext = 0
    await saving
    expect(sim.savedPictures()).toEqual([PIC('MQ=='), PIC('Mg=='), PIC('Mw==')])
    // The first picture fails to convert and the second is still saved: each step catches its own
    // error, so the chain goes on.
    sim.imageConverter.failNext = 1
    await batch.savePhotosAlbum([PIC('NA=='), PIC('NQ==')])
    expect(sim.savedPictures().slice(3)).toEqual([PIC('NQ==')])
    expect(sim.logText()).toContain('保存到相册失败')
    expect(sim.toasts).toEqual([])
  })

  it('resetVal empties the batch but keeps the place type and the finishing time; clearing removes the stored copy', () => {
    const { sim, batch, view, stored } = setup()
    view.emitBarcode('doorNo-1-2-3')
    view.emitBarcode(SF)
    batch.selectPositionPress('保安室')
    batch.stampSubmitTime()
    // This only makes the view forget its last code; the batch stays filled until
    // clearAllDataConfirm.
    batch.resetAll()
    expect(sim.camera.scanView().resets).toBe(1)
    batch.clearAllDataConfirm()
    expect(batch.state.quickPageCacheData).toEqual({
      parcelList: [],
      doorImageList: [],
      buildingNo: '',
      unitNo: '',
      roomNo: '',
      positionType: '保安室',
      submitTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect(batch.state.currentExpress).toEqual({})
    expect(stored()).toBe('')
  })
})

describe('keeping the open batch', () => {
  it('restores what is stored, dropping rows that are not records and pictures that are not image data', () => {
    const { batch, rows } = setup({}, (s) =>
      s.storage.set(KEY, {
        parcelList: [null, 7, 'x', { expressNo: SF, expressCompanyId: 101, expressCompanyName: '顺丰速运', imagePath: 'file:///etc/passwd' }, { expressNo: 42 }],
        doorImageList: 'none',
        buildingNo: 3,
        positionType: '前台',
      }),
    )
    expect(batch.restore()).toBe(true)
    expect(rows()).toEqual([
      [SF, '顺丰速运', ''],
      ['42', null, ''],
    ])
    // A photo list that is no list becomes empty, the numeric building becomes text, and the
    // absent unit becomes an empty text.
    expect(batch.state.quickPageCacheData).toMatchObject({ doorImageList: [], buildingNo: '3', unitNo: '', positionType: '前台' })
  })

  // In each case there is no record to normalise, so restore() returns false and leaves the batch
  // from the setup in place, including its starting place type.
  it.each([['nothing', undefined], ['a text', 'broken'], ['a list', [1, 2]]])('keeps an empty batch when the key holds %s', (_what, value) => {
    const { batch } = setup({}, (s) => value !== undefined && s.storage.set(KEY, value))
    expect(batch.restore()).toBe(false)
    expect(batch.state.quickPageCacheData).toEqual({ parcelList: [], doorImageList: [], buildingNo: '', unitNo: '', positionType: '门口' })
  })

  it('saves at an accepted number, an address code and a chosen company, not at "+", a typed number or a place type', () => {
    const { sim, batch, view, stored } = setup()
    view.emitBarcode(UNKNOWN, PIC('QQ=='))
    batch.addParcelItem()
    batch.state.quickPageCacheData.parcelList[0].expressNo = 'typed'
    batch.selectPositionPress('其他')
    // The added row, the typed number and the place type exist only on screen so far; the stored
    // copy dates from the code that was read.
    expect((stored() as ParcelBatch).parcelList.map((r) => r.expressNo)).toEqual([UNKNOWN])
    expect((stored() as ParcelBatch).positionType).toBe('门口')
    // "+" put the typed row at index 0, so UNKNOWN is now at 1. Confirming its company writes the
    // whole batch, which also stores the earlier unsaved edits.
    batch.openPickerExpressCompany(1)
    batch.expressCompanyConfirm(COMPANIES[0])
    expect(stored()).toMatchObject({ positionType: '其他', parcelList: [{ expressNo: 'typed' }, { expressNo: UNKNOWN, expressCompanyName: '顺丰速运' }] })
    // A refused write is caught and told to the rider; the address just read stays in the open
    // batch, so a later save can still write it.
    sim.storage.failWrites = true
    view.emitBarcode('doorNo-5')
    expect(sim.toasts.at(-1)).toMatchObject({ title: '手机存储空间不足，扫描记录未能保存' })
    expect(batch.state.quickPageCacheData.buildingNo).toBe('5')
  })
})
