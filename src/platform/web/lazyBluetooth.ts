// The browser's Bluetooth facility, loaded the first time a screen uses it,
// so the first screen does not carry it. Listeners are kept here and served
// by the loaded facility.
import type { BluetoothDevice, BluetoothLE, BluetoothValueChange } from '../types'

export function lazyBluetooth(optionalServices: () => string[]): BluetoothLE {
  const found = new Set<(r: { devices: BluetoothDevice[] }) => void>()
  const values = new Set<(c: BluetoothValueChange) => void>()
  let loaded: Promise<BluetoothLE> | undefined
  const load = () =>
    (loaded ??= import('./bluetooth').then(({ createWebBluetooth }) => {
      const bt = createWebBluetooth(optionalServices)
      bt.onDeviceFound((r) => [...found].forEach((fn) => fn(r)))
      bt.onValueChange((c) => [...values].forEach((fn) => fn(c)))
      return bt
    }))
  const call =
    <K extends keyof BluetoothLE>(name: K) =>
    async (...args: Parameters<BluetoothLE[K]>) =>
      ((await load())[name] as (...a: unknown[]) => unknown)(...args) as never

  return {
    openAdapter: call('openAdapter'),
    closeAdapter: call('closeAdapter'),
    getAdapterState: call('getAdapterState'),
    startDiscovery: call('startDiscovery'),
    stopDiscovery: call('stopDiscovery'),
    connect: call('connect'),
    disconnect: call('disconnect'),
    getServices: call('getServices'),
    getCharacteristics: call('getCharacteristics'),
    notify: call('notify'),
    write: call('write'),
    onDeviceFound(fn) {
      found.add(fn)
      return () => void found.delete(fn)
    },
    onValueChange(fn) {
      values.add(fn)
      return () => void values.delete(fn)
    },
  }
}
