// The queue of signed batches without a screen: batches are finished into it,
// the simulated service answers the setting, the pictures and the signing, and
// fake timers drive the once-a-second upload.
import { describe, expect, it, vi } from 'vitest'
import { COOP_COURIER_LIST_KEY, GLOBAL_COURIER_MAPPING_KEY_ } from '../../common/expressUtil'
import type { RecordedRequest, Sim } from '../../platform/sim'
import { settle, startSim } from '../../test/harness'
import type { ParcelBatch } from './doorParcelBatch'
import { useSignedBatchQueue, type SignMode } from './signedBatchQueue'

const COOP_COURIER_LIST_URL = '/rider/api/visit/parcel/queryCoopCourierList'
const QUICK_SIGN_URL = '/rider/api/visit/parcel/quickSignParcel'
const SIGN_UPLOAD_SETTING_URL = '/rider/api/config/querySignUploadMethod/'
const UPDATE_SIGN_URL = '/rider/api/visit/parcel/updateSignParcel'

const UPLOAD_BASE64_URL = '/api/common/oss/uploadBase64'

/**
 * The payload names what the picture shows, so an upload request can be traced back to its door or
 * parcel by its base64 text alone.
 */
const PIC = (s: string) => `data:image/jpeg;base64,${s}`
/**
 * Called without arguments it gives a success whose `data` is undefined, which stands for a
 * community that has no setting.
 */
const ok = (data?: unknown, msg = '操作成功') => ({ code: 200, msg, data })
/**
 * The first character is the sign mode's flag. The queue of mode 2 has the same key with a leading
 * 2, so the two modes keep separate lists.
 */
const QUEUE = '1QUICK_SIGN_CACHE_KEY'
const SF = { id: 101, name: '顺丰速运' }
const YT = { id: 108, name: '圆通速递' }
/** the setting of a community: automatic, with a courier for 顺丰 and one for 圆通 */
const AUTO = { updateMethod: 0, relations: [
  { expressCompanyId: 101, expressCompanyName: '顺丰速运', courierId: 31, courierName: '王建国', courierPhone: '13900000001' },
  { expressCompanyId: 108, expressCompanyName: '圆通速递', courierId: 32, courierName: '李红梅', courierPhone: '13900000002' },
  { expressCompanyId: 125, expressCompanyName: '中通快递', courierId: '', courierName: '' },
] }

/** a finished batch at one door: one parcel per number, one door photo */
function door(room: string, parcels: [typeof SF, string][], submitTime = '2026-12-28 09:30:00'): ParcelBatch {
  // The batch carries no id, rider, community or waiting mark, because the queue adds those when
  // it takes the batch. Put straight into storage, the same object therefore serves as a batch
  // from before those fields existed.
  return {
    parcelList: parcels.map(([c, no]) => ({ expressCompanyId: c.id, expressCompanyName: c.name, expressNo: no, imagePath: PIC(btoa(no)) })),
    doorImageList: [{ imagePath: PIC(btoa('door' + room)) }],
    buildingNo: '3',
    unitNo: '1',
    roomNo: room,
    positionType: '门口',
    submitTime,
  }
}

/**
 * What a test may change before the queue exists; whatever is left out falls back to mode 1, the
 * automatic setting of community 7 and an empty phone.
 */
interface Setup {
  /**
   * The mode decides both the storage key and the signing address: '1' goes to `UPDATE_SIGN_URL`,
   * '2' to `QUICK_SIGN_URL`.
   */
  flag?: SignMode
  setting?: unknown
  storage?: Record<string, unknown>
  /**
   * Runs after the default replies are in place and before the queue is made, so a test can
   * override a reply, hold it or make it fail from the first request on.
   */
  prepare?: (sim: Sim) => void
}

/**
 * Builds the simulated service and one queue on top of it, and returns the queue with readers for
 * three views to compare: what was sent, what the phone stores and what the screen's copy shows.
 */
function setup(o: Setup = {}) {
  // The fake clock must be in place before `start()` sets the once-a-second timer; otherwise the
  // test would wait for real seconds.
  vi.useFakeTimers({ now: new Date('2026-12-28T09:30:00') })
  const sim = startSim({ storage: o.storage })
  // The queue reads the community through a function, so changing this variable moves the screen
  // to another community without building a new queue.
  let community: number | string = 7
  // Numbers the stored pictures in the order they arrive (p1, p2, p3), so the addresses in a
  // signed batch also prove the upload order.
  let n = 0
  sim.http.reply(UPLOAD_BASE64_URL, () => ok({ url: `https://oss.zorvane.example/p${++n}.jpg` }))
  sim.http.reply(SIGN_UPLOAD_SETTING_URL + '7', ok(o.setting ?? AUTO))
  // Echoes the parcels as signed, so by default a batch adds its own parcel count to the totals:
  // two parcels sent count as two successes.
  sim.http.reply(UPDATE_SIGN_URL, (req: RecordedRequest) => ok({ succesList: req.data.parcelList, failList: [], interceptList: [] }))
  sim.http.reply(QUICK_SIGN_URL, (req: RecordedRequest) => ok({ succesList: req.data.parcelList, failList: [], interceptList: [] }))
  sim.http.reply(COOP_COURIER_LIST_URL, ok([{ courierId: 31, courierName: '王建国', communityId: 7, balance: 120 }, { courierId: 33, courierName: '周敏', communityId: 7, balance: 5 }]))
  o.prepare?.(sim)
  const queue = useSignedBatchQueue({ flag: o.flag ?? '1', communityId: () => community })
  // Looks at both signing addresses, so an expected empty list means that nothing was signed in
  // either mode.
  const signs = () => sim.http.requests.filter((r) => r.path === UPDATE_SIGN_URL || r.path === QUICK_SIGN_URL)
  const signedRooms = () => signs().map((r) => r.data.roomNo)
  // The key is absent while nothing has been queued and after a clearing, hence the fallback to an
  // empty list.
  const storedRooms = () => (sim.storage.get(o.flag === '2' ? '2QUICK_SIGN_CACHE_KEY' : QUEUE) || []).map((b: ParcelBatch) => b.roomNo)
  const copyRooms = () => queue.state.quickDataList.map((b) => b.roomNo)
  return {
    sim,
    queue,
    signs,
    signedRooms,
    storedRooms,
    copyRooms,
    // Changes only what the queue will read next. A test follows it with `communityChanged()` or
    // `show()` when the queue has to take over the setting of the new community.
    moveTo(id: number | string) {
      community = id
    },
    /** the screen's show: the copy and the setting are read again */
    async show() {
      queue.readQueue()
      await queue.getSignUploadSetting()
      await settle()
    },
    // The async form lets promises run between the timer steps, so an upload begun in one second
    // can finish before the next. The last `settle()` completes what the final tick started.
    async ticks(n = 1) {
      await vi.advanceTimersByTimeAsync(1000 * n)
      await settle()
    },
  }
}

