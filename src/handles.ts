// The handles every ordinary screen gets from the app: the API client, the
// door-dispatch context store and the date formatter, reachable in templates
// (globalProperties) and through inject(); and the tab strip `tabs`, which a
// screen may place without registering it.
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import type { App as VueApp, Component, InjectionKey } from 'vue'
import { globalStorage } from './common/globalStorage'
import { httpRequest, type HttpRequest } from './common/httpRequest'

dayjs.extend(customParseFormat)

export const HTTP_REQUEST: InjectionKey<HttpRequest> = Symbol('httpRequest')
export const GLOBAL_STORAGE: InjectionKey<typeof globalStorage> = Symbol('globalStorage')
export const DATE_FORMATTER: InjectionKey<typeof dayjs> = Symbol('dayjs')

// the tab strip registers itself once its file is there, whichever of these names it has
const tabsModules = import.meta.glob<{ default: Component }>(
  ['./components/tabs.vue', './components/tabs/tabs.vue', './components/tabs/index.vue'],
  { eager: true },
)

export function installHandles(app: VueApp) {
  app.config.globalProperties.httpRequest = httpRequest
  app.config.globalProperties.globalStorage = globalStorage
  app.config.globalProperties.dayjs = dayjs
  app.provide(HTTP_REQUEST, httpRequest)
  app.provide(GLOBAL_STORAGE, globalStorage)
  app.provide(DATE_FORMATTER, dayjs)
  const tabs = Object.values(tabsModules)[0]?.default
  if (tabs) app.component('tabs', tabs)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    httpRequest: HttpRequest
    globalStorage: typeof globalStorage
    dayjs: typeof dayjs
  }
}
