// Work kept on the phone belongs to the rider who did it. Every open and
// queued batch carries the `userId` signed in when it was made; only that
// rider's batches are restored on screen and uploaded, so another rider
// signed in on the same phone never sends them under their own token. A
// batch stored before batches carried a rider belongs to whoever is signed in.
import { isRecord, textOf } from '../../common/answers'
import { platform } from '../../platform'

/** the signed-in rider's id as text; "" when nobody is signed in */
export function currentRider(): string {
  try {
    return textOf(platform.storage.get('userId'))
  } catch {
    return ''
  }
}

/** the rider a stored batch carries; "" for one stored before batches carried a rider */
export function riderOf(batch: unknown): string {
  return isRecord(batch) ? textOf(batch.userId) : ''
}

/** the batch is the signed-in rider's: it carries them, or no rider at all */
export function isOwnBatch(batch: unknown, rider = currentRider()): boolean {
  const of = riderOf(batch)
  return of === '' || of === rider
}

/** the number of signed-batch keys (a flag's queue, an open batch) whose records carry another rider */
export const OPEN_BATCH_MARK = 'quickPageCacheDataKey'
export const QUEUE_MARK = 'QUICK_SIGN_CACHE_KEY'

/**
 * How many records on the phone are another rider's: their queued batches
 * and their open batches that hold parcels.
 */
export function otherRiderRecords(rider: string): number {
  let n = 0
  for (const key of platform.storage.keys()) {
    if (!key.includes(QUEUE_MARK) && !key.includes(OPEN_BATCH_MARK)) continue
    const v = platform.storage.get(key)
    const batches = key.includes(QUEUE_MARK) ? (Array.isArray(v) ? v : []) : [v]
    for (const b of batches) {
      const of = riderOf(b)
      if (of === '' || of === rider) continue
      if (key.includes(QUEUE_MARK) || (isRecord(b) && Array.isArray(b.parcelList) && b.parcelList.length)) n++
    }
  }
  return n
}

/** what the rider who signs in is told while the phone holds another account's records */
export const OTHER_RIDER_NOTICE = (n: number) =>
  `本机还保存着其他账号的${n}条签收记录。这些记录只会在原账号登录后上传，不会以您的账号上传；如需上传，请原账号登录。`
