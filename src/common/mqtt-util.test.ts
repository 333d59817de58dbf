// @vitest-environment node
// The notifier against a real broker (aedes behind ws) on loopback.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import mqtt from 'mqtt'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocketServer } from 'ws'
import { attachMqttBroker, type MqttBroker } from '../../stand-in/routes/mqtt'
import { installPlatform } from '../platform'
import { createSim, type Sim } from '../platform/sim'
import type { MqttClientLike } from '../platform/types'
import { settings } from '../settings'
import { ALERT_SOUND, ALERT_TITLE, start } from './mqtt-util'

let server: http.Server
let mq: MqttBroker
let port: number
let sim: Sim
/** subscribe / unsubscribe packets as the broker saw them, in order */
let seen: string[]

/**
 * Waits until `cond` holds: the socket work may take as long as the machine
 * needs, so there is no limit here but the test's own time-out.
 */
async function until(cond: () => boolean) {
  // Polls on setTimeout, so under fake timers this wait would hang unless the clock is advanced;
  // the test with the silent peer waits on socket events instead.
  while (!cond()) await new Promise((r) => setTimeout(r, 10))
}

/** subscribes to a probe topic and resolves once the broker has it: every packet the client sent before has reached the broker */
async function roundTrip() {
  await new Promise<void>((r) => appClient().subscribe(['probe'], () => r()))
  await until(() => seen.includes('sub probe'))
  // Takes the probe out again, so that a test can still compare the whole of `seen` with what the
  // notifier itself sent.
  seen.splice(seen.indexOf('sub probe'), 1)
}

function appClient(i = 0): MqttClientLike {
  const c = sim.platform.mqtt as unknown as { connections: { client: MqttClientLike }[] }
  return c.connections[i].client
}
const connections = () => (sim.platform.mqtt as unknown as { connections: unknown[] }).connections

/** publishes on the broker and resolves once the app's client has handled the message */
function deliver(payload: string | Uint8Array, topic = 'rider/10001') {
  const client = appClient()
  // The listener goes on before the publish, so the message cannot slip past it, and after the
  // app's own, so onMessage has already dealt with the message when this one runs. A message on
  // another topic leaves it waiting.
  const arrived = new Promise<void>((resolve) => {
    const fn = (t: string) => {
      if (t !== topic) return
      ;(client as unknown as { off(e: string, f: unknown): void }).off('message', fn)
      resolve()
    }
    client.on('message', fn)
  })
  mq.broker.publish({ cmd: 'publish', topic, payload: Buffer.from(payload), qos: 0, retain: false, dup: false }, () => {})
  return arrived
}

async function startConnected(userId: unknown = '10001') {
  sim.storage.set('userId', userId)
  start()
  await until(() => connections().length === 1 && appClient().connected)
  // Being connected is not enough: a message published before the broker has the subscription
  // would not reach this client, and `deliver` would wait until the test times out.
  await until(() => seen.includes('sub rider/' + userId))
}

beforeEach(async () => {
  server = http.createServer()
  mq = await attachMqttBroker(server)
  seen = []
  mq.broker.on('subscribe', (subs) => seen.push(...subs.map((s) => 'sub ' + s.topic)))
  mq.broker.on('unsubscribe', (topics) => seen.push(...topics.map((t) => 'unsub ' + t)))
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  port = (server.address() as AddressInfo).port
  Object.assign(settings, { mqttScheme: 'ws', mqttHost: '127.0.0.1', mqttPort: port })
  sim = createSim()
  installPlatform(sim.platform)
})

afterEach(async () => {
  // Ending a client by force fires its `end` event, which clears the module-level session in
  // mqtt-util. Without that, the next test's start would find a live session and not connect to
  // its own broker. The clients go before the server, whose close waits for open sockets.
  for (const { client } of (sim.platform.mqtt as unknown as { connections: { client: MqttClientLike }[] }).connections) {
    await new Promise<void>((r) => client.end(true, () => r()))
  }
  await mq.close()
  await new Promise<void>((r) => server.close(() => r()))
})

