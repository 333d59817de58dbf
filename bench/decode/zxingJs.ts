// A candidate of bench/decode, not used by the app: the JavaScript port of
// ZXing, one 1D reader for the waybill symbologies and
// one QR reader, both run on the same binarised frame, so a frame holding a
// waybill and a QR code gives both.
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatOneDReader,
  QRCodeReader,
  RGBLuminanceSource,
  type Result,
} from '@zxing/library'
import type { CodeFormat, Decoder, RgbaImage } from '../../src/platform/web/decoder/types'

const FORMAT_NAMES = new Map<BarcodeFormat, CodeFormat>([
  [BarcodeFormat.CODE_128, 'code_128'],
  [BarcodeFormat.CODE_39, 'code_39'],
  [BarcodeFormat.CODE_93, 'code_93'],
  [BarcodeFormat.CODABAR, 'codabar'],
  [BarcodeFormat.EAN_13, 'ean_13'],
  [BarcodeFormat.EAN_8, 'ean_8'],
  [BarcodeFormat.ITF, 'itf'],
  [BarcodeFormat.UPC_A, 'upc_a'],
  [BarcodeFormat.QR_CODE, 'qr_code'],
])

/** luminance of RGBA bytes, weighted as ZXing weighs them */
export function luminance(img: RgbaImage): Uint8ClampedArray {
  const n = img.width * img.height
  const out = new Uint8ClampedArray(n)
  const d = img.data
  for (let i = 0, j = 0; i < n; i++, j += 4) out[i] = (d[j] * 306 + d[j + 1] * 601 + d[j + 2] * 117 + 512) >> 10
  return out
}

/** the luminance turned a quarter clockwise (its width becomes the height) */
function turnedLuminance(lum: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(lum.length)
  for (let y = 0; y < height; y++) {
    const row = y * width
    const col = height - 1 - y
    for (let x = 0; x < width; x++) out[x * height + col] = lum[row + x]
  }
  return out
}

/**
 * `tryHarder`: every row band of the frame, and when no waybill is found the
 * frame turned a quarter as well (a waybill held across the camera).
 */
export function createZxingJsDecoder(opts: { tryHarder?: boolean } = {}): Decoder {
  const oneD = [...FORMAT_NAMES.keys()].filter((f) => f !== BarcodeFormat.QR_CODE)
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, oneD]])
  if (opts.tryHarder) hints.set(DecodeHintType.TRY_HARDER, true)
  const oneDReader = new MultiFormatOneDReader(hints)
  const qrReader = new QRCodeReader()
  const attempt = (read: () => Result): Result | null => {
    try {
      return read()
    } catch {
      // ZXing throws when a reader finds nothing
      return null
    }
  }
  return {
    name: opts.tryHarder ? 'zxing-js (try harder)' : 'zxing-js',
    async decode(img) {
      const lum = luminance(img)
      const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, img.width, img.height)))
      let oneDCode = attempt(() => oneDReader.decode(bitmap, hints))
      if (!oneDCode && opts.tryHarder) {
        const turned = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(turnedLuminance(lum, img.width, img.height), img.height, img.width)))
        oneDCode = attempt(() => oneDReader.decode(turned, hints))
      }
      const found = [oneDCode, attempt(() => qrReader.decode(bitmap))]
      oneDReader.reset()
      qrReader.reset()
      return found.filter((r): r is Result => !!r).map((r) => ({ text: r.getText(), format: FORMAT_NAMES.get(r.getBarcodeFormat()) ?? String(r.getBarcodeFormat()) }))
    },
  }
}
