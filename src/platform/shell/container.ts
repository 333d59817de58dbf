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

export function createContainer(opts: StackOptions = {}) {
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
    /** launch: App.onLaunch, App.onShow, then the entry screen (and the screen of a kept address above it) */
    async launch(appHooks: AppHooks, initialUrl?: string) {
      hooks = appHooks
      safely(() => hooks.onLaunch?.())
      safely(() => hooks.onShow?.())
      await stack.openTab(0)
      if (initialUrl) {
        const route = initialUrl.split('?')[0].replace(/^[#/]+/, '')
        const def = findRoute(route)
        if (def && def.path !== entryRoute) {
          if (def.tab !== undefined) await stack.nav.switchTab(initialUrl)
          else await stack.nav.navigateTo(initialUrl)
        }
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
