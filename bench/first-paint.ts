// The first screen on a cheap phone and a poor network: the production build
// served compressed by the stand-in on loopback, opened in a fresh Chromium
// (nothing cached) with the CPU slowed 4x, 150 ms round trips and 1.6 Mbps
// down. Prints, over several runs, the time from navigation until
//   - a new rider (no token stored) opening the app's own address sees the
//     sign-in form,
//   - a signed-in rider opening it sees the errand hall's first order card,
//   - a bare page of Vue and three kit components with the kit's whole style
//     sheet, built here, paints its form (the yardstick: the ratio holds on
//     any machine),
// and the JavaScript (gzipped, as it came over the wire) fetched before each
// paint. Each round opens the three one after the other, so a machine that
// slows down meanwhile slows all three; the ratio of each round is the
// steadier figure.
//
//   npx tsx bench/first-paint.ts [--runs 5] [--throttle 4] [--latency 150] [--kbps 1600]
//
// Diagnostics: WATERFALL=1 prints each run's requests (start, end, bytes);
// PROFILE=1 the script time by file, from Chromium's sampling profiler
// (PROFILE=incl adds each function's time with what it called, the TOP=n
// largest; PROFILE=roots what each task and microtask started with;
// PROFILE_TREE=<function> the call tree under a function, branches of
// PROFILE_MIN ms and more); TRACE=1 the main thread's time by kind and its
// longer tasks (with PROFILE, the profile then counts only what ran before
// the paint); MARKS=1 the page's performance marks. NO_MINIFY=1 builds the
// app unminified, so the profiles name functions.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { openPhone, seedStore } from '../e2e/browser'
import { standInEnv } from '../scripts/env'
import { startStandIn } from '../stand-in/server'

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const RUNS = arg('--runs', 5)
const THROTTLE = arg('--throttle', 4)
const LATENCY = arg('--latency', 150)
const KBPS = arg('--kbps', 1600)

