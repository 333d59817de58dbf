// A randomized soak of the signed-batch queue on the simulator: 1000 batches
// are finished and uploaded while the service refuses, drops and slows its
// answers and loses some after taking the batch, the phone's disk refuses
// writes, the app is killed and opened again, a second instance takes it
// over, and another rider signs in on the same phone. Seeded and run on fake
// timers, so every run is the same and takes no wall-clock waiting.
//
// It counts the batches enqueued, uploaded once, twice, lost and stuck: none
// may be lost or stuck, none sent under a rider who did not sign it, and a
// batch may reach the service twice only after an answer of its was lost (the
// service took it, the app never heard: the protocol's one double send).
import { describe, expect, it, vi } from 'vitest'
import type { RecordedRequest, Reply, Sim } from '../../platform/sim'
import { settle, startSim } from '../../test/harness'
import type { ParcelBatch } from './doorParcelBatch'
import { getParcelList } from '../../common/quickSignCache'
import { readQueuedBatch, signedBatches, WAITING_MARK, type SignedBatches } from './signedBatches'

const UPLOAD_BASE64_PATH = '/api/common/oss/uploadBase64'

const SIGN_UPLOAD_SETTING_URL = '/rider/api/config/querySignUploadMethod/'
const UPDATE_SIGN_URL = '/rider/api/visit/parcel/updateSignParcel'

const BATCHES = 1000
const SEED = 20261228
const COMMUNITY = 7
const PIC = 'data:image/jpeg;base64,/9j/AA=='

