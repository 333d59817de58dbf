// Which codes a scanning view reports. A code is reported when it comes into
// sight; while it stays in sight (read again within `forgetAfterMs`) it is not
// reported again, so a waybill held in front of the camera gives one report,
// not one per frame. `reset` forgets every code, so the next read of any
// code reports it again.

export const FORGET_AFTER_MS = 3000

export function createCodeGate(now: () => number, forgetAfterMs = FORGET_AFTER_MS) {
  const lastSeen = new Map<string, number>()
  return {
    /** the codes of one frame that are to be reported, in frame order */
    admit(codes: string[]): string[] {
      const t = now()
      const out: string[] = []
      for (const code of codes) {
        if (!code) continue
        const seen = lastSeen.get(code)
        if ((seen === undefined || t - seen > forgetAfterMs) && !out.includes(code)) out.push(code)
        lastSeen.set(code, t)
      }
      return out
    },
    reset() {
      lastSeen.clear()
    },
  }
}

export type CodeGate = ReturnType<typeof createCodeGate>
