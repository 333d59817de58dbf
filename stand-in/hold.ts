// A test control that holds answers: while it is on, the requests of an
// endpoint wait; turning it off lets every waiting one be answered, as a
// slow service answers them at last.
export function createHold() {
  let gate: { until: Promise<void>; open(): void } | null = null
  return {
    get on() {
      return gate !== null
    },
    set(on: boolean) {
      if (on && !gate) {
        let open!: () => void
        const until = new Promise<void>((r) => (open = r))
        gate = { until, open }
      } else if (!on && gate) {
        gate.open()
        gate = null
      }
    },
    /** resolves at once while the hold is off, else once it is turned off */
    wait(): Promise<void> {
      return gate?.until ?? Promise.resolve()
    },
  }
}

export type Hold = ReturnType<typeof createHold>