describe('the sign-upload setting', () => {
  it('is by hand with no couriers until read; the read takes the method and the relations that name a courier', async () => {
    const { sim, queue } = setup()
    // Method 1 is by hand and 0 is automatic. Starting at 1 means nothing can leave the phone by
    // itself before the service has answered.
    expect(queue.state).toMatchObject({ uploadMode: 1, courierRelations: [] })
    await queue.getSignUploadSetting()
    // The community travels in the path, so the body stays empty.
    expect(sim.http.last(SIGN_UPLOAD_SETTING_URL + '7').data).toEqual({})
    expect(queue.state.uploadMode).toBe(0)
    // Of the three relations the last has an empty courierId and is dropped. The others gain a
    // balance of 0, since the setting gives none, and the community of the screen; the phone
    // number is not carried over.
    expect(queue.state.courierRelations).toEqual([
      { expressCompanyId: 101, expressCompanyName: '顺丰速运', courierUser: { courierId: 31, courierName: '王建国', balance: 0, communityId: 7 } },
      { expressCompanyId: 108, expressCompanyName: '圆通速递', courierUser: { courierId: 32, courierName: '李红梅', balance: 0, communityId: 7 } },
    ])
  })

  it.each([
    ['a refusal', { code: 500, msg: '系统繁忙' }],
    ['a success without data', { code: 200, msg: 'ok' }],
    ['a success whose data is a list', { code: 200, msg: 'ok', data: [AUTO] }],
  ])('%s changes nothing', async (_what, answer) => {
    const { sim, queue } = setup()
    // A good read comes first, so that "changes nothing" is tested against method 0 and two
    // couriers. Against the starting values, a reset to the defaults would go unnoticed.
    await queue.getSignUploadSetting()
    sim.http.reply(SIGN_UPLOAD_SETTING_URL + '7', answer)
    await queue.getSignUploadSetting()
    expect(queue.state.uploadMode).toBe(0)
    expect(queue.state.courierRelations).toHaveLength(2)
  })

  it('asks with the community encoded into the path, and only the answer to the latest request counts', async () => {
    // Holding the answer for community 7 lets the later request finish first, which is the order
    // that could bring back an outdated setting.
    const { sim, queue, moveTo } = setup({ prepare: (s) => s.http.hold(SIGN_UPLOAD_SETTING_URL + '7') })
    const first = queue.getSignUploadSetting()
    // An id with slashes and dots would alter the request path if it were joined in raw; encoded,
    // each slash becomes %2F.
    moveTo('9/../x')
    // The method arrives as the text '1' and the relations as null; the state must still end up
    // with the number 1 and an empty list.
    sim.http.reply(SIGN_UPLOAD_SETTING_URL + '9%2F..%2Fx', ok({ updateMethod: '1', relations: null }))
    await queue.getSignUploadSetting()
    // If this late answer were taken, the screen would show method 0 and community 7's two
    // couriers while working in another community.
    sim.http.heldFor(SIGN_UPLOAD_SETTING_URL + '7')!.resolve(ok(AUTO))
    await first
    expect(queue.state).toMatchObject({ uploadMode: 1, courierRelations: [], settingCommunityId: '9/../x' })
  })
})

