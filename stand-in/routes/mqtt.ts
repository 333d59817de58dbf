// The new-order broker and the resource-package check of the stand-in.
//
// - MQTT over WebSocket at /mqtt on the stand-in's own port (aedes, MQTT 3.1.1).
// - POST /stand-in/publish {userId, payload}: publishes payload (a record is
//   sent as JSON, text as it stands) to "rider/<userId>".
// - POST /api/hotUpgrade/queryLatestWgt: no update, unless POST
//   /stand-in/hot-upgrade {wgtVersionCode, appId} named a package, which is
//   then offered at GET /stand-in/package.wgt to every app that does not
//   report it as its appVersionCode ({} clears it; an `origin` field changes
//   the origin of the download address).
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { Aedes } from 'aedes'
import { WebSocketServer, createWebSocketStream } from 'ws'
import { ok } from '../server'
import type { Area } from './index'
import { scalarText } from '../fields'

export interface MqttBroker {
  broker: Aedes
  close(): Promise<void>
}

/** an aedes broker behind WebSocket upgrades of `path` on an HTTP server; other upgrades are left alone */
export async function attachMqttBroker(server: Server, path = '/mqtt'): Promise<MqttBroker> {
  const broker = await Aedes.createBroker()
  const wss = new WebSocketServer({ noServer: true })
  wss.on('connection', (sock, req) => broker.handle(createWebSocketStream(sock), req))
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (new URL(req.url ?? '/', 'http://stand-in').pathname !== path) return
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  }
  server.on('upgrade', onUpgrade)
  let closed = false
  const close = async () => {
    if (closed) return
    closed = true
    server.off('upgrade', onUpgrade)
    for (const c of wss.clients) c.terminate()
    await new Promise<void>((r) => wss.close(() => r()))
    await new Promise<void>((r) => broker.close(() => r()))
  }
  return { broker, close }
}

/** a user id that names exactly one rider topic */
export function safeRiderId(v: unknown): string | null {
  const id = scalarText(v)
  return id && !/[+#/]/.test(id) && !id.includes('\u0000') ? id : null
}

const SAFE_NAME = /^[A-Za-z0-9._-]+$/

export interface HotUpgradeData {
  /** the package offered, or null for no update */
  latest: { wgtVersionCode: string; appId: string } | null
  /** the download address's origin; the app's own host when empty */
  origin: string
  checks: unknown[]
}

function readJson(raw: Buffer): any {
  try {
    return raw.length ? JSON.parse(raw.toString('utf8')) : {}
  } catch {
    return undefined
  }
}

export const mqttArea: Area = async (api, { server, state, log }) => {
  const mqtt = await attachMqttBroker(server)
  state.closeHooks.push(mqtt.close)
  mqtt.broker.on('subscribe', (subs, client) => log(`MQTT ${client?.id} subscribed ${subs.map((s) => s.topic).join(', ')}`))
  mqtt.broker.on('unsubscribe', (topics, client) => log(`MQTT ${client?.id} unsubscribed ${topics.join(', ')}`))

  const hot: HotUpgradeData = { latest: null, origin: '', checks: [] }
  state.data.hotUpgrade = hot

  api.raw('POST', '/stand-in/publish', async ({ res, rawBody }) => {
    const body = readJson(rawBody)
    const userId = safeRiderId(body?.userId)
    if (!userId) {
      res.writeHead(400, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'userId must not be empty or hold +, # or /' }))
      return
    }
    const topic = 'rider/' + userId
    const payload = typeof body.payload === 'string' ? body.payload : JSON.stringify(body.payload ?? {})
    await new Promise<void>((r) =>
      mqtt.broker.publish({ cmd: 'publish', topic, payload: Buffer.from(payload), qos: 0, retain: false, dup: false }, () => r()),
    )
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ topic, clients: mqtt.broker.connectedClients }))
  })

  api.raw('POST', '/stand-in/hot-upgrade', async ({ res, rawBody }) => {
    const body = readJson(rawBody) ?? {}
    const v = body.wgtVersionCode === undefined ? '' : String(body.wgtVersionCode)
    const a = body.appId === undefined ? '' : String(body.appId)
    if (!v && !a) hot.latest = null
    else if (SAFE_NAME.test(v + a) && !(v + a).includes('..')) hot.latest = { wgtVersionCode: v, appId: a }
    else {
      res.writeHead(400, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'unsafe package name' }))
      return
    }
    hot.origin = typeof body.origin === 'string' ? body.origin : ''
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ latest: hot.latest }))
  })

  api.raw('GET', '/stand-in/package.wgt', ({ res }) => {
    if (!hot.latest) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('no package')
      return
    }
    res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(`ZRV-WGT ${hot.latest.wgtVersionCode}${hot.latest.appId}\n`)
  })
  api.post(
    '/api/hotUpgrade/queryLatestWgt',
    (body, ctx) => {
      hot.checks.push(body)
      // an app that reports the package's version has it already
      if (!hot.latest || String(body?.appVersionCode ?? '') === hot.latest.wgtVersionCode) return ok({})
      return ok({ ...hot.latest, wgtUrl: `${hot.origin || ctx.origin}/stand-in/package.wgt` })
    },
    { public: true },
  )
}
