// The browser entry: the platform first, then the shell, then the app.
import { createShellApp, launch } from './boot'
import { installPlatform } from './platform'
import { keptAddress } from './platform/shell/url'
import { createWebPlatform } from './platform/web'
import { syncHistory } from './platform/web/history'
import './styles.css'

async function main() {
  const { platform, container, markPainted } = await createWebPlatform()
  installPlatform(platform)

  const app = createShellApp(container, { assetBase: import.meta.env.BASE_URL })
  app.mount('#app')

  window.addEventListener('error', (e) => container.reportError(e.error ?? e.message))
  window.addEventListener('unhandledrejection', (e) => container.reportError(e.reason))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') container.background()
    else container.foreground()
  })

  // the address shows the top screen, so a reload keeps the rider's place, and
  // the browser's back follows the page stack
  const kept = keptAddress(location.hash)
  syncHistory(container.stack)
  try {
    await launch(container, kept)
  } finally {
    // the splash stays until the first screen has been drawn, unless the app closed it
    platform.splash.close()
    // a task queued from the next animation frame runs once that frame is painted
    requestAnimationFrame(() => setTimeout(markPainted, 0))
  }
}

void main()
