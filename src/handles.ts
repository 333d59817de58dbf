// The handles every ordinary screen gets from the app: the API client, the
// door-dispatch context store and the date formatter, reachable in templates
// (globalProperties) and through inject(); and the tab strip `tabs`, which a
// screen may place without registering it.
import type dayjs from 'dayjs'
import type { App as VueApp, InjectionKey } from 'vue'
import type { globalStorage } from './common/globalStorage'
import { httpRequest, type HttpRequest } from './common/httpRequest'
import { lazyModule } from './platform/lazyModule'
import { entryScreens } from './startup'

export const HTTP_REQUEST: InjectionKey<HttpRequest> = Symbol('httpRequest')
export const GLOBAL_STORAGE: InjectionKey<typeof globalStorage> = Symbol('globalStorage')
export const DATE_FORMATTER: InjectionKey<typeof dayjs> = Symbol('dayjs')

/** the screens the app opens with, which use none of the door-dispatch store, the date formatter and the tab strip */
const ENTRY_SCREENS = new Set<string>(Object.values(entryScreens))

/** holds a screen's opening until what it waits for has come */
export interface ScreenGate {
  holdScreens(gate: (route: string) => Promise<unknown> | undefined): void
}

/**
 * Installs the handles. The door-dispatch store, the date formatter and the
 * tab strip are not on the entry screens' path: their code is loaded once the first screen is painted
 * (the loader answered here), and every other screen opens only once they are
 * installed. A load that fails fails that opening as the screen's own code
 * not arriving does; the next opening tries again.
 */
export function installHandles(app: VueApp, screens?: ScreenGate): () => Promise<unknown> {
  app.config.globalProperties.httpRequest = httpRequest
  app.provide(HTTP_REQUEST, httpRequest)
  let installed = false
  const late = lazyModule(() =>
    import('./lateHandles').then(({ dayjs, globalStorage, tabs }) => {
      if (installed) return
      installed = true
      app.config.globalProperties.globalStorage = globalStorage
      app.provide(GLOBAL_STORAGE, globalStorage)
      app.config.globalProperties.dayjs = dayjs
      app.provide(DATE_FORMATTER, dayjs)
      app.component('tabs', tabs)
    }),
  )
  screens?.holdScreens((route) => (ENTRY_SCREENS.has(route) ? undefined : late()))
  return late
}

declare module 'vue' {
  interface ComponentCustomProperties {
    httpRequest: HttpRequest
    globalStorage: typeof globalStorage
    dayjs: typeof dayjs
  }
}
