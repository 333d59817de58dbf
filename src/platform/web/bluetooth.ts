// Bluetooth LE in the browser through Web Bluetooth, where the browser has
// it. The browser does not scan in the background: a discovery asks the rider
// to pick the device in the browser's own chooser, and the picked device is
// reported as found. Services must be named before they can be used, so the
// discovery takes the services the caller means to use. Without Web
// Bluetooth the adapter reads as not available.
import type { BluetoothDevice, BluetoothFailure, BluetoothLE, BluetoothValueChange } from '../types'

// the part of Web Bluetooth used here (the DOM library of TypeScript has none of it)
interface WebCharacteristic extends EventTarget {
  uuid: string
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean }
  /**
   * May be undefined; the change listener then drops the event without telling anyone.
   */
  value?: DataView
  startNotifications(): Promise<unknown>
  stopNotifications(): Promise<unknown>
  writeValue(v: BufferSource): Promise<void>
  /**
   * Optional because not every browser has it; `write` falls back to `writeValue`.
   */
  writeValueWithResponse?(v: BufferSource): Promise<void>
}
interface WebService {
  uuid: string
  isPrimary: boolean
  getCharacteristics(): Promise<WebCharacteristic[]>
}
interface WebServer {
  connected: boolean
  connect(): Promise<WebServer>
  disconnect(): void
  getPrimaryServices(): Promise<WebService[]>
}
interface WebDevice {
  id: string
  name?: string
  gatt?: WebServer
}
interface WebBluetooth {
  getAvailability(): Promise<boolean>
  requestDevice(opts: { acceptAllDevices: boolean; optionalServices?: string[] }): Promise<WebDevice>
}

/**
 * Failures are plain objects and not Errors, so callers tell them apart by `errCode`.
 */
const fail = (errCode: number, errMsg: string): BluetoothFailure => ({ errCode, errMsg })
/**
 * Takes the message of an Error, or the thrown value itself as text when it has none.
 */
const why = (err: unknown) => String((err as Error)?.message ?? err)

/**
 * `optionalServices` is a function so that the list is read at each discovery, not when the
 * adapter is created.
 */
