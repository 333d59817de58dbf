// The browser entry: the platform first, then the shell, then the app.
import { watch } from 'vue'
import { createShellApp, launch } from './boot'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import './styles.css'

async function main() {
  const { platform, container } = await createWebPlatform()
  installPlatform(platform)

  const app = createShellApp(container, { assetBase: import.meta.env.BASE_URL })
  app.mount('#app')

  window.addEventListener('error', (e) => container.reportError(e.error ?? e.message))
  window.addEventListener('unhandledrejection', (e) => container.reportError(e.reason))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') container.background()
    else container.foreground()
  })

  // the address shows the top screen, so a reload keeps the rider's place
  const kept = decodeURI(location.hash.replace(/^#\/?/, ''))
  watch(
    () => container.stack.top(),
    (top) => {
      if (!top) return
      const qs = Object.entries(top.query)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&')
      history.replaceState(null, '', `#/${top.route}${qs ? '?' + qs : ''}`)
    },
  )
  await launch(container, kept ? '/' + kept : undefined)
  // the splash stays until the first screen has been drawn, unless the app closed it
  platform.splash.close()
}

void main()
