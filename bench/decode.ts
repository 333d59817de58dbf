// The code decoders on a slow phone: Chromium with the CPU slowed 4x reads
// 1280×720 frames (a Code 128 waybill with a QR address code, a waybill
// alone, a group-buy QR code, an empty frame; and an upright 720×1280 one) as the camera view reads them
// (drawn on a canvas, read back, decoded). Prints each candidate's load time,
// the codes it found and its decode times against the frame timers of the
// camera screens (400, 1200 and 1500 ms); the app's decoder is chosen by
// these figures (src/platform/web/decoder/index.ts).
//
//   npx tsx bench/decode.ts [--runs 15] [--throttle 4]
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { openPhone } from '../e2e/browser'
import { startStandIn } from '../stand-in/server'
import { codeImage, frameWith, SAMPLE_DOOR, SAMPLE_WAYBILL, type Rgba } from '../src/test/codeImages'

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const RUNS = arg('--runs', 15)
const THROTTLE = arg('--throttle', 4)
const TIMERS = [400, 1200, 1500]

const outDir = resolve(`dist-bench-decode-${process.pid}`)
await build({ root: resolve('bench/decode'), base: '/', logLevel: 'warn', plugins: [vue()], publicDir: false, build: { outDir, emptyOutDir: true, target: 'es2022' } })

const waybill = await codeImage('code128', SAMPLE_WAYBILL)
const door = await codeImage('qrcode', SAMPLE_DOOR, 5)
const groupBuy = await codeImage('qrcode', 'https://gp.zorvane.example/o?no=GP20261228001', 4)
const frames: [string, Rgba][] = [
  ['waybill + address QR', frameWith(1280, 720, [{ img: waybill, x: 90, y: 250 }, { img: door, x: 820, y: 190 }])],
  ['waybill alone', frameWith(1280, 720, [{ img: waybill, x: 400, y: 80 }])],
  ['group-buy QR', frameWith(1280, 720, [{ img: groupBuy, x: 500, y: 200 }])],
  // a phone held upright: 720×1280, the waybill in the viewfinder at the top
  ['upright, waybill on top', frameWith(720, 1280, [{ img: waybill, x: 110, y: 160 }])],
  ['no code', frameWith(1280, 720, [])],
]

const standIn = await startStandIn({ appDir: outDir, quiet: true })
const { ctx, page } = await openPhone()
try {
  await page.addInitScript('window.__name = (f) => f')
  await page.goto(standIn.origin + '/')
  await page.waitForFunction(() => (window as any).benchReady)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const results = await page.evaluate(
    ([f, runs]) => (window as any).runBench(f, runs),
    [frames.map(([name, img]) => ({ name, width: img.width, height: img.height, rgba: Buffer.from(img.data.buffer).toString('base64') })), RUNS] as const,
  )

  const files = readdirSync(join(outDir, 'assets'))
  const gz = (pattern: RegExp) => files.filter((f) => pattern.test(f)).reduce((s, f) => s + gzipSync(readFileSync(join(outDir, 'assets', f))).length, 0)
  const raw = (pattern: RegExp) => files.filter((f) => pattern.test(f)).reduce((s, f) => s + statSync(join(outDir, 'assets', f)).size, 0)
  const kb = (n: number) => (n / 1024).toFixed(0) + ' kB'
  const sizes: Record<string, string> = {
    'zxing-js': `${kb(gz(/^zxingJs.*\.js$/))} gz JS`,
    'zxing-js (try harder)': `${kb(gz(/^zxingJs.*\.js$/))} gz JS`,
    'zxing-wasm': `${kb(gz(/^zxingWasm.*\.js$/))} gz JS + ${kb(gz(/\.wasm$/))} gz wasm (${kb(raw(/\.wasm$/))})`,
    BarcodeDetector: 'in the browser',
  }
  const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]
  console.log(`decode bench: 1280×720 frames, CPU slowed ${THROTTLE}x, ${RUNS} reads a frame, Chromium ${ctx.browser()?.version() ?? ''}`)
  for (const r of results) {
    if (r.unavailable) {
      console.log(`  ${r.name}: not offered by this browser`)
      continue
    }
    if (r.error) {
      console.log(`  ${r.name}: failed to load: ${r.error}`)
      continue
    }
    console.log(`  ${r.name}: load ${r.loadMs.toFixed(0)} ms, ${sizes[r.name] ?? ''}`)
    for (const f of r.perFrame) {
      const med = pct(f.times, 0.5)
      const p95 = pct(f.times, 0.95)
      const fit = TIMERS.map((t) => `${((p95 / t) * 100).toFixed(0)}% of ${t}`).join(', ')
      console.log(`    ${f.frame.padEnd(24)} found [${f.found.join(', ')}]  median ${med.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms (${fit})`)
    }
  }
} finally {
  await ctx.close()
  await standIn.close()
  rmSync(outDir, { recursive: true, force: true })
}
