// A small fixture page (e2e/fixtures/NAME) built with the app's config and
// served by a stand-in of its own, for browser tests of pieces the app
// exposes to no page script. Called inside the describe, before usePhone: the
// page is built and served before the phone opens, and closed after it.
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll } from 'vitest'
import { startStandIn, type StandIn } from '../stand-in/server'

export function useFixturePage(name: string): { origin: string } {
  const outDir = resolve(`dist-e2e-${name}-${process.pid}`)
  const served = { origin: '' }
  let standIn: StandIn | undefined
  beforeAll(async () => {
    await build({
      configFile: resolve('vite.config.ts'),
      root: resolve('e2e/fixtures', name),
      // the screens that the shell knows refer to /static files
      publicDir: resolve('public'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
    standIn = await startStandIn({ appDir: outDir, quiet: true })
    served.origin = standIn.origin
  })
  afterAll(async () => {
    await standIn?.close()
    rmSync(outDir, { recursive: true, force: true })
  })
  return served
}
