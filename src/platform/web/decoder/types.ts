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

/** the codes a frame is searched for unless told otherwise: a waybill and the door's code, with room to spare */
export const DEFAULT_MAX = 4

export interface DecodeOptions {
  /** the most codes to look for; a search for one stops at the first it can trust (by default up to four) */
  max?: number
}

export interface Decoder {
  readonly name: string
  /** the codes found in the image (none: an empty list); never rejects for an image without codes */
  decode(image: RgbaImage, opts?: DecodeOptions): Promise<DecodedCode[]>
}
