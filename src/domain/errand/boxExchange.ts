// The Bluetooth exchange that opens an order's box: ask the service which box
// belongs to the order, find the box by its advertised name, connect, switch
// its notifications on, answer its enciphered challenge and report whether it
// opened. No control starts it; the order detail holds it.
//
// The exchange keeps one device-found and one value-change listener for its
// whole life, answers only frames of the box's read characteristic on the
// connected box, ends "开锁中" on every outcome, and `dispose` (the screen is
// left) stops the discovery and closes the connection.
import { ref } from 'vue'
import { httpRequest, isSet } from '../../common/httpRequest'
import { platform } from '../../platform'
import type { BluetoothDevice, BluetoothFailure, BluetoothValueChange } from '../../platform/types'
import { settings } from '../../settings'
import { COMMAND, ab2hex, answerFrame, hexStringToArrayBuffer, isDeviceId, isKeyPiece, readFrame, resultOpened, type BoxKeys } from './boxFrame'
import { magicBox } from '@/api/errand'

export const BOX_TEXT = {
  unbound: '暂未绑定魔盒',
  adapterOff: '请打开手机蓝牙',
  unavailable: '本机蓝牙不可用',
  unlocking: '开锁中',
  connectFailed: '连接设备失败请重试',
  opened: '开锁成功',
  refused: '开锁失败',
} as const
/** ms between discovery reports */
const REPORT_INTERVAL = 500
/** ms after connecting before the services are listed */
const SERVICES_DELAY = 1000
/** ms after notifications are on before frames are answered */
const LISTEN_DELAY = 500

/** the order's box as the service names it */
export interface MagicBox {
  bluetoothCode?: string
  [field: string]: unknown
}

export interface FoundDevice {
  deviceId: string
  name?: string
  localName?: string
  RSSI?: number
}

export interface BoxExchangeOptions {
  /** the order as the detail screen received it in its query */
  query: () => { riderOrderNo: string; communityId?: string }
  /** after "开锁成功": the screen reloads the order */
  onOpened: () => void
}

const errCode = (err: unknown) => String((err as BluetoothFailure)?.errCode ?? (err as Error)?.message ?? err)
const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()

