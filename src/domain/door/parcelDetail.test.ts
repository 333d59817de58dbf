/*
 * Checks how a log step's photo field becomes a list of addresses, and which step's photos a
 * parsed detail record yields as signing photos.
 */
import { describe, expect, it } from 'vitest'
import { readParcelDetail, signingPhotos, splitImageArr } from './parcelDetail'

describe('the photos of a log step', () => {
  it.each([
    ['', []],
    ['a,,b', ['a', 'b']],
    [',a,', ['a']],
    [' a , b ', ['a', 'b']],
    [null, []],
    [undefined, []],
    [42, []],
  ])('%j splits into %j', (imageArr, expected) => {
    expect(splitImageArr(imageArr)).toEqual(expected)
  })

  it('the signing photos are those of the last signing step; a record that is not one reads as none', () => {
    const detail = readParcelDetail({ operationLogList: [{ opType: 2, imageArr: 'a' }, 'x', { opType: '2', imageArr: 'b,c' }, { opType: 3, imageArr: 'd' }] })!
    expect(detail.operationLogList).toHaveLength(3)
    // Number 2 and text "2" both count as signing because the kind is compared as a number; the
    // later of the two wins, so "a" is passed over.
    expect(signingPhotos(detail)).toEqual(['b', 'c'])
    expect(signingPhotos(readParcelDetail({ operationLogList: 'none' })!)).toEqual([])
    expect(readParcelDetail([])).toBeUndefined()
  })
})