export function createWebBluetooth(optionalServices: () => string[] = () => []): BluetoothLE {
  const bt = (): WebBluetooth | undefined => (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth
  // Filled only by a successful discovery, so an id that was never picked here cannot be
  // connected.
  const devices = new Map<string, WebDevice>()
  const services = new Map<string, WebService>()
  const characteristics = new Map<string, WebCharacteristic>()
  // Keys of characteristics that already have their event listener. Each `notify` call would make
  // a new function, which `addEventListener` does not recognise as a repeat, so the adapter has to
  // remember this itself.
  const listening = new Set<string>()
  const foundListeners = new Set<(r: { devices: BluetoothDevice[] }) => void>()
  const valueListeners = new Set<(c: BluetoothValueChange) => void>()
  let discovering = false

  // Lower case lets ids written in either case find the same entry: ('web-id-1', 'FFE0') and
  // ('web-id-1', 'ffe0') both give 'web-id-1|ffe0'.
  const key = (...parts: string[]) => parts.map((p) => p.toLowerCase()).join('|')
  // Throws at once when the device is unknown or not connected; inside the async methods that
  // becomes a rejected promise.
  function server(deviceId: string): WebServer {
    const gatt = devices.get(deviceId)?.gatt
    if (!gatt?.connected) throw fail(10006, 'no connection')
    return gatt
  }
  // Finds only what `getCharacteristics` has stored, so `notify` and `write` need the services and
  // then the characteristics listed first.
  function characteristic(deviceId: string, serviceId: string, characteristicId: string): WebCharacteristic {
    const c = characteristics.get(key(deviceId, serviceId, characteristicId))
    if (!c) throw fail(10005, 'no characteristic')
    return c
  }

  return {
    async openAdapter() {
      const b = bt()
      // without Web Bluetooth there is nothing to open; the adapter state says it is not available
      if (!b) return
      // A failing availability check counts as not available.
      if (!(await b.getAvailability().catch(() => false))) throw fail(10001, 'openBluetoothAdapter:fail not available')
    },
    async closeAdapter() {
      // Also holds back a found device whose report is still waiting in its timeout.
      discovering = false
      for (const d of devices.values()) d.gatt?.disconnect()
    },
    async getAdapterState() {
      const b = bt()
      const available = !!b && (await b.getAvailability().catch(() => false))
      return { available, discovering }
    },
    async startDiscovery() {
      const b = bt()
      if (!b) throw fail(10001, 'startBluetoothDevicesDiscovery:fail not available')
      // Set before the chooser opens, so the state reads as discovering while the rider chooses.
      // After a pick it stays true until `stopDiscovery` or `closeAdapter`.
      discovering = true
      let device: WebDevice
      try {
        device = await b.requestDevice({ acceptAllDevices: true, optionalServices: optionalServices() })
      } catch (err) {
        discovering = false
        // NotFoundError: the rider closed the chooser without a device
        throw fail((err as Error)?.name === 'NotFoundError' ? 10002 : 10008, 'startBluetoothDevicesDiscovery:fail ' + why(err))
      }
      devices.set(device.id, device)
      // The timeout lets the caller's `await` on the discovery finish before listeners hear of the
      // device. A discovery stopped in between reports nothing.
      setTimeout(() => {
        if (!discovering) return
        const found = { deviceId: device.id, name: device.name ?? '', localName: device.name ?? '' }
        // Goes over a copy, so a listener that adds or removes listeners does not change who gets
        // this report.
        for (const fn of [...foundListeners]) fn({ devices: [found] })
      }, 0)
    },
    async stopDiscovery() {
      discovering = false
    },
    onDeviceFound(fn) {
      foundListeners.add(fn)
      return () => void foundListeners.delete(fn)
    },
    async connect(deviceId) {
      const gatt = devices.get(deviceId)?.gatt
      if (!gatt) throw fail(10002, 'no device')
      try {
        await gatt.connect()
      } catch (err) {
        throw fail(10003, 'createBLEConnection:fail ' + why(err))
      }
    },
    async disconnect(deviceId) {
      devices.get(deviceId)?.gatt?.disconnect()
    },
    async getServices(deviceId) {
      let list: WebService[]
      try {
        // `server` is called inside the try, so its own failure lands in the catch below, which
        // passes anything with an `errCode` on unchanged; otherwise 10006 would turn into 10004.
        list = await server(deviceId).getPrimaryServices()
      } catch (err) {
        if ((err as BluetoothFailure)?.errCode) throw err
        // NotFoundError: none of the named services is on the device
        if ((err as Error)?.name === 'NotFoundError') return []
        throw fail(10004, 'getBLEDeviceServices:fail ' + why(err))
      }
      // Kept for `getCharacteristics`, which is given only ids and needs the browser's own object.
      for (const s of list) services.set(key(deviceId, s.uuid), s)
      return list.map((s) => ({ uuid: s.uuid, isPrimary: s.isPrimary }))
    },
    async getCharacteristics(deviceId, serviceId) {
      const s = services.get(key(deviceId, serviceId))
      if (!s) throw fail(10004, 'no service')
      let list: WebCharacteristic[]
      try {
        list = await s.getCharacteristics()
      } catch (err) {
        throw fail(10005, 'getBLEDeviceCharacteristics:fail ' + why(err))
      }
      for (const c of list) characteristics.set(key(deviceId, serviceId, c.uuid), c)
      return list.map((c) => ({
        uuid: c.uuid,
        properties: { read: c.properties.read, write: c.properties.write, writeNoResponse: c.properties.writeWithoutResponse, notify: c.properties.notify, indicate: c.properties.indicate },
      }))
    },
    async notify(deviceId, serviceId, characteristicId, state) {
      const c = characteristic(deviceId, serviceId, characteristicId)
      const k = key(deviceId, serviceId, characteristicId)
      try {
        // Stopping leaves the event listener and its key in place, so turning notifications on
        // again adds no second listener.
        if (!state) {
          await c.stopNotifications()
          return
        }
        await c.startNotifications()
      } catch (err) {
        throw fail(10007, 'notifyBLECharacteristicValueChange:fail ' + why(err))
      }
      // Reached only after notifications have started, so a failed start leaves no key behind and
      // a later try can still attach the listener.
      if (listening.has(k)) return
      listening.add(k)
      c.addEventListener('characteristicvaluechanged', () => {
        const v = c.value
        if (!v) return
        // The view may cover only part of its buffer: with offset 2 and length 3, the slice takes
        // bytes 2 to 4. It is also a copy, so listeners don't hold the browser's buffer.
        const value = new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength))
        for (const fn of [...valueListeners]) fn({ deviceId, serviceId, characteristicId, value })
      })
    },
    onValueChange(fn) {
      valueListeners.add(fn)
      return () => void valueListeners.delete(fn)
    },
    async write(deviceId, serviceId, characteristicId, value) {
      // Looked up outside the try, so an unknown characteristic keeps its code 10005 and is not
      // reported as a failed write, 10008.
      const c = characteristic(deviceId, serviceId, characteristicId)
      try {
        await (c.writeValueWithResponse ? c.writeValueWithResponse(value as BufferSource) : c.writeValue(value as BufferSource))
      } catch (err) {
        throw fail(10008, 'writeBLECharacteristicValue:fail ' + why(err))
      }
    },
  }
}
