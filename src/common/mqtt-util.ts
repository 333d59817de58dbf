// The new-order notifier: one MQTT connection per device, subscribed to the
// signed-in rider's own topic; every message that parses as JSON sounds the
// new-order voice while the app is in front. Messages are neither shown nor
// stored, and nothing is ever published.
import { platform } from '../platform'
import type { MqttClientLike, MqttConnectOptions } from '../platform/types'
import { settings } from '../settings'
import { httpRequest } from './httpRequest'

export const ALERT_TITLE = 'Zorvane语音提醒'
export const ALERT_SOUND = '/static/voice/new_order.mp3'

interface Session {
  /** the topic the rider stored now wants; null when the stored id cannot form one */
  topic: string | null
  /** the topic last asked of the client */
  requested: string | null
  client: MqttClientLike | null
  ended: boolean
}

/** the one connection of the app; a new one is made only when none is alive */
let session: Session | null = null

/** the broker's address: "wxs" on the phone is MQTT over a secure WebSocket */
export function brokerUrl(): string {
  return `${settings.mqttScheme}://${settings.mqttHost}:${settings.mqttPort}${settings.mqttPath}`
}

/**
 * The rider's topic, or null when the id would change the topic's meaning:
 * "+" and "#" are wildcards and "/" adds levels, so such an id could listen
 * to other riders' orders. MQTT forbids U+0000 in topics.
 */
export function riderTopic(userId: unknown): string | null {
  const id = String(userId)
  if (!id || /[+#/]/.test(id) || id.includes('\u0000')) return null
  return 'rider/' + id
}

function noop() {}

/**
 * Brings the client's subscription in line with the wanted topic: a topic of an
 * earlier rider is unsubscribed before the new one is subscribed. With
 * `again`, the wanted topic is subscribed even when it was asked for before.
 */
function sync(s: Session, again = false) {
  const c = s.client
  if (!c) return
  if (s.requested && s.requested !== s.topic) {
    c.unsubscribe([s.requested], noop)
    s.requested = null
  }
  if (s.topic && (again || s.requested !== s.topic)) {
    c.subscribe([s.topic], noop)
    s.requested = s.topic
  }
}

function onMessage(s: Session, topic: string, payload: Uint8Array) {
  if (httpRequest.getData('appStatus') === 'hide') return
  // a subscription left in the broker's session from an earlier rider on this
  // device still delivers; only the current rider's orders sound
  if (topic !== s.topic) return
  try {
    JSON.parse(new TextDecoder('utf-8').decode(payload))
  } catch {
    return
  }
  platform.audio.playBackground({ title: ALERT_TITLE, singer: ALERT_TITLE, src: ALERT_SOUND })
}

function open(topic: string) {
  const s: Session = { topic, requested: null, client: null, ended: false }
  session = s
  const info = platform.system.getInfo()
  const opts: MqttConnectOptions = {
    clientId: String(info.deviceId),
    connectTimeout: 600000,
    keepalive: 5,
    clean: false,
  }
  const failed = (err: unknown) => {
    platform.console.error('MQ异常了', err)
    s.ended = true
    if (session === s) session = null
  }
  let pending: Promise<MqttClientLike>
  try {
    pending = platform.mqtt.connect(brokerUrl(), opts)
  } catch (err) {
    failed(err)
    return
  }
  pending.then((client) => {
    try {
      s.client = client
      // every connection, the first and each reconnection, subscribes again
      client.on('connect', () => sync(s, true))
      client.on('reconnect', noop)
      client.on('error', noop)
      client.on('end', () => {
        s.ended = true
        if (session === s) session = null
      })
      client.on('message', (t, payload) => onMessage(s, t, payload))
      // the topic may have moved while the client was being made
      if (client.connected) sync(s)
    } catch (err) {
      failed(err)
      // a client we cannot listen to must not linger beside the next one
      try {
        client.end(true)
      } catch {}
    }
  }, failed)
}

/** connects (once) and subscribes to the stored rider's topic; without a stored userId nothing happens */
export function start(): void {
  try {
    const userId = httpRequest.getData('userId')
    if (userId === undefined) return
    const topic = riderTopic(userId)
    if (!topic) platform.console.error('新订单通知未订阅：用户标识含有 +、# 或 /')
    if (session && !session.ended) {
      // one connection per device: the same client follows the rider; while
      // it is offline the next connection moves the subscription
      session.topic = topic
      if (session.client?.connected) sync(session)
      return
    }
    if (topic) open(topic)
  } catch (err) {
    platform.console.error('MQ异常了', err)
  }
}

/** does nothing: the connection lasts for the life of the app */
export function stop(): void {}

export default { start, stop }
