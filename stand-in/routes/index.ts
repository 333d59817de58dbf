// Every area of the API registers its answers here.
import type { Server } from 'node:http'
import type { Api } from '../server'
import type { StandInState } from '../state'

export interface AreaContext {
  server: Server
  state: StandInState
  log(line: string): void
}
export type Area = (api: Api, ctx: AreaContext) => void | Promise<void>

const areas: Area[] = []

export async function registerAll(api: Api, ctx: AreaContext) {
  for (const area of areas) await area(api, ctx)
}
