// Numbers the requests of one list, so that only the answer to the latest is
// applied and an older answer that arrives late is dropped.
export function createLatest() {
  let latest = 0
  return {
    /** a new request: its ticket */
    next: () => ++latest,
    /** whether the ticket still belongs to the latest request */
    isLatest: (ticket: number) => ticket === latest,
    /** drops every answer still on its way */
    drop: () => void ++latest,
  }
}

export type Latest = ReturnType<typeof createLatest>
