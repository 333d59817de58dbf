/*
 * Runs the group-buy text helpers over tables of input and expected output, odd types and empty
 * values included. The helpers are plain functions, so the cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { codeForLookup, isOrderCode, maskPhone, orderNoOfCode, orderRecordOf, roomText, sameOrderNo } from './gpOrder'

describe('group-buy order texts', () => {
  it.each([
    [{ buildingNo: '3', unitNo: '2', roomNo: '301' }, '3-2-301'],
    [{ buildingNo: 3, unitNo: '', roomNo: 502 }, '3-*-502'],
    [{ buildingNo: '5', unitNo: null }, '5-*-*'],
    [{}, '*-*-*'],
    [null, '*-*-*'],
    [{ buildingNo: { x: 1 }, unitNo: '1', roomNo: '1' }, '*-1-1'],
  ])('the room of %j reads %s', (o, text) => {
    expect(roomText(o as never)).toBe(text)
  })

  // Masking needs eleven digits in a row, so ten come back unchanged, and only the first match is
  // replaced, which leaves the second phone readable.
  it.each([
    ['13800001234', '138****1234'],
    ['tel 13800001234 / 13900005678', 'tel 138****1234 / 13900005678'],
    ['1380000123', '1380000123'],
    [13800001234, '138****1234'],
    [undefined, undefined],
    [null, null],
  ])('the phone %j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  // The mark is matched case-sensitively. 'no=GP3no=GP4' splits into '', 'GP3' and 'GP4', and the
  // piece at index 1 is the number.
  it.each([
    ['no=GP1', true, 'GP1'],
    ['https://gp.example/o?no=GP2', true, 'GP2'],
    ['no=GP3no=GP4', true, 'GP3'],
    ['NO=GP5', false, ''],
    ['GP6', false, ''],
  ])('the code %s is an order code: %s, numbered %s', (text, isCode, no) => {
    expect(isOrderCode(text)).toBe(isCode)
    expect(orderNoOfCode(text)).toBe(no)
  })

  it('a code is sent cut to 512 characters; records without an order number are no order', () => {
    expect(codeForLookup('no=' + 'x'.repeat(600))).toHaveLength(512)
    expect(orderRecordOf({ orderNo: 'GP1', a: 1 })).toEqual({ orderNo: 'GP1', a: 1 })
    for (const data of [null, [], 'GP1', { orderNo: '' }, { orderNo: null }, {}]) expect(orderRecordOf(data)).toBeUndefined()
    // Numbers compare as text, so '7' equals 7, but two blanks never match.
    expect([sameOrderNo('7', 7), sameOrderNo('', ''), sameOrderNo(null, undefined), sameOrderNo('GP1', 'GP2')]).toEqual([true, false, false, false])
  })
})