describe('automatic upload', () => {
  it('sends one batch a second, newest first: door photos, then parcel pictures, then the batch with its couriers', async () => {
    const t = setup()
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    await t.queue.queueFinishedBatch(door('102', [[YT, 'YT1000000000002'], [SF, 'SF1000000000003']]))
    // The timer starts before the setting is read, so three seconds pass with a full queue and no
    // sign request.
    t.queue.start()
    await t.ticks(3)
    // nothing before the setting is known
    expect(t.signs()).toEqual([])
    await t.show()
    await t.ticks()
    // The door photo leads and the parcels follow in their order within the batch. Batch 101 has
    // no picture here yet, because one tick handles one batch.
    expect(t.sim.http.to(UPLOAD_BASE64_URL).map((r) => r.data.base64)).toEqual([PIC(btoa('door102')), PIC(btoa('YT1000000000002')), PIC(btoa('SF1000000000003'))])
    const body = t.signs()[0].data
    expect(t.signs()[0].path).toBe(UPDATE_SIGN_URL)
    // A stored picture has its `imagePath` emptied and its `imageUrl` filled. The door photo was
    // uploaded first and holds p1, the parcels p2 and p3. An exact comparison also fails on any
    // extra field with a value, such as the rider or the id.
    expect(body).toEqual({
      parcelList: [
        { expressCompanyId: 108, expressCompanyName: '圆通速递', expressNo: 'YT1000000000002', imagePath: '', imageUrl: 'https://oss.zorvane.example/p2.jpg' },
        { expressCompanyId: 101, expressCompanyName: '顺丰速运', expressNo: 'SF1000000000003', imagePath: '', imageUrl: 'https://oss.zorvane.example/p3.jpg' },
      ],
      doorImageList: [{ imagePath: '', imageUrl: 'https://oss.zorvane.example/p1.jpg' }],
      buildingNo: '3',
      unitNo: '1',
      roomNo: '102',
      positionType: '门口',
      submitTime: '2026-12-28 09:30:00',
      communityId: 7,
      courierList: t.queue.state.courierRelations,
    })
    expect(t.storedRooms()).toEqual(['101'])
    await t.ticks()
    expect(t.signedRooms()).toEqual(['102', '101'])
    expect([t.storedRooms(), t.copyRooms()]).toEqual([[], []])
    // Further ticks on an empty queue must not repeat a batch that was already signed.
    await t.ticks(3)
    expect(t.signs()).toHaveLength(2)
  })

  it('a batch finished while the answer is pending stands in front; the answer removes the batch that was sent', async () => {
    const t = setup({ prepare: (s) => s.http.hold(UPDATE_SIGN_URL) })
    // two batches finished within the same second hold the same numbers' neighbours and time
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    await t.show()
    t.queue.start()
    await t.ticks()
    expect(t.signedRooms()).toEqual(['101'])
    // This puts 102 at position 0 and pushes 101, whose answer is still pending, to position 1.
    // Removing by the position noted at sending would delete the wrong batch.
    await t.queue.queueFinishedBatch(door('102', [[SF, 'SF1000000000002']]))
    await t.show()
    await t.ticks(2)
    // one upload at a time
    expect(t.signs()).toHaveLength(1)
    // An answer whose data has none of the result lists still counts as a success and takes the
    // batch out.
    t.sim.http.heldFor(UPDATE_SIGN_URL)!.resolve(ok({}))
    await settle()
    expect([t.storedRooms(), t.copyRooms()]).toEqual([['102'], ['102']])
    await t.ticks()
    expect(t.signedRooms()).toEqual(['101', '102'])
    expect(t.storedRooms()).toEqual([])
  })

  it('without a courier for a company the batch is marked and passed over; the others go; showing again clears the mark', async () => {
    // Keeps the first company's courier only, so the newer batch 102, of the other company, cannot
    // be given one.
    const t = setup({ setting: { updateMethod: 0, relations: [AUTO.relations[0]] } })
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    await t.queue.queueFinishedBatch(door('102', [[YT, 'YT1000000000002']]))
    await t.show()
    t.queue.start()
    // This tick goes to the newest batch, which only gets its mark; 101 follows on the next tick.
    // Without the mark, 102 would be picked again each second and block the batches behind it.
    await t.ticks()
    expect(t.queue.state.quickDataList.map((b) => b.errorInfo)).toEqual(['未找到快递员信息', undefined])
    expect(t.signs()).toEqual([])
    await t.ticks()
    expect(t.signedRooms()).toEqual(['101'])
    await t.ticks(2)
    expect(t.signs()).toHaveLength(1)
    // Only 102 is left in the queue, and after the show it no longer carries its mark, so it can
    // be tried again once a courier is set.
    await t.show()
    expect(t.queue.state.quickDataList.map((b) => b.errorInfo)).toEqual([undefined])
  })

  it('a refused batch is marked with the reason and passed over until read again; a network failure is tried at the next tick', async () => {
    // The two one-time refusals are used up in order: 103 goes first and gets the 500 with a
    // reason, then 102 gets the 403 with an empty message, for which the fixed text 上传失败 stands
    // in.
    const t = setup({
      prepare(s) {
        s.http.reply(UPDATE_SIGN_URL, { code: 500, msg: '单号已签收' }, { once: true })
        s.http.reply(UPDATE_SIGN_URL, { code: 403, msg: '' }, { once: true })
      },
    })
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    await t.queue.queueFinishedBatch(door('102', [[SF, 'SF1000000000002']]))
    await t.queue.queueFinishedBatch(door('103', [[SF, 'SF1000000000003']]))
    await t.show()
    t.queue.start()
    await t.ticks(2)
    expect(t.queue.state.quickDataList.map((b) => b.errorInfo)).toEqual(['单号已签收', '上传失败', undefined])
    // The third tick reaches 101, the one batch without a mark. A network failure says nothing
    // about the batch itself, so it gets no mark and stays next in line.
    t.sim.http.fail(UPDATE_SIGN_URL)
    await t.ticks()
    expect(t.sim.toastTexts()).toContain('网络不给力，请稍后再试~')
    expect(t.storedRooms()).toEqual(['103', '102', '101'])
    // Counted before the retry, so the check after the next tick can tell whether a picture went
    // out a second time.
    const uploads = t.sim.http.to(UPLOAD_BASE64_URL).length
    await t.ticks()
    // its pictures were stored before the failure and are not sent again
    expect(t.sim.http.to(UPLOAD_BASE64_URL)).toHaveLength(uploads)
    expect(t.signedRooms()).toEqual(['103', '102', '101', '101'])
    expect(t.storedRooms()).toEqual(['103', '102'])
    // 103 and 102 still carry their marks, so two more seconds add nothing to the four requests:
    // 103, 102, 101 and 101 again.
    await t.ticks(2)
    expect(t.signs()).toHaveLength(4)
    await t.show()
    // The show cleared both marks and the one-time refusals are spent, so two ticks are enough for
    // the two batches left.
    await t.ticks(2)
    expect(t.storedRooms()).toEqual([])
  })

  it('by hand, or before the setting is known, the timer sends nothing', async () => {
    const t = setup({ setting: { updateMethod: 1, relations: AUTO.relations } })
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    t.queue.start()
    await t.ticks(2)
    await t.show()
    await t.ticks(3)
    // The full list of requests is compared, so this also rules out pictures uploaded ahead of a
    // signing that will not come.
    expect(t.sim.http.requests.map((r) => r.path)).toEqual([SIGN_UPLOAD_SETTING_URL + '7'])
    t.queue.stop()
  })

  it('a batch goes with the community it was finished in, and waits while the screen works in another', async () => {
    const t = setup({
      prepare(s) {
        s.http.reply(SIGN_UPLOAD_SETTING_URL + '9', ok({ updateMethod: 0, relations: [{ ...AUTO.relations[0], courierId: 91, courierName: '赵志强' }] }))
      },
    })
    await t.queue.queueFinishedBatch(door('701', [[SF, 'SF1000000000001']]))
    await t.show()
    t.moveTo(9)
    // The batch takes community 9 at this moment, while 701 keeps 7. The community is fixed at
    // finishing, not at sending.
    await t.queue.queueFinishedBatch(door('901', [[SF, 'SF1000000000002']]))
    t.queue.start()
    // the setting read was community 7's: nothing goes in 9 until 9's is known
    await t.ticks(2)
    expect(t.signs()).toEqual([])
    await t.show()
    await t.ticks(3)
    // Three ticks send one batch: 901 goes with the courier from 9's setting, and 701 is held back
    // although it is in the same queue.
    expect(t.signs().map((r) => [r.data.roomNo, r.data.communityId, r.data.courierList[0].courierUser.courierId])).toEqual([['901', 9, 91]])
    t.moveTo(7)
    // No new show is needed here: the setting read for community 7 earlier is used again, so 701
    // goes with courier 31 and not with 91.
    t.queue.communityChanged()
    await t.ticks(2)
    expect(t.signs().map((r) => [r.data.roomNo, r.data.communityId, r.data.courierList[0].courierUser.courierId])).toEqual([
      ['901', 9, 91],
      ['701', 7, 31],
    ])
    expect(t.storedRooms()).toEqual([])
  })

  it('in a community without a stored setting the upload is by hand, with no couriers of the community before', async () => {
    const t = setup({ prepare: (s) => s.http.reply(SIGN_UPLOAD_SETTING_URL + '4242', ok()) })
    await t.show()
    // Confirms that the automatic method was on before the move; otherwise the check for method 1
    // afterwards would prove nothing.
    expect(t.queue.state.uploadMode).toBe(0)
    t.moveTo(4242)
    t.queue.communityChanged()
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    t.queue.start()
    await t.ticks(2)
    // A null `settingCommunityId` means that no community's setting is in force. Keeping the
    // previous one would send this batch with couriers who belong to community 7.
    expect(t.queue.state).toMatchObject({ uploadMode: 1, courierRelations: [], settingCommunityId: null })
    expect(t.signs()).toEqual([])
  })

  it('each batch keeps an id of its own on the phone, which is never sent', async () => {
    const t = setup({ flag: '2' })
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    // Same door, number and time as the batch before, so the id is the one thing that tells the
    // two apart.
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    const ids = t.sim.storage.get('2QUICK_SIGN_CACHE_KEY').map((b: { batchId: string }) => b.batchId)
    expect(new Set(ids).size).toBe(2)
    await t.show()
    t.queue.start()
    await t.ticks()
    expect(t.signs()[0].path).toBe(QUICK_SIGN_URL)
    expect(t.signs()[0].data).not.toHaveProperty('batchId')
    expect(t.signs()[0].data).not.toHaveProperty('errorInfo')
    // The newest batch, `ids[0]`, was sent and `ids[1]` remains. A removal that matched by time
    // and numbers could have hit either twin.
    expect(t.sim.storage.get('2QUICK_SIGN_CACHE_KEY').map((b: { batchId: string }) => b.batchId)).toEqual([ids[1]])
  })

  it('a batch stored before batches had ids is found again by its time and numbers', async () => {
    // Both batches have the same time, so the time alone cannot pick the right one; the parcel
    // numbers have to decide.
    const old = [door('102', [[SF, 'SF1000000000002']], '2026-12-28 09:00:00'), door('101', [[SF, 'SF1000000000001']], '2026-12-28 09:00:00')]
    const t = setup({ storage: { [QUEUE]: old }, prepare: (s) => s.http.hold(UPDATE_SIGN_URL) })
    await t.show()
    t.queue.start()
    await t.ticks()
    // Moves both older batches down one place while 102 is being signed, so its old position now
    // holds 103.
    await t.queue.queueFinishedBatch(door('103', [[SF, 'SF1000000000003']]))
    t.sim.http.heldFor(UPDATE_SIGN_URL)!.resolve(ok({}))
    await settle()
    expect(t.storedRooms()).toEqual(['103', '101'])
  })

  it('a signed batch the full phone cannot take out of the queue is never sent again, after a restart too', async () => {
    const t = setup()
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    await t.show()
    // Set only after the batch is queued, so the first write succeeds and the one that should take
    // the signed batch out fails.
    t.sim.storage.failWrites = true
    t.queue.start()
    await t.ticks()
    // the queue could not be written, but its waiting mark is gone: that is on disk
    expect(t.storedRooms()).toEqual(['101'])
    expect(t.sim.storage.keys().filter((k) => k.includes('WAITING'))).toEqual([])
    // The show reads the queue from storage, where 101 still stands. It must not come back to the
    // copy or be sent, since the service has already signed it.
    await t.show()
    await t.ticks(3)
    expect(t.signs()).toHaveLength(1)
    expect(t.copyRooms()).toEqual([])

    // the app opened again on what the disk holds: its waiting mark is gone, so it is not sent
    const again = setup({ storage: t.sim.storage.snapshot() })
    // The second setup has a fresh simulated service and only the stored data in common with the
    // first, so nothing remembered in memory can prevent the repeat.
    again.queue.start()
    await again.show()
    await again.ticks(3)
    expect(again.signs()).toEqual([])
    // On this start the storage can be written again, and the signed leftover disappears from it.
    expect(again.storedRooms()).toEqual([])
  })
})