describe('connection', () => {
  it('keeps exactly one connection however often start runs, with the device id and the fixed options', async () => {
    sim.storage.set('userId', '10001')
    const connect = vi.spyOn(sim.platform.mqtt, 'connect')
    // foreground and sign-in in the same moment, before the client exists
    start()
    // The first call has set the session before any client exists, so this one only writes the
    // same topic into it. That early assignment is what keeps `connect` at one call.
    start()
    await until(() => connections().length === 1 && appClient().connected)
    start()
    start()
    await until(() => seen.includes('sub rider/10001'))
    expect(connect).toHaveBeenCalledTimes(1)
    expect(connections()).toHaveLength(1)
    expect(mq.broker.connectedClients).toBe(1)
    const c = (sim.platform.mqtt as unknown as { connections: { url: string; opts: unknown }[] }).connections[0]
    expect(c.url).toBe(`ws://127.0.0.1:${port}/mqtt`)
    expect(c.opts).toEqual({ clientId: 'SIM-DEVICE-0001', connectTimeout: 600000, keepalive: 5, clean: false })
  })

  // Without an id start returns early; each of the other three makes riderTopic give null, so
  // `open` is not reached. The stored token shows that a token alone does not lead to a
  // connection.
  it.each([
    ['no userId', undefined],
    ['a "+" wildcard', '10+'],
    ['a "#" wildcard', '#'],
    ['a "/" level', '10001/../10002'],
  ])('connects nothing with %s', async (_, userId) => {
    sim.storage.set('token', 'tok')
    if (userId !== undefined) sim.storage.set('userId', userId)
    const connect = vi.spyOn(sim.platform.mqtt, 'connect')
    start()
    // a connection would have been asked for at once
    expect(connect).not.toHaveBeenCalled()
    expect(seen).toEqual([])
  })
})

describe('a broker that never answers', () => {
  it('gives the connection up after the 60 s socket time-out and tries again, instead of waiting ten minutes', async () => {
    // a WebSocket peer that takes the connection and never sends CONNACK
    const silent = http.createServer()
    const wss = new WebSocketServer({ server: silent, path: '/mqtt' })
    let sockets = 0
    const opened: (() => void)[] = []
    wss.on('connection', () => {
      sockets++
      opened.splice(0).forEach((r) => r())
    })
    /** resolves once the peer has taken `n` sockets */
    const socketsTaken = async (n: number) => {
      while (sockets < n) await new Promise<void>((r) => opened.push(r))
    }
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
    Object.assign(settings, { mqttPort: (silent.address() as AddressInfo).port })
    // Only the timers are faked, because the sockets need the real event loop. This has to come
    // before start, so that the client's time-outs are set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      sim.storage.set('userId', '10001')
      start()
      await socketsTaken(1)
      await vi.advanceTimersByTimeAsync(59000)
      expect(sockets).toBe(1)
      // From 59 s the first second reaches the 60 s time-out and the other covers the client's
      // pause of 1 s before it reconnects: 61 s in all, far below the 600 s of connectTimeout.
      await vi.advanceTimersByTimeAsync(1000 + 1000)
      await socketsTaken(2)
      expect(sockets).toBe(2)
      expect(connections()).toHaveLength(1)
    } finally {
      vi.useRealTimers()
      for (const c of wss.clients) c.terminate()
      wss.close()
      await new Promise<void>((r) => silent.close(() => r()))
    }
  })
})

