// The box exchange against the simulated box: the box's own side of the
// protocol checks what the app answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SIM_BOX_NOTIFY, SIM_BOX_SERVICE, SIM_BOX_WRITE, type SimBoxOptions } from '../../platform/sim/bluetooth'
import { settings } from '../../settings'
import { settle, startSim } from '../../test/harness'
import { useBoxExchange } from './boxExchange'
import { string2Hex } from './boxFrame'

const BOX_URL = '/rider/api/order/queryMagicBoxOfRiderOrder'
const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const NAME = 'ZRVBOX_A4C138123456'
const MAC = 'A4:C1:38:12:34:56'
const IOS_ID = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E'

function setup(opts: { os?: 'android' | 'ios'; box?: Partial<SimBoxOptions>; answer?: unknown } = {}) {
  const os = opts.os ?? 'android'
  const sim = startSim({ os })
  sim.http.reply(BOX_URL, opts.answer ?? ok({ bluetoothCode: NAME }))
  const box = sim.bluetooth.addBox({
    deviceId: os === 'ios' ? IOS_ID : MAC,
    name: NAME,
    userKey: settings.boxUserKey,
    userPiv: settings.boxUserPiv,
    keyId: 'A4C138123456',
    ...opts.box,
  })
  const onOpened = vi.fn()
  const ex = useBoxExchange({ query: () => ({ riderOrderNo: 'PT1', communityId: '7' }), onOpened })
  return { sim, box, ex, onOpened }
}

/** from the start to notifications on and listened to */
async function connect(s: ReturnType<typeof setup>) {
  await s.ex.openBluetoothAdapter()
  await settle()
  s.box.advertise()
  await settle()
  vi.advanceTimersByTime(1000)
  await settle()
  vi.advanceTimersByTime(500)
  await settle()
}

const unlocking = (s: ReturnType<typeof setup>) => s.sim.feedback.loading?.title === '开锁中'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

