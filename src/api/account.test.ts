/*
 * Checks privacyPolicy against a simulated HTTP service: the request it sends, and which answers
 * it accepts, refuses or reports as lost.
 */
import { describe, expect, it } from 'vitest'
import { startSim } from '@/test/harness'
import { privacyPolicy } from './account'

const POLICY = '/agreement/find'

describe('the privacy policy', () => {
  // Only status 0 together with a text content is accepted; a code of 200 does not stand in for
  // it.
  it.each([
    ['status 0 with the text', { status: 0, data: { content: '<p>隐私政策</p>' } }, '<p>隐私政策</p>'],
    ['code 200 without a status', { code: 200, data: { content: '<p>隐私政策</p>' } }, undefined],
    ['status 0 without a text', { status: 0, data: { content: 7 } }, undefined],
    ['status 0 without data', { status: 0 }, undefined],
    ['text that is not JSON', 'Bad Gateway', undefined],
  ])('is a GET; an answer with %s gives %j', async (_, body, text) => {
    const sim = startSim()
    sim.http.reply(POLICY, body)
    const r = await privacyPolicy()
    // A refusal also carries data, as it came, so ok is checked before data is read.
    expect(r.ok ? r.data : undefined).toBe(text)
    expect(sim.http.last(POLICY)).toMatchObject({ method: 'GET', url: expect.stringMatching(/\/agreement\/find\?id=2$/) })
  })

  it('no answer is lost, without a toast', async () => {
    const sim = startSim()
    sim.http.fail(POLICY)
    expect(await privacyPolicy()).toMatchObject({ ok: false, lost: true })
    expect(sim.toasts).toEqual([])
  })
})
