// Chromium for the browser tests: Debian's build found on PATH or in CHROMIUM_PATH.
import { execSync } from 'node:child_process'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { signedInMark } from '../src/startup'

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

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--disable-sync', '--disable-background-networking', '--disable-component-update', '--no-first-run']

/**
 * `overrides` change the phone's context options (an iPhone's user agent, a
 * granted position …); `overrides.args` are added to CHROMIUM_ARGS (a fake
 * camera's flags, say)
 */
export async function openPhone(overrides: Parameters<typeof chromium.launchPersistentContext>[1] = {}): Promise<{ ctx: BrowserContext; page: Page }> {
  const { args: extraArgs = [], ...rest } = overrides
  const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'zrv-chromium-')), {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // a rider who has allowed notifications; otherwise every show asks for them
    permissions: ['notifications'],
    userAgent:
      'Mozilla/5.0 (Linux; Android 11; Redmi Note 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    ...rest,
  })
  const page = ctx.pages()[0] ?? (await ctx.newPage())
  return { ctx, page }
}

export interface Phone {
  ctx: BrowserContext
  page: Page
}

/**
 * The phone of the tests of a describe, with the stand-in's `origin`: opened
 * before them by `open` (a plain phone, or one with these overrides) and
 * closed after them. Called inside the describe; its `ctx` and `page` are
 * there once the tests run.
 */
export function usePhone(open: (() => Promise<Phone>) | Parameters<typeof openPhone>[0] = {}): Phone & { origin: string } {
  const phone = { origin: inject('origin') } as Phone & { origin: string }
  beforeAll(async () => {
    Object.assign(phone, await (typeof open === 'function' ? open() : openPhone(open)))
  })
  afterAll(async () => {
    await phone.ctx?.close()
  })
  return phone
}

export const shotsDir = 'e2e-report'
export function shotPath(name: string) {
  mkdirSync(shotsDir, { recursive: true })
  return join(shotsDir, `${name}.png`)
}

export const SAMPLE_RIDER = { phone: '13800000001', password: 'zrv123456' }

/**
 * writes values into the app's key-value store in the browser (the app reads
 * it at its next start), with the page's mark of a stored token as the app
 * keeps it beside the store
 */
export async function seedStore(page: Page, values: Record<string, unknown>) {
  await page.evaluate(
    ({ entries, mark }) =>
      new Promise<void>((resolve, reject) => {
        const token = entries.find(([k]) => k === 'token')
        if (token) {
          if (token[1]) localStorage.setItem(mark, '1')
          else localStorage.removeItem(mark)
        }
        const open = indexedDB.open('zrv-kv', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('kv')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite')
          for (const [k, v] of entries) tx.objectStore('kv').put(v, k)
          tx.oncomplete = () => (open.result.close(), resolve())
          tx.onerror = () => reject(tx.error)
        }
      }),
    { entries: Object.entries(values), mark: signedInMark },
  )
}

/** the value of `key` in the app's key-value store as it is on disk (null when missing), or with `key` null every key */
function readStore(page: Page, key: string | null): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('zrv-kv', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('kv')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const kv = open.result.transaction('kv', 'readonly').objectStore('kv')
          const req: IDBRequest = k === null ? kv.getAllKeys() : kv.get(k)
          req.onsuccess = () => (open.result.close(), resolve(k === null ? (req.result as IDBValidKey[]).map(String) : (req.result ?? null)))
          req.onerror = () => reject(req.error)
        }
      }),
    key,
  )
}

/** a value of the app's key-value store as it is on disk; null when the store has no such key */
export const storedValue = (page: Page, key: string): Promise<unknown> => readStore(page, key)

/** every key the app's key-value store holds on disk */
export const storedKeys = (page: Page) => readStore(page, null) as Promise<string[]>

/** the sample rider (or another `rider` of the stand-in) signed in on the stand-in, as the sign-in screen leaves it; the page reloads at `hash` (with `extra` in the store too) */
export async function signedIn(page: Page, origin: string, hash = '#/pages/index/index', extra: Record<string, unknown> = {}, rider = SAMPLE_RIDER) {
  const res = await fetch(`${origin}/rider/api/user/passwordLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: rider.phone, password: rider.password }),
  })
  const body = (await res.json()) as { code: number; data: { token: string; userId: string } }
  if (body.code !== 200) throw new Error(`sign-in on the stand-in failed: ${JSON.stringify(body)}`)
  // seed from a page of the same origin that is not the app, so no running app can move the address meanwhile
  await page.goto(`${origin}/static/html/rider_privacyAgreement.html`)
  await seedStore(page, { token: body.data.token, userId: body.data.userId, agree: true, ...extra })
  await page.goto(`${origin}/${hash}`)
  return body.data
}

/** a test control of the stand-in (a JSON POST without a token) answered with its parsed body: the keys of the record it made */
export async function control<T = Record<string, string>>(origin: string, path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`stand-in control ${path} answered ${res.status}`)
  return (await res.json()) as T
}

/** a rider of the test's own on the stand-in, certified unless told otherwise, holding no order */
export const ownRider = (origin: string, authStatus = 3) =>
  control<{ phone: string; password: string; userId: string }>(origin, '/stand-in/rider', { authStatus })

/** waits until `fn` holds, polling every 100 ms; a throw counts as not yet */
export async function waitUntil(page: Page, fn: () => Promise<boolean>, what: string, ms = 15000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await fn().catch(() => false)) return
    await page.waitForTimeout(100)
  }
  throw new Error(`timed out waiting for ${what}`)
}

/** nothing matches the locator */
export const gone = async (l: Locator) => (await l.count()) === 0
