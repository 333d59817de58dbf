// The queues of signed batches awaiting upload, one per photo-sign flag
// (1 "拍照签收", 2 "派签一体"), newest first. A batch is kept whole, photos and
// all, exactly as its owner handed it over; nothing here looks inside it.
//
// Every change reads the stored queue, changes it and writes it back whole,
// and answers once the write is on disk: true, or false when the store
// refused it (the stored queue is then as it was, and the reason is logged).
// The changes of one queue run one after another, each reading what the one
// before it wrote.
import { platform } from '../platform'

export const QUICK_SIGN_CACHE_KEY = 'QUICK_SIGN_CACHE_KEY'

export type SignFlag = number | string

/** the key of a flag's queue: flag 1 is "1QUICK_SIGN_CACHE_KEY" */
export function queueKey(flag: SignFlag): string {
  return String(flag) + QUICK_SIGN_CACHE_KEY
}

/** the last change of each queue, per store */
const lastChange = new WeakMap<object, Map<string, Promise<unknown>>>()

/**
 * Runs `change` after every earlier change of the flag's queue has been
 * written, and before any later one starts: a change made of several writes
 * (a batch and its own keys) is never interleaved with another.
 */
export function inQueueTurn<T>(flag: SignFlag, change: () => Promise<T>): Promise<T> {
  const store = platform.storage
  let chains = lastChange.get(store)
  if (!chains) lastChange.set(store, (chains = new Map()))
  const key = queueKey(flag)
  const run = (chains.get(key) ?? Promise.resolve()).then(change, change)
  chains.set(key, run)
  return run
}

async function written(flag: SignFlag, what: string, write: () => Promise<void>): Promise<boolean> {
  try {
    await write()
    return true
  } catch (err) {
    platform.console.error(what + queueKey(flag), String(err))
    return false
  }
}

/** writes a flag's whole queue (inside a turn of the queue); false when the store refused */
export function storeParcelList(flag: SignFlag, list: unknown[]): Promise<boolean> {
  return written(flag, '签收队列保存失败：', () => platform.storage.setDurable(queueKey(flag), list))
}

/** the stored queue of a flag, newest first; an empty list when none is stored */
export function getParcelList<T = any>(flag: SignFlag): T[] {
  const v = platform.storage.get(queueKey(flag))
  return Array.isArray(v) ? (v as T[]) : []
}

/**
 * Puts a batch first in its flag's queue. True once the queue is on disk
 * with it; false when the store refused the write (the stored queue is then
 * unchanged and the batch is still the caller's to keep).
 */
export function addParcelList<T>(entry: T, flag: SignFlag): Promise<boolean> {
  return inQueueTurn(flag, () => storeParcelList(flag, [entry, ...getParcelList<T>(flag)]))
}

/**
 * Removes the entry at a position (0 = newest). A position outside the queue
 * changes nothing. False only when the store refused the write; the entry is
 * then still queued.
 */
export function removeSingleParcel(index: number, flag: SignFlag): Promise<boolean> {
  return removeParcelWhere(flag, (_e, i) => i === index)
}

/**
 * Removes the first entry `match` picks, as the queue stands when the
 * removal comes to its turn; none picked changes nothing.
 */
function removeParcelWhere<T = any>(flag: SignFlag, match: (entry: T, index: number) => boolean): Promise<boolean> {
  return inQueueTurn(flag, async () => {
    const list = getParcelList<T>(flag)
    const index = list.findIndex(match)
    if (index < 0) return true
    list.splice(index, 1)
    return storeParcelList(flag, list)
  })
}

/** empties a flag's queue; false when the store refused */
export function clearParcel(flag: SignFlag): Promise<boolean> {
  return inQueueTurn(flag, () => written(flag, '签收队列清空失败：', () => platform.storage.removeDurable(queueKey(flag))))
}

export const quickSignCache = { addParcelList, getParcelList, removeSingleParcel, clearParcel }
export default quickSignCache