describe('alert', () => {
  it('sounds for every JSON message unless the app is hidden', async () => {
    await startConnected()
    sim.storage.set('appStatus', 'show')
    await deliver('{}')
    expect(sim.background).toEqual([{ title: ALERT_TITLE, singer: ALERT_TITLE, src: ALERT_SOUND }])

    sim.storage.set('appStatus', 'hide')
    await deliver('{"orderNo":"E1"}')
    expect(sim.background).toHaveLength(1)

    // a cleared store reads empty: not hidden
    sim.storage.remove('appStatus')
    await deliver('{"orderNo":"E2"}')
    await deliver('{"orderNo":"E3"}')
    expect(sim.background).toHaveLength(3)
  })

  it('stays silent for a payload that is not JSON and carries on with the next', async () => {
    await startConnected()
    await deliver('new order!')
    // 0xff and 0xfe are not valid UTF-8; the decoder turns them into replacement characters
    // instead of throwing, and JSON.parse then refuses the text before it reaches the brace 0x7b.
    await deliver(new Uint8Array([0xff, 0xfe, 0x7b]))
    expect(sim.background).toHaveLength(0)
    await deliver('[1]')
    expect(sim.background).toHaveLength(1)
    expect(connections()).toHaveLength(1)
    expect(appClient().connected).toBe(true)
  })

  it('ignores a subscription an earlier rider left in the device session on the broker', async () => {
    // an earlier rider on this device, with the same client id and a kept session
    const old = mqtt.connect(`ws://127.0.0.1:${port}/mqtt`, { clientId: 'SIM-DEVICE-0001', clean: false, protocolVersion: 4 })
    await new Promise<void>((r) => old.on('connect', () => old.subscribe('rider/9', () => r())))
    // The earlier client must be gone before the app connects: with two clients on one id the
    // broker drops the first, which would then reconnect and push out the second.
    await new Promise<void>((r) => old.end(false, {}, () => r()))

    await startConnected('10001')
    // The kept subscription really delivers this message, or `deliver` would not return; the
    // silence comes from onMessage comparing the topic with the session's.
    await deliver('{}', 'rider/9')
    expect(sim.background).toHaveLength(0)
    await deliver('{}', 'rider/10001')
    expect(sim.background).toHaveLength(1)
  })
})

describe('rider change', () => {
  it('unsubscribes the old rider before subscribing the new one, on the same connection', async () => {
    await startConnected('10001')
    sim.storage.set('userId', '10002')
    start()
    await until(() => seen.includes('sub rider/10002'))
    expect(seen).toEqual(['sub rider/10001', 'unsub rider/10001', 'sub rider/10002'])
    expect(connections()).toHaveLength(1)

    // the old rider's topic no longer reaches the device
    mq.broker.publish({ cmd: 'publish', topic: 'rider/10001', payload: Buffer.from('{}'), qos: 0, retain: false, dup: false }, () => {})
    await deliver('{}', 'rider/10002')
    expect(sim.background).toHaveLength(1)
  })

  it('moves the subscription when the rider changed while the connection was down', async () => {
    await startConnected('10001')
    const clients = (mq.broker as unknown as { clients: Record<string, { close(cb?: () => void): void }> }).clients
    // Cut from the broker's side, the client goes offline without an `end` event, so the session
    // stays alive and start has to reuse it.
    for (const c of Object.values(clients)) c.close()
    await until(() => !appClient().connected)
    sim.storage.set('userId', '10002')
    // While offline, start only changes the wanted topic to rider/10002 and `requested` stays
    // rider/10001; sync sees the difference at the next connect and sends unsubscribe, then
    // subscribe.
    start()
    await until(() => appClient().connected && seen.includes('sub rider/10002'))
    // Index 0 is the first subscription, so anything above it means found and later; a missing
    // entry gives -1 and fails here.
    expect(seen.indexOf('unsub rider/10001')).toBeGreaterThan(0)
    expect(seen.indexOf('unsub rider/10001')).toBeLessThan(seen.lastIndexOf('sub rider/10002'))
    expect(connections()).toHaveLength(1)
    await deliver('{}', 'rider/10002')
    expect(sim.background).toHaveLength(1)
  })

  it('drops the old topic when the new id cannot form a topic', async () => {
    await startConnected('10001')
    sim.storage.set('userId', '+')
    // riderTopic gives null for "+", so sync unsubscribes, sets `requested` to null and has
    // nothing left to subscribe.
    start()
    await until(() => seen.includes('unsub rider/10001'))
    // whatever start sent has reached the broker by now
    await roundTrip()
    expect(seen).toEqual(['sub rider/10001', 'unsub rider/10001'])
  })
})
