// @vitest-environment node
import mqtt from 'mqtt'
import { afterEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'

/**
 * Shared with the clean-up hook; null means there is nothing left to close.
 */
let standIn: StandIn | null = null

afterEach(async () => {
  await standIn?.close()
  standIn = null
})

const post = (path: string, body: unknown) =>
  fetch(standIn!.origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('stand-in broker', () => {
  it('delivers a test message to the rider topic and still closes with the client connected', async () => {
    standIn = await startStandIn({ quiet: true })
    const client = mqtt.connect(`ws://127.0.0.1:${standIn.port}/mqtt`, { clientId: 'T1', protocolVersion: 4, reconnectPeriod: 0 })
    // Resolves in the subscribe callback, not on connect: the message is sent with qos 0 and no
    // retain, so one published before the subscription stands would be lost.
    await new Promise<void>((r) => client.on('connect', () => client.subscribe('rider/10001', () => r())))
    // Listening starts before the publish, since the message may arrive before the HTTP answer
    // does.
    const got = new Promise<[string, string]>((r) => client.once('message', (t, p) => r([t, p.toString()])))

    const res = await post('/stand-in/publish', { userId: '10001', payload: { orderNo: 'E1' } })
    expect(res.status).toBe(200)
    expect(await got).toEqual(['rider/10001', '{"orderNo":"E1"}'])

    // An MQTT wildcard or an extra topic level could address more than one rider's topic, so such
    // ids get a 400.
    expect((await post('/stand-in/publish', { userId: '#', payload: {} })).status).toBe(400)
    expect((await post('/stand-in/publish', { userId: '1/2', payload: {} })).status).toBe(400)

    // a close that hangs on the connected client fails the test by its time-out
    const closing = standIn.close()
    standIn = null
    await closing
    client.end(true)
  })
})

describe('stand-in package check', () => {
  it('answers no update until a package is named, then offers it for download', async () => {
    standIn = await startStandIn({ quiet: true })
    expect(await (await post('/api/hotUpgrade/queryLatestWgt', { deviceId: 'D1' })).json()).toMatchObject({ code: 200, data: {} })

    // The slash in the joined text "102../x" is refused, and no package becomes set.
    expect((await post('/stand-in/hot-upgrade', { wgtVersionCode: '102', appId: '../x' })).status).toBe(400)
    await post('/stand-in/hot-upgrade', { wgtVersionCode: '102', appId: '__UNI__ZRV' })
    // Without an appVersionCode the app counts as not having version 102, so the package is
    // offered.
    const answer = await (await post('/api/hotUpgrade/queryLatestWgt', {})).json()
    expect(answer.data).toEqual({ wgtVersionCode: '102', appId: '__UNI__ZRV', wgtUrl: `${standIn.origin}/stand-in/package.wgt` })
    const pkg = await fetch(answer.data.wgtUrl)
    expect(pkg.status).toBe(200)
    expect(await pkg.text()).toContain('102__UNI__ZRV')
    // an app that has installed it is offered nothing
    expect((await (await post('/api/hotUpgrade/queryLatestWgt', { appVersionCode: '102' })).json()).data).toEqual({})

    // An empty record withdraws the package: the check goes back to empty data and the old
    // download address answers 404.
    await post('/stand-in/hot-upgrade', {})
    expect((await (await post('/api/hotUpgrade/queryLatestWgt', {})).json()).data).toEqual({})
    expect((await fetch(answer.data.wgtUrl)).status).toBe(404)
  })
})
