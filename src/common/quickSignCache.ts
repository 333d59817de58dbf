// The queues of signed batches awaiting upload, one per photo-sign flag
// (1 "拍照签收", 2 "派签一体"), newest first. A batch is kept whole, photos and
// all, exactly as its owner handed it over; nothing here looks inside it.
//
// Every operation reads the stored queue, changes it and writes it back whole.
// A write the store refuses is never swallowed: the operation answers false
// (and logs why), so the screen can keep the batch and tell the rider.
import { platform } from '../platform'

export const QUICK_SIGN_CACHE_KEY = 'QUICK_SIGN_CACHE_KEY'

export type SignFlag = number | string

/** the key of a flag's queue: flag 1 is "1QUICK_SIGN_CACHE_KEY" */
export function queueKey(flag: SignFlag): string {
  return String(flag) + QUICK_SIGN_CACHE_KEY
}

function write(flag: SignFlag, list: unknown[]): boolean {
  try {
    platform.storage.set(queueKey(flag), list)
    return true
  } catch (err) {
    platform.console.error('签收队列保存失败：' + queueKey(flag), String(err))
    return false
  }
}

/** the stored queue of a flag, newest first; an empty list when none is stored */
export function getParcelList<T = any>(flag: SignFlag): T[] {
  const v = platform.storage.get(queueKey(flag))
  return Array.isArray(v) ? (v as T[]) : []
}

/**
 * Puts a batch first in its flag's queue. Answers true once the queue is
 * stored with it, false when the store refused the write (the stored queue
 * is then unchanged and the batch is still the caller's to keep).
 */
export function addParcelList<T>(entry: T, flag: SignFlag): boolean {
  const list = getParcelList<T>(flag)
  list.unshift(entry)
  return write(flag, list)
}

/**
 * Removes the entry at a position (0 = newest). A position outside the queue
 * changes nothing. Answers false only when the store refused the write; the
 * entry is then still queued.
 */
export function removeSingleParcel(index: number, flag: SignFlag): boolean {
  const list = getParcelList(flag)
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return true
  list.splice(index, 1)
  return write(flag, list)
}

/** empties a flag's queue; answers false when the store refused */
export function clearParcel(flag: SignFlag): boolean {
  try {
    platform.storage.remove(queueKey(flag))
    return true
  } catch (err) {
    platform.console.error('签收队列清空失败：' + queueKey(flag), String(err))
    return false
  }
}

export const quickSignCache = { addParcelList, getParcelList, removeSingleParcel, clearParcel }
export default quickSignCache
