// Creates the Vue app of the shell and launches the app in a container. Used
// by the browser entry and by the screen tests alike.
import { createApp, type App as VueApp } from 'vue'
import { App } from './App'
import { httpRequest } from './common/httpRequest'
import { installHandles } from './handles'
import { platform } from './platform'
import { installAppStore } from './store'
import Shell from './platform/shell/Shell.vue'
import { firstRoute, type Container } from './platform/shell/container'
import { entryRoute, loginRoute } from './startup'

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

/** where a start opens: the address the container launches with, and whether nothing is put beneath its screen */
export interface Start {
  url: string | undefined
  alone: boolean
}

/**
 * The start for the address `kept` (still encoded). A rider with no token
 * stored who opens the app at its own address, the hall's or the sign-in
 * screen's starts on the sign-in form alone: the hall, whose requests would
 * only send the rider there, opens with the relaunch after sign-in, and
 * neither its code nor its late parts stand in the sign-in form's way.
 */
export function startOf(kept: string | undefined): Start {
  const route = firstRoute(kept)
  if (httpRequest.getToken() || (route !== entryRoute && route !== loginRoute)) return { url: kept, alone: false }
  return { url: route === loginRoute ? kept : '/' + loginRoute, alone: true }
}

/**
 * Draws the shell on `el` once the code of the first screen is there, so the
 * shell and that screen come in one frame. The handles are installed first: a
 * screen the address names waits for the late ones, as it does when opened
 * from another screen.
 */
export async function mountShell(container: Container, el: string | Element, kept: string | undefined, opts: { assetBase?: string } = {}): Promise<VueApp> {
  const app = createShellApp(container, opts)
  await container.stack.preload(firstRoute(startOf(kept).url))
  app.mount(el)
  return app
}

/** `firstScreen` runs once the first screen the rider sees is open */
export function launch(container: Container, kept?: string, firstScreen?: () => void) {
  const late = lateHandles.get(container)
  const start = startOf(kept)
  const afterFirst = () => {
    firstScreen?.()
    if (!late) return
    const handles = platform.timers.afterPaint().then(late).catch(() => {})
    // on the sign-in form alone, the hall's own code comes after the late
    // handles (which the form's links need), for the relaunch after sign-in;
    // the hall's late parts come once it is open
    if (start.alone) void handles.then(() => container.stack.preload(entryRoute))
  }
  return container.launch(App, start.url, afterFirst, { alone: start.alone })
}
