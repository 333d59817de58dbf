// Browser tests: the stand-in service serves a production build of the app
// made with settings that point at it.
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'
import { startStandIn } from '../stand-in/server'
import { standInEnv } from '../scripts/env'

// one folder per run, so two runs on one machine do not build over each other
const outDir = resolve(`dist-e2e-${process.pid}`)

export default async function setup(project: TestProject) {
  const standIn = await startStandIn({ appDir: outDir, quiet: true })
  Object.assign(process.env, standInEnv(standIn.origin))
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  project.provide('origin', standIn.origin)
  return async () => {
    await standIn.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string
  }
}
