// AES in CBC mode without padding over hexadecimal text, as the order box
// speaks it. The block cipher is @noble/ciphers'; nothing here is written by
// hand but the hex handling. The texts must be whole 16-byte blocks.
import { cbc } from '@noble/ciphers/aes.js'

/** the bytes a hexadecimal text spells; throws on odd length or a character that is not a hex digit */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 || /[^0-9a-fA-F]/.test(hex)) throw new Error('not hexadecimal text')
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

/** lower-case hexadecimal, two digits a byte */
export function bytesToHex(bytes: ArrayLike<number>): string {
  let s = ''
  for (let i = 0; i < bytes.length; i++) s += (bytes[i] & 0xff).toString(16).padStart(2, '0')
  return s
}

function cipher(keyHex: string, ivHex: string) {
  const key = hexToBytes(keyHex)
  const iv = hexToBytes(ivHex)
  if (key.length !== 16 || iv.length !== 16) throw new Error('AES-128 needs a 16-byte key and IV')
  return cbc(key, iv, { disablePadding: true })
}

/** enciphers hexadecimal plain text under a hexadecimal key and IV; the cipher text as lower-case hex */
export function encryptionData(plainHex: string, keyHex: string, ivHex: string): string {
  return bytesToHex(cipher(keyHex, ivHex).encrypt(hexToBytes(plainHex)))
}

/** deciphers hexadecimal cipher text under a hexadecimal key and IV; the plain text as lower-case hex */
export function decryptData(cipherHex: string, keyHex: string, ivHex: string): string {
  return bytesToHex(cipher(keyHex, ivHex).decrypt(hexToBytes(cipherHex)))
}
