// The app's half of the container: the page stack, the overlays and the app
// lifecycle (launch, show, hide, uncaught errors).
import { entryRoute, findRoute } from '../../pages'
import { createFeedback } from './feedback'
import { createStack, type StackOptions } from './stack'

export interface AppHooks {
  onLaunch?(): void
  onShow?(): void
  onHide?(): void
  onError?(err: unknown): void
}

export interface ContainerOptions extends StackOptions {
  /** resolves once what is on screen now has been painted (the browser: the next frame) */
  afterPaint?: () => Promise<void>
}

/** the route a kept address names, if it names one */
function namedRoute(initialUrl?: string) {
  return initialUrl ? findRoute(initialUrl.split('?')[0].replace(/^[#/]+/, '')) : undefined
}

/** the route a launch with this address opens first */
export function firstRoute(initialUrl?: string): string {
  return namedRoute(initialUrl)?.path ?? entryRoute
}

export function createContainer(opts: ContainerOptions = {}) {
  const afterPaint = opts.afterPaint ?? (() => Promise.resolve())
  const stack = createStack(opts)
  const feedback = createFeedback(() => Date.now())
  let hooks: AppHooks = {}
  let foreground = true

  function safely(fn: () => void) {
    try {
      fn()
    } catch (err) {
      reportError(err)
    }
  }
  function reportError(err: unknown) {
    if (hooks.onError) hooks.onError(err)
    else console.error(err)
  }

  return {
    stack,
    feedback,
    get isForeground() {
      return foreground
    },
    /**
     * launch: App.onLaunch, App.onShow, then the entry screen, or the screen of a
     * kept address above it. A screen the address names comes first: the rider
     * sees it without waiting for the entry screen, which is put beneath it once
     * it has been painted (loaded there, shown when the rider goes back to it);
     * with `alone` nothing is put beneath it. `firstScreen` runs once the first
     * screen the rider sees is open.
     */
    async launch(appHooks: AppHooks, initialUrl?: string, firstScreen?: () => void, opts: { alone?: boolean } = {}) {
      hooks = appHooks
      safely(() => hooks.onLaunch?.())
      safely(() => hooks.onShow?.())
      const def = namedRoute(initialUrl)
      if (!def || def.path === entryRoute) {
        await stack.openTab(0)
        firstScreen?.()
        return
      }
      const beneath = !opts.alone
      // history already counts the entry screen beneath a pushed screen
      if (def.tab === undefined && beneath) stack.state.beneath = 1
      try {
        await stack.nav.reLaunch(initialUrl!)
        firstScreen?.()
        if (!beneath) return
        const kept = stack.state.stack[0]
        await afterPaint()
        if (kept) await stack.openTabBeneath(0, kept)
      } finally {
        stack.state.beneath = 0
      }
    },
    /** the app went to the back */
    background() {
      if (!foreground) return
      foreground = false
      stack.appHidden()
      safely(() => hooks.onHide?.())
    },
    /** the app came to the front */
    foreground() {
      if (foreground) return
      foreground = true
      safely(() => hooks.onShow?.())
      stack.appShown()
    },
    reportError,
  }
}

export type Container = ReturnType<typeof createContainer>
