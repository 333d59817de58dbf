// Scripted answers of a simulated device call (a photo, a frame grab, a
// plug-in's recognition). Each call is recorded; it is answered by the next
// queued answer, else by the default answer, else it waits. While the script
// holds, every call waits, and the test releases the waiting calls one by one
// in any order. Queued and default answers arrive after the call has
// returned, as a device's callbacks do.

export interface WaitingCall<Req, Ans> {
  /** what the app passed */
  req: Req
  answer(a: Ans): void
}

export function createScript<Req, Ans>(defaultAnswer?: (req: Req) => Ans) {
  const queued: Ans[] = []
  let holding = false
  const script = {
    /** every call, oldest first */
    calls: [] as Req[],
    /** calls waiting for an answer, oldest first */
    waiting: [] as WaitingCall<Req, Ans>[],
    /** answers for the next calls, in order */
    queue(...answers: Ans[]) {
      queued.push(...answers)
      return script
    },
    /** from now on every call waits for the test (false: calls are answered again; waiting ones still wait) */
    hold(on = true) {
      holding = on
      return script
    },
    /** answers the waiting call at `index` (0 = the oldest) */
    release(answer: Ans, index = 0) {
      const w = script.waiting[index]
      if (!w) throw new Error(`no call is waiting at ${index} (${script.waiting.length} waiting)`)
      w.answer(answer)
    },
    /** the app's side: records the call and answers it through `deliver` */
    call(req: Req, deliver: (a: Ans) => void) {
      script.calls.push(req)
      const hasQueued = !holding && queued.length > 0
      if (hasQueued || (!holding && defaultAnswer)) {
        const a = hasQueued ? queued.shift()! : defaultAnswer!(req)
        queueMicrotask(() => deliver(a))
        return
      }
      const w: WaitingCall<Req, Ans> = {
        req,
        answer(a) {
          const i = script.waiting.indexOf(w)
          if (i < 0) throw new Error('this call has been answered already')
          script.waiting.splice(i, 1)
          deliver(a)
        },
      }
      script.waiting.push(w)
    },
    /** forgets every waiting call without answering it (a released camera) */
    drop(match: (w: WaitingCall<Req, Ans>) => boolean) {
      script.waiting = script.waiting.filter((w) => !match(w))
    },
  }
  return script
}

export type Script<Req, Ans> = ReturnType<typeof createScript<Req, Ans>>
