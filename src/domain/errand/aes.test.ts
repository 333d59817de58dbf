import { describe, expect, it } from 'vitest'
import { decryptData, encryptionData } from './aes'

// NIST SP 800-38A, F.2.1 and F.2.2 (CBC-AES128)
const KEY = '2b7e151628aed2a6abf7158809cf4f3c'
const IV = '000102030405060708090a0b0c0d0e0f'
const PLAIN = [
  '6bc1bee22e409f96e93d7e117393172a',
  'ae2d8a571e03ac9c9eb76fac45af8e51',
  '30c81c46a35ce411e5fbc1191a0a52ef',
  'f69f2445df4f9b17ad2b417be66c3710',
]
const CIPHER = [
  '7649abac8119b246cee98e9b12e9197d',
  '5086cb9b507219ee95db113a917678b2',
  '73bed6b8e3c1743b7116e69e22229516',
  '3ff1caa1681fac09120eca307586e1a7',
]

describe('AES-128-CBC without padding', () => {
  it('enciphers and deciphers the NIST SP 800-38A CBC vectors, one block and four', () => {
    expect(encryptionData(PLAIN.join(''), KEY, IV)).toBe(CIPHER.join(''))
    expect(decryptData(CIPHER.join(''), KEY, IV)).toBe(PLAIN.join(''))
    // the box sends one block at a time
    expect(encryptionData(PLAIN[0], KEY, IV)).toBe(CIPHER[0])
    expect(decryptData(CIPHER[0], KEY, IV)).toBe(PLAIN[0])
  })

  it('reads upper-case hex and answers lower-case', () => {
    expect(encryptionData(PLAIN[0].toUpperCase(), KEY.toUpperCase(), IV.toUpperCase())).toBe(CIPHER[0])
  })

  it.each([
    ['a text that is not whole blocks', PLAIN[0].slice(0, 30), KEY, IV],
    ['an odd number of digits', PLAIN[0] + 'a', KEY, IV],
    ['a character that is not a hex digit', PLAIN[0].replace('6', 'g'), KEY, IV],
    ['a key that is not 16 bytes', PLAIN[0], KEY.slice(0, 30), IV],
    ['an IV that is not 16 bytes', PLAIN[0], KEY, IV + '00'],
  ])('refuses %s', (_what, text, key, iv) => {
    expect(() => encryptionData(text, key, iv)).toThrow()
    expect(() => decryptData(text, key, iv)).toThrow()
  })
})
