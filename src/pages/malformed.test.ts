// Every screen of the page table, opened for a signed-in rider while the
// service sends nothing but odd answers: no data, data of another type, lists
// of nulls, numbers and texts, records with fields of the wrong type, text
// that is not JSON, refusals, or no answer at all. No screen may throw.
import nodeConsole from 'node:console'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { routes } from '../pages'
import { openScreen, settle } from '../test/harness'

const LOST = Symbol('no answer')
const ANSWERS: [string, unknown][] = [
  ['no data', { code: 200, msg: '操作成功' }],
  ['data that is text', { code: 200, msg: '操作成功', data: 'text' }],
  ['a list of nulls, numbers and texts', { code: 200, msg: '操作成功', data: [null, 3, 'x', [1], true] }],
  ['a record of odd fields', { code: 200, msg: '操作成功', data: { list: [null, 1], records: 'x', rows: 5, total: 'many', children: {}, name: null } }],
  ['text that is not JSON', '<html>Bad Gateway</html>'],
  ['a refusal', { code: 500, msg: '服务繁忙' }],
  ['"not signed in"', { code: 401, msg: '登录已过期' }],
  ['lost on the way', LOST],
]

const QUERY = { parcelId: '1', communityId: '7', expressNo: 'SF1234567890', riderOrderNo: 'R1', indentNumber: 'S1', id: '1', flag: '1', select: '{}', money: '1' }
const STORE = { token: 'T-1', userId: '10001', visitCommunityId: 7, visitCommunityName: '翠湖花园', colonelDeliveryOrderNo: 'GP1', agree: true }

afterEach(() => vi.restoreAllMocks())

describe('screens meet odd answers', () => {
  describe.each(ANSWERS)('every answer is %s', (_, answer) => {
    it.each(routes.map((r) => r.path))('%s opens without throwing', async (route) => {
      const errors: unknown[] = []
      vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
        if (!String(args[0]).includes('Iframe page loading is disabled')) errors.push(args)
      })
      vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args))
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
      const sim = await openScreen(route, QUERY, {
        storage: STORE,
        prepare(s) {
          if (answer === LOST) s.http.failAny()
          else s.http.replyAny(answer)
          s.upload.replyAny(typeof answer === 'string' ? answer : JSON.stringify(answer ?? null))
        },
      })
      await vi.advanceTimersByTimeAsync(4000)
      await settle()
      expect(sim.stack.top()?.route).toBeDefined()
      expect(errors).toEqual([])
    })
  })
})
