// Tests of the stand-in: a server of its own for every test, and JSON posts
// to it. No test sees what another left in the sample data.
import { afterEach, beforeEach } from 'vitest'
import { startStandIn, type StandIn } from './server'

/**
 * Starts a quiet stand-in for each test of the file. With `token`, that token
 * is signed in as the sample rider and posts carry it unless told otherwise.
 */
export function useStandIn(opts: { token?: string } = {}) {
  const ctx = {} as { standIn: StandIn }
  beforeEach(async () => {
    ctx.standIn = await startStandIn({ quiet: true })
    if (opts.token) ctx.standIn.state.tokens.set(opts.token, '10001')
  })
  afterEach(() => ctx.standIn?.close())

  /** a JSON POST answered with the parsed body; `token` undefined sends no Authorization */
  async function post(path: string, body: unknown, token: string | undefined = opts.token) {
    const res = await fetch(ctx.standIn.origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { Authorization: 'Bearer ' + token }) },
      body: JSON.stringify(body),
    })
    return res.json()
  }
  return Object.assign(ctx, { post })
}