/** the bare page: Vue, three kit components and the kit's whole style sheet */
async function buildBare(outDir: string) {
  // inside the project, so its node_modules resolve
  const src = mkdtempSync(resolve('.bench-bare-'))
  writeFileSync(
    join(src, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head>
<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`,
  )
  writeFileSync(
    join(src, 'main.ts'),
    `import { createApp, h, ref } from 'vue'
import { Button, Cell, Field } from 'vant'
import 'vant/lib/index.css'
createApp({
  setup() {
    const phone = ref('')
    return () => h('div', { class: 'bare-form' }, [
      h(Cell, { title: '骑手登录' }),
      h(Field, { modelValue: phone.value, 'onUpdate:modelValue': (v: string) => (phone.value = v), placeholder: '请输入手机号' }),
      h(Button, { type: 'primary', block: true, class: 'bare-submit' }, () => '登录'),
    ])
  },
}).mount('#app')
`,
  )
  await build({ root: src, base: '/bare/', logLevel: 'silent', configFile: false, build: { outDir, emptyOutDir: true } })
  rmSync(src, { recursive: true, force: true })
}

interface Scenario {
  name: string
  url: string
  selector: string
  token?: string
  userId?: string
}

interface Measured {
  /** ms from navigation until the first frame painted with the selector's element on screen */
  painted: number
  /** bytes of JavaScript as they came over the wire (compressed) whose last byte came before that frame */
  jsBefore: number
}

async function measure(origin: string, s: Scenario): Promise<Measured> {
  const { ctx, page } = await openPhone()
  try {
    await page.addInitScript('window.__name = (f) => f')
    if (s.token) {
      await page.goto(origin + '/static/html/rider_privacyAgreement.html')
      await seedStore(page, { token: s.token, userId: s.userId, agree: true })
    }
    await page.addInitScript((selector: string) => {
      const w = window as any
      w.__painted = 0
      // the paint of the element's text, from the browser's element timing;
      // the time of the frame after it where that is not offered
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as any[]) if (!w.__painted && e.renderTime) w.__painted = e.renderTime
      }).observe({ type: 'element', buffered: true })
      const timed = 'PerformanceElementTiming' in window
      // the observer reads no layout where element timing is offered: a forced
      // layout in the middle of the app's work would be the benchmark's cost
      const shown = () =>
        [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => timed || (e.offsetWidth > 0 && e.offsetHeight > 0))
      const mo = new MutationObserver(() => {
        const els = shown()
        if (!els.length) return
        if (timed) {
          // marked before the frame that paints them; only what is painted is reported
          for (const el of els) for (const n of [el, ...el.querySelectorAll('*')]) if (!n.hasAttribute('elementtiming')) n.setAttribute('elementtiming', 'first-paint')
          return
        }
        mo.disconnect()
        // a task queued from its animation frame runs once it is painted
        requestAnimationFrame(() => setTimeout(() => (w.__painted = performance.now()), 0))
      })
      mo.observe(document, { childList: true, subtree: true, attributes: true })
    }, s.selector)
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY,
      downloadThroughput: (KBPS * 1000) / 8,
      uploadThroughput: (750 * 1000) / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    if (process.env.PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    const trace: any[] = []
    if (process.env.TRACE) {
      cdp.on('Tracing.dataCollected', (e: any) => trace.push(...e.value))
      await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink.user_timing', 'loading'] } })
    }
    await page.goto(origin + s.url, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as any).__painted > 0, undefined, { timeout: 30000, polling: 50 })
    const painted = await page.evaluate(() => (window as any).__painted as number)
    const jsBefore = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e: any) => /\.m?js(\?|$)/.test(e.name) && e.responseEnd <= until)
          .reduce((sum, e: any) => sum + e.encodedBodySize, 0),
      painted,
    )
    const profile = process.env.PROFILE ? ((await cdp.send('Profiler.stop')) as any).profile : null
    let navAt: number | undefined
    if (process.env.TRACE) {
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
      await cdp.send('Tracing.end')
      await done
      navAt = printTasks(s.name, trace)
    }
    // with the trace on, the profile counts only what ran before the paint
    if (profile) printProfile(s.name, profile, navAt === undefined ? undefined : navAt + painted * 1000)
    if (process.env.MARKS) console.log((await page.evaluate(() => performance.getEntriesByType('mark').map((m) => m.startTime.toFixed(0) + ' ' + m.name))).join('\n'))
    if (process.env.WATERFALL) {
      const rows = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e: any) => `${e.startTime.toFixed(0).padStart(5)} ${e.responseEnd.toFixed(0).padStart(5)} ${String(e.encodedBodySize).padStart(7)} ${e.name.replace(location.origin, '')}`),
      )
      console.log(s.name + '\n' + rows.join('\n'))
    }
    return { painted, jsBefore }
  } finally {
    await ctx.close()
  }
}

/** a frame as "function file:line" */
const frameLabel = (f: any) => `${f.functionName || '(anon)'} ${f.url.replace(/.*\//, '')}:${f.lineNumber}`

/** the sampling profile: self time by file and function; on request inclusive times, task roots or a call tree */
function printProfile(name: string, profile: any, until?: number) {
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const dt = profile.timeDeltas as number[]
  const ms = (i: number) => (dt[i] ?? 0) / 1000
  const add = (m: Map<any, number>, k: unknown, v: number) => m.set(k, (m.get(k) ?? 0) + v)
  const rows = (m: Map<string, number>, n: number, sep = '\n   ') =>
    [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(sep)

  const self = new Map<string, number>()
  // each node's time with what it called, and each function's (counted once a sample)
  const total = new Map<number, number>()
  const incl = new Map<string, number>()
  // each sample's time stamp, to leave out what ran after `until`
  let at = profile.startTime as number
  profile.samples.forEach((id: number, i: number) => {
    at += dt[i] ?? 0
    if (until !== undefined && at > until) return
    add(self, frameLabel(byId.get(id).callFrame), ms(i))
    const keys = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      add(total, at, ms(i))
      const f = byId.get(at).callFrame
      if (f.url) keys.add(frameLabel(f))
    }
    for (const k of keys) add(incl, k, ms(i))
  })
  const byFile = new Map<string, number>()
  for (const [k, v] of self) add(byFile, k.split(' ')[1]?.split(':')[0] || k, v)
  console.log(name, 'self ms by file:', rows(byFile, 12, ' | '))

  const tree = process.env.PROFILE_TREE
  if (tree) {
    // the call tree under the named function, its branches of PROFILE_MIN ms and more
    const min = Number(process.env.PROFILE_MIN ?? 3)
    const print = (id: number, depth: number) => {
      if ((total.get(id) ?? 0) < min || depth > 40) return
      console.log('  '.repeat(depth) + frameLabel(byId.get(id).callFrame) + ' ' + (total.get(id) ?? 0).toFixed(0))
      for (const c of byId.get(id).children ?? []) print(c, depth + 1)
    }
    const named = (id: number | undefined) => id !== undefined && byId.get(id).callFrame.functionName === tree
    for (const n of profile.nodes) if (named(n.id) && !named(parent.get(n.id))) print(n.id, 0)
  }
  if (process.env.PROFILE === 'roots') {
    // what each task and microtask started with, by its whole time
    const roots = new Map<string, number>()
    for (const c of profile.nodes[0].children ?? []) if ((total.get(c) ?? 0) >= 2) add(roots, frameLabel(byId.get(c).callFrame), total.get(c)!)
    console.log('  roots:', rows(roots, 40))
  }
  if (process.env.PROFILE === 'incl') console.log('  inclusive:', rows(incl, Number(process.env.TOP ?? 60)))
  console.log('  top:', rows(self, 15))
}

/** the renderer main thread's tasks over 8 ms, with their larger parts, in ms from navigation; answers the navigation's time stamp */
function printTasks(name: string, events: any[]): number | undefined {
  const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart')
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'ParseHTML'))
  if (!nav || !main) return undefined
  const t0 = nav.ts
  const on = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
  const tasks = on.filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur > 8000)
  const sums = new Map<string, number>()
  for (const e of on) if (/^(v8\.compile|V8\.Compile|v8\.parse|V8\.Parse|Layout$|UpdateLayoutTree|Paint$|PrePaint|ParseAuthorStyleSheet|ParseHTML|MinorGC|MajorGC|v8\.evaluateModule|FunctionCall|RunMicrotasks|EvaluateScript|V8\.DeserializeContext|Decode)/.test(e.name)) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000)
  console.log(name + ' main thread by kind:', [...sums].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(' | '))
  console.log(name + ' main-thread tasks over 8 ms:')
  for (const t of tasks) {
    const parts = on
      .filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.dur > 2000 && !e.name.endsWith('RunTask'))
      .map((e) => `${e.name}${e.args?.data?.url ? ' ' + String(e.args.data.url).replace(/.*\//, '') : ''} ${(e.dur / 1000).toFixed(0)}`)
    console.log(`  ${((t.ts - t0) / 1000).toFixed(0).padStart(5)} +${(t.dur / 1000).toFixed(0).padStart(4)}  ${parts.slice(0, 8).join(' | ')}`)
  }
  return t0
}

