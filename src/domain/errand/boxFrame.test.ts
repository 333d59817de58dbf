import { describe, expect, it } from 'vitest'
import { startSim } from '../../test/harness'
import { ab2hex, answerPayload, hexStringToArrayBuffer, hexToDecimalism, readFrame, string2Hex, writeFrame } from './boxFrame'

describe('the box frame helpers', () => {
  it.each([
    ['aa55', 0xff],
    [' 0XAA55 ', 0xff],
    ['0xff01', 0x00],
    ['', 0],
    ['abc', ''],
    ['zz', ''],
  ] as const)('the byte sum of %j is %j', (hex, sum) => {
    const sim = startSim()
    expect(hexToDecimalism(hex)).toBe(sum)
    expect(sim.logText().includes('存在非法字符!')).toBe(sum === '')
  })

  it('turns bytes, texts and hex into each other', () => {
    expect(ab2hex(new Uint8Array([0, 1, 0xab, 0xff]).buffer)).toBe('0001abff')
    expect([...new Uint8Array(hexStringToArrayBuffer('0001ABff'))]).toEqual([0, 1, 0xab, 0xff])
    expect(string2Hex('zrv Key~0!')).toBe('7a7276204b65797e3021')
  })

  it('reads a 20-byte frame by its checksum and writes one with the start bytes', () => {
    const payload = '00112233445566778899aabbccddeeff'
    const written = writeFrame(0xd3, payload)
    expect(ab2hex(written)).toBe('aa55d3' + payload + ab2hex([[0xaa, 0x55, 0xd3, ...hexBytes(payload)].reduce((a, b) => a + b, 0) % 256]))
    expect(readFrame(written)).toEqual({ command: 0xd3, payload })
    expect(readFrame(written.subarray(0, 19))).toBeUndefined()
    const broken = new Uint8Array(written)
    broken[5] ^= 0x10
    expect(readFrame(broken)).toBeUndefined()
    // a checksum below 16 is still two digits
    const low = writeFrame(0x00, '02'.padEnd(32, '0'))
    expect(low[19]).toBe(0x01)
    expect(readFrame(low)?.command).toBe(0)
  })

  it('builds the answer: challenge byte 0, two zero bytes, the device id, the two answer bytes and the tail', () => {
    const answer = answerPayload('3c11a2b3c4d5e6f708192a3b4c5d6e7f', 'A4C138123456')
    expect(answer).toHaveLength(32)
    expect(answer.slice(0, 18)).toBe('3c0000a4c138123456')
  })
})

function hexBytes(hex: string) {
  return hex.match(/../g)!.map((b) => parseInt(b, 16))
}
