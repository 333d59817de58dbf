// Screen tests run the real shell on the simulator and drive it as a rider
// would: open a route, type, tap the visible texts.
import { nextTick, type App as VueApp } from 'vue'
import { createShellApp, launch, mountShell } from '../boot'
// the package check's code, which every show loads on first use, comes with the
// harness: a first load still under way when a test ends would send its check
// to the next test's simulator
import '../common/pkg-util'
import { installPlatform } from '../platform'
import { loadsSettled, loadsUnderWay } from '../platform/codeLoads'
import { createSim, type Sim, type SimOptions } from '../platform/sim'
import { buildUrl } from '../platform/shell/url'
import type { AppHooks } from '../platform/shell/container'
import { lateModules } from '../startup'

const WGT_CHECK_PATH = '/api/hotUpgrade/queryLatestWgt'

let current: { sim: Sim; app: VueApp; el: HTMLElement } | null = null

export function currentSim(): Sim | null {
  return current?.sim ?? null
}

// What screens load once their first frame is painted arrives in a real
// browser a round trip later; here the first load of a module takes longer than
// settle() waits. Loaded once per test file before the first screen opens, each
// such load is done within a settle() of the frame. A test that mocks one of
// them loads them first itself.
let afterFrameCode: Promise<unknown> | null = null
const sources = import.meta.glob(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts'])
function loadLate(m: string) {
  const load = sources[`../${m}`]
  if (!load) throw new Error(`the late module ${m} named in src/startup.ts is not there`)
  return load()
}
export const codeAfterFirstFrame = () => (afterFrameCode ??= Promise.all(lateModules.map(loadLate)))

/** runs pending promise callbacks and Vue updates, without touching the clock */
export async function settle(rounds = 20) {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/** what the page's window can say of the work it has under way */
const page = globalThis as unknown as { happyDOM: { waitUntilComplete(): Promise<void> } }

/**
 * With real animation frames: runs the frames asked for (popups open and close
 * on them, the kit measures and scrolls on them), and the frames and page
 * timers those ask for, until none is left, then settle(). It waits on the
 * frames themselves, however long the machine takes to draw them.
 */
export async function frames() {
  await page.happyDOM.waitUntilComplete()
  await settle()
}

/**
 * settle(), and wait for every load of code under way (a screen being opened,
 * a late component, a module loaded on first use) until none is left: what a
 * tap started is then on the screen, however long the machine took to load it
 */
export async function arrived() {
  for (;;) {
    await settle()
    if (loadsUnderWay()) {
      await loadsSettled()
      continue
    }
    // a second round for work that reaches a load (or the end of one) only after many steps
    await settle()
    if (!loadsUnderWay()) return
  }
}

export interface StartOptions extends SimOptions {
  /** key-value store contents before anything runs */
  storage?: Record<string, unknown>
  /** prepares the simulator (scripted answers …) before the app starts */
  prepare?: (sim: Sim) => void
}

/** a simulator installed as the platform, with its element for the shell */
function simulate(opts: StartOptions): { sim: Sim; el: HTMLElement } {
  stopApp()
  const sim = createSim(opts)
  installPlatform(sim.platform)
  for (const [k, v] of Object.entries(opts.storage ?? {})) sim.storage.set(k, v)
  opts.prepare?.(sim)
  const el = document.createElement('div')
  el.id = 'app'
  document.body.appendChild(el)
  return { sim, el }
}

/** a simulator installed as the platform, with the shell mounted but no screen open */
export function startSim(opts: StartOptions = {}): Sim {
  const { sim, el } = simulate(opts)
  const app = createShellApp(sim.container)
  app.mount(el)
  current = { sim, app, el }
  return sim
}

/**
 * launches the whole app as the browser does: the shell drawn once the first
 * screen's code is there, then App.onLaunch, App.onShow and the entry screen,
 * the sign-in form for a rider with no token, or the screen `url` names; with
 * `hooks`, the container launches with those alone (the shell without the app)
 */
export async function launchApp(opts: StartOptions & { url?: string; hooks?: AppHooks } = {}): Promise<Sim> {
  await codeAfterFirstFrame()
  const { sim, el } = simulate({
    ...opts,
    // every show asks for the latest resource package: "no package" unless the test scripts another answer
    prepare: (s) => {
      s.http.reply(WGT_CHECK_PATH, { code: 200, msg: '操作成功', data: {} })
      opts.prepare?.(s)
    },
  })
  current = { sim, app: await mountShell(sim.container, el, opts.url), el }
  if (opts.hooks) await sim.container.launch(opts.hooks, opts.url)
  else await launch(sim.container, opts.url)
  await arrived()
  return sim
}

/** opens one screen alone (a relaunch at it), without the app's own handlers */
export async function openScreen(route: string, query: Record<string, string | number> = {}, opts: StartOptions = {}): Promise<Sim> {
  await codeAfterFirstFrame()
  const sim = startSim(opts)
  await sim.platform.nav.reLaunch(buildUrl(route, query))
  await arrived()
  return sim
}

export function stopApp() {
  if (!current) return
  current.sim.close()
  current.app.unmount()
  current.el.remove()
  current = null
}

function root(): HTMLElement {
  if (!current) throw new Error('no app is running')
  return current.el
}

function isShown(el: Element | null): boolean {
  for (let e = el; e && e !== document.body; e = e.parentElement) {
    const s = (e as HTMLElement).style
    if (s?.display === 'none') return false
  }
  return true
}

function ownText(el: Element): string {
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/** what the rider sees: the top screen, its bars and the overlays */
export function screenText(): string {
  return [...root().querySelectorAll('*')]
    .filter((e) => e.children.length === 0 && isShown(e))
    .map(ownText)
    .filter(Boolean)
    .join('\n')
}

/** the innermost visible element whose text is exactly `text` (or matches it) */
export function findText(text: string | RegExp): HTMLElement | null {
  const all = [...root().querySelectorAll<HTMLElement>('*')].filter(isShown)
  const match = (e: HTMLElement) => (typeof text === 'string' ? ownText(e) === text : text.test(ownText(e)))
  const hits = all.filter(match)
  // innermost: no matching child
  return hits.find((e) => ![...e.querySelectorAll<HTMLElement>('*')].some((c) => match(c) && isShown(c))) ?? null
}

/** taps the visible text; what the tap opens (a screen, a late part) is then there */
export async function tap(text: string | RegExp) {
  const el = findText(text)
  if (!el) throw new Error(`nothing visible reads "${text}". The screen shows:\n${screenText()}`)
  el.click()
  await arrived()
}

/** types into the visible input whose placeholder is given */
export async function type(placeholder: string, value: string) {
  const input = [...root().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].find(
    (i) => i.getAttribute('placeholder') === placeholder && isShown(i),
  )
  if (!input) throw new Error(`no visible input with placeholder "${placeholder}"`)
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  input.dispatchEvent(new Event('change', { bubbles: true }))
  await settle()
}

export function query<T extends Element = HTMLElement>(selector: string): T | null {
  return root().querySelector<T>(selector)
}
export function queryAll<T extends Element = HTMLElement>(selector: string): T[] {
  return [...root().querySelectorAll<T>(selector)]
}

/**
 * Keys pressed on the phone's keyboard go to the focused input: its text
 * becomes `value`, as after typing; throws when no input has the focus.
 */
export async function typeFocused(value: string) {
  const input = document.activeElement
  if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) throw new Error('no input has the focus')
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}