describe('one owner for the queue', () => {
  it('a photo sign opened again shows the upload in flight and never sends it again', async () => {
    const t = setup({ prepare: (s) => s.http.hold(UPDATE_SIGN_URL) })
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    t.queue.start()
    await t.show()
    await t.ticks()
    expect(t.signs()).toHaveLength(1)
    // back: the screen goes, its upload does not
    t.queue.stop()
    // A second queue object of the same mode, as a reopened screen would create. It has to learn
    // of the running upload from state that both objects share.
    const reopened = useSignedBatchQueue({ flag: '1', communityId: () => 7 })
    reopened.start()
    reopened.readQueue()
    await reopened.getSignUploadSetting()
    // `isSending` must answer for a batch read by this new object, although the request was
    // started through the old one.
    expect(reopened.state.quickDataList.map((b) => [b.roomNo, reopened.isSending(b)])).toEqual([['101', true]])
    await t.ticks(3)
    expect(t.signs()).toHaveLength(1)
    t.sim.http.heldFor(UPDATE_SIGN_URL)!.resolve(ok({}))
    await settle()
    expect(reopened.state.quickDataList).toEqual([])
    expect(t.storedRooms()).toEqual([])
    await t.ticks(3)
    expect(t.signs()).toHaveLength(1)
  })

  it('"全部上传", back, reopen, "全部上传": the second run sends nothing, and the reopened screen gets the totals', async () => {
    const t = setup({ setting: { updateMethod: 1, relations: AUTO.relations }, prepare: (s) => s.http.hold(UPDATE_SIGN_URL) })
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    await t.queue.queueFinishedBatch(door('102', [[SF, 'SF1000000000002']]))
    await t.show()
    t.queue.start()
    t.queue.uploadParcelList()
    await vi.advanceTimersByTimeAsync(500)
    // Not awaited, because the first signing is held and the run cannot end before that answer is
    // released.
    const run = t.queue.allParcelUpload()
    await settle()
    t.queue.stop()

    const reopened = useSignedBatchQueue({ flag: '1', communityId: () => 7 })
    reopened.start()
    reopened.readQueue()
    // Progress counts batches, not parcels, and neither of the two has been answered yet.
    expect(reopened.state.progress).toEqual({ done: 0, total: 2 })
    reopened.uploadParcelList()
    await vi.advanceTimersByTimeAsync(500)
    await reopened.allParcelUpload()
    expect(t.sim.toastTexts().at(-1)).toBe('正在上传，请稍候')
    // Answers the held request of 102 with one success; 101 then gets the default echo of its
    // single parcel. That makes the total of 2 in the reopened screen's result text.
    t.sim.http.heldFor(UPDATE_SIGN_URL)!.resolve(ok({ succesList: [1], failList: [], interceptList: [] }))
    await run
    expect(t.signedRooms()).toEqual(['102', '101'])
    expect(reopened.state).toMatchObject({ showResultDialog: true, progress: null, quickDataList: [] })
    expect(reopened.state.resultTips).toBe('签收包裹总计2件\r\n签收成功，包裹*2件\r\n签收失败，包裹*0件\r\n拦截包裹*0件')
  })

  it('a batch is queued only once the disk has it', async () => {
    const t = setup()
    t.sim.storage.holdWrites = true
    let queued: boolean | null = null
    // The promise is kept without awaiting it, since it stays open while writes are held. `queued`
    // still being null shows that no success was reported early.
    void t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']])).then((ok) => (queued = ok))
    await settle()
    expect([queued, t.copyRooms(), t.storedRooms()]).toEqual([null, [], []])
    t.sim.storage.commitHeld()
    await settle()
    // The commit is repeated after a pause, so a write that begins only once the first has landed
    // reaches the disk as well.
    t.sim.storage.commitHeld()
    await settle()
    expect([queued, t.copyRooms(), t.storedRooms()]).toEqual([true, ['101'], ['101']])
  })

  it('another tab taking over waits for the sign answer on its way, which is recorded; nothing new is sent meanwhile', async () => {
    const t = setup({ prepare: (s) => s.http.hold(UPDATE_SIGN_URL) })
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    await t.queue.queueFinishedBatch(door('102', [[SF, 'SF1000000000002']]))
    t.queue.start()
    await t.show()
    await t.ticks()
    let handedOver = false
    void t.sim.storage.handOver().then(() => (handedOver = true))
    await t.ticks(3)
    // The store stops being active at once, but the handover stays open while a signing is on its
    // way. Completing it earlier would let the other tab find 102 still queued and sign it again.
    expect([handedOver, t.signs().length, t.sim.storage.active]).toEqual([false, 1, false])
    t.sim.http.heldFor(UPDATE_SIGN_URL)!.resolve(ok({}))
    await settle()
    expect(handedOver).toBe(true)
    // The answer was recorded before the handover ended: 102 is gone and 101 is left for the tab
    // that takes over.
    expect(t.storedRooms()).toEqual(['101'])
    await t.ticks(3)
    expect(t.signs()).toHaveLength(1)
    // the store refuses this tab's writes now
    expect(await t.queue.queueFinishedBatch(door('103', [[SF, 'SF1000000000003']]))).toBe(false)
  })
})

