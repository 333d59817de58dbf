/*
 * Runs the browser's Bluetooth adapter against a fake `navigator.bluetooth`, with no radio or
 * chooser involved. `fakeBox` builds one device whose connection state and written bytes can be
 * read back, and a test installs it on `navigator` before it calls the adapter. The main path
 * follows the order the adapter needs: discover, connect, list services, list characteristics,
 * then notify or write by the ids that came back. Failures are checked by their `errCode`, and the
 * clean-up after each test takes the fake away so that the next one starts without Web Bluetooth.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebBluetooth } from './bluetooth'
import { lazyBluetooth } from './lazyBluetooth'

afterEach(() => {
  delete (navigator as any).bluetooth
  vi.useRealTimers()
})

/** a box as Web Bluetooth shows it: one service, one characteristic that notifies and takes writes */
function fakeBox() {
  // Each write is kept as a plain number array, so `toEqual` can compare bytes without caring
  // about typed array types.
  const written: number[][] = []
  // Built on a real EventTarget so that the adapter's `addEventListener` and the test's
  // `dispatchEvent` work together. There is no `writeValueWithResponse` here, so writes go through
  // `writeValue`.
  const char = Object.assign(new EventTarget(), {
    uuid: '0000ffe1-0000-1000-8000-00805f9b34fb',
    properties: { read: true, write: true, writeWithoutResponse: false, notify: true, indicate: false },
    value: undefined as DataView | undefined,
    startNotifications: vi.fn(async () => char),
    stopNotifications: vi.fn(async () => char),
    writeValue: vi.fn(async (v: Uint8Array) => void written.push([...v])),
  })
  // `connected` has to follow connect and disconnect, because the adapter checks it before it asks
  // for services.
  const gatt = {
    connected: false,
    connect: vi.fn(async () => {
      gatt.connected = true
      return gatt
    }),
    disconnect: vi.fn(() => void (gatt.connected = false)),
    getPrimaryServices: vi.fn(async () => [{ uuid: '0000ffe0-0000-1000-8000-00805f9b34fb', isPrimary: true, getCharacteristics: async () => [char] }]),
  }
  const device = { id: 'web-id-1', name: 'ZRVBOX_A4C138123456', gatt }
  const bluetooth = { getAvailability: vi.fn(async () => true), requestDevice: vi.fn(async () => device) }
  return { bluetooth, device, gatt, char, written }
}

describe('Bluetooth LE in the browser', () => {
  it('without Web Bluetooth the adapter opens but reads as not available, and no discovery starts', async () => {
    const bt = createWebBluetooth()
    await expect(bt.openAdapter()).resolves.toBeUndefined()
    expect(await bt.getAdapterState()).toEqual({ available: false, discovering: false })
    await expect(bt.startDiscovery({})).rejects.toMatchObject({ errCode: 10001 })
  })

  it('with Bluetooth off the adapter does not open; a closed chooser fails the discovery', async () => {
    const box = fakeBox()
    // Only `openAdapter` looks at the availability; `startDiscovery` goes on to `requestDevice`
    // all the same, which is how the chooser case below can be reached with Bluetooth off.
    box.bluetooth.getAvailability.mockResolvedValue(false)
    ;(navigator as any).bluetooth = box.bluetooth
    const bt = createWebBluetooth()
    await expect(bt.openAdapter()).rejects.toMatchObject({ errCode: 10001 })
    // The error's name decides the code: NotFoundError gives 10002, while another name would give
    // 10008.
    box.bluetooth.requestDevice.mockRejectedValueOnce(Object.assign(new Error('User cancelled'), { name: 'NotFoundError' }))
    await expect(bt.startDiscovery({})).rejects.toMatchObject({ errCode: 10002 })
    expect((await bt.getAdapterState()).discovering).toBe(false)
  })

  it('reports the device the rider picks, then connects, notifies and writes through it', async () => {
    vi.useFakeTimers()
    const box = fakeBox()
    ;(navigator as any).bluetooth = box.bluetooth
    const bt = createWebBluetooth(() => ['0000ffe0-0000-1000-8000-00805f9b34fb'])
    const found: unknown[] = []
    bt.onDeviceFound((r) => found.push(r))
    await bt.startDiscovery({ interval: 500 })
    expect(box.bluetooth.requestDevice).toHaveBeenCalledWith({ acceptAllDevices: true, optionalServices: ['0000ffe0-0000-1000-8000-00805f9b34fb'] })
    // The found device is reported from a zero timeout, so under fake timers nothing arrives until
    // they are run.
    vi.runAllTimers()
    expect(found).toEqual([{ devices: [{ deviceId: 'web-id-1', name: 'ZRVBOX_A4C138123456', localName: 'ZRVBOX_A4C138123456' }] }])

    await bt.connect('web-id-1')
    const [service] = await bt.getServices('web-id-1')
    const [c] = await bt.getCharacteristics('web-id-1', service.uuid)
    expect(c.properties).toMatchObject({ read: true, write: true, notify: true })
    const changes: any[] = []
    bt.onValueChange((v) => changes.push(v))
    await bt.notify('web-id-1', service.uuid, c.uuid, true)
    // Asked twice on purpose: a second event listener would deliver the one event below twice and
    // make `changes` two long.
    await bt.notify('web-id-1', service.uuid, c.uuid, true)
    // The value is set before the event goes out, because the adapter reads it from the
    // characteristic and not from the event.
    box.char.value = new DataView(new Uint8Array([0xaa, 0x55, 0xc5]).buffer)
    box.char.dispatchEvent(new Event('characteristicvaluechanged'))
    expect(changes).toHaveLength(1)
    expect([...changes[0].value]).toEqual([0xaa, 0x55, 0xc5])
    await bt.write('web-id-1', service.uuid, c.uuid, new Uint8Array([1, 2]))
    expect(box.written).toEqual([[1, 2]])
    await bt.disconnect('web-id-1')
    // The fake's `connected` is false again, so the lookup fails with 10006 before any service is
    // asked for.
    await expect(bt.getServices('web-id-1')).rejects.toMatchObject({ errCode: 10006 })
  })

  it('loaded on first use, it serves the listeners registered before, and stops serving removed ones', async () => {
    vi.useFakeTimers()
    const box = fakeBox()
    ;(navigator as any).bluetooth = box.bluetooth
    const bt = lazyBluetooth(() => [])
    const kept: unknown[] = []
    const dropped: unknown[] = []
    // Both listeners are registered before the first adapter call, and one is removed again, so
    // the later report must reach `kept` alone.
    bt.onDeviceFound((r) => kept.push(r))
    const off = bt.onDeviceFound((r) => dropped.push(r))
    off()
    await bt.startDiscovery({})
    vi.runAllTimers()
    expect(kept).toHaveLength(1)
    expect(dropped).toEqual([])
  })
})
