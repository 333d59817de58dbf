// Money amounts in yuan.

/**
 * The amount rounded to the cent, as a number. The product with 100 is taken
 * in binary floating point and a half goes up (towards positive infinity), so
 * 1.005 gives 1 (100 × 1.005 is just below 100.5) and -0.125 gives -0.12.
 */
export function retainTwoDecimalPlacesNew(amount: number): number {
  return Math.round(amount * 100) / 100
}

/**
 * The amount as text without zero decimals: "12.00" gives "12", "12.50" gives
 * "12.5"; every other text ("12.0", "12.05", "12.500") stays as it is.
 */
export function retainTwoDecimalPlaces(amount: number | string): string {
  const text = typeof amount === 'string' ? amount : String(amount)
  if (!text.includes('.')) return text
  const [whole, decimals] = text.split('.')
  if (decimals === '00') return whole
  if (decimals.length > 1 && decimals.slice(1) === '0') return whole + '.' + decimals[0]
  return text
}

export default { retainTwoDecimalPlacesNew, retainTwoDecimalPlaces }
