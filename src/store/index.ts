// The app-wide state store. It keeps the signed-in rider of this run of the
// app in memory; nothing is persisted here (the key-value store holds the
// token). The sign-in screen calls `logout` whenever it opens. One store per
// Vue app: a screen reaches its app's, code outside a screen the store of the
// app created last.
import { getCurrentInstance, inject, reactive, type App, type InjectionKey } from 'vue'

function createAppStore() {
  const store = reactive({
    hasLogin: false,
    userId: '' as string,
    login(userId: string | number) {
      store.hasLogin = true
      store.userId = String(userId)
    },
    logout() {
      store.hasLogin = false
      store.userId = ''
    },
  })
  return store
}

export type AppStore = ReturnType<typeof createAppStore>

const APP_STORE: InjectionKey<AppStore> = Symbol('appStore')
let latest: AppStore | null = null

export function installAppStore(app: App) {
  latest = createAppStore()
  app.provide(APP_STORE, latest)
}

export function useAppStore(): AppStore {
  const own = getCurrentInstance() ? inject(APP_STORE, null) : null
  return own ?? (latest ??= createAppStore())
}