describe('the rider of a batch', () => {
  // One rider has a numeric id and the other an id as text, so the comparison has to work on text:
  // 10001 is stored with a batch as '10001'.
  const riderA = { token: 'T-A', userId: 10001 }
  const riderB = { token: 'T-B', userId: '10002' }
  // Changes storage only and tells the queue nothing, so the queue has to look up the rider itself
  // whenever it reads or sends.
  const signIn = (t: ReturnType<typeof setup>, r: { token: string; userId: number | string }) => {
    t.sim.storage.set('token', r.token)
    t.sim.storage.set('userId', r.userId)
  }

  it('only the signed-in rider\'s batches go, each under its own rider\'s token; another rider\'s wait for theirs', async () => {
    const t = setup({ storage: riderA })
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    await t.queue.queueFinishedBatch(door('102', [[SF, 'SF1000000000002']]))
    expect(t.sim.storage.get(QUEUE).map((b: { userId: unknown }) => b.userId)).toEqual(['10001', '10001'])
    // A's token runs out, and B signs in on the same phone
    signIn(t, riderB)
    await t.show()
    t.queue.start()
    // The other rider's two batches are hidden from the copy but counted, so the screen can say
    // that they are waiting.
    expect([t.copyRooms(), t.queue.state.othersWaiting]).toEqual([[], 2])
    await t.queue.queueFinishedBatch(door('201', [[SF, 'SF1000000000201']]))
    await t.ticks(3)
    expect(t.signs().map((r) => [r.data.roomNo, r.header.Authorization])).toEqual([['201', 'Bearer T-B']])
    expect(t.signs()[0].data).not.toHaveProperty('userId')
    // B's batch was queued in front of A's two and removed after signing, and A's kept their place
    // and order.
    expect(t.storedRooms()).toEqual(['102', '101'])

    signIn(t, riderA)
    await t.show()
    await t.ticks(3)
    expect(t.signs().map((r) => [r.data.roomNo, r.header.Authorization])).toEqual([
      ['201', 'Bearer T-B'],
      ['102', 'Bearer T-A'],
      ['101', 'Bearer T-A'],
    ])
    expect(t.storedRooms()).toEqual([])
  })

  it('a rider change while the pictures are stored keeps the batch from the new rider\'s request', async () => {
    const t = setup({ storage: riderA, prepare: (s) => s.http.hold(UPLOAD_BASE64_URL) })
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    t.queue.start()
    await t.show()
    await t.ticks()
    // The rider changes while the door photo is under way, which is after the batch was picked and
    // before it is signed.
    signIn(t, riderB)
    t.sim.http.heldFor(UPLOAD_BASE64_URL)!.resolve(ok({ url: 'https://oss.zorvane.example/d.jpg' }))
    await t.ticks(3)
    expect(t.signs()).toEqual([])
    // The door photo went out under A's token. The parcel picture that would come next is not
    // requested, so B's token never carries A's data.
    expect(t.sim.http.to(UPLOAD_BASE64_URL).map((r) => r.header.Authorization)).toEqual(['Bearer T-A'])
    expect(t.storedRooms()).toEqual(['101'])
  })

  it('batches stored before batches carried a rider, an id or a mark are taken by the rider signed in when first read', async () => {
    const old = [door('102', [[SF, 'SF1000000000002']], '2026-12-28 09:00:00'), door('101', [[SF, 'SF1000000000001']], '2026-12-28 09:00:00')]
    const t = setup({ storage: { ...riderA, [QUEUE]: old } })
    // Reading is what assigns the owner: both old batches get the id of A, who is signed in now,
    // and it is written back to the phone.
    await t.show()
    await settle()
    const stored = t.sim.storage.get(QUEUE)
    expect(stored.map((b: { userId: unknown; marked: unknown }) => [b.userId, b.marked])).toEqual([
      ['10001', true],
      ['10001', true],
    ])
    // Each batch has a waiting key of its own, made from the mode and the batch id. Both sides are
    // sorted because the order of the keys does not matter.
    expect(t.sim.storage.keys().filter((k) => k.startsWith('1QUICK_SIGN_WAITING_')).sort()).toEqual(stored.map((b: { batchId: string }) => '1QUICK_SIGN_WAITING_' + b.batchId).sort())
    // B signs in later: they stay A's
    signIn(t, riderB)
    // Had the batches stayed without a rider, this read would hand them to B, as a batch with no
    // rider counts as the signed-in rider's own.
    await t.show()
    expect(t.copyRooms()).toEqual([])
  })
})

