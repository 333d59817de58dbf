// The simulated Bluetooth LE central, with scripted boxes. A box advertises
// when the test says so, sends an enciphered challenge on its notify
// characteristic, checks the answer the app writes back and reports whether
// it opened, as the order box does. Every call of the app is recorded.
import { cbc } from '@noble/ciphers/aes.js'
import type { BluetoothDevice, BluetoothFailure, BluetoothLE, BluetoothValueChange } from '../types'
import { BOX_PROTOCOL } from '../../domain/errand/boxFrame'

export const SIM_BOX_SERVICE = '0000FFE0-0000-1000-8000-00805F9B34FB'
/** read, write and notify: the box sends its frames here and reads the app's answers here */
export const SIM_BOX_NOTIFY = '0000FFE1-0000-1000-8000-00805F9B34FB'
/** write only; the box does not read it */
export const SIM_BOX_WRITE = '0000FFE2-0000-1000-8000-00805F9B34FB'
const OTHER_SERVICE = '0000180F-0000-1000-8000-00805F9B34FB'

type Op = 'openAdapter' | 'getAdapterState' | 'startDiscovery' | 'connect' | 'getServices' | 'getCharacteristics' | 'notify' | 'write'

export interface SimBoxOptions {
  deviceId: string
  name?: string
  localName?: string
  RSSI?: number
  /** the ten-character key and IV pieces the box shares with the app */
  userKey: string
  userPiv: string
  /** the 12 hex digits the box keys its frames with; its deviceId without ":" unless given */
  keyId?: string
  /** the deciphered challenge, 16 bytes as hex */
  challenge?: string
  /** whether a right answer opens the box; a box opened before refuses */
  opens?: boolean
  /** the box offers no service at all */
  noServices?: boolean
}

const toHex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
const fromHex = (h: string) => new Uint8Array(h.match(/../g)!.map((x) => parseInt(x, 16)))
const pieceHex = (s: string) => [...s].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('')
const fail = (errCode: number, errMsg: string): BluetoothFailure => ({ errCode, errMsg })

export function createSimBluetooth() {
  const foundListeners = new Set<(r: { devices: BluetoothDevice[] }) => void>()
  const valueListeners = new Set<(c: BluetoothValueChange) => void>()
  const failures = new Map<Op, number>()
  const calls: string[] = []
  const writes: { deviceId: string; serviceId: string; characteristicId: string; hex: string }[] = []
  const discoveries: { interval?: number; allowDuplicatesKey?: boolean }[] = []
  const connected = new Set<string>()
  const boxes: SimBox[] = []

  const control = {
    /** the phone's Bluetooth is switched on (openAdapter fails with 10001 when not) */
    adapterOn: true,
    /** the adapter state reads as available */
    available: true,
    discovering: false,
    calls,
    writes,
    discoveries,
    connected,
    boxes,
    /** listeners the app has registered and not removed */
    get listeners() {
      return { deviceFound: foundListeners.size, valueChange: valueListeners.size }
    },
    /** the next call of `op` fails with the error code */
    fail(op: Op, errCode = 10008) {
      failures.set(op, errCode)
    },
    /** a device-found report, delivered only while a discovery runs */
    report(devices: BluetoothDevice[]) {
      if (!control.discovering) return
      for (const fn of [...foundListeners]) fn({ devices: devices.map((d) => ({ ...d })) })
    },
    /** a value change as the container delivers it, whatever it holds */
    frame(value: Uint8Array, from: { deviceId: string; serviceId?: string; characteristicId?: string }) {
      const change = { deviceId: from.deviceId, serviceId: from.serviceId ?? SIM_BOX_SERVICE, characteristicId: from.characteristicId ?? SIM_BOX_NOTIFY, value }
      for (const fn of [...valueListeners]) fn({ ...change, value: new Uint8Array(value) })
    },
    addBox(opts: SimBoxOptions) {
      const box = new SimBox(opts, control)
      boxes.push(box)
      return box
    },
  }

  function check(op: Op, detail = '') {
    calls.push(detail ? `${op} ${detail}` : op)
    const code = failures.get(op)
    if (code !== undefined) {
      failures.delete(op)
      throw fail(code, `${op}:fail`)
    }
  }
  const boxOf = (deviceId: string) => boxes.find((b) => b.opts.deviceId === deviceId)
  function connectedBox(deviceId: string) {
    const box = boxOf(deviceId)
    if (!box || !connected.has(deviceId)) throw fail(10006, 'no connection')
    return box
  }

  const facility: BluetoothLE = {
    async openAdapter() {
      check('openAdapter')
      if (!control.adapterOn) throw fail(10001, 'openBluetoothAdapter:fail not available')
    },
    async closeAdapter() {
      calls.push('closeAdapter')
      control.discovering = false
      connected.clear()
    },
    async getAdapterState() {
      check('getAdapterState')
      return { available: control.available, discovering: control.discovering }
    },
    async startDiscovery(opts) {
      check('startDiscovery')
      discoveries.push({ ...opts })
      control.discovering = true
    },
    async stopDiscovery() {
      calls.push('stopDiscovery')
      control.discovering = false
    },
    onDeviceFound(fn) {
      foundListeners.add(fn)
      return () => void foundListeners.delete(fn)
    },
    async connect(deviceId) {
      check('connect', deviceId)
      if (!boxOf(deviceId)) throw fail(10002, 'no device')
      connected.add(deviceId)
    },
    async disconnect(deviceId) {
      calls.push(`disconnect ${deviceId}`)
      connected.delete(deviceId)
      const box = boxOf(deviceId)
      if (box) box.notifying = false
    },
    async getServices(deviceId) {
      check('getServices')
      const box = connectedBox(deviceId)
      return box.opts.noServices ? [] : [{ uuid: SIM_BOX_SERVICE, isPrimary: true }, { uuid: OTHER_SERVICE, isPrimary: true }]
    },
    async getCharacteristics(deviceId, serviceId) {
      check('getCharacteristics')
      connectedBox(deviceId)
      if (serviceId !== SIM_BOX_SERVICE) return [{ uuid: '00002A19-0000-1000-8000-00805F9B34FB', properties: { read: true, notify: true } }]
      return [
        { uuid: SIM_BOX_NOTIFY, properties: { read: true, write: true, notify: true } },
        { uuid: SIM_BOX_WRITE, properties: { write: true, writeNoResponse: true } },
      ]
    },
    async notify(deviceId, serviceId, characteristicId, state) {
      check('notify', `${characteristicId} ${state}`)
      const box = connectedBox(deviceId)
      if (serviceId === SIM_BOX_SERVICE && characteristicId === SIM_BOX_NOTIFY) box.notifying = state
    },
    onValueChange(fn) {
      valueListeners.add(fn)
      return () => void valueListeners.delete(fn)
    },
    async write(deviceId, serviceId, characteristicId, value) {
      check('write', characteristicId)
      const box = connectedBox(deviceId)
      writes.push({ deviceId, serviceId, characteristicId, hex: toHex(value) })
      if (serviceId === SIM_BOX_SERVICE && characteristicId === SIM_BOX_NOTIFY) queueMicrotask(() => box.receive(value))
    },
  }

  return { facility, control }
}

