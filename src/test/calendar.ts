// The kit's calendar in screen tests: a rider taps a first and a last day of
// the month on show last (the current one) and confirms.
import { frames, queryAll, settle, tap } from './harness'

/**
 * Lets the kit's animation-frame work run: the calendar's scroll measuring,
 * and a popup's leave transition, which hides it once its frames have run.
 */
export const frame = frames

function dayCell(month: Element, day: number): HTMLElement {
  const cells = [...month.querySelectorAll<HTMLElement>('.van-calendar__day')]
  const cell = cells.find((c) => Number(/\d+/.exec(c.textContent ?? '')?.[0]) === day)
  if (!cell) throw new Error(`the calendar shows no day ${day}`)
  return cell
}

/** the days of the open calendar that read the given text, as "month/day" */
export async function daysReading(text: string): Promise<string[]> {
  await frame()
  return queryAll('.van-calendar__month').flatMap((m) => {
    const month = m.querySelector('.van-calendar__month-title')?.textContent?.trim() ?? ''
    return [...m.querySelectorAll('.van-calendar__day')]
      .filter((d) => d.textContent?.includes(text))
      .map((d) => `${month}/${/\d+/.exec(d.textContent ?? '')?.[0]}`)
  })
}

/** chooses the range from day `first` to day `last` of the current month and confirms it */
export async function pickRange(first: number, last: number) {
  await frame()
  const months = queryAll('.van-calendar__month')
  const month = months[months.length - 1]
  if (!month) throw new Error('no calendar is open')
  dayCell(month, first).click()
  await settle()
  dayCell(month, last).click()
  await settle()
  await tap('确认')
  await frame()
}
