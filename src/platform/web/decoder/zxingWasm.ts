// ZXing-C++ built to WebAssembly. The wasm file is served from our own build
// (never fetched from elsewhere): the browser is given its address in the
// build, Node its bytes.
import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader'
import { DEFAULT_MAX, type CodeFormat, type Decoder } from './types'

const FORMATS: [ReadInputBarcodeFormat, CodeFormat][] = [
  ['Code128', 'code_128'],
  ['Code39', 'code_39'],
  ['Code93', 'code_93'],
  ['Codabar', 'codabar'],
  ['EAN-13', 'ean_13'],
  ['EAN-8', 'ean_8'],
  ['ITF', 'itf'],
  ['UPC-A', 'upc_a'],
  ['QRCode', 'qr_code'],
]
const NAMES = new Map<string, CodeFormat>(FORMATS.map(([z, n]) => [z, n]))

export async function createZxingWasmDecoder(source: { wasmUrl?: string; wasmBinary?: ArrayBuffer }): Promise<Decoder> {
  await prepareZXingModule({
    overrides: source.wasmBinary
      ? { wasmBinary: source.wasmBinary }
      : { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? source.wasmUrl! : prefix + path) },
    fireImmediately: true,
  })
  const formats = FORMATS.map(([z]) => z)
  return {
    name: 'zxing-wasm',
    async decode(img, opts) {
      // the reader takes any record with width, height and RGBA data
      const found = await readBarcodes(img as ImageData, { formats, maxNumberOfSymbols: opts?.max ?? DEFAULT_MAX, tryHarder: true })
      return found.filter((r) => r.isValid && r.text).map((r) => ({ text: r.text, format: NAMES.get(r.format) ?? r.format }))
    },
  }
}
