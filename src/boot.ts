// Creates the Vue app of the shell and launches the app in a container. Used
// by the browser entry and by the screen tests alike.
import { createApp, type App as VueApp } from 'vue'
import { App } from './App'
import { installHandles } from './handles'
import { platform } from './platform'
import { installAppStore } from './store'
import Shell from './platform/shell/Shell.vue'
import { firstRoute, type Container } from './platform/shell/container'

/** each container's loader of the handles that come after its first screen */
const lateHandles = new WeakMap<Container, () => Promise<unknown>>()

export function createShellApp(container: Container, opts: { assetBase?: string } = {}): VueApp {
  const app = createApp(Shell, { stack: container.stack, feedback: container.feedback.state, assetBase: opts.assetBase })
  app.config.errorHandler = (err) => container.reportError(err)
  // the app-wide state store, one per app
  installAppStore(app)
  // the API client, the door-dispatch store, the date formatter and the tab strip for every screen
  lateHandles.set(container, installHandles(app, container.stack))
  return app
}

/**
 * Draws the shell on `el` once the code of the first screen is there, so the
 * shell and that screen come in one frame. The handles are installed first: a
 * screen the address names waits for the late ones, as it does when opened
 * from another screen.
 */
export async function mountShell(container: Container, el: string | Element, kept: string | undefined, opts: { assetBase?: string } = {}): Promise<VueApp> {
  const app = createShellApp(container, opts)
  await container.stack.preload(firstRoute(kept))
  app.mount(el)
  return app
}

/** `firstScreen` runs once the first screen the rider sees is open */
export function launch(container: Container, initialUrl?: string, firstScreen?: () => void) {
  const late = lateHandles.get(container)
  return container.launch(App, initialUrl, () => {
    firstScreen?.()
    if (late) void platform.timers.afterPaint().then(late).catch(() => {})
  })
}
