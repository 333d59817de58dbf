/*
 * Pins down the pure functions that the parcel screens share, mostly as tables of input and
 * expected output. The first half covers what a rider sees or types: status texts per screen, the
 * search type sent and the tag guessed. The rest covers day ranges, page counts, joined places and
 * the reading of a page answer.
 */
import { describe, expect, it } from 'vitest'
import {
  dayRange,
  guessSearchTag,
  listSearchType,
  oldListSearchType,
  placeOf,
  readParcelPage,
  statusText,
  totalPages,
  type ParcelSearchType,
} from './parcelRecord'

describe('status texts by screen', () => {
  // code, questionType, [parcel list, parcel detail, old search list]; "!" marks red
  it.each([
    [1, undefined, ['派送中', '派送中', '派送中']],
    [2, undefined, ['已签收', '已签收', '已签收']],
    [3, 1, ['拒收件', '拒收件', '问题件']],
    [3, 2, ['拒收件', '异常件', '问题件']],
    [3, undefined, ['拒收件', '', '问题件']],
    [3, 9, ['拒收件', '', '问题件']],
    [4, undefined, ['问题件', '', '']],
    [5, undefined, ['!拦截件', '!拦截件', '']],
    [6, undefined, ['!拦截失败', '!拦截失败', '']],
    [7, undefined, ['!拦截失败', '!拦截失败', '']],
    [0, undefined, ['', '', '']],
    [8, undefined, ['', '', '']],
    [null, undefined, ['', '', '']],
    ['2', undefined, ['已签收', '已签收', '已签收']],
  ])('status %s with questionType %s reads %j', (code, questionType, expected) => {
    // The screens are walked in the order of the expected columns, so reordering this list breaks
    // every row that differs by screen.
    const shown = (['list', 'detail', 'oldList'] as const).map((screen) => {
      const s = statusText(screen, code, questionType)
      return (s.red ? '!' : '') + s.text
    })
    expect(shown).toEqual(expected)
  })
})

describe('the search type sent', () => {
  it.each([
    // tag, keywords, parcel list, old search list
    [1, '1234', 2, 1],
    [1, '13800000001', 1, 2],
    [1, '12345', 1, 1],
    [1, '', 1, 1],
    [3, '1234', 3, 3],
    [4, '13800000001', 4, 4],
  ] as [ParcelSearchType, string, number, number][])('tag %i with "%s": list %i, old list %i', (tag, keywords, list, old) => {
    // With tag 1, "1234" has four characters and becomes 2 here, while the old list changes to 2
    // only at eleven characters; other tags pass through unchanged.
    expect(listSearchType(tag, keywords)).toBe(list)
    expect(oldListSearchType(tag, keywords)).toBe(old)
  })

  it('guesses the tag character by character while an eleven-digit phone number is typed, and past it', () => {
    const typed = '138000000012'
    let tag: ParcelSearchType = 3
    const tags: ParcelSearchType[] = []
    for (let n = 1; n <= typed.length; n++) {
      // Each guess is fed back as the current tag, so a tag switched at 8 characters stays
      // switched until another length rule applies.
      tag = guessSearchTag(typed.slice(0, n), tag)
      tags.push(tag)
    }
    // up to 7 keep the room tag, 8 to 10 a waybill, 11 a phone, 12 a waybill again
    expect(tags).toEqual([3, 3, 3, 3, 3, 3, 3, 4, 4, 4, 1, 4])
    // Eleven characters without a leading "1" fall through to the rule for more than seven.
    expect(guessSearchTag('23800000001', 3)).toBe(4)
    expect(guessSearchTag('1234', 1)).toBe(1)
  })
})

describe('the rest of the request vocabulary', () => {
  it('sends a day range as whole days', () => {
    expect(dayRange('2024-05-01', '2024-05-08')).toEqual({ beginTime: '2024-05-01 00:00:00', endTime: '2024-05-08 23:59:59' })
  })

  it.each([
    [0, 0],
    [1, 1],
    [25, 1],
    [26, 2],
    [51, 3],
  ])('a total of %i makes %i pages', (total, pages) => {
    // 26 / 25 = 1.04 rounds up to 2, while exactly 25 still fits one page.
    expect(totalPages(total)).toBe(pages)
  })

  it.each([
    [{ buildingNo: '3', unitNo: '2', roomNo: '1201' }, '3-2-1201'],
    [{ buildingNo: '3', unitNo: '', roomNo: '1201' }, '3-1201'],
    [{ buildingNo: '邻里便利店', unitNo: '', roomNo: '' }, '邻里便利店'],
    [{ unitNo: '2', roomNo: null as unknown as string }, '2'],
    [{}, ''],
  ])('joins the place %j as "%s"', (p, text) => {
    // A null or missing part is dropped like an empty one, so no stray "-" appears.
    expect(placeOf(p)).toBe(text)
  })
})

describe('reading a page answer', () => {
  const row = { parcelId: 1, expressNo: 'SF1' }
  it.each([
    ['a page', { total: 26, records: [row] }, { total: 26, records: [row] }],
    ['a total as text', { total: '3', records: [row] }, { total: 3, records: [row] }],
    ['no records', { total: 0 }, { total: 0, records: [] }],
    ['rows that are not records', { total: 4, records: [null, 7, 'x', row, [row]] }, { total: 4, records: [row] }],
    ['no total', { records: [row] }, undefined],
    ['a null total', { total: null, records: [row] }, undefined],
    ['a negative total', { total: -1, records: [] }, undefined],
    ['records that are not a list', { total: 1, records: { a: row } }, undefined],
    ['a list', [row], undefined],
    ['text', 'oops', undefined],
    ['null', null, undefined],
  ])('%s', (_name, data, expected) => {
    // Bad rows are dropped without lowering the total, but a bad total or a non-list `records`
    // rejects the whole page. A null total must fail on its type, since Number(null) would give 0.
    expect(readParcelPage(data)).toEqual(expected)
  })
})
