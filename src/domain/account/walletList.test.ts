/*
 * Checks the wallet's money and date helpers as plain functions, with no screen open. Many figures
 * sit at cent boundaries, where rounding, cutting and binary fractions give different results.
 */
import { describe, expect, it } from 'vitest'
import { isAmountText, moneyText, netAmount, rangeText, withdrawable } from './walletList'

describe('wallet figures', () => {
  // 0.5 less the fee is 0.497, which rounds back to 0.5, so a small amount can arrive whole.
  it.each([
    [100, 99.4],
    [1, 0.99],
    [0.01, 0.01],
    [0.5, 0.5],
    // 0.994 × 2.5 × 100 is exactly the half 248.5, which goes up
    [2.5, 2.49],
    // in binary floating point 0.994 × 277.5 × 100 falls just below the half
    [277.5, 275.83],
  ])('the net amount of %s is %s', (amount, net) => {
    expect(netAmount(amount)).toBe(net)
  })

  // The pattern is anchored at both ends, so a leading space or sign fails, while leading zeros
  // pass.
  it.each([
    ['12', true],
    ['012', true],
    ['12.3', true],
    ['12.34', true],
    ['12.345', false],
    ['12.', false],
    ['.5', false],
    ['-5', false],
    [' 12', false],
    ['1e3', false],
    ['', false],
  ])('"%s" is an amount: %s', (text, amount) => {
    expect(isAmountText(text)).toBe(amount)
  })

  it('shows numbers to the cent in their shortest form and texts as they come', () => {
    expect([moneyText(99.4), moneyText(100), moneyText(0.1 + 0.2), moneyText('12.50'), moneyText(null), moneyText(NaN)]).toEqual(['99.4', '100', '0.3', '12.50', '', ''])
  })

  // Decimals are cut, not rounded: 12.349 gives 12.34, and -1.005 moves towards zero to -1.
  it.each([
    [12.345, 12.34],
    [12.349, 12.34],
    // 100 × 0.29 is just below 29 in binary; the cut is made on the decimals shown
    [0.29, 0.29],
    [1286.5, 1286.5],
    [100, 100],
    [1e-7, 0],
    [-1.005, -1],
    [NaN, 0],
  ])('of a balance of %s, %s can be withdrawn', (balance, cents) => {
    expect(withdrawable(balance)).toBe(cents)
  })

  it('writes a range as first and last day across a year end', () => {
    expect(rangeText('2026-12-27', '2027-01-03')).toBe('12月27日至01月03日')
  })
})
