// Chromium for the browser tests: Debian's build found on PATH or in CHROMIUM_PATH.
import { execSync } from 'node:child_process'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {}
  }
  throw new Error('no chromium found: install Debian chromium or set CHROMIUM_PATH')
}

/** `overrides` change the phone's context options (an iPhone's user agent, a granted position …) */
export async function openPhone(overrides: Parameters<typeof chromium.launchPersistentContext>[1] = {}): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'zrv-chromium-')), {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--disable-sync', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 11; Redmi Note 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    ...overrides,
  })
  const page = ctx.pages()[0] ?? (await ctx.newPage())
  return { ctx, page }
}

export const shotsDir = 'e2e-report'
export function shotPath(name: string) {
  mkdirSync(shotsDir, { recursive: true })
  return join(shotsDir, `${name}.png`)
}
