import { afterEach, describe, expect, it } from 'vitest'
import { startSim } from '../test/harness'
import type { Sim } from '../platform/sim'
import type { DownloadAnswer } from '../platform/types'
import { settings } from '../settings'
import { execWgtUpdate } from './pkg-util'

const WGT_CHECK_PATH = '/api/hotUpgrade/queryLatestWgt'

const PKG = { wgtUrl: 'https://cdn.zorvane.example/wgt/latest.wgt', wgtVersionCode: '101', appId: '__UNI__ZRV' }
const FILE = '_doc/wgt/101__UNI__ZRV.wgt'

/** lets the check, the file look-up and the download run to their end */
async function flush() {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}

async function show(sim: Sim, data: unknown = PKG) {
  sim.http.reply(WGT_CHECK_PATH, { code: 200, msg: '操作成功', data }, { once: true })
  execWgtUpdate()
  await flush()
}

const quiet = (sim: Sim) => ({ toasts: sim.toasts.length, modals: sim.modals.length })

afterEach(() => {
  settings.wgtLoopbackOrigin = ''
})

describe('check', () => {
  it.each([
    ['no wgtUrl', { code: 200, msg: '', data: { wgtVersionCode: '101', appId: '__UNI__ZRV' } }],
    ['an empty wgtUrl', { code: 200, msg: '', data: { ...PKG, wgtUrl: '' } }],
    ['no data', { code: 200, msg: '' }],
    ['a null data', { code: 200, msg: '', data: null }],
    ['a text body', 'Bad Gateway'],
  ])('changes nothing for an answer with %s', async (_, body) => {
    const sim = startSim()
    sim.http.reply(WGT_CHECK_PATH, body)
    execWgtUpdate()
    await flush()
    expect(sim.downloads).toEqual([])
    expect(sim.installs).toEqual([])
    expect(sim.restarts).toBe(0)
  })

  it('sends the whole system information, also with no rider signed in', async () => {
    const sim = startSim()
    await show(sim, {})
    const req = sim.http.last(WGT_CHECK_PATH)
    expect(req.method).toBe('POST')
    expect(req.data).toEqual(sim.platform.system.getInfo())
    expect(req.header.Authorization).toBe('Bearer ')
  })

  it('does nothing further after a transport failure', async () => {
    const sim = startSim()
    sim.http.fail(WGT_CHECK_PATH)
    execWgtUpdate()
    await flush()
    expect(sim.downloads).toEqual([])
    expect(sim.toastTexts()).toEqual(['网络不给力，请稍后再试~'])
  })
})

describe('download and install', () => {
  it('downloads on one show and installs with force, removes the file and restarts on the next, without a word', async () => {
    const sim = startSim()
    await show(sim)
    expect(sim.downloads).toEqual([{ url: PKG.wgtUrl, filename: FILE }])
    expect(sim.files.has(FILE)).toBe(true)
    expect(sim.installs).toEqual([])
    expect(sim.restarts).toBe(0)
    expect(sim.logText()).toContain('/sim/doc/wgt/101__UNI__ZRV.wgt')

    // a numeric version code names the same file
    await show(sim, { ...PKG, wgtVersionCode: 101 })
    expect(sim.installs).toEqual([{ path: FILE, force: true, version: '101' }])
    expect(sim.files.has(FILE)).toBe(false)
    expect(sim.restarts).toBe(1)
    expect(sim.downloads).toHaveLength(1)
    expect(quiet(sim)).toEqual({ toasts: 0, modals: 0 })
  })

  it.each<[string, number, string?]>([
    ['a 404', 404],
    ['a 500', 500],
    ['a transport failure', 0, 'downloadFile:fail timeout'],
  ])('removes what %s left and never installs it', async (_, status, failure) => {
    const sim = startSim()
    sim.nextDownload(status, failure)
    await show(sim)
    expect(sim.files.has(FILE)).toBe(false)
    // the next show downloads again instead of installing an error page
    await show(sim)
    expect(sim.installs).toEqual([])
    expect(sim.downloads).toHaveLength(2)
    expect(sim.files.has(FILE)).toBe(true)
  })

  it('keeps the file when the installation fails and tries again at a later show', async () => {
    const sim = startSim()
    await show(sim)
    sim.failInstall()
    await show(sim)
    expect(sim.files.has(FILE)).toBe(true)
    expect(sim.restarts).toBe(0)
    sim.failInstall(false)
    await show(sim)
    expect(sim.installs).toHaveLength(2)
    expect(sim.restarts).toBe(1)
  })

  it('starts no second download of the same package while one is running', async () => {
    const sim = startSim()
    const running: (() => void)[] = []
    const plain = sim.platform.downloader.download
    sim.platform.downloader.download = (opts) =>
      new Promise<DownloadAnswer>((resolve) => {
        running.push(() => void plain(opts).then(resolve))
      })
    await show(sim)
    await show(sim)
    expect(running).toHaveLength(1)
    running.forEach((finish) => finish())
    await flush()
    expect(sim.downloads).toHaveLength(1)
    expect(sim.installs).toEqual([])
    await show(sim)
    expect(sim.installs).toHaveLength(1)
  })
})

describe('unsafe answers', () => {
  it.each([
    ['an appId that climbs out', { appId: '../../www' }],
    ['an appId with a slash', { appId: 'a/b' }],
    ['an appId with a backslash', { appId: 'a\\b' }],
    ['fields that join into ".."', { wgtVersionCode: '1.', appId: '.x' }],
    ['an appId with a space', { appId: 'a b' }],
    ['an encoded dot-dot', { appId: '%2e%2e' }],
    ['no appId', { appId: undefined }],
    ['a version code that is a record', { wgtVersionCode: { v: 1 } }],
    ['a plain-http address', { wgtUrl: 'http://cdn.zorvane.example/wgt/latest.wgt' }],
    ['a file address', { wgtUrl: 'file:///data/evil.wgt' }],
    ['a script address', { wgtUrl: 'javascript:alert(1)' }],
    ['an address that does not parse', { wgtUrl: 'latest.wgt' }],
  ])('downloads and installs nothing for %s', async (_, change) => {
    const sim = startSim()
    await show(sim, { ...PKG, ...change })
    await show(sim, { ...PKG, ...change })
    expect(sim.downloads).toEqual([])
    expect(sim.installs).toEqual([])
    expect(sim.restarts).toBe(0)
  })

  it.each([
    ['the allowed loopback origin', 'http://127.0.0.1:4321', 'http://127.0.0.1:4321/stand-in/package.wgt', 1],
    ['another port', 'http://127.0.0.1:4321', 'http://127.0.0.1:9999/stand-in/package.wgt', 0],
    ['a setting that is not loopback', 'http://cdn.zorvane.example', 'http://cdn.zorvane.example/latest.wgt', 0],
  ])('takes plain http only from %s', async (_, origin, wgtUrl, downloads) => {
    settings.wgtLoopbackOrigin = origin
    const sim = startSim()
    await show(sim, { ...PKG, wgtUrl })
    expect(sim.downloads).toHaveLength(downloads)
  })
})
