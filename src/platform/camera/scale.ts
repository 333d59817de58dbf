// The scale text of a camera view ("16:9", "4:3"): the first number is the
// view's height part, the second its width part, as a phone is held upright.

/** [height part, width part]; "4:3" when the text is not two positive numbers */
export function parseScale(scale: string | undefined): [number, number] {
  const m = /^\s*(\d+(?:\.\d+)?)\s*:\s*(\d+(?:\.\d+)?)\s*$/.exec(scale ?? '')
  const a = m ? Number(m[1]) : 0
  const b = m ? Number(m[2]) : 0
  return a > 0 && b > 0 ? [a, b] : [4, 3]
}

/** the view's height for a width: base × a ÷ b (720 × 16 ÷ 9 = 1280) */
export function scaledHeight(base: number, scale: string | undefined): number {
  const [a, b] = parseScale(scale)
  return (base * a) / b
}
