// The picture reader behind the recognition plug-ins, in Chromium with the
// decoder of our own build: pictures made here as PNGs, one with a
// transparent background as a picture editor saves a cut-out code.
import { PNG } from 'pngjs'
import { beforeAll, describe, expect, it } from 'vitest'
import { codeImage, frameWith, SAMPLE_DOOR, SAMPLE_WAYBILL, type Rgba } from '../src/test/codeImages'
import type { PictureScanAnswer } from '../src/platform/types'
import { usePhone } from './browser'
import { useFixturePage } from './fixture'

declare const pictureFixture: { scan(picture: string): Promise<PictureScanAnswer>; read(picture: string): Promise<string[]> }

/** the image as a PNG data URL; with `transparent`, light pixels are left out (alpha 0, as black) and dark ones stay black */
function png(img: Rgba, transparent = false): string {
  const out = new PNG({ width: img.width, height: img.height })
  for (let i = 0; i < img.data.length; i += 4) {
    const dark = img.data[i] < 128
    if (transparent) out.data.set(dark ? [0, 0, 0, 255] : [0, 0, 0, 0], i)
    else out.data.set([img.data[i], img.data[i + 1], img.data[i + 2], 255], i)
  }
  return 'data:image/png;base64,' + PNG.sync.write(out).toString('base64')
}

describe('the picture reader in Chromium', () => {
  const served = useFixturePage('web')
  const phone = usePhone()
  let waybill: Rgba
  let door: Rgba
  beforeAll(async () => {
    waybill = await codeImage('code128', SAMPLE_WAYBILL)
    door = await codeImage('qrcode', SAMPLE_DOOR, 5)
    await phone.page.goto(`${served.origin}/index.html`)
    await phone.page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready')
  })

  it.each([
    ['on white', false],
    ['on a transparent background', true],
  ])('reads a waybill %s', async (_how, transparent) => {
    const picture = png(waybill, transparent)
    expect(await phone.page.evaluate((p) => pictureFixture.scan(p), picture)).toEqual({ scanStatus: 1, scanValue: { sValue: SAMPLE_WAYBILL } })
  })

  it('gives one code for a picture that holds two, as its callers take one', async () => {
    const picture = png(frameWith(1280, 720, [{ img: waybill, x: 80, y: 260 }, { img: door, x: 820, y: 200 }], 255))
    const codes = await phone.page.evaluate((p) => pictureFixture.read(p), picture)
    expect(codes).toHaveLength(1)
    expect([SAMPLE_WAYBILL, SAMPLE_DOOR]).toContain(codes[0])
  })
})