describe('the box exchange', () => {
  it('finds the box by name, answers its challenge on the read characteristic and reports it opened', async () => {
    const s = setup()
    await s.ex.openBluetoothAdapter()
    await settle()
    expect(s.sim.http.to(BOX_URL).map((r) => r.data)).toEqual([{ riderOrderNo: 'PT1', communityId: '7' }])
    expect(s.sim.feedback.loadingLog.at(-1)).toMatchObject({ title: '开锁中', mask: false })
    expect(s.sim.bluetooth.discoveries).toEqual([{ interval: 500, allowDuplicatesKey: false }])

    s.box.advertise()
    await settle()
    expect(s.sim.bluetooth.discovering).toBe(false)
    expect(s.sim.bluetooth.calls).toContain(`connect ${MAC}`)
    // the services are listed a second after connecting
    expect(s.sim.bluetooth.calls.some((c) => c.startsWith('getServices'))).toBe(false)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(s.ex.serviceID.value).toBe(SIM_BOX_SERVICE)
    expect(s.ex.readUUID.value).toBe(SIM_BOX_NOTIFY)
    expect(s.ex.writUUID.value).toBe(SIM_BOX_WRITE)
    expect(s.sim.bluetooth.calls).toContain(`notify ${SIM_BOX_NOTIFY} true`)

    // nothing is answered in the first half second of notifications
    s.box.sendChallenge()
    await settle()
    expect(s.sim.bluetooth.writes).toEqual([])
    vi.advanceTimersByTime(500)
    s.box.sendChallenge()
    await settle()
    expect(s.sim.bluetooth.writes.map((w) => [w.deviceId, w.serviceId, w.characteristicId, w.hex.length])).toEqual([[MAC, SIM_BOX_SERVICE, SIM_BOX_NOTIFY, 40]])
    expect(s.box.answers).toEqual([{ valid: true }])
    expect(s.sim.toasts.at(-1)).toMatchObject({ title: '开锁成功', icon: 'success' })
    expect(s.onOpened).toHaveBeenCalledTimes(1)
    expect(unlocking(s)).toBe(false)

    // neither the key material nor a deciphered payload reaches the log
    const log = s.sim.logText()
    for (const secret of [settings.boxUserKey, settings.boxUserPiv, string2Hex(settings.boxUserKey), string2Hex(settings.boxUserPiv), s.box.opts.challenge]) {
      expect(log).not.toContain(secret)
    }
  })

  it('on iOS keys the frames with the last 12 characters of the name; a box whose name does not end in its address is refused', async () => {
    const s = setup({ os: 'ios' })
    await connect(s)
    expect(s.sim.bluetooth.calls).toContain(`connect ${IOS_ID}`)
    s.box.sendChallenge()
    await settle()
    expect(s.box.answers).toEqual([{ valid: true }])
    expect(s.sim.toastTexts().at(-1)).toBe('开锁成功')

    const t = setup({ os: 'ios', box: { name: 'ZRVBOX_0000000000AB' }, answer: ok({ bluetoothCode: 'ZRVBOX_0000000000AB' }) })
    await connect(t)
    t.box.sendChallenge()
    await settle()
    expect(t.box.answers).toEqual([{ valid: false }])
    expect(t.sim.toasts.at(-1)).toMatchObject({ title: '开锁失败', icon: 'error' })
    expect(t.onOpened).not.toHaveBeenCalled()
  })

  it('a box that refuses: "开锁失败" and no reload', async () => {
    const s = setup({ box: { opens: false } })
    await connect(s)
    s.box.sendChallenge()
    await settle()
    expect(s.box.answers).toEqual([{ valid: true }])
    expect(s.sim.toasts.at(-1)).toMatchObject({ title: '开锁失败', icon: 'error' })
    expect(s.onOpened).not.toHaveBeenCalled()
  })

  it('answers only whole frames with a right checksum, from the read characteristic of the connected box', async () => {
    const s = setup()
    await connect(s)
    const frame = (bytes: number[]) => {
      const sum = bytes.slice(0, 19).reduce((a, b) => a + b, 0) % 256
      return new Uint8Array([...bytes.slice(0, 19), sum])
    }
    const challenge = frame([0xaa, 0x55, 0xc5, ...Array.from({ length: 16 }, (_, i) => i)])
    s.sim.feedback.loading = { title: '开锁中', mask: false }
    s.sim.bluetooth.frame(challenge.subarray(0, 19), { deviceId: MAC })
    const wrongSum = new Uint8Array(challenge)
    wrongSum[19] ^= 1
    s.sim.bluetooth.frame(wrongSum, { deviceId: MAC })
    s.sim.bluetooth.frame(challenge, { deviceId: MAC, characteristicId: SIM_BOX_WRITE })
    s.sim.bluetooth.frame(challenge, { deviceId: '11:22:33:44:55:66' })
    await settle()
    expect(s.sim.bluetooth.writes).toEqual([])
    // the frames of the box's own characteristic end the indicator even when they are dropped
    expect(unlocking(s)).toBe(false)

    // bytes after the twentieth are not read
    s.sim.bluetooth.frame(new Uint8Array([...challenge, 1, 2, 3]), { deviceId: MAC })
    await settle()
    expect(s.sim.bluetooth.writes).toHaveLength(1)
  })

  it('passes over devices without a name, never matches a local name alone, and drops a device out of reach', async () => {
    const s = setup()
    await s.ex.openBluetoothAdapter()
    await settle()
    s.sim.bluetooth.report([{ deviceId: 'X1', RSSI: -50 }])
    s.sim.bluetooth.report([{ deviceId: 'X2', localName: NAME, name: 'other', RSSI: -50 }])
    s.box.advertise(-70)
    // the first device of a report is the only one looked at
    expect(s.ex.BluetoothList.value.map((d) => d.deviceId)).toEqual(['X2', MAC])
    expect(s.sim.bluetooth.calls.filter((c) => c.startsWith('connect'))).toEqual([`connect ${MAC}`])

    const t = setup({ box: { name: 'ZRVBOX_OTHER' }, answer: ok({ bluetoothCode: NAME }) })
    await t.ex.openBluetoothAdapter()
    await settle()
    t.sim.bluetooth.report([{ deviceId: 'X3', name: 'ZRV', RSSI: -60 }])
    t.sim.bluetooth.report([{ deviceId: 'X3', name: 'ZRV', RSSI: -72 }])
    expect(t.ex.BluetoothList.value).toEqual([{ deviceId: 'X3', name: 'ZRV', RSSI: 2 }])
    t.sim.bluetooth.report([{ deviceId: 'X3', name: 'ZRV', RSSI: -95 }])
    expect(t.ex.BluetoothList.value).toEqual([])

    // a listed box reported again below -90 dBm leaves the list and is not matched then
    const u = setup()
    await u.ex.openBluetoothAdapter()
    await settle()
    u.sim.bluetooth.report([{ deviceId: 'Y1', name: NAME.slice(0, 6), RSSI: -60 }])
    u.sim.bluetooth.report([{ deviceId: 'Y1', name: NAME.slice(0, 6), RSSI: -95 }, { deviceId: MAC, name: NAME }])
    expect(u.ex.BluetoothList.value).toEqual([])
    expect(u.sim.bluetooth.calls.some((c) => c.startsWith('connect'))).toBe(false)
  })

  it.each<[string, (s: ReturnType<typeof setup>) => void, string[], boolean]>([
    ['a refusal of the box request', (s) => s.sim.http.reply(BOX_URL, { code: 500, msg: '订单不存在' }), ['订单不存在', '暂未绑定魔盒'], false],
    ['a box without a name', (s) => s.sim.http.reply(BOX_URL, ok({})), ['暂未绑定魔盒'], false],
    ['a box with an empty name', (s) => s.sim.http.reply(BOX_URL, ok({ bluetoothCode: ' ' })), ['暂未绑定魔盒'], false],
    ['Bluetooth switched off', (s) => void (s.sim.bluetooth.adapterOn = false), ['请打开手机蓝牙'], true],
    ['no Bluetooth on the phone', (s) => void (s.sim.bluetooth.available = false), ['本机蓝牙不可用'], true],
    ['an adapter state that cannot be read', (s) => s.sim.bluetooth.fail('getAdapterState', 10000), ['本机蓝牙不可用'], true],
    ['a discovery that cannot start', (s) => s.sim.bluetooth.fail('startDiscovery', 10008), ['10008'], true],
  ])('%s: the rider is told, and nothing is left spinning', async (_what, arrange, toasts, openedAdapter) => {
    const s = setup()
    arrange(s)
    await s.ex.openBluetoothAdapter()
    await settle()
    expect(s.sim.toastTexts()).toEqual(toasts)
    expect(s.sim.bluetooth.calls.includes('openAdapter')).toBe(openedAdapter)
    expect(unlocking(s)).toBe(false)
  })

  it.each<[string, (s: ReturnType<typeof setup>) => void, string[]]>([
    ['a failed connection', (s) => s.sim.bluetooth.fail('connect', 10003), ['连接设备失败请重试']],
    ['services that cannot be listed', (s) => s.sim.bluetooth.fail('getServices'), []],
    ['a box without services', (s) => void (s.box.opts.noServices = true), []],
    ['characteristics that cannot be listed', (s) => s.sim.bluetooth.fail('getCharacteristics'), []],
    ['notifications that cannot be switched on', (s) => s.sim.bluetooth.fail('notify'), []],
  ])('%s ends "开锁中"', async (_what, arrange, toasts) => {
    const s = setup()
    arrange(s)
    await connect(s)
    expect(s.sim.toastTexts()).toEqual(toasts)
    expect(unlocking(s)).toBe(false)
    expect(s.sim.feedback.loadingLog.map((l) => l.title)).toEqual(['开锁中'])
  })

  it('a second start adds no listener: each challenge is answered once', async () => {
    const s = setup()
    await connect(s)
    await connect(s)
    expect(s.sim.bluetooth.listeners).toEqual({ deviceFound: 1, valueChange: 1 })
    // the first run's connection was closed before the second began
    expect(s.sim.bluetooth.calls.filter((c) => c.startsWith('disconnect'))).toEqual([`disconnect ${MAC}`])
    s.box.sendChallenge()
    await settle()
    expect(s.sim.bluetooth.writes).toHaveLength(1)
  })

  it('leaving the screen stops the discovery, or closes the connection, and nothing more is answered', async () => {
    const s = setup()
    await s.ex.openBluetoothAdapter()
    await settle()
    expect(s.sim.bluetooth.discovering).toBe(true)
    s.ex.dispose()
    expect(s.sim.bluetooth.discovering).toBe(false)
    expect(unlocking(s)).toBe(false)
    expect(s.sim.bluetooth.listeners).toEqual({ deviceFound: 0, valueChange: 0 })

    const t = setup()
    await connect(t)
    t.ex.dispose()
    await settle()
    expect(t.sim.bluetooth.connected.size).toBe(0)
    expect(t.sim.bluetooth.calls).toContain(`disconnect ${MAC}`)
    t.box.sendChallenge()
    await settle()
    expect(t.sim.bluetooth.writes).toEqual([])

    // left while connecting: the connection made meanwhile is closed and the services never asked for
    const u = setup()
    await u.ex.openBluetoothAdapter()
    await settle()
    u.box.advertise()
    u.ex.dispose()
    await settle()
    vi.advanceTimersByTime(2000)
    await settle()
    expect(u.sim.bluetooth.connected.size).toBe(0)
    expect(u.sim.bluetooth.calls.some((c) => c.startsWith('getServices'))).toBe(false)
  })
})
