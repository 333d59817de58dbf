// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { iconFontFile, LATE_GLYPHS } from './vite-icon-font'

const cache = mkdtempSync(join(tmpdir(), 'zrv-icons-'))
afterAll(() => rmSync(cache, { recursive: true, force: true }))

const glyphs = (css: string) => [...css.matchAll(/\.van-icon-([\w-]+):before\{content:/g)].map((m) => m[1])

it('keeps the first frame’s glyphs in the kit’s sheet, moves every other one to the late sheet and loses none', async () => {
  const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
  const kit = readFileSync(file, 'utf8')
  const plugin = iconFontFile(cache) as any
  const light: string = plugin.transform(kit, file).code
  const late: string = plugin.load(plugin.resolveId(LATE_GLYPHS))

  expect(glyphs(light).sort()).toEqual(['clear', 'lock', 'phone-o'])
  expect([...glyphs(light), ...glyphs(late)].sort()).toEqual(glyphs(kit).sort())
  expect(glyphs(kit).length).toBeGreaterThan(200)
  // the font is a file of the build, nothing comes from another host
  expect(light).not.toMatch(/base64|alicdn/)
  expect(light).toMatch(/\.van-icon\{/)
  expect(readFileSync(join(cache, 'vant-icon.woff2')).length).toBeGreaterThan(10000)
})