/** a small seeded generator (mulberry32): the same faults in the same order every run */
function random(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Rider {
  userId: string
  token: string
}

function batchOf(no: string): ParcelBatch {
  return {
    parcelList: [{ expressCompanyId: 108, expressCompanyName: '圆通速递', expressNo: no, imagePath: PIC }],
    doorImageList: [{ imagePath: PIC }],
    buildingNo: '3',
    unitNo: '1',
    roomNo: no.slice(-4),
    positionType: '门口',
    submitTime: '2026-12-28 09:30:00',
  }
}

function soak() {
  const rnd = random(SEED)
  const chance = (p: number) => rnd() < p

  // ---- the service: what it took, and under whom ----
  const riderA: Rider = { userId: '10001', token: 'A-1' }
  const riderB: Rider = { userId: '10002', token: 'B-1' }
  const validTokens = new Map<string, string>([
    [riderA.token, riderA.userId],
    [riderB.token, riderB.userId],
  ])
  /** the rider who signed each batch, by its number */
  const signedBy = new Map<string, string>()
  const taken = new Map<string, number>()
  /** answers lost after the service took the batch: on the network, or with the app killed while they were on their way */
  const lostAnswers = new Map<string, number>()
  let wrongRider = 0
  let uploadMode = 0

  // ---- the phone ----
  let sim!: Sim
  let queue!: SignedBatches
  let screen!: { start(): void; detach(): void }
  /** each opening of the app; answers on their way to an app since killed never arrive */
  let generation = 0
  /** batches the service took whose answer is on its way, by the opening that sent them */
  const answersOut = new Map<number, Set<string>>()
  const figures = { finished: 0, refusedFinishes: 0, reloads: 0, handOvers: 0, refusedWrites: 0, lostAnswers: 0, answersLostToKills: 0, droppedRequests: 0, refusedBatches: 0, slowAnswers: 0 }
  /** finished batches not yet in the queue (the disk refused them): each stays on its rider's screen */
  const open: { no: string; rider: string }[] = []
  const enqueued = new Set<string>()

  let diskFullFor = 0
  function refuse(): boolean {
    const no = diskFullFor > 0 || chance(0.02)
    if (no) figures.refusedWrites++
    return no
  }

  function sign(req: RecordedRequest): Reply | Promise<Reply> {
    const no = String(req.data?.parcelList?.[0]?.expressNo ?? '')
    const user = validTokens.get(String(req.header.Authorization ?? '').replace(/^Bearer /, ''))
    if (!user) return { body: { code: 401, msg: '登录已过期，请重新登录' } }
    if (signedBy.get(no) !== user) wrongRider++
    const r = rnd()
    if (r < 0.05) {
      figures.droppedRequests++
      return { fail: 'request:fail' }
    }
    if (r < 0.1) {
      figures.refusedBatches++
      return { body: { code: 500, msg: '系统繁忙' } }
    }
    taken.set(no, (taken.get(no) ?? 0) + 1)
    if (r < 0.14) {
      figures.lostAnswers++
      lostAnswers.set(no, (lostAnswers.get(no) ?? 0) + 1)
      return { fail: 'request:fail timeout' }
    }
    const reply: Reply = { body: { code: 200, msg: '签收成功', data: { succesList: [no], failList: [], interceptList: [] } } }
    if (r > 0.7) return reply
    // a slow answer, 1 to 4 s later, that an app killed meanwhile never hears
    figures.slowAnswers++
    const sentBy = generation
    const out = answersOut.get(sentBy) ?? new Set<string>()
    answersOut.set(sentBy, out)
    out.add(no)
    return new Promise<Reply>((resolve) =>
      setTimeout(
        () => {
          if (generation !== sentBy) return
          out.delete(no)
          resolve(reply)
        },
        1000 + Math.floor(rnd() * 3000),
      ),
    )
  }

  /** the app opens on what the disk holds */
  function boot(disk: Record<string, unknown>) {
    generation++
    sim = startSim({ storage: disk, screens: 'placeholders' })
    sim.storage.failWrites = () => refuse()
    sim.http.respond(SIGN_UPLOAD_SETTING_URL + COMMUNITY, () => ({
      body: { code: 200, msg: 'ok', data: { updateMethod: uploadMode, relations: [{ expressCompanyId: 108, expressCompanyName: '圆通速递', courierId: 31, courierName: '王建国' }] } },
    }))
    let n = 0
    sim.http.respond(UPLOAD_BASE64_PATH, () => (chance(0.03) ? { fail: 'request:fail' } : { body: { code: 200, msg: 'ok', data: { url: `https://oss.zorvane.example/${generation}-${++n}.jpg` } } }))
    sim.http.respond(UPDATE_SIGN_URL, sign)
    queue = signedBatches('1')
    screen = queue.attach({ communityId: () => COMMUNITY })
    screen.start()
    show()
  }

  /** the photo sign is shown (again): the queue and the setting are read */
  function show() {
    queue.readQueue()
    void queue.getSignUploadSetting()
  }

  /** the app is killed: what was on its way to it is lost; the disk stays */
  async function kill(): Promise<Record<string, unknown>> {
    // what runs without waiting on the network or the disk ends first, as the one script thread would
    await settle()
    screen.detach()
    for (const no of answersOut.get(generation) ?? []) {
      figures.answersLostToKills++
      lostAnswers.set(no, (lostAnswers.get(no) ?? 0) + 1)
    }
    // a write not yet on disk never gets there
    sim.storage.held.splice(0)
    return sim.storage.snapshot()
  }

  const rider = () => String(sim.storage.get('userId'))
  function signIn(r: Rider) {
    sim.storage.failWrites = false
    sim.storage.set('token', r.token)
    sim.storage.set('userId', r.userId)
    sim.storage.failWrites = () => refuse()
    validTokens.set(r.token, r.userId)
  }

  async function tick() {
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
  }

  /** the rider finishes a door, or finishes again one the disk refused before */
  async function finishDoor() {
    const me = rider()
    let next = open.find((o) => o.rider === me)
    if (!next && figures.finished < BATCHES) {
      const no = 'YT' + String(1e12 + figures.finished).padStart(13, '0')
      figures.finished++
      signedBy.set(no, me)
      next = { no, rider: me }
      open.push(next)
    }
    if (!next) return
    // now and then the disk is slow and the app is killed before the write is on it
    if (chance(0.01)) {
      sim.storage.holdWrites = true
      void queue.queueFinishedBatch(batchOf(next.no)).then((ok) => ok && enqueued.add(next.no))
      await settle()
      figures.reloads++
      boot(await kill())
      return
    }
    if (await queue.queueFinishedBatch(batchOf(next.no))) {
      open.splice(open.indexOf(next), 1)
      enqueued.add(next.no)
    } else figures.refusedFinishes++
  }

  async function run() {
    vi.useFakeTimers({ now: new Date('2026-12-28T09:30:00') })
    boot({ token: riderA.token, userId: riderA.userId })
    let step = 0
    while (figures.finished < BATCHES || open.some((o) => o.rider === rider())) {
      step++
      if (diskFullFor > 0) diskFullFor--
      else if (chance(0.01)) diskFullFor = 3 + Math.floor(rnd() * 8)
      if (chance(0.6)) await finishDoor()
      await tick()
      if (chance(0.05)) show()
      // a stretch by hand: one run of "全部上传" with the setting's courier
      if (chance(0.01)) {
        uploadMode = 1
        show()
        await settle()
        let ran = false
        void queue.uploadAll([{ expressCompanyId: 108, expressCompanyName: '圆通速递', courierUser: { courierId: 31, courierName: '王建国' } }], () => {}).then(() => (ran = true))
        while (!ran) await tick()
        uploadMode = 0
        show()
      }
      if (chance(0.01)) {
        figures.reloads++
        boot(await kill())
      } else if (chance(0.005)) {
        // a second tab takes over: this one finishes what is on its way, then hands the store over
        figures.handOvers++
        let handedOver = false
        void sim.storage.handOver().then(() => (handedOver = true))
        while (!handedOver) await tick()
        boot(await kill())
      }
      // rider A's sign-in runs out, rider B signs in on the same phone, later A again
      if (step === 600) validTokens.delete(riderA.token)
      if (step === 620) signIn(riderB)
      if (step === 900) signIn({ userId: riderA.userId, token: 'A-2' })
      if (step === 1400) signIn(riderB)
      if (step === 1700) signIn({ userId: riderA.userId, token: 'A-2' })
    }
    // the faults end: each rider in turn finishes what the disk refused and lets the queue drain
    diskFullFor = 0
    for (const r of [riderB, { userId: riderA.userId, token: 'A-2' }]) {
      signIn(r)
      sim.storage.failWrites = false
      for (let i = 0; i < 400 && (open.some((o) => o.rider === r.userId) || waiting(r.userId).length > 0); i++) {
        await finishDoor()
        show()
        await tick()
      }
    }
    await settle()
    return { step }
  }

  /** the numbers of a rider's batches still waiting on disk: queued, and not recorded as signed */
  function waiting(userId: string | null): string[] {
    return getParcelList(queue.flag)
      .map(readQueuedBatch)
      .filter((b) => !!b && (userId === null || String(b.userId) === userId))
      .filter((b) => !(b!.marked && b!.batchId && sim.storage.get('1' + WAITING_MARK + b!.batchId) === ''))
      .map((b) => b!.parcelList[0]?.expressNo ?? '')
  }

  return { run, figures, taken, lostAnswers, enqueued, open, waiting: () => waiting(null), wrongRider: () => wrongRider }
}

describe('the signed-batch queue under faults', () => {
  it('1000 batches: none lost, none stuck, none sent under another rider, none twice but after a lost answer', async () => {
    const s = soak()
    await s.run()
    const times = (no: string) => s.taken.get(no) ?? 0
    const twice = [...s.enqueued].filter((no) => times(no) > 1)
    // a batch sent again after the service took it needs one lost answer for each extra time
    const twiceUnexplained = twice.filter((no) => times(no) - 1 > (s.lostAnswers.get(no) ?? 0))
    const stuck = new Set(s.waiting())
    const figures = {
      enqueued: s.enqueued.size,
      uploadedOnce: [...s.enqueued].filter((no) => times(no) === 1).length,
      uploadedTwice: twice.length,
      twiceWithoutLostAnswer: twiceUnexplained.length,
      lost: [...s.enqueued].filter((no) => times(no) === 0 && !stuck.has(no)).length,
      stuck: stuck.size,
      sentUnderAnotherRider: s.wrongRider(),
      ...s.figures,
    }
    console.info('signed-batch soak', JSON.stringify(figures))
    expect(figures).toMatchObject({ enqueued: BATCHES, lost: 0, stuck: 0, twiceWithoutLostAnswer: 0, sentUnderAnotherRider: 0 })
    // every batch the service took was one the phone had queued
    expect([...s.taken.keys()].every((no) => s.enqueued.has(no))).toBe(true)
    expect(s.open).toEqual([])
    // the faults did happen
    for (const k of ['reloads', 'handOvers', 'refusedWrites', 'lostAnswers', 'droppedRequests', 'refusedBatches', 'refusedFinishes', 'slowAnswers'] as const) expect(s.figures[k]).toBeGreaterThan(0)
  }, 120000)
})
