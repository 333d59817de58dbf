// The camera views and plug-ins as a screen meets them on the simulator: a
// component places the views, gets their events with `detail`, drives them
// through their handles, and the simulator answers photos, frames and
// recognitions at once, queued or held and released in any order.
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { startSim, settle } from '../../test/harness'
import { pictureRead, SIM_FRAME_BASE64, SIM_PHOTO } from '../sim/camera'
import CameraPreview from '../shell/CameraPreview.vue'
import HmsScanView from '../shell/HmsScanView.vue'
import type { CameraPreviewHandle, FrameAnswer, HmsScanViewHandle, PictureScanAnswer, PictureScanPlugin } from '../types'
import { createCodeGate } from './codeGate'
import { parseScale, scaledHeight } from './scale'

function placeBoth() {
  const seen: { name: string; detail: unknown }[] = []
  const scanView = ref<HmsScanViewHandle>()
  const preview = ref<CameraPreviewHandle>()
  const Screen = defineComponent({
    setup() {
      const on = (name: string) => (e: { detail: unknown }) => seen.push({ name, detail: e.detail })
      return () => [
        h(HmsScanView, { ref: scanView, scale: '16:9', onOnBarcode: on('onBarcode'), onOnBarcodeImage: on('onBarcodeImage'), onPhotoResult: on('photoResult') }),
        h(CameraPreview, { ref: preview, scale: '4:3' }),
      ]
    },
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  return { seen, scanView: () => scanView.value!, preview: () => preview.value!, wrapper }
}

describe('the scanning view', () => {
  it('reports the codes the simulator reads, with their pictures, as events holding `detail`', async () => {
    const sim = startSim()
    const { seen } = placeBoth()
    const view = sim.camera.scanView()
    expect(view.previewing).toBe(true)
    expect(view.scale).toBe('16:9')
    view.read('SF1234567890123', 'data:image/jpeg;base64,QUJD')
    view.emitBarcode('doorNo-1-2-3')
    expect(seen).toEqual([
      { name: 'onBarcode', detail: { barcode: 'SF1234567890123', base64: '' } },
      { name: 'onBarcodeImage', detail: { barcode: 'SF1234567890123', base64: 'data:image/jpeg;base64,QUJD' } },
      { name: 'onBarcode', detail: { barcode: 'doorNo-1-2-3', base64: '' } },
    ])
  })

  it('answers each takePhoto with one photoResult of its own type, held photos in the order the test releases them', async () => {
    const sim = startSim()
    const { seen, scanView } = placeBoth()
    scanView().takePhoto({ type: 'addParcel', returnType: 'base64', index: 2 })
    await settle()
    expect(seen).toEqual([{ name: 'photoResult', detail: { type: 'addParcel', data: SIM_PHOTO } }])

    seen.length = 0
    sim.camera.photos.hold()
    scanView().takePhoto({ type: 'addParcel', returnType: 'base64', index: 0 })
    scanView().takePhoto({ type: 'doorImage', returnType: 'base64' })
    await settle()
    expect(seen).toEqual([])
    expect(sim.camera.photos.waiting.map((w) => w.req.opts.type)).toEqual(['addParcel', 'doorImage'])
    sim.camera.photos.release('data:image/jpeg;base64,RE9PUg==', 1)
    sim.camera.photos.release('')
    expect(seen.map((s) => s.detail)).toEqual([
      { type: 'doorImage', data: 'data:image/jpeg;base64,RE9PUg==' },
      { type: 'addParcel', data: '' },
    ])
  })

  it('keeps torch, zoom, focus and resets, and logs every call in order', async () => {
    const sim = startSim()
    const { scanView } = placeBoth()
    const v = scanView()
    v.setIsbackCamera(true)
    v.start({ scale: '16:9' })
    v.startAutoFocus()
    v.setZoom(2)
    v.setFlash({ on: true })
    v.toggleFlash({ on: false })
    v.resetLastBarcode()
    const state = sim.camera.scanView()
    expect([state.back, state.started, state.autoFocus, state.zoom, state.torch, state.resets]).toEqual([true, true, true, 2, false, 1])
    expect(sim.camera.log.filter((c) => c.target === state.name).map((c) => c.op)).toEqual([
      'setIsbackCamera',
      'start',
      'startAutoFocus',
      'setZoom',
      'setFlash',
      'toggleFlash',
      'resetLastBarcode',
    ])
  })

  it('releases the camera when its screen goes, and a held photo of it never arrives', async () => {
    const sim = startSim()
    const { seen, scanView, wrapper } = placeBoth()
    const handle = scanView()
    const state = sim.camera.scanView()
    sim.camera.photos.hold()
    handle.takePhoto({ type: 'addParcel', returnType: 'base64' })
    wrapper.unmount()
    expect(state.destroyed).toBe(true)
    expect(sim.camera.views.every((v) => v.destroyed)).toBe(true)
    expect(sim.camera.photos.waiting).toEqual([])
    expect(() => state.emitBarcode('X1234567')).toThrow(/released/)
    // the handle a screen kept does nothing now, and a grab answers "no frame"
    handle.takePhoto({ type: 'addParcel', returnType: 'base64' })
    const answers: FrameAnswer[] = []
    handle.getFrameData({ quality: 35, width: 0, crop: [] }, (f) => answers.push(f))
    await settle()
    expect(seen).toEqual([])
    expect(answers).toEqual([expect.objectContaining({ code: 500, data: '' })])
  })
})

describe('the preview', () => {
  it('grabs frames: the default frame, queued ones, and held grabs each answered to its own callback', async () => {
    const sim = startSim()
    const { preview } = placeBoth()
    const p = preview()
    const got: string[] = []
    const grab = (tag: string) => p.getFrameData({ quality: 35, width: 0, crop: [] }, (f) => got.push(`${tag}:${f.code}:${f.data}`))
    p.setIsbackCamera(true)
    p.start({ scale: '4:3' })
    p.startFrameListen()
    p.startFrameListen()
    grab('a')
    await settle()
    expect(got).toEqual([`a:200:${SIM_FRAME_BASE64}`])

    sim.camera.frames.queue({ code: 500, data: '' })
    grab('b')
    sim.camera.frames.hold()
    grab('c')
    grab('d')
    await settle()
    sim.camera.frames.release({ code: 200, data: 'RA==' }, 1)
    sim.camera.frames.release({ code: 200, data: 'Qw==' })
    expect(got.slice(1)).toEqual(['b:500:', 'd:200:RA==', 'c:200:Qw=='])
    const state = sim.camera.preview()
    expect([state.started, state.listening, state.back]).toEqual([true, true, true])
    expect(sim.camera.frames.calls.map((c) => c.opts)).toEqual(Array(4).fill({ quality: 35, width: 0, crop: [] }))
  })
})

describe('the recognition and speech plug-ins', () => {
  it('answer every scan once, to its own callback, with scanValue always present', async () => {
    const sim = startSim()
    const qjx = sim.platform.plugins.require<PictureScanPlugin>('qjx-scan')!
    const answers: [string, PictureScanAnswer][] = []
    const scan = (tag: string) => qjx.scan({ scanKey: 'qjx', scanMode: 'Picture', scanBase64: SIM_PHOTO }, (a) => answers.push([tag, a]))
    scan('default')
    await settle()
    expect(answers).toEqual([['default', { scanStatus: 0, scanValue: { sValue: '' } }]])

    sim.camera.qjxScan.hold()
    scan('first')
    scan('second')
    sim.camera.qjxScan.release(pictureRead('no=GP1'), 1)
    sim.camera.qjxScan.release(pictureRead('SF1234567890123'))
    expect(answers.slice(1)).toEqual([
      ['second', { scanStatus: 1, scanValue: { sValue: 'no=GP1' } }],
      ['first', { scanStatus: 1, scanValue: { sValue: 'SF1234567890123' } }],
    ])
    expect(sim.camera.qjxScan.calls[0]).toEqual({ scanKey: 'qjx', scanMode: 'Picture', scanBase64: SIM_PHOTO })
    expect(sim.platform.plugins.require('YLScanCodeModule')).toBeTruthy()
    expect(sim.camera.log.filter((c) => c.target === 'qjx-scan')).toHaveLength(3)
  })

  it('SixUniTts answers its initialisation as scripted', async () => {
    const sim = startSim()
    const tts = sim.platform.plugins.require<{ initSixUniTts(cb: (r: unknown) => void): void }>('SixUniTts')!
    const got: unknown[] = []
    sim.camera.speech.queue({ code: -1, msg: '初始化失败' })
    tts.initSixUniTts((r) => got.push(r))
    tts.initSixUniTts((r) => got.push(r))
    await settle()
    expect(got).toEqual([{ code: -1, msg: '初始化失败' }, { code: 0, msg: 'success' }])
  })
})

describe('which codes a view reports', () => {
  it('reports a code when it comes into sight, not while it stays, and again after a reset or time out of sight', () => {
    let t = 0
    const gate = createCodeGate(() => t, 3000)
    const frames: [number, string[], string[]][] = [
      [0, ['A', 'Q'], ['A', 'Q']],
      [200, ['A', 'Q'], []],
      [400, ['Q', 'A', 'A'], []],
      [3000, ['Q'], []],
      // A was last seen at 400: more than 3000 ms out of sight
      [3500, ['A'], ['A']],
      [3700, ['B', ''], ['B']],
    ]
    for (const [at, codes, reported] of frames) {
      t = at
      expect(gate.admit(codes)).toEqual(reported)
    }
    gate.reset()
    expect(gate.admit(['A', 'B'])).toEqual(['A', 'B'])
  })

  it.each([
    ['16:9', 720, 1280],
    ['4:3', 720, 960],
    ['4:3', 500, 500 * 4 / 3],
    ['', 720, 960],
    ['0:9', 720, 960],
  ])('scale %s on base %i is %f high', (scale, base, height) => {
    expect(scaledHeight(base, scale)).toBeCloseTo(height)
    expect(parseScale(scale)).toHaveLength(2)
  })
})
