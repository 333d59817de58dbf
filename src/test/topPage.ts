// Taps on the top screen alone, for texts that the title bar shows as well
// (a screen titled "登录" with a button "登录").
import nodeConsole from 'node:console'
import { vi } from 'vitest'
import { arrived, queryAll } from './harness'

function topHost(): HTMLElement {
  const hosts = queryAll<HTMLElement>('.page-host').filter((h) => h.style.display !== 'none')
  const host = hosts[hosts.length - 1]
  if (!host) throw new Error('no screen is shown')
  return host
}

/** an element's text as the rider reads it: spaces collapsed, nothing for no element */
export const elementText = (e: Element | null | undefined) => (e?.textContent ?? '').replace(/\s+/g, ' ').trim()

function shown(e: Element, host: HTMLElement) {
  for (let x: Element | null = e; x && x !== host; x = x.parentElement) if ((x as HTMLElement).style?.display === 'none') return false
  return true
}

/** the innermost element of the top screen whose text is exactly `text` */
export function findOnPage(text: string): HTMLElement | null {
  const host = topHost()
  const hits = [...host.querySelectorAll<HTMLElement>('*')].filter((e) => elementText(e) === text && shown(e, host))
  return hits.find((e) => !hits.some((c) => c !== e && e.contains(c))) ?? null
}

export async function tapOnPage(text: string) {
  const el = findOnPage(text)
  if (!el) throw new Error(`the top screen shows no "${text}":\n${elementText(topHost())}`)
  el.click()
  await arrived()
}

/** taps the first element of the top screen that matches the selector */
export async function tapSelector(selector: string) {
  const el = topHost().querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`the top screen has no ${selector}`)
  el.click()
  await arrived()
}

export function onPage<T extends Element = HTMLElement>(selector: string): T | null {
  return topHost().querySelector<T>(selector)
}

/** every element of the top screen that matches the selector */
export function allOnPage<T extends Element = HTMLElement>(selector: string): T[] {
  return [...topHost().querySelectorAll<T>(selector)]
}

/**
 * happy-dom loads no framed page and says so on the console it was given
 * (the worker's own, not the test's) for every web view; this keeps that one
 * line out of the test output.
 */
export function quietFrames() {
  const original = nodeConsole.error.bind(nodeConsole)
  return vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('Iframe page loading is disabled')) return
    original(...args)
  })
}

/** taps the button of the top screen that reads `text` (a heading may read the same) */
export async function tapButton(text: string) {
  const host = topHost()
  const el = [...host.querySelectorAll<HTMLElement>('button')].find((b) => elementText(b) === text && shown(b, host))
  if (!el) throw new Error(`the top screen has no button "${text}":\n${elementText(host)}`)
  el.click()
  await arrived()
}