type Control = ReturnType<typeof createSimBluetooth>['control']

/** one box: its own side of the protocol, written apart from the app's */
export class SimBox {
  notifying = false
  opened = false
  /** what the box made of each answer it read */
  answers: { valid: boolean }[] = []
  readonly opts: Required<Pick<SimBoxOptions, 'challenge' | 'opens' | 'keyId'>> & SimBoxOptions

  constructor(opts: SimBoxOptions, private control: Control) {
    this.opts = {
      challenge: '3c11a2b3c4d5e6f708192a3b4c5d6e7f',
      opens: true,
      keyId: opts.deviceId.replace(/:/g, ''),
      ...opts,
    }
  }

  private cipher() {
    const key = fromHex(pieceHex(this.opts.userKey) + this.opts.keyId)
    const iv = fromHex(this.opts.keyId + pieceHex(this.opts.userPiv))
    return cbc(key, iv, { disablePadding: true })
  }

  private send(command: number, plainHex: string) {
    if (!this.notifying || !this.control.connected.has(this.opts.deviceId)) return
    const head = [0xaa, 0x55, command, ...this.cipher().encrypt(fromHex(plainHex))]
    const sum = head.reduce((a, b) => a + b, 0) % 256
    this.control.frame(new Uint8Array([...head, sum]), { deviceId: this.opts.deviceId })
  }

  /** the box appears in a device-found report */
  advertise(RSSI = this.opts.RSSI ?? -60) {
    this.control.report([{ deviceId: this.opts.deviceId, name: this.opts.name, localName: this.opts.localName, RSSI }])
  }

  /** the box sends its challenge, when notifications are on */
  sendChallenge() {
    this.send(0xc5, this.opts.challenge)
  }

  /** the box reads a frame written to it and answers with its result */
  receive(value: Uint8Array) {
    const c = fromHex(this.opts.challenge)
    const xor = (positions: readonly number[]) => positions.reduce((v, i) => v ^ c[i], 0)
    let valid = false
    if (value.length === 20 && value[0] === 0xaa && value[1] === 0x55 && value[2] === 0xd3) {
      const sum = [...value.subarray(0, 19)].reduce((a, b) => a + b, 0) % 256
      const plain = this.cipher().decrypt(value.subarray(3, 19))
      const want = [
        c[0], 0, 0, ...fromHex(this.opts.keyId.toLowerCase()),
        xor(BOX_PROTOCOL.answerRule.a), xor(BOX_PROTOCOL.answerRule.b), ...BOX_PROTOCOL.answerTail,
      ]
      valid = sum === value[19] && plain.every((b, i) => b === want[i])
    }
    this.answers.push({ valid })
    const opens = valid && this.opts.opens && !this.opened
    if (opens) this.opened = true
    const result = new Uint8Array(16)
    result[0] = c[0]
    result[10] = opens ? 1 : 0
    this.send(0xd4, toHex(result))
  }
}
