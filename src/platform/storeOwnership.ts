// Who may write the key-value store. One instance of the app owns it; when
// another instance (a second tab) asks for it, this one stops: it starts no
// new work and its writes are refused at once, except the durable writes of
// work already under way whose outcome it must still record (a sign answer on
// its way). Once that work has settled the store is sealed and handed over.
export type StoreOwnerState = 'active' | 'closing' | 'sealed'

export const HANDED_OVER = 'setStorage:fail the app is open in another window'

export function createStoreOwnership() {
  let state: StoreOwnerState = 'active'
  const kept = new Set<Promise<void>>()
  return {
    get state() {
      return state
    },
    get active() {
      return state === 'active'
    },
    /** a write that returns before it is on disk */
    mayWrite() {
      return state === 'active'
    },
    /** a durable write: also while work kept under way still has its outcome to record */
    mayWriteDurably() {
      return state === 'active' || (state === 'closing' && kept.size > 0)
    },
    keepUntil(work: Promise<unknown>) {
      if (state === 'sealed') return
      const settled: Promise<void> = work.then(
        () => {},
        () => {},
      )
      kept.add(settled)
      void settled.then(() => kept.delete(settled))
    },
    /** stops this instance; resolves once the work kept under way has settled and the store is sealed */
    async handOver() {
      if (state === 'active') state = 'closing'
      while (kept.size) await Promise.all([...kept])
      state = 'sealed'
    },
  }
}
