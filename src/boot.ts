// Creates the Vue app of the shell and launches the app in a container. Used
// by the browser entry and by the screen tests alike.
import { createApp, type App as VueApp } from 'vue'
import { App } from './App'
import { installHandles } from './handles'
import { platform } from './platform'
import { installAppStore } from './store'
import Shell from './platform/shell/Shell.vue'
import type { Container } from './platform/shell/container'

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

/** `firstScreen` runs once the first screen the rider sees is open */
export function launch(container: Container, initialUrl?: string, firstScreen?: () => void) {
  const late = lateHandles.get(container)
  return container.launch(App, initialUrl, () => {
    firstScreen?.()
    if (late) void platform.timers.afterPaint().then(late).catch(() => {})
  })
}
