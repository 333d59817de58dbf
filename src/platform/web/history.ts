// The browser's history follows the page stack, so the browser's back (and a
// phone's back key in a web view) closes the top pushed screen as the title
// bar's "‹" does, and leaves the app only from the bottom screen.
//
// The app owns one history entry per screen on the stack: the bottom screen
// sits on the entry the app was opened with, every push adds one, a redirect
// replaces the top one, and closing screens in the app walks history back by as
// many entries. Each entry remembers its depth, so a back of the browser tells
// how many screens to close.
import { watch } from 'vue'
import type { Stack } from '../shell/stack'
import { buildUrl } from '../shell/url'

interface Entry {
  zrvDepth: number
}

/** the address of a screen: "#/route?query", encoded as every route is */
function addressOf(route: string, query: Record<string, string>): string {
  return '#' + buildUrl(route, query)
}

function depthOf(state: unknown): number | undefined {
  const d = (state as Entry | null)?.zrvDepth
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : undefined
}

export function syncHistory(stack: Stack, win: Window = window) {
  const { history } = win
  /**
   * the depth of the entry the browser is on, as far as the app knows; after a
   * reload at a pushed screen the browser is still on that screen's entry
   */
  let depth = depthOf(history.state) ?? 0
  /** back walks of our own whose popstate is still to come */
  let walking = 0
  history.replaceState({ zrvDepth: depth } satisfies Entry, '')

  /** brings history in line with the stack; runs again once a walk of ours has ended */
  function write() {
    const top = stack.top()
    if (!top || walking > 0) return
    // a screen that is about to be put beneath the stack has its entry already, so a
    // back in the meantime does not leave the app
    const want = stack.state.stack.length - 1 + stack.state.beneath
    if (want > depth) {
      // one push at a time in practice; an entry per screen either way
      for (let d = depth + 1; d <= want; d++) history.pushState({ zrvDepth: d } satisfies Entry, '', addressOf(top.route, top.query))
      depth = want
    } else if (want < depth) {
      // the app closed screens itself: drop their entries, then name the top
      walking++
      history.go(want - depth)
      depth = want
    } else {
      history.replaceState({ zrvDepth: depth } satisfies Entry, '', addressOf(top.route, top.query))
    }
  }

  win.addEventListener('popstate', (e) => {
    if (walking > 0) {
      walking--
      write()
      return
    }
    const to = depthOf(e.state)
    if (to === undefined) return
    if (to < depth) {
      const close = depth - to
      depth = to
      void stack.nav.navigateBack(close)
    } else if (to > depth) {
      // a forward step to a screen that was closed: it cannot come back
      walking++
      history.go(depth - to)
    }
  })

  watch(
    () => [stack.top(), stack.state.stack.length, stack.state.beneath] as const,
    () => write(),
  )
}
