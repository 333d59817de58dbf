// The code decoder of the camera views and the recognition plug-ins, loaded
// only by the screens that scan. The browser's own BarcodeDetector is used
// where it lists the waybill and QR formats; elsewhere ZXing-C++ built to
// WebAssembly, served from our own build. bench/decode chose it: on a phone
// four times slower than this machine it reads a 1280×720 frame in about the
// time the JavaScript port needs, and unlike that port's quick mode it finds
// waybills anywhere in the frame and held across it (README, "Camera and code reading").
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { Decoder } from './types'
import { DEFAULT_MAX, WANTED_FORMATS } from './types'

export type { Decoder, DecodedCode, DecodeOptions, RgbaImage } from './types'

interface DetectorClass {
  new (opts: { formats: string[] }): { detect(image: ImageBitmapSource): Promise<{ rawValue: string; format: string }[]> }
  getSupportedFormats(): Promise<string[]>
}

/** the formats the browser's detector must list before we use it */
const REQUIRED = ['code_128', 'qr_code']

export async function nativeDecoder(): Promise<Decoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (typeof Detector?.getSupportedFormats !== 'function') return null
  let supported: string[]
  try {
    supported = await Detector.getSupportedFormats()
  } catch {
    return null
  }
  if (!REQUIRED.every((f) => supported.includes(f))) return null
  const detector = new Detector({ formats: WANTED_FORMATS.filter((f) => supported.includes(f)) })
  return {
    name: 'BarcodeDetector',
    async decode(img, opts) {
      const found = await detector.detect(new ImageData(img.data, img.width, img.height))
      return found
        .filter((c) => c.rawValue)
        .slice(0, opts?.max ?? DEFAULT_MAX)
        .map((c) => ({ text: c.rawValue, format: c.format }))
    },
  }
}

/** our own decoder, whatever the browser offers; Node (tests) hands it the wasm bytes */
export async function libraryDecoder(source: { wasmBinary?: ArrayBuffer } = {}): Promise<Decoder> {
  const { createZxingWasmDecoder } = await import('./zxingWasm')
  return createZxingWasmDecoder(source.wasmBinary ? { wasmBinary: source.wasmBinary } : { wasmUrl })
}

let loading: Promise<Decoder> | null = null

/** the decoder of this browser, loaded once; a failed load is tried again on the next call */
export function loadDecoder(): Promise<Decoder> {
  loading ??= (async () => (await nativeDecoder()) ?? (await libraryDecoder()))().catch((err) => {
    loading = null
    throw err
  })
  return loading
}
