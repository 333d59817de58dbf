import { afterEach, vi } from 'vitest'
import { loadsSettled } from '../platform/codeLoads'
import { currentSim, stopApp } from './harness'

afterEach(async () => {
  const sim = currentSim()
  stopApp()
  // code the closed app asked for lands before the next test starts, not in the middle of it
  await loadsSettled()
  vi.useRealTimers()
  if (sim?.http.unexpected.length) {
    throw new Error(`requests without a scripted answer:\n${sim.http.unexpected.join('\n')}`)
  }
})
