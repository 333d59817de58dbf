// The dispatch scan's submissions, for the life of the app. A submission
// ("完成派件") whose answer has not come belongs here, not to the screen that
// started it: while it is out the same parcels cannot be submitted again, on
// that screen or on one opened after going back; when its answer comes the
// submitted rows leave the open batch, on the screen shown then or in the
// store when no screen is open, and the result dialog waits for the screen.
import type { Refused } from '@/api/client'
import { addDeliveryParcel } from '@/api/door'
import { textOf } from '../../common/answers'
import { httpRequest } from '../../common/httpRequest'
import { perApp } from '../../common/perApp'
import { platform } from '../../platform'
import { normaliseBatch, storePicture, type ParcelBatch, type ScannedParcel } from './doorParcelBatch'
import { serviceMsg } from './visitRequests'

export const DISPATCH_TEXT = {
  stillOut: '这些包裹正在提交，请等待提交结果',
  notRemoved: '派件已成功，但本机记录未能更新，请勿重复提交',
} as const

/** a screen showing the open batch of a batch key */
export interface DispatchScreen {
  /** the service took these numbers: their rows leave the screen's batch, and its result dialog shows `msg` */
  submitted(numbers: string[], msg: string): void
}

interface Submission {
  /** the batch key of the screen that sent it */
  key: string
  /** the key its open batch is stored under */
  storeKey: string
  numbers: string[]
}

export type SubmitOutcome = { kind: 'signed'; msg: string } | { kind: 'refused'; answer: Refused } | { kind: 'failed' }

const numberOf = (r: ScannedParcel) => textOf(r.expressNo)

function createDispatchSubmissions() {
  /** the submissions whose answer has not come */
  let out: Submission[] = []
  /** the result dialog's text per batch key, until a screen of that key shows it */
  const results = new Map<string, string>()
  const screens = new Map<string, DispatchScreen[]>()
  /** numbers the service took whose rows the store could not take out: never submitted again while the app runs */
  const taken = new Set<string>()

  function attach(key: string, screen: DispatchScreen): () => void {
    const list = screens.get(key) ?? []
    list.push(screen)
    screens.set(key, list)
    return () => {
      const i = list.indexOf(screen)
      if (i >= 0) list.splice(i, 1)
    }
  }

  /** the first of `numbers` that a submission still out carries (or the service took already), else null */
  function outOf(key: string, numbers: string[]): string | null {
    const busy = new Set([...out.filter((s) => s.key === key).flatMap((s) => s.numbers), ...[...taken].filter((t) => t.startsWith(key + '\n')).map((t) => t.slice(key.length + 1))])
    return numbers.find((n) => busy.has(n)) ?? null
  }

  /** the result the dialog of a screen of `key` is to show, once */
  function takeResult(key: string): string | null {
    const msg = results.get(key)
    if (msg === undefined) return null
    results.delete(key)
    return msg
  }

  /** the submitted rows leave the stored open batch: no screen of the batch key is open */
  async function removeStored(sub: Submission) {
    const stored = normaliseBatch(platform.storage.get(sub.storeKey))
    if (!stored) return
    const rest = stored.parcelList.filter((r) => !sub.numbers.includes(numberOf(r)))
    if (rest.length === stored.parcelList.length) return
    try {
      if (rest.length) await platform.storage.setDurable(sub.storeKey, { ...stored, parcelList: rest })
      else await platform.storage.removeDurable(sub.storeKey)
    } catch (err) {
      platform.console.error('派件记录未能更新', String(err))
      for (const n of sub.numbers) taken.add(sub.key + '\n' + n)
      httpRequest.toast(DISPATCH_TEXT.notRemoved, 3000)
    }
  }

  /**
   * Submits the rows of an open batch: their pictures one at a time, then the
   * batch. Its numbers are out until the answer comes or the network fails.
   */
  async function submit(key: string, storeKey: string, open: ParcelBatch, rows: ScannedParcel[], communityId: ParcelBatch['communityId']): Promise<SubmitOutcome> {
    const sub: Submission = { key, storeKey, numbers: rows.map(numberOf) }
    out.push(sub)
    const work = (async (): Promise<SubmitOutcome> => {
      try {
        for (const row of rows) await storePicture(row)
        const { userId: _rider, ...body } = open
        const r = await addDeliveryParcel({ ...body, communityId, parcelList: rows, doorImageList: [] })
        if (r.lost) return { kind: 'failed' }
        if (!r.ok) return { kind: 'refused', answer: r }
        const msg = serviceMsg(r)
        const shown = screens.get(key) ?? []
        if (shown.length) for (const s of shown) s.submitted(sub.numbers, msg)
        else {
          results.set(key, msg)
          await removeStored(sub)
        }
        return { kind: 'signed', msg }
      } catch {
        // no answer to a picture's upload ends the submission
        return { kind: 'failed' }
      } finally {
        out = out.filter((s) => s !== sub)
      }
    })()
    platform.storage.keepUntil(work)
    return work
  }

  /** rows of a batch the service took whose removal the store refused on a screen: kept from a second submission */
  function keepTaken(key: string, numbers: string[]) {
    for (const n of numbers) taken.add(key + '\n' + n)
  }

  return { attach, outOf, takeResult, submit, keepTaken }
}

export const dispatchSubmissions = perApp(createDispatchSubmissions)
