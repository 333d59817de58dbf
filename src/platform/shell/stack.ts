// The page stack of the container: opens screens by route, keeps every open
// screen alive, shows only the top one and calls the screen lifecycle the way
// the phone container does.
import { markRaw, reactive, shallowRef, watch, type Component } from 'vue'
import { findRoute, routes, tabBar as tabBarDef, type RouteDef } from '../../pages'
import type { Navigator, PageControl, TabBar, TitleBar } from '../types'
import { parseUrl, type Query } from './url'
import Placeholder from './Placeholder.vue'
import { trackLoad } from '../codeLoads'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'navigationBarButtonTap' | 'ready'

export interface PageEntry {
  id: number
  route: string
  def: RouteDef
  query: Query
  component: Component
  title: string
  buttonText: string
  refreshing: boolean
  scrollLocked: boolean
  hooks: Partial<Record<HookName, ((arg?: any) => unknown)[]>>
  /** resolves once the screen has been set up and mounted */
  mounted: Promise<void>
  markMounted: () => void
  /** set by the page host: scrolls its own container */
  scrollTo?: (top: number) => void
}

export interface LifecycleRecord {
  route: string
  hook: HookName
}

type Loader = () => Promise<{ default: Component }>
const screens = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '../../pagesDoor/**/*.vue'])

export function loaderFor(route: string): Loader | undefined {
  return screens[`../../${route}.vue`]
}

let seq = 0

export interface StackOptions {
  /** finds the screen of a route; by default the SFC at the route's path, else a placeholder */
  resolveScreen?: (route: string) => Loader | undefined
}

