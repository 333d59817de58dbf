// The app in the browser, started by the entry (main.ts) once the store is
// being read: the platform first, then the shell, then the app.
import { launch, mountShell } from './boot'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { syncHistory } from './platform/web/history'
import type { KvDisk } from './platform/web/kvDisk'
import './styles.css'

/** `disk`: the store's contents, being read since the entry's first line; `kept`: the route the address names, still encoded */
export async function start(disk: Promise<KvDisk>, kept: string | undefined) {
  const { platform, container, markPainted, afterPaint } = await createWebPlatform(disk)
  installPlatform(platform)
  // the first screen's code (the page asked for it already) is there before
  // the shell is drawn, so the shell and the first screen come in one frame
  await mountShell(container, '#app', kept, { assetBase: import.meta.env.BASE_URL })

  window.addEventListener('error', (e) => container.reportError(e.error ?? e.message))
  window.addEventListener('unhandledrejection', (e) => container.reportError(e.reason))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') container.background()
    else container.foreground()
  })

  // the address shows the top screen, so a reload keeps the rider's place, and
  // the browser's back follows the page stack
  syncHistory(container.stack)
  // the splash stays until the first screen has been drawn, unless the app closed it
  let shown = false
  const firstScreen = () => {
    if (shown) return
    shown = true
    platform.splash.close()
    void afterPaint().then(markPainted)
  }
  try {
    await launch(container, kept, firstScreen)
  } finally {
    firstScreen()
  }
}
