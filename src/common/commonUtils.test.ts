import { describe, expect, it } from 'vitest'
import { retainTwoDecimalPlaces, retainTwoDecimalPlacesNew } from './commonUtils'

describe('retainTwoDecimalPlacesNew', () => {
  it.each([
    [12.345, 12.35],
    [0.125, 0.13],
    // halves go towards positive infinity, also below zero
    [-0.125, -0.12],
    // 100 × 1.005 is just below 100.5 in binary
    [1.005, 1],
    [99.4, 99.4],
    [2, 2],
    // the withdrawal's net amount: 0.994 × 100
    [0.994 * 100, 99.4],
    [0.994 * 33.33, 33.13],
  ])('%d gives %d', (amount, expected) => {
    expect(retainTwoDecimalPlacesNew(amount)).toBe(expected)
  })
})

describe('retainTwoDecimalPlaces', () => {
  it.each([
    ['12.00', '12'],
    ['12.50', '12.5'],
    ['12.0', '12.0'],
    ['12.05', '12.05'],
    ['12.500', '12.500'],
    ['12', '12'],
    // the decimals end at a second point
    ['1.10.5', '1.1'],
    ['1.00.5', '1'],
    [12.5, '12.5'],
    [12, '12'],
  ])('%j gives %j', (amount, expected) => {
    expect(retainTwoDecimalPlaces(amount)).toBe(expected)
  })
})
