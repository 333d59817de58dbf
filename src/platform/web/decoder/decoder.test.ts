// @vitest-environment node
// The decoder on code images made here: a Code 128 waybill and QR codes on a
// 1280×720 frame, anywhere in it and turned.
import { readFileSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { codeImage, frameWith, SAMPLE_DOOR, SAMPLE_WAYBILL, turned, type Rgba } from '@/test/codeImages'
import { libraryDecoder } from '.'
import type { Decoder } from './types'
import { createZxingJsDecoder } from '../../../../bench/decode/zxingJs'

let waybill: Rgba
let door: Rgba
let groupBuy: Rgba
beforeAll(async () => {
  waybill = await codeImage('code128', SAMPLE_WAYBILL)
  door = await codeImage('qrcode', SAMPLE_DOOR, 5)
  groupBuy = await codeImage('qrcode', 'https://gp.zorvane.example/o?no=GP20261228001', 4)
})

const texts = async (d: Decoder, img: Rgba) => (await d.decode(img)).map((c) => c.text).sort()

const wasmBinary = () => readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm').buffer as ArrayBuffer
const decoders: [string, () => Promise<Decoder>][] = [
  ['the app decoder (zxing-wasm)', () => libraryDecoder({ wasmBinary: wasmBinary() })],
  // the candidate bench/decode measured against it
  ['zxing-js, trying harder', async () => createZxingJsDecoder({ tryHarder: true })],
]

describe.each(decoders)('%s', (_name, make) => {
  let decoder: Decoder
  beforeAll(async () => {
    decoder = await make()
  })

  it('reads a waybill and an address code in one frame, with their formats', async () => {
    const frame = frameWith(1280, 720, [
      { img: waybill, x: 80, y: 260 },
      { img: door, x: 820, y: 200 },
    ])
    const found = await decoder.decode(frame)
    expect(found.map((c) => [c.format, c.text]).sort()).toEqual([
      ['code_128', SAMPLE_WAYBILL],
      ['qr_code', SAMPLE_DOOR],
    ])
  })

  it.each([
    ['near the top', (w: Rgba) => frameWith(1280, 720, [{ img: w, x: 600, y: 30 }])],
    ['near the bottom', (w: Rgba) => frameWith(1280, 720, [{ img: w, x: 40, y: 480 }])],
    ['held upright', (w: Rgba) => frameWith(720, 1280, [{ img: turned(w), x: 250, y: 300 }])],
  ])('reads a waybill %s', async (_where, place) => {
    expect(await texts(decoder, place(waybill))).toEqual([SAMPLE_WAYBILL])
  })

  it('reads a group-buy QR text whole', async () => {
    expect(await texts(decoder, frameWith(1280, 720, [{ img: groupBuy, x: 500, y: 200 }]))).toEqual(['https://gp.zorvane.example/o?no=GP20261228001'])
  })

  it('finds nothing in a frame without a code, and in a tiny one', async () => {
    expect(await decoder.decode(frameWith(1280, 720, []))).toEqual([])
    expect(await decoder.decode(frameWith(4, 4, []))).toEqual([])
  })
})

describe('the app decoder asked for one code', () => {
  it('gives one of the codes of a frame that holds two, and nothing for a frame without', async () => {
    const decoder = await libraryDecoder({ wasmBinary: wasmBinary() })
    const frame = frameWith(1280, 720, [
      { img: waybill, x: 80, y: 260 },
      { img: door, x: 820, y: 200 },
    ])
    const found = await decoder.decode(frame, { max: 1 })
    expect(found).toHaveLength(1)
    expect([SAMPLE_WAYBILL, SAMPLE_DOOR]).toContain(found[0].text)
    expect(await decoder.decode(frameWith(640, 360, []), { max: 1 })).toEqual([])
  })
})
