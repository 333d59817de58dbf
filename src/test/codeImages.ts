// Code images made in Node for the decoder tests, the benchmark and the
// browser test's fake camera: a Code 128 waybill and QR codes drawn with
// bwip-js, pasted on a light grey frame as RGBA bytes.
import bwipjs from 'bwip-js/node'
import { PNG } from 'pngjs'

export interface Rgba {
  data: Uint8ClampedArray<ArrayBuffer>
  width: number
  height: number
}

export async function codeImage(kind: 'code128' | 'qrcode', text: string, scale = 3): Promise<Rgba> {
  const png = PNG.sync.read(
    await bwipjs.toBuffer({
      bcid: kind,
      text,
      scale,
      ...(kind === 'code128' ? { height: 14, includetext: true, textxalign: 'center' } : {}),
      paddingwidth: 8,
      paddingheight: 8,
      backgroundcolor: 'FFFFFF',
    }),
  )
  return { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height }
}

/** a frame of the given size, light grey, with the images pasted at their places */
export function frameWith(width: number, height: number, parts: { img: Rgba; x: number; y: number }[], grey = 225): Rgba {
  const data = new Uint8ClampedArray(width * height * 4)
  for (let i = 0; i < data.length; i += 4) {
    data[i] = data[i + 1] = data[i + 2] = grey
    data[i + 3] = 255
  }
  for (const { img, x, y } of parts) {
    for (let row = 0; row < img.height; row++) {
      const ty = y + row
      if (ty < 0 || ty >= height) continue
      for (let col = 0; col < img.width; col++) {
        const tx = x + col
        if (tx < 0 || tx >= width) continue
        const s = (row * img.width + col) * 4
        const d = (ty * width + tx) * 4
        data[d] = img.data[s]
        data[d + 1] = img.data[s + 1]
        data[d + 2] = img.data[s + 2]
      }
    }
  }
  return { data, width, height }
}

/** the image turned a quarter clockwise */
export function turned(img: Rgba): Rgba {
  const out = new Uint8ClampedArray(img.data.length)
  const w = img.height
  const h = img.width
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++) {
      const s = (y * img.width + x) * 4
      const d = (x * w + (w - 1 - y)) * 4
      out.set(img.data.subarray(s, s + 4), d)
    }
  return { data: out, width: w, height: h }
}

/** the sample waybill and address codes of the tests */
export const SAMPLE_WAYBILL = 'SF1234567890123'
export const SAMPLE_DOOR = 'doorNo-12-3-1502'
