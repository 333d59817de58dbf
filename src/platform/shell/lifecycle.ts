// Screen lifecycle for components rendered by the page stack. Call these in a
// screen's setup, as with Vue's own onMounted.
import { inject, type InjectionKey } from 'vue'
import type { HookName, PageEntry } from './stack'
import type { Query } from './url'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function register(hook: HookName, fn: (arg?: any) => unknown) {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error(`on${hook[0].toUpperCase()}${hook.slice(1)} is used outside a screen`)
  ;(entry.hooks[hook] ??= []).push(fn)
}

export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onNavigationBarButtonTap = (fn: (e: { index: number; text: string }) => unknown) =>
  register('navigationBarButtonTap', fn)

/** the entry of the screen being set up (its route and query) */
export function usePage(): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('usePage is used outside a screen')
  return entry
}
