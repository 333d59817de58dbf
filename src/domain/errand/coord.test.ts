import { describe, expect, it } from 'vitest'
import { routePoint, transform } from './coord'

const near = (got: [number, number], want: [number, number], within = 1e-5) => {
  expect(Math.abs(got[0] - want[0])).toBeLessThan(within)
  expect(Math.abs(got[1] - want[1])).toBeLessThan(within)
}

describe('the coordinate converter', () => {
  it.each([
    // a satellite fix in Beijing as the map app draws it
    ['WGS84', 'BD09', [116.403988, 39.914266], [116.41661560068297, 39.92196580126834]],
    ['WGS84', 'BD09', [116.403874, 39.914888], [116.416501, 39.922589]],
    // the national datum's Tiananmen, by the published BD-09 formula
    ['GCJ02', 'BD09', [116.397428, 39.90923], [116.4038005645, 39.9155730161]],
    ['GCJ02', 'WGS84', [123, 45], [122.99395597, 44.99804071]],
  ] as const)('%s -> %s of %j', (from, to, point, want) => {
    near(transform([...point], from, to), [...want])
  })

  it('goes back to the start within a metre', () => {
    const there = transform([116.397428, 39.90923], 'GCJ02', 'BD09')
    near(transform(there, 'BD09', 'GCJ02'), [116.397428, 39.90923])
  })
})

describe('a route point', () => {
  it.each([
    [{ lng: 116.39, lat: 39.9 }, { lng: 116.39, lat: 39.9 }],
    [{ lng: '116.39', lat: ' 39.90 ' }, { lng: 116.39, lat: 39.9 }],
    [{ lng: 0, lat: 39.9 }, undefined],
    [{ lng: '', lat: 39.9 }, undefined],
    [{ lng: 116.39 }, undefined],
    [{ lng: '116.39&x=1', lat: 39.9 }, undefined],
    [{ lng: '0x10', lat: 39.9 }, undefined],
    [{ lng: 'Infinity', lat: 39.9 }, undefined],
    [{ lng: NaN, lat: 39.9 }, undefined],
    [{ lng: 200, lat: 39.9 }, undefined],
    [{ lng: [116], lat: 39.9 }, undefined],
    [null, undefined],
    ['116.39,39.9', undefined],
  ])('%j reads as %j', (p, want) => {
    expect(routePoint(p)).toEqual(want)
  })
})
