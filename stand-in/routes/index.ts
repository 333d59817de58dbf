// Every area of the API registers its answers here.
import type { Server } from 'node:http'
import type { Api } from '../server'
import type { StandInState } from '../state'
import { accountArea } from './account'
import { authArea } from './auth'
import { doorArea } from './door'
import { dispatchArea } from './dispatch'
import { dockingArea } from './docking'
import { buildingsArea } from './buildings'
import { certificationArea } from './certification'
import { controlsArea } from './controls'
import { expressArea } from './express'
import { groupBuyArea } from './group-buy'
import { longTextsArea } from './long-texts'
import { mqttArea } from './mqtt'
import { orderDetailArea } from './order-detail'
import { orderRecordsArea } from './order-records'
import { ordersArea } from './orders'
import { ossArea } from './oss'
import { parcelRecordsArea } from './parcel-records'
import { serviceArea } from './service'
import { signScanArea } from './signScan'
import { signArea } from './sign'
import { stepsArea } from './steps'
import { userBaseArea } from './user-base'
import { walletArea } from './wallet'

/**
 * Lists the areas of the API and registers them one after another on the same `api` and context.
 * Areas work together through `state`, where one may keep records that another reads or adds to.
 */
export interface AreaContext {
  server: Server
  state: StandInState
  log(line: string): void
}
export type Area = (api: Api, ctx: AreaContext) => void | Promise<void>

// one area a line, so areas added side by side merge cleanly
const areas: Area[] = [
  expressArea,
  mqttArea,
  userBaseArea,
  ordersArea,
  orderRecordsArea,
  orderDetailArea,
  serviceArea,
  stepsArea,
  authArea,
  accountArea,
  walletArea,
  doorArea,
  ossArea,
  dispatchArea,
  buildingsArea,
  certificationArea,
  signScanArea,
  signArea,
  parcelRecordsArea,
  dockingArea,
  groupBuyArea,
  longTextsArea,
  controlsArea,
]

/**
 * Await this before sending requests, since areas such as dispatch put their data into `state`
 * while they register. Each area is awaited before the next starts, so one that throws or rejects
 * stops those after it and fails the whole call.
 */
export async function registerAll(api: Api, ctx: AreaContext) {
  for (const area of areas) await area(api, ctx)
}
