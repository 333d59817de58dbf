// The page of bench/decode: the candidate decoders, loaded as the app loads
// them, timed on frames the bench hands over.
import type { Decoder, RgbaImage } from '../../src/platform/web/decoder/types'
import { nativeDecoder } from '../../src/platform/web/decoder'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

/**
 * A null from load means the browser does not offer the decoder and is reported as unavailable; a
 * rejection is reported as an error.
 */
type Candidate = { name: string; load: () => Promise<Decoder | null> }

/**
 * The dynamic imports run inside load, so fetching the module counts in the load time. Both
 * zxing-js entries share one module: the second finds it already loaded, so its figure leaves that
 * cost out.
 */
const candidates: Candidate[] = [
  { name: 'BarcodeDetector', load: () => nativeDecoder() },
  { name: 'zxing-js', load: async () => (await import('./zxingJs')).createZxingJsDecoder({ tryHarder: false }) },
  { name: 'zxing-js (try harder)', load: async () => (await import('./zxingJs')).createZxingJsDecoder({ tryHarder: true }) },
  { name: 'zxing-wasm', load: async () => (await import('../../src/platform/web/decoder/zxingWasm')).createZxingWasmDecoder({ wasmUrl }) },
]

interface Frame {
  name: string
  width: number
  height: number
  /**
   * Base64 of the raw pixels, four bytes each: a 1280×720 frame is 3,686,400 bytes before
   * encoding.
   */
  rgba: string
}

function canvasOf(f: Frame): HTMLCanvasElement {
  const bin = atob(f.rgba)
  const data = new Uint8ClampedArray(bin.length)
  for (let i = 0; i < bin.length; i++) data[i] = bin.charCodeAt(i)
  const c = document.createElement('canvas')
  c.width = f.width
  c.height = f.height
  // ImageData throws unless the bytes number exactly width × height × 4.
  c.getContext('2d')!.putImageData(new ImageData(data, f.width, f.height), 0, 0)
  return c
}

/** as the view reads a frame: drawn on its decode canvas, read back, decoded */
async function readOnce(decoder: Decoder, source: HTMLCanvasElement, target: HTMLCanvasElement) {
  // The option counts only on a canvas's first getContext call; later reads get the same context
  // back.
  const ctx = target.getContext('2d', { willReadFrequently: true })!
  ctx.drawImage(source, 0, 0)
  const img = ctx.getImageData(0, 0, target.width, target.height) as RgbaImage
  return decoder.decode(img)
}

;(window as any).runBench = async (frames: Frame[], runs: number) => {
  const out: any[] = []
  // Unpacked once before any clock starts, so all candidates read the same canvases.
  const sources = frames.map((f) => ({ f, c: canvasOf(f) }))
  for (const cand of candidates) {
    const t0 = performance.now()
    let decoder: Decoder | null
    try {
      decoder = await cand.load()
    } catch (err) {
      out.push({ name: cand.name, error: String(err) })
      continue
    }
    const loadMs = performance.now() - t0
    if (!decoder) {
      out.push({ name: cand.name, unavailable: true })
      continue
    }
    const perFrame: any[] = []
    for (const { f, c } of sources) {
      const target = document.createElement('canvas')
      target.width = f.width
      target.height = f.height
      // This read is left out of the times: it supplies the found codes and takes any first-call
      // cost.
      const first = await readOnce(decoder, c, target)
      const times: number[] = []
      for (let i = 0; i < runs; i++) {
        const s = performance.now()
        await readOnce(decoder, c, target)
        // Covers the draw and the read-back as well as the decode.
        times.push(performance.now() - s)
      }
      perFrame.push({ frame: f.name, found: first.map((x) => x.text), times })
    }
    out.push({ name: cand.name, loadMs, perFrame })
  }
  return out
}
;(window as any).benchReady = true
