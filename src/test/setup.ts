import { afterEach, vi } from 'vitest'
import { currentSim, stopApp } from './harness'

afterEach(() => {
  const sim = currentSim()
  stopApp()
  vi.useRealTimers()
  if (sim?.http.unexpected.length) {
    throw new Error(`requests without a scripted answer:\n${sim.http.unexpected.join('\n')}`)
  }
})