describe('the upload sheet', () => {
  it('opens 500 ms after the badge with one courier per company: the one chosen here last, else the setting\'s', async () => {
    const t = setup({
      storage: {
        [GLOBAL_COURIER_MAPPING_KEY_ + '108']: { courierId: 31, courierName: '王建国', communityId: 7, balance: 120 },
        // chosen in another community: the setting's courier instead
        [GLOBAL_COURIER_MAPPING_KEY_ + '101']: { courierId: 55, courierName: '别处', communityId: 8, balance: 99 },
        [GLOBAL_COURIER_MAPPING_KEY_ + '125']: { courierId: 77, courierName: '已离开', communityId: 7, balance: 99 },
      },
      // the refreshed list of the community, asked for when the badge is tapped
      prepare: (s) => s.http.reply(COOP_COURIER_LIST_URL, ok([{ courierId: 31, courierName: '王建国', communityId: 7, balance: 120 }, { courierId: 55, courierName: '别处', communityId: 7, balance: 99 }])),
    })
    await t.queue.queueFinishedBatch(door('101', [[YT, 'YT1000000000001'], [{ id: 125, name: '中通快递' }, '731000000001']]))
    await t.queue.queueFinishedBatch(door('102', [[SF, 'SF1000000000002'], [YT, 'YT1000000000003']]))
    await t.show()
    t.queue.uploadParcelList()
    // The courier list is requested on the tap itself, so its answer can arrive during the 500 ms
    // before the sheet opens.
    expect(t.sim.http.last(COOP_COURIER_LIST_URL).data).toEqual({ communityId: 7 })
    await vi.advanceTimersByTimeAsync(499)
    expect(t.queue.state.showUploadSheet).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.queue.state.showUploadSheet).toBe(true)
    // Rows follow the first appearance of a company, newest batch first: 102 brings companies 101
    // and 108, then 101 adds 125. Company 108 shows that the remembered courier 31 wins over the
    // setting's courier 32.
    expect(t.queue.state.quickDataCourierList.map((r) => [r.expressCompanyName, r.courierUser])).toEqual([
      ['顺丰速运', { courierId: 31, courierName: '王建国', balance: 0, communityId: 7 }],
      ['圆通速递', { courierId: 31, courierName: '王建国', communityId: 7, balance: 120 }],
      // its courier no longer co-operates here: no courier, and the setting is not asked
      ['中通快递', {}],
    ])
    // the setting's courier has no balance on record
    expect(t.sim.players.map((p) => p.src)).toEqual(['/static/voice/remind_recharge.mp3'])
  })

  // The value 9.99 sits just under the limit of 10, so rounding the balance before the comparison
  // would play the wrong voice.
  it.each([
    ['every courier above 10', 120, '/static/voice/confirmCourier.mp3'],
    ['a courier below 10', 9.99, '/static/voice/remind_recharge.mp3'],
  ])('with %s it plays its voice', async (_what, balance, voice) => {
    const t = setup({
      storage: {
        [GLOBAL_COURIER_MAPPING_KEY_ + '101']: { courierId: 31, courierName: '王建国', communityId: 7, balance },
        [COOP_COURIER_LIST_KEY]: [{ courierId: 31, courierName: '王建国', communityId: 7, balance }],
      },
    })
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    t.queue.uploadParcelList()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.sim.players.map((p) => p.src)).toEqual([voice])
  })

  it('a company row offers the community\'s couriers; the choice is kept for the company', async () => {
    const t = setup({ storage: { [COOP_COURIER_LIST_KEY]: '' } })
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    t.queue.uploadParcelList()
    await vi.advanceTimersByTimeAsync(500)
    // Opening the sheet asks for the list again and may have stored it, so it is removed here to
    // bring about a community without couriers.
    t.sim.storage.remove(COOP_COURIER_LIST_KEY)
    const row = t.queue.state.quickDataCourierList[0]
    t.queue.chooseCourierShow(row)
    expect(t.sim.toasts.at(-1)).toMatchObject({ title: '该小区还没有合作的快递员', duration: 2000 })
    expect(t.queue.state.showCourierPicker).toBe(false)
    // The null entry must be left out of the picker, which then offers a single courier.
    t.sim.storage.set(COOP_COURIER_LIST_KEY, [null, { courierId: 33, courierName: '周敏', communityId: 7, balance: 5 }])
    t.queue.chooseCourierShow(row)
    expect(t.queue.state.courierList.map((c) => c.courierName)).toEqual(['周敏'])
    // The picker is not told the company: the choice goes to the row that `chooseCourierShow` was
    // last called with.
    t.queue.confirmCourierPicker(t.queue.state.courierList[0])
    expect(t.queue.state.quickDataCourierList[0].courierUser).toMatchObject({ courierId: 33, courierName: '周敏' })
    expect(t.sim.storage.get(GLOBAL_COURIER_MAPPING_KEY_ + '101')).toEqual({ courierId: 33, courierName: '周敏', communityId: 7, balance: 5 })
  })
})