const outDir = resolve(`dist-bench-${process.pid}`)
const standIn = await startStandIn({ appDir: outDir, quiet: true })
try {
  Object.assign(process.env, standInEnv(standIn.origin))
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  mkdirSync(join(outDir, 'bare'), { recursive: true })
  await buildBare(join(outDir, 'bare'))

  const rider = standIn.state.riders.get('13800000001')!
  const token = 'bench-token'
  standIn.state.tokens.set(token, rider.userId)

  const scenarios: Scenario[] = [
    { name: 'bare Vue + kit page, its form', url: '/bare/index.html', selector: '.bare-submit' },
    { name: 'new rider, the sign-in form', url: '/', selector: '.login__submit' },
    { name: 'signed-in rider, the first order card', url: '/', selector: '[data-test=order-card]', token, userId: rider.userId },
  ]
  console.log(`first paint: CPU ${THROTTLE}x slower, ${LATENCY} ms round trips, ${KBPS / 1000} Mbps down, ${RUNS} rounds`)
  const runs: Measured[][] = scenarios.map(() => [])
  for (let i = 0; i < RUNS; i++) for (const [k, s] of scenarios.entries()) runs[k].push(await measure(standIn.origin, s))
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const kb = (n: number) => (n / 1024).toFixed(1)
  for (const [k, s] of scenarios.entries()) {
    const times = runs[k].map((m) => m.painted)
    const line = `  ${s.name.padEnd(40)} median ${median(times).toFixed(0).padStart(5)} ms   JS before it ${kb(median(runs[k].map((m) => m.jsBefore)))} kB gz`
    console.log(`${line}   (${times.map((t) => t.toFixed(0)).join(', ')})`)
  }
  // each round's ratio to the bare page of the same round
  const ratios = scenarios.slice(1).map((s, k) => {
    const r = runs[k + 1].map((m, i) => m.painted / runs[0][i].painted)
    return `${s.name.split(',')[0]} ${median(r).toFixed(2)} (${r.map((x) => x.toFixed(2)).join(', ')})`
  })
  console.log(`  ratio to the bare page of the same round, median: ${ratios.join('; ')}`)
} finally {
  await standIn.close()
  rmSync(outDir, { recursive: true, force: true })
}
