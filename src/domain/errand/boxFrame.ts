// The order box's frames: 20 bytes each, two start bytes, a command, one
// AES-128-CBC block and a checksum (the sum of the 19 bytes before it, modulo
// 256). The key and IV are built afresh for every frame from two configured
// ten-character pieces and the box's six-byte device id.
import { platform } from '../../platform'
import { bytesToHex, decryptData, encryptionData, hexToBytes } from './aes'

export const FRAME_BYTES = 20
export const START_BYTES = [0xaa, 0x55] as const
export const COMMAND = { challenge: 0xc5, answer: 0xd3, result: 0xd4 } as const

/**
 * Fixed by the box's protocol: answer bytes A and B are each the exclusive-or
 * of the deciphered challenge's bytes at these positions, and the answer ends
 * with these five bytes.
 */
export const BOX_PROTOCOL = {
  answerRule: { a: [1, 3, 5, 7, 9], b: [2, 4, 6, 8, 10] },
  answerTail: [0x5a, 0x52, 0x56, 0x00, 0x01],
} as const

/** bytes to lower-case hexadecimal, two digits a byte */
export function ab2hex(buffer: ArrayBuffer | ArrayLike<number>): string {
  return bytesToHex(buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : buffer)
}

/** the bytes a hexadecimal text spells, one byte per two digits; throws on text that is not hex */
export function hexStringToArrayBuffer(hex: string): ArrayBuffer {
  const bytes = hexToBytes(hex)
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
}

/** a text's character codes as hexadecimal, two lower-case digits a character */
export function string2Hex(text: string): string {
  let s = ''
  for (const ch of text) s += ch.charCodeAt(0).toString(16).padStart(2, '0')
  return s
}

/** the sum modulo 256 of the bytes a hexadecimal text spells; "" for text of odd length */
export function hexToDecimalism(hex: string): number | '' {
  const t = hex.trim().replace(/^0x/i, '')
  if (t.length % 2 || /[^0-9a-fA-F]/.test(t)) {
    platform.console.log('存在非法字符!')
    return ''
  }
  let sum = 0
  for (let i = 0; i < t.length; i += 2) sum = (sum + parseInt(t.slice(i, i + 2), 16)) % 256
  return sum
}

const hex2 = (n: number) => (n & 0xff).toString(16).padStart(2, '0')

/** a ten-character piece of the key or IV: printable ASCII only, so its hex form is 20 digits */
export const isKeyPiece = (piece: string) => /^[\x20-\x7e]{10}$/.test(piece)
/** a box's device id: 12 hexadecimal digits, six bytes */
export const isDeviceId = (id: string) => /^[0-9a-fA-F]{12}$/.test(id)

export function boxKey(userKey: string, deviceId: string): string {
  return string2Hex(userKey) + deviceId
}
export function boxIv(deviceId: string, userPiv: string): string {
  return deviceId + string2Hex(userPiv)
}

export interface BoxFrame {
  command: number
  /** bytes 3 to 18, still enciphered, as lower-case hex */
  payload: string
}

/** a frame the box sent: undefined when it is shorter than 20 bytes or its checksum is wrong (bytes after the 20th are not read) */
export function readFrame(bytes: Uint8Array): BoxFrame | undefined {
  if (bytes.length < FRAME_BYTES) return undefined
  const hex = ab2hex(bytes.subarray(0, FRAME_BYTES))
  const sum = hexToDecimalism(hex.slice(0, 38))
  if (sum === '' || hex2(sum) !== hex.slice(38, 40)) return undefined
  return { command: bytes[2], payload: hex.slice(6, 38) }
}

/** a frame the app writes: the start bytes, the command, the enciphered block and the checksum */
export function writeFrame(command: number, payloadHex: string): Uint8Array {
  const head = hex2(START_BYTES[0]) + hex2(START_BYTES[1]) + hex2(command) + payloadHex
  const sum = hexToDecimalism(head)
  return hexToBytes(head + hex2(sum === '' ? 0 : sum))
}

/** the plain answer to a deciphered challenge (16 bytes, hex) */
export function answerPayload(challengeHex: string, deviceId: string): string {
  const c = hexToBytes(challengeHex)
  const xor = (positions: readonly number[]) => positions.reduce((v, i) => v ^ c[i], 0)
  return (
    hex2(c[0]) +
    '0000' +
    deviceId.toLowerCase() +
    hex2(xor(BOX_PROTOCOL.answerRule.a)) +
    hex2(xor(BOX_PROTOCOL.answerRule.b)) +
    BOX_PROTOCOL.answerTail.map(hex2).join('')
  )
}

export interface BoxKeys {
  userKey: string
  userPiv: string
  deviceId: string
}

export const decipher = (payloadHex: string, k: BoxKeys) => decryptData(payloadHex, boxKey(k.userKey, k.deviceId), boxIv(k.deviceId, k.userPiv))
export const encipher = (plainHex: string, k: BoxKeys) => encryptionData(plainHex, boxKey(k.userKey, k.deviceId), boxIv(k.deviceId, k.userPiv))

/** the answer frame to the challenge the box enciphered in `payloadHex` */
export function answerFrame(payloadHex: string, k: BoxKeys): Uint8Array {
  const challenge = decipher(payloadHex, k)
  return writeFrame(COMMAND.answer, encipher(answerPayload(challenge, k.deviceId), k))
}

/** whether a result frame's payload says the box opened: byte 10 of the deciphered payload is 1 */
export function resultOpened(payloadHex: string, k: BoxKeys): boolean {
  return hexToBytes(decipher(payloadHex, k))[10] === 1
}
