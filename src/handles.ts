// The handles every ordinary screen gets from the app: the API client, the
// door-dispatch context store and the date formatter, reachable in templates
// (globalProperties) and through inject(); and the tab strip `tabs`, which a
// screen may place without registering it.
import type dayjs from 'dayjs'
import type { App as VueApp, Component, InjectionKey } from 'vue'
import { globalStorage } from './common/globalStorage'
import { httpRequest, type HttpRequest } from './common/httpRequest'
import { lazyModule } from './platform/lazyModule'

export const HTTP_REQUEST: InjectionKey<HttpRequest> = Symbol('httpRequest')
export const GLOBAL_STORAGE: InjectionKey<typeof globalStorage> = Symbol('globalStorage')
export const DATE_FORMATTER: InjectionKey<typeof dayjs> = Symbol('dayjs')

// the tab strip registers itself once its file is there, whichever of these names it has
const tabsModules = import.meta.glob<{ default: Component }>(
  ['./components/tabs.vue', './components/tabs/tabs.vue', './components/tabs/index.vue'],
  { eager: true },
)

/** the two screens the app opens with, which draw no date */
const ENTRY_SCREENS = new Set(['pages/login/login', 'pages/index/index'])

/** holds a screen's opening until what it waits for has come */
export interface ScreenGate {
  holdScreens(gate: (route: string) => Promise<unknown> | undefined): void
}

/**
 * Installs the handles. The date formatter's code is not on the entry screens'
 * path: it is loaded once the first screen is painted (the loader answered
 * here), and every other screen opens only once it is installed. A failed load
 * keeps no screen shut (each screen brings the date code it uses itself); the
 * next screen tries again.
 */
export function installHandles(app: VueApp, screens?: ScreenGate): () => Promise<unknown> {
  app.config.globalProperties.httpRequest = httpRequest
  app.config.globalProperties.globalStorage = globalStorage
  app.provide(HTTP_REQUEST, httpRequest)
  app.provide(GLOBAL_STORAGE, globalStorage)
  const tabs = Object.values(tabsModules)[0]?.default
  if (tabs) app.component('tabs', tabs)

  let installed = false
  const dates = lazyModule(() =>
    import('./dateHandle').then(({ default: formatter }) => {
      if (installed) return
      installed = true
      app.config.globalProperties.dayjs = formatter
      app.provide(DATE_FORMATTER, formatter)
    }),
  )
  screens?.holdScreens((route) => (ENTRY_SCREENS.has(route) ? undefined : dates().catch(() => {})))
  return dates
}

declare module 'vue' {
  interface ComponentCustomProperties {
    httpRequest: HttpRequest
    globalStorage: typeof globalStorage
    dayjs: typeof dayjs
  }
}
