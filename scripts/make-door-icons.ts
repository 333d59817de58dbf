// Draws the door-dispatch home's icons and the parcel list's marks as PNGs in
// public/static/images (Chromium renders the SVGs below). They are kept in the
// repository, so only changing an icon needs this script: npx tsx scripts/make-door-icons.ts
import { execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

const ring = (fill: string, inner: string) => `<circle cx="48" cy="48" r="46" fill="${fill}"/>${inner}`
const ICONS: Record<string, { size: number; svg: string }> = {
  // 派签一体: a parcel with a tick
  'index/pzq.png': {
    size: 96,
    svg: ring('#e6f6ff', '<path d="M26 36l22-10 22 10v26L48 72 26 62z" fill="#00aeff"/><path d="M26 36l22 10 22-10M48 46v26" stroke="#fff" stroke-width="3" fill="none"/><circle cx="66" cy="66" r="13" fill="#34c759"/><path d="M59 66l5 5 9-9" stroke="#fff" stroke-width="3.5" fill="none" stroke-linecap="round"/>'),
  },
  // 上门派件: a van
  'index/smsp.png': {
    size: 96,
    svg: ring('#e6f6ff', '<rect x="18" y="34" width="38" height="26" rx="3" fill="#00aeff"/><path d="M56 42h12l10 10v8H56z" fill="#38bdf8"/><circle cx="32" cy="64" r="6" fill="#0369a1"/><circle cx="66" cy="64" r="6" fill="#0369a1"/>'),
  },
  // 拍照签收: a camera
  'index/pzqs.png': {
    size: 96,
    svg: ring('#e8f8ef', '<rect x="20" y="34" width="56" height="36" rx="6" fill="#22c55e"/><path d="M36 34l4-8h16l4 8z" fill="#22c55e"/><circle cx="48" cy="52" r="11" fill="#fff"/><circle cx="48" cy="52" r="6" fill="#16a34a"/>'),
  },
  // 异常件: a warning mark
  'index/ycj.png': {
    size: 96,
    svg: ring('#fff3e6', '<path d="M48 22l28 50H20z" fill="#fa8c16"/><rect x="45" y="38" width="6" height="18" rx="3" fill="#fff"/><circle cx="48" cy="63" r="3.5" fill="#fff"/>'),
  },
  // 包裹数据: a list sheet
  'index/bgsj.png': {
    size: 96,
    svg: ring('#eef2ff', '<rect x="26" y="20" width="44" height="56" rx="5" fill="#6366f1"/><path d="M35 36h26M35 48h26M35 60h16" stroke="#fff" stroke-width="4" stroke-linecap="round"/>'),
  },
  // 统派设置: a gear
  'index/yhgl.png': {
    size: 96,
    svg: ring('#f1f5f9', '<g transform="translate(48 48)" fill="#64748b">' +
      Array.from({ length: 8 }, (_, i) => `<rect x="-5" y="-30" width="10" height="14" rx="2" transform="rotate(${i * 45})"/>`).join('') +
      '<circle r="20"/></g><circle cx="48" cy="48" r="8" fill="#f1f5f9"/>'),
  },
  // the status mark of a parcel card
  'index/basic.png': { size: 36, svg: '<circle cx="18" cy="18" r="15" fill="none" stroke="#999" stroke-width="3"/><circle cx="18" cy="18" r="6" fill="#999"/>' },
  // the copy mark beside a waybill number
  'my/copy.png': {
    size: 36,
    svg: '<rect x="11" y="4" width="21" height="23" rx="3" fill="none" stroke="#00aeff" stroke-width="3"/><rect x="4" y="11" width="21" height="21" rx="3" fill="#fff" stroke="#00aeff" stroke-width="3"/>',
  },
}

const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'zrv-icons-')), { executablePath, headless: true })
const page = ctx.pages()[0] ?? (await ctx.newPage())
for (const [file, { size, svg }] of Object.entries(ICONS)) {
  await page.setViewportSize({ width: size, height: size })
  const view = size === 96 ? '0 0 96 96' : `0 0 ${size} ${size}`
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${view}">${svg}</svg></body></html>`)
  await page.locator('svg').screenshot({ path: join('public/static/images', file), omitBackground: true })
  console.log('wrote', file)
}
await ctx.close()
