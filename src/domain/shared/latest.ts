// Numbers the requests of one list, so that only the answer to the latest is
// applied and an older answer that arrives late is dropped.
export function createLatest() {
  let latest = 0
  /** the newest ticket whose answer was taken */
  let taken = 0
  return {
    /** a new request: its ticket */
    next: () => ++latest,
    /** whether the ticket still belongs to the latest request */
    isLatest: (ticket: number) => ticket === latest,
    /**
     * For requests that all ask the same: whether this ticket's good answer is
     * to be applied, which it is unless an answer to a later request has been
     * taken already. So an answer that comes while a later request is still
     * out is kept, and stays when that later request fails; a late older
     * answer never replaces a newer one. Only called for an answer that is
     * used.
     */
    take(ticket: number): boolean {
      if (ticket <= taken) return false
      taken = ticket
      return true
    },
    /** drops every answer still on its way */
    drop: () => void (taken = ++latest),
  }
}

export type Latest = ReturnType<typeof createLatest>
