import { describe, expect, it } from 'vitest'
import { isRecord, recordsOf } from './answers'

describe('reading list answers', () => {
  it.each([
    [[{ a: 1 }, null, 3, 'x', [1], { b: 2 }, undefined, true], [{ a: 1 }, { b: 2 }]],
    [[], []],
    [null, undefined],
    ['[]', undefined],
    [{ 0: { a: 1 } }, undefined],
  ])('%j gives %j', (answer, rows) => {
    expect(recordsOf(answer)).toEqual(rows)
  })

  it('takes only records as records', () => {
    expect([{}, [], null, 0, '', 'a'].map(isRecord)).toEqual([true, false, false, false, false, false])
  })
})