export function createStack(opts: StackOptions = {}) {
  const resolve = opts.resolveScreen ?? loaderFor
  const state = reactive({
    /** bottom first; the top is the visible screen */
    stack: [] as PageEntry[],
    /** tab screens that have been loaded, by tab index */
    tabs: {} as Record<number, PageEntry>,
    dots: [false, false, false, false] as boolean[],
    badges: ['', '', '', ''] as string[],
    /** set when a back from a quit screen leaves the app */
    quitCount: 0,
    /** screens about to be put beneath the stack (the entry screen under a screen the address named) */
    beneath: 0,
    lifecycle: [] as LifecycleRecord[],
  })
  const appVisible = shallowRef(true)
  /** pushes under way, by route and query */
  const pushing = new Map<string, Promise<void>>()

  function call(entry: PageEntry, hook: HookName, arg?: unknown) {
    state.lifecycle.push({ route: entry.route, hook })
    for (const fn of entry.hooks[hook] ?? []) fn(arg)
  }

  // Screens whose code has arrived, by route. Opening one again takes no trip
  // through the module loader, which answers in a later task: the browser
  // would draw a frame without the screen in between.
  const components = new Map<string, Component>()
  /** what a screen waits for before it opens, beside its own code (set by the app) */
  let gate: ((route: string) => Promise<unknown> | undefined) | undefined
  async function screenOf(path: string): Promise<Component> {
    const known = components.get(path)
    if (known) return known
    const loader = resolve(path)
    const [component] = await trackLoad(Promise.all([loader ? loader().then((m) => m.default) : Placeholder, gate?.(path)]))
    components.set(path, component)
    return component
  }

  /** fetches a screen's code ahead of opening it; a failure is left to the opening */
  async function preload(route: string) {
    const def = findRoute(route)
    if (def) await screenOf(def.path).catch(() => {})
  }

  async function makeEntry(route: string, query: Query): Promise<PageEntry> {
    const def = findRoute(route)
    if (!def) throw new Error(`no such route: ${route}`)
    const component = await screenOf(def.path)
    let markMounted!: () => void
    const mounted = new Promise<void>((r) => (markMounted = r))
    return reactive({
      id: ++seq,
      route: def.path,
      def,
      query,
      component: markRaw(component),
      title: def.title,
      buttonText: def.button?.text ?? '',
      refreshing: false,
      scrollLocked: false,
      hooks: {},
      mounted,
      markMounted,
    }) as PageEntry
  }

  async function open(entry: PageEntry) {
    await entry.mounted
    call(entry, 'load', { ...entry.query })
    if (appVisible.value && top() === entry) call(entry, 'show')
  }

  /** resolves once no screen is about to be put beneath the stack (asked while one is) */
  function nothingBeneath(): Promise<void> {
    return new Promise((done) => {
      const stop = watch(
        () => state.beneath,
        (n) => {
          if (n > 0) return
          stop()
          done()
        },
      )
    })
  }

  function top(): PageEntry | undefined {
    return state.stack[state.stack.length - 1]
  }

  function unload(entry: PageEntry) {
    call(entry, 'unload')
    if (entry.def.tab !== undefined && state.tabs[entry.def.tab] === entry) delete state.tabs[entry.def.tab]
  }

  function hideTop() {
    const t = top()
    if (t && appVisible.value) call(t, 'hide')
  }

  async function openTab(index: number, query: Query = {}) {
    const existing = state.tabs[index]
    if (existing) {
      state.stack = [existing]
      if (appVisible.value) call(existing, 'show')
      return
    }
    const entry = await makeEntry(tabBarDef.items[index].route, query)
    state.tabs[index] = entry
    state.stack = [entry]
    await open(entry)
  }

  /** the opening of a screen beneath the stack, while it runs */
  let openingBeneath: Promise<void> | null = null

  /**
   * Loads a tab screen that the app opened above or beside, without showing it:
   * beneath `bottom` when that is a pushed screen (the rider goes back to it),
   * or among the tab screens when `bottom` is another tab screen. Nothing
   * happens once the stack no longer starts with `bottom` (a relaunch, redirect
   * or tab switch came first).
   */
  function openTabBeneath(index: number, bottom: PageEntry): Promise<void> {
    const run = (async () => {
      const still = () => state.stack[0] === bottom && !state.tabs[index]
      if (!still()) return
      const entry = await makeEntry(tabBarDef.items[index].route, {})
      if (!still()) return
      state.tabs[index] = entry
      if (bottom.def.tab === undefined) {
        state.stack.unshift(entry)
        state.beneath = 0
      }
      await entry.mounted
      call(entry, 'load', {})
    })()
    openingBeneath = run
    return run.finally(() => {
      if (openingBeneath === run) openingBeneath = null
    })
  }

  const nav: Navigator = {
    navigateTo(url) {
      const { route, query } = parseUrl(url)
      // a second push of the very screen whose push is under way is the same push
      // (two 401 answers, a double tap, an address naming the screen a rule opens)
      const key = JSON.stringify([route.replace(/^\/+/, ''), query])
      const running = pushing.get(key)
      if (running) return running
      const push = (async () => {
        const def = findRoute(route)
        if (!def) throw new Error(`no such route: ${route}`)
        if (def.tab !== undefined) throw new Error(`a tab screen is opened with switchTab: ${route}`)
        const entry = await makeEntry(route, query)
        hideTop()
        state.stack.push(entry)
        await open(entry)
      })().finally(() => pushing.delete(key))
      pushing.set(key, push)
      return push
    },
    async redirectTo(url) {
      const { route, query } = parseUrl(url)
      const entry = await makeEntry(route, query)
      const t = state.stack.pop()
      if (t) unload(t)
      state.stack.push(entry)
      await open(entry)
    },
    async reLaunch(url) {
      const { route, query } = parseUrl(url)
      const def = findRoute(route)
      if (!def) throw new Error(`no such route: ${route}`)
      while (state.stack.length) unload(state.stack.pop()!)
      for (const t of Object.values(state.tabs)) unload(t)
      state.tabs = {}
      if (def.tab !== undefined) return openTab(def.tab, query)
      const entry = await makeEntry(route, query)
      state.stack.push(entry)
      await open(entry)
    },
    async switchTab(url) {
      const { route } = parseUrl(url)
      const def = findRoute(route)
      if (def?.tab === undefined) throw new Error(`not a tab screen: ${route}`)
      const t = top()
      if (t === state.tabs[def.tab] && state.stack.length === 1) return
      hideTop()
      // every screen that is not a tab screen closes
      while (state.stack.length && top()!.def.tab === undefined) unload(state.stack.pop()!)
      await openTab(def.tab)
    },
    currentRoute() {
      return top()?.route
    },
    async navigateBack(delta = 1) {
      // the entry screen is still being put beneath the screen an address named:
      // the back closes that screen once the entry screen is there and loaded
      if (state.stack.length <= 1 && state.beneath > 0) {
        await nothingBeneath()
        await openingBeneath?.catch(() => {})
      }
      if (state.stack.length <= 1) {
        state.quitCount++
        return
      }
      const n = Math.min(Math.max(1, delta), state.stack.length - 1)
      for (let i = 0; i < n; i++) unload(state.stack.pop()!)
      const t = top()
      if (t && appVisible.value) call(t, 'show')
    },
  }

  const titleBar: TitleBar = {
    setTitle(title) {
      const t = top()
      if (t) t.title = title
    },
    setButtonText(text) {
      const t = top()
      if (t) t.buttonText = text
    },
  }

  const checkIndex = (i: number) => {
    if (!(i >= 0 && i < tabBarDef.items.length)) throw new Error(`no tab item ${i}`)
  }
  const tabBar: TabBar = {
    showRedDot(i) {
      checkIndex(i)
      state.dots[i] = true
    },
    hideRedDot(i) {
      checkIndex(i)
      state.dots[i] = false
    },
    setBadge(i, text) {
      checkIndex(i)
      state.badges[i] = text
    },
    removeBadge(i) {
      checkIndex(i)
      state.badges[i] = ''
    },
  }

  const page: PageControl = {
    stopPullDownRefresh() {
      const t = top()
      if (t) t.refreshing = false
    },
    startPullDownRefresh() {
      pullDown()
    },
    pageScrollTo({ scrollTop }) {
      top()?.scrollTo?.(scrollTop)
    },
    setScrollLocked(locked) {
      const t = top()
      if (t) t.scrollLocked = locked
    },
  }

  /** the pull gesture on the top screen; ignored on routes without the pull option */
  function pullDown(): boolean {
    const t = top()
    if (!t?.def.pull || t.refreshing) return false
    t.refreshing = true
    call(t, 'pullDownRefresh')
    return true
  }

  function reachBottom() {
    const t = top()
    if (t) call(t, 'reachBottom')
  }

  function tapTitleButton() {
    const t = top()
    if (t) call(t, 'navigationBarButtonTap', { index: 0, text: t.buttonText })
  }

  /** the app went to the back: the top screen hides */
  function appHidden() {
    const t = top()
    if (t && appVisible.value) call(t, 'hide')
    appVisible.value = false
  }
  function appShown() {
    if (appVisible.value) return
    appVisible.value = true
    const t = top()
    if (t) call(t, 'show')
  }

  return {
    state,
    preload,
    /** the app's hold on screens: `fn` answers what a route's screen waits for before it opens, or nothing */
    holdScreens(fn: (route: string) => Promise<unknown> | undefined) {
      gate = fn
    },
    nav,
    titleBar,
    tabBar,
    page,
    top,
    pullDown,
    reachBottom,
    tapTitleButton,
    appHidden,
    appShown,
    openTab,
    openTabBeneath,
    routes,
  }
}

export type Stack = ReturnType<typeof createStack>