describe('upload by hand', () => {
  // Leaves three batches with four parcels in the queue and the sheet open, its courier rows
  // filled. The caller's options are spread last and can replace the setting.
  async function handReady(o: Setup = {}) {
    const t = setup({ setting: { updateMethod: 1, relations: AUTO.relations }, ...o })
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    await t.queue.queueFinishedBatch(door('102', [[SF, 'SF1000000000002'], [YT, 'YT1000000000003']]))
    await t.queue.queueFinishedBatch(door('103', [[YT, 'YT1000000000004']]))
    await t.show()
    t.queue.start()
    t.queue.uploadParcelList()
    await vi.advanceTimersByTimeAsync(500)
    return t
  }

  it('"全部上传" needs a courier for every company, then sends every batch newest first and adds up the answers', async () => {
    const t = await handReady({
      prepare(s) {
        s.http.reply(UPDATE_SIGN_URL, ok({ succesList: [1], failList: [2, 3], interceptList: [4] }), { once: true })
      },
    })
    // Row 0 belongs to company 108, because the newest batch, 103, holds only that company. An id
    // without a name does not count as a chosen courier.
    t.queue.state.quickDataCourierList[0].courierUser = { courierId: 32, courierName: '' }
    await t.queue.allParcelUpload()
    expect(t.sim.toasts.at(-1)).toMatchObject({ title: '请选择[圆通速递]快递员', icon: 'error', duration: 1500 })
    expect(t.signs()).toEqual([])
    expect(t.queue.state.showUploadSheet).toBe(true)

    t.queue.state.quickDataCourierList[0].courierUser = { courierId: 32, courierName: '李红梅' }
    t.sim.http.hold(UPLOAD_BASE64_URL)
    // Started without awaiting so that the test can act during the run; the sheet must already be
    // closed when the call returns.
    const run = t.queue.allParcelUpload()
    expect(t.queue.state.showUploadSheet).toBe(false)
    // the timer and a second tap start nothing while the run goes on
    await t.ticks(2)
    await t.queue.allParcelUpload()
    expect(t.sim.toastTexts().at(-1)).toBe('正在上传，请稍候')
    t.sim.http.heldFor(UPLOAD_BASE64_URL)!.resolve(ok({ url: 'https://oss.zorvane.example/d.jpg' }))
    await run
    expect(t.signedRooms()).toEqual(['103', '102', '101'])
    // The second request is batch 102, which has both companies: one courier was set in the sheet,
    // the other comes from the setting with its balance of 0.
    expect(t.signs()[1].data.courierList).toEqual([
      { expressCompanyId: 108, expressCompanyName: '圆通速递', courierUser: { courierId: 32, courierName: '李红梅' } },
      { expressCompanyId: 101, expressCompanyName: '顺丰速运', courierUser: { courierId: 31, courierName: '王建国', balance: 0, communityId: 7 } },
    ])
    expect(t.queue.state.showResultDialog).toBe(true)
    // The totals come from the answers. 103 was answered with 1 signed, 2 failed and 1
    // intercepted; 102 and 101 add 2 and 1 signed. That gives 4 signed, 2 failed, 1 intercepted
    // and 7 in all.
    expect(t.queue.state.resultTips).toBe('签收包裹总计7件\r\n签收成功，包裹*4件\r\n签收失败，包裹*2件\r\n拦截包裹*1件')
    expect([t.storedRooms(), t.copyRooms()]).toEqual([[], []])
  })

  it('a refused batch stays with a toast of the reason, a network failure stays too, and the rest go on', async () => {
    const t = await handReady({
      prepare(s) {
        s.http.reply(UPDATE_SIGN_URL, { code: 500, msg: '快递员余额不足' }, { once: true })
        s.http.fail(UPDATE_SIGN_URL)
      },
    })
    await t.queue.allParcelUpload()
    // The reason is preceded by the parcel number of the batch, since a run passes through several
    // batches and the toast must say which one was refused.
    expect(t.sim.toastTexts()).toEqual(expect.arrayContaining(['[YT1000000000004]快递员余额不足', '网络不给力，请稍后再试~']))
    expect(t.signedRooms()).toEqual(['103', '102', '101'])
    // Only 101 got an answer with result lists. The refused batch and the one lost to the network
    // are not counted as failed parcels; they simply stay queued.
    expect(t.queue.state.resultTips).toBe('签收包裹总计1件\r\n签收成功，包裹*1件\r\n签收失败，包裹*0件\r\n拦截包裹*0件')
    expect(t.storedRooms()).toEqual(['103', '102'])
  })

  it('with an empty queue it closes the sheet and shows totals of 0', async () => {
    const t = setup({ setting: { updateMethod: 1 } })
    await t.show()
    t.queue.uploadParcelList()
    await vi.advanceTimersByTimeAsync(500)
    await t.queue.allParcelUpload()
    expect(t.queue.state).toMatchObject({ showUploadSheet: false, showResultDialog: true })
    expect(t.queue.state.resultTips).toBe('签收包裹总计0件\r\n签收成功，包裹*0件\r\n签收失败，包裹*0件\r\n拦截包裹*0件')
  })

  it('sends only the batches of the screen\'s community, with their own community', async () => {
    const t = await handReady()
    t.moveTo(9)
    await t.queue.queueFinishedBatch(door('901', [[SF, 'SF1000000000009']]))
    // The sheet is opened again after the move so that its rows are built for the batches of
    // community 9. No setting was read for 9, so the courier is then filled in by hand.
    t.queue.uploadParcelList()
    await vi.advanceTimersByTimeAsync(500)
    t.queue.state.quickDataCourierList[0].courierUser = { courierId: 91, courierName: '赵志强' }
    await t.queue.allParcelUpload()
    expect(t.signs().map((r) => [r.data.roomNo, r.data.communityId])).toEqual([['901', 9]])
    expect(t.storedRooms()).toEqual(['103', '102', '101'])
  })
})

