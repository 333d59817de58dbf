// @vitest-environment node
// The stand-in's route table: every path has one handler, whichever area registers it.
import { describe, expect, it } from 'vitest'
import { createRouteTable, ok, type Api } from './server'

const answer = () => ok()
const write = () => {}

describe('stand-in route table', () => {
  it.each<[string, (api: Api) => void]>([
    ['a POST registered twice', (api) => (api.post('/a', answer), api.post('/a', answer, { public: true }))],
    ['a raw POST over a POST', (api) => (api.post('/a', answer), api.raw('post', '/a', write))],
    ['a POST over a raw POST', (api) => (api.raw('POST', '/a', write), api.post('/a', answer))],
    ['a raw GET registered twice', (api) => (api.raw('GET', '/img', write), api.raw('get', '/img', write))],
    ['a prefix registered twice', (api) => (api.postPrefix('/b/', answer), api.postPrefix('/b/', answer))],
  ])('refuses %s', (_, register) => {
    const { api } = createRouteTable()
    expect(() => register(api)).toThrow(/registered twice/)
  })

  it('takes one path for two methods, and a prefix beside a path it begins', () => {
    const { api, posts, raws, prefixes } = createRouteTable()
    api.post('/a', answer)
    api.raw('GET', '/a', write)
    api.postPrefix('/a', answer)
    expect([posts.size, raws.size, prefixes.length]).toEqual([1, 1, 1])
  })
})