export function useBoxExchange(opts: BoxExchangeOptions) {
  const box = ref<MagicBox>({})
  const BluetoothList = ref<FoundDevice[]>([])
  const deviceID = ref('')
  const deviceID_ios = ref('')
  const serviceID = ref('')
  const readUUID = ref('')
  const writUUID = ref('')

  const bt = () => platform.bluetooth
  /** one run per start; callbacks of an earlier run, or after the screen is left, do nothing */
  let run = 0
  let disposed = false
  let searching = false
  /** the id the box was connected with */
  let connectedId = ''
  /** frames are answered only once notifications have been on for a moment */
  let listening = false
  let unlocking = false
  let offFound: (() => void) | undefined
  let offValue: (() => void) | undefined
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void) {
    const id = platform.timers.setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }

  function showUnlocking() {
    unlocking = true
    platform.feedback.showLoading({ title: BOX_TEXT.unlocking, mask: false })
  }
  function endUnlocking() {
    if (!unlocking) return
    unlocking = false
    platform.feedback.hideLoading()
  }

  /** ends what an earlier run left: its discovery, its timers and its connection */
  function stopRun() {
    run++
    listening = false
    for (const id of timers) platform.timers.clearTimeout(id)
    timers.clear()
    if (searching) {
      searching = false
      bt().stopDiscovery().catch(() => {})
    }
    if (connectedId) {
      const id = connectedId
      connectedId = ''
      bt().disconnect(id).catch(() => {})
    }
  }

  // ---- start ----
  async function openBluetoothAdapter() {
    if (disposed) return
    stopRun()
    const mine = run
    const q = opts.query()
    const r = await magicBox(q.riderOrderNo, q.communityId)
    if (r.lost || mine !== run) return
    const data = r.ok ? r.data : undefined
    // a box without a name is no box: nothing could match it
    if (!data || !isSet(data.bluetoothCode) || !String(data.bluetoothCode).trim()) {
      httpRequest.toast(BOX_TEXT.unbound)
      return
    }
    box.value = data
    try {
      await bt().openAdapter()
    } catch {
      if (mine === run) httpRequest.toast(BOX_TEXT.adapterOff)
      return
    }
    if (mine === run) await startSearchBTDev()
  }

  const getBTAdapterState = () => bt().getAdapterState()
  const startDisBTDev = () => bt().startDiscovery({ interval: REPORT_INTERVAL, allowDuplicatesKey: false })

  // ---- search ----
  async function startSearchBTDev() {
    const mine = run
    BluetoothList.value = []
    showUnlocking()
    let state: { available: boolean; discovering: boolean }
    try {
      state = await getBTAdapterState()
    } catch {
      state = { available: false, discovering: false }
    }
    if (mine !== run) return
    if (!state?.available) {
      endUnlocking()
      httpRequest.toast(BOX_TEXT.unavailable)
      return
    }
    if (state.discovering) bt().stopDiscovery().catch(() => {})
    // listening before the start, so no early report is missed; reports outside a search are ignored
    onListenerBTDevFound()
    searching = true
    try {
      await startDisBTDev()
    } catch (err) {
      if (mine !== run) return
      searching = false
      endUnlocking()
      httpRequest.toast(errCode(err))
    }
  }

  function onListenerBTDevFound() {
    offFound ??= bt().onDeviceFound((report) => deviceFound(report))
  }

  function deviceFound(report: { devices?: BluetoothDevice[] }) {
    if (!searching || disposed) return
    const d = Array.isArray(report?.devices) ? report.devices[0] : undefined
    if (!d || typeof d !== 'object' || typeof d.deviceId !== 'string') return
    if (!isSet(d.name) && !isSet(d.localName)) return
    const list = BluetoothList.value
    const i = list.findIndex((x) => x.deviceId === d.deviceId)
    if (i < 0) list.push({ deviceId: d.deviceId, name: d.name, localName: d.localName, RSSI: d.RSSI })
    else if (typeof d.RSSI === 'number' && Number.isFinite(d.RSSI)) {
      const level = Math.floor(Math.max(0, d.RSSI + 100) / 10)
      // a signal below -90 dBm: the device is out of reach
      if (level === 0) list.splice(i, 1)
      else list[i].RSSI = level
    }
    const code = String(box.value.bluetoothCode ?? '')
    const hit = code ? list.find((x) => typeof x.name === 'string' && x.name === code) : undefined
    if (!hit) return
    // one box, one connection: later reports of this search are not looked at
    searching = false
    bt().stopDiscovery().catch(() => {})
    deviceID_ios.value = hit.name!.slice(-12)
    deviceID.value = hit.deviceId
    const ios = platform.system.getInfo().platform === 'ios'
    void createBLEConnection(ios ? hit.deviceId.replace(/:/g, '') : hit.deviceId)
  }

  // ---- connection ----
  async function createBLEConnection(deviceId: string) {
    const mine = run
    connectedId = deviceId
    try {
      await bt().connect(deviceId)
    } catch {
      if (mine !== run) return
      connectedId = ''
      endUnlocking()
      httpRequest.toast(BOX_TEXT.connectFailed)
      return
    }
    if (mine !== run) {
      // the screen was left or the exchange started again meanwhile
      bt().disconnect(deviceId).catch(() => {})
      return
    }
    later(SERVICES_DELAY, () => void BLE_getBLEDeviceServices(deviceId))
  }

  async function BLE_getBLEDeviceServices(deviceId: string) {
    const mine = run
    let services: { uuid: string }[]
    try {
      services = await bt().getServices(deviceId)
    } catch {
      if (mine === run) endUnlocking()
      return
    }
    if (mine !== run) return
    const first = Array.isArray(services) ? services.find((s) => s && typeof s.uuid === 'string') : undefined
    if (!first) {
      endUnlocking()
      return
    }
    serviceID.value = first.uuid
    await BLE_getBLEDeviceCharacteristics(deviceId)
  }

  async function BLE_getBLEDeviceCharacteristics(deviceId: string) {
    const mine = run
    let list: { uuid: string; properties?: { read?: boolean; write?: boolean } }[]
    try {
      list = await bt().getCharacteristics(deviceId, serviceID.value)
    } catch {
      if (mine === run) endUnlocking()
      return
    }
    if (mine !== run) return
    readUUID.value = ''
    writUUID.value = ''
    for (const c of Array.isArray(list) ? list : []) {
      if (!c || typeof c.uuid !== 'string') continue
      if (c.properties?.write) writUUID.value = c.uuid
      if (c.properties?.read) readUUID.value = c.uuid
    }
    if (!readUUID.value) {
      endUnlocking()
      return
    }
    await getNotifyBLECharacteristicValueChange()
  }

  async function getNotifyBLECharacteristicValueChange() {
    const mine = run
    try {
      await bt().notify(connectedId, serviceID.value, readUUID.value, true)
    } catch {
      if (mine === run) endUnlocking()
      return
    }
    if (mine !== run) return
    offValue ??= bt().onValueChange((change) => valueChanged(change))
    later(LISTEN_DELAY, () => {
      listening = true
    })
  }

  // ---- frames ----
  /** the key material of the matched box, or undefined when it cannot be built */
  function keys(): BoxKeys | undefined {
    const ios = platform.system.getInfo().platform === 'ios'
    const deviceId = ios ? deviceID_ios.value : deviceID.value.replace(/:/g, '')
    const userKey = settings.boxUserKey
    const userPiv = settings.boxUserPiv
    if (!isDeviceId(deviceId) || !isKeyPiece(userKey) || !isKeyPiece(userPiv)) {
      platform.console.error('魔盒密钥无法生成：设备号或密钥设置有误')
      return undefined
    }
    return { userKey, userPiv, deviceId }
  }

  function valueChanged(change: BluetoothValueChange) {
    if (!listening || disposed || !connectedId) return
    if (change?.deviceId !== connectedId || !sameUuid(String(change.serviceId), serviceID.value) || !sameUuid(String(change.characteristicId), readUUID.value)) return
    try {
      const value = change.value instanceof Uint8Array ? change.value : new Uint8Array(change.value as ArrayLike<number>)
      const frame = readFrame(value)
      if (!frame) return
      const k = keys()
      if (!k) return
      if (frame.command === COMMAND.challenge) {
        void BLE_writeBLECharacteristicValue(ab2hex(answerFrame(frame.payload, k)))
      } else if (frame.command === COMMAND.result) {
        if (resultOpened(frame.payload, k)) {
          platform.feedback.toast({ title: BOX_TEXT.opened, icon: 'success' })
          opts.onOpened()
        } else {
          platform.feedback.toast({ title: BOX_TEXT.refused, icon: 'error' })
        }
      }
    } catch {
      // the frame's content is never logged
      platform.console.error('魔盒数据无法解读')
    } finally {
      endUnlocking()
    }
  }

  async function BLE_writeBLECharacteristicValue(hex: string) {
    try {
      await bt().write(connectedId, serviceID.value, readUUID.value, new Uint8Array(hexStringToArrayBuffer(hex)))
      platform.console.log('魔盒应答已写入')
    } catch (err) {
      platform.console.log('魔盒应答写入失败', errCode(err))
    }
  }

  /** the screen is left: no more reports or frames, the discovery stops and the connection closes */
  function dispose() {
    if (disposed) return
    stopRun()
    disposed = true
    searching = false
    offFound?.()
    offValue?.()
    offFound = offValue = undefined
    endUnlocking()
  }

  return {
    box,
    BluetoothList,
    deviceID,
    deviceID_ios,
    serviceID,
    readUUID,
    writUUID,
    openBluetoothAdapter,
    startSearchBTDev,
    onListenerBTDevFound,
    createBLEConnection,
    BLE_getBLEDeviceServices,
    BLE_getBLEDeviceCharacteristics,
    getNotifyBLECharacteristicValueChange,
    BLE_writeBLECharacteristicValue,
    getBTAdapterState,
    startDisBTDev,
    dispose,
  }
}

export type BoxExchange = ReturnType<typeof useBoxExchange>
