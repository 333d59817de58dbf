// What the camera views and the recognition plug-ins ask of a code decoder.

/** the codes riders meet: the 1D symbologies printed on waybills, and QR codes (door addresses, group-buy orders) */
export const WANTED_FORMATS = ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'qr_code'] as const
export type CodeFormat = (typeof WANTED_FORMATS)[number]

/** an image as RGBA bytes, as a canvas gives it */
export interface RgbaImage {
  data: Uint8ClampedArray<ArrayBuffer>
  width: number
  height: number
}

export interface DecodedCode {
  text: string
  format: CodeFormat | string
}

export interface Decoder {
  readonly name: string
  /** every code found in the image (none: an empty list); never rejects for an image without codes */
  decode(image: RgbaImage): Promise<DecodedCode[]>
}