describe('deleting and clearing', () => {
  it('"确定删除" removes the batch whose icon was tapped, though batches were finished and the copy read meanwhile', async () => {
    const t = setup()
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    await t.queue.queueFinishedBatch(door('102', [[SF, 'SF1000000000002']]))
    // The newest batch stands first, so index 1 is 101.
    t.queue.askToDeleteBatch(t.queue.state.quickDataList[1])
    expect(t.queue.state.showDeleteDialog).toBe(true)
    // Shifts 101 from index 1 to index 2 while the dialog is open; deleting by the old index would
    // remove 102.
    await t.queue.queueFinishedBatch(door('103', [[SF, 'SF1000000000003']]))
    await t.queue.deleteParcelSingleItemConfirm()
    expect([t.storedRooms(), t.copyRooms()]).toEqual([['103', '102'], ['103', '102']])
    t.queue.askToDeleteBatch(t.queue.state.quickDataList[0])
    // Cancelling must leave the chosen batch, 103, both unsent and stored.
    t.queue.deleteParcelSingleItemCancel()
    expect(t.storedRooms()).toEqual(['103', '102'])
  })

  it('a deletion the store refuses keeps the batch and says so', async () => {
    const t = setup()
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    t.sim.storage.failWrites = true
    t.queue.askToDeleteBatch(t.queue.state.quickDataList[0])
    await t.queue.deleteParcelSingleItemConfirm()
    // The copy may drop the batch only after the store has, or it would seem deleted and then
    // return at the next read.
    expect(t.copyRooms()).toEqual(['101'])
    expect(t.sim.toastTexts()).toContain('删除失败，请重试')
  })

  it('a batch deleted while its pictures are stored is not sent', async () => {
    const t = setup()
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    await t.show()
    t.sim.http.hold(UPLOAD_BASE64_URL)
    t.queue.start()
    await t.ticks()
    t.queue.askToDeleteBatch(t.queue.state.quickDataList[0])
    // The deletion lands while the first picture is on its way, so the queue has to check that the
    // batch still exists after its uploads and before it signs.
    await t.queue.deleteParcelSingleItemConfirm()
    t.sim.http.heldFor(UPLOAD_BASE64_URL)!.resolve(ok({ url: 'https://oss.zorvane.example/d.jpg' }))
    await t.ticks(2)
    expect(t.signs()).toEqual([])
  })

  it('"全部清空" reads the queue again, asks, and "确定清空" empties this mode\'s queue and closes the sheet', async () => {
    // The stored batch belongs to mode 2, while the queue under test runs in mode 1; it is there
    // to show that clearing does not reach across modes.
    const t = setup({ storage: { '2QUICK_SIGN_CACHE_KEY': [door('201', [[SF, 'SF1000000000201']])] } })
    await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))
    await t.queue.queueFinishedBatch(door('102', [[SF, 'SF1000000000002']]))
    // Emptied by hand so that the rooms found after the next call can only have come from storage.
    t.queue.state.quickDataList = []
    t.queue.state.showUploadSheet = true
    t.queue.quickParcelAllClearOpenRef()
    expect(t.copyRooms()).toEqual(['102', '101'])
    expect(t.queue.state.showClearDialog).toBe(true)
    await t.queue.quickParcelAllClearRefConfirm()
    expect(t.queue.state).toMatchObject({ quickDataList: [], showUploadSheet: false, showClearDialog: false })
    // Clearing removes the key itself instead of storing an empty list.
    expect(t.sim.storage.keys()).not.toContain(QUEUE)
    expect(t.sim.storage.get('2QUICK_SIGN_CACHE_KEY')).toHaveLength(1)
  })

  it('a finished batch the store refuses is not queued and the rider is told', async () => {
    const t = setup()
    t.sim.storage.failWrites = true
    // The answer false tells the caller to keep the batch on the page, which is also what the
    // toast promises the rider.
    expect(await t.queue.queueFinishedBatch(door('101', [[SF, 'SF1000000000001']]))).toBe(false)
    expect(t.copyRooms()).toEqual([])
    expect(t.sim.toastTexts()).toContain('手机存储空间不足，这一批签收未能保存，仍在本页。请清理手机存储空间后再点“签收完成”')
    // its waiting mark went with it
    expect(t.sim.storage.keys().filter((k) => k.includes('WAITING'))).toEqual([])
  })
})
