// The one door to the container. Screens and services import `platform` and
// never touch window, localStorage, fetch or the timers' host themselves.
import type { Platform } from './types'

export type * from './types'

export const platform = {} as Platform

export function installPlatform(p: Platform): Platform {
  for (const k of Object.keys(platform)) delete (platform as unknown as Record<string, unknown>)[k]
  Object.assign(platform, p)
  return platform
}
