/*
 * Drives the buildings screen from the top level down to one room, adds a resident there and
 * checks that the room then lists one more. The community comes from the seeded store, so the walk
 * starts without a choice on screen. The locator helpers are functions because the phone gets its
 * page only once the tests run.
 */
import { describe, expect, it } from 'vitest'
import { seedStore, shotPath, signedIn, usePhone } from './browser'

describe('the buildings screen in Chromium', () => {
  const phone = usePhone()
  const { origin } = phone

  const level = () => phone.page.locator('.page-host[data-route="pagesDoor/building/index"]:visible')
  const form = () => phone.page.locator('.page-host[data-route="pagesDoor/building/add"]:visible')
  // The anchored pattern matches the whole name: a plain '1幢' would also find a row such as '11幢'.
  const row = (name: string) => level().locator('[data-test=position-row]').filter({ has: phone.page.locator('.building__no', { hasText: new RegExp(`^${name}$`) }) })
  const breadcrumb = () => level().locator('[data-test=breadcrumb]').textContent()

  it('walks from a community down to a room, adds a resident there and sees it listed', async () => {
    const { page } = phone
    // the door-dispatch home has chosen 翠湖花园 as the visit community
    await page.goto(`${origin}/static/html/rider_privacyAgreement.html`)
    // The later signedIn writes only its own keys, so these two stay in the store.
    await seedStore(page, { visitCommunityId: 7, visitCommunityName: '翠湖花园' })
    await signedIn(page, origin, '#/pagesDoor/building/index')
    await row('翠湖一期').waitFor({ timeout: 15000 })
    await page.screenshot({ path: shotPath('buildings-root'), animations: 'disabled' })

    for (const [name, crumb] of [
      ['翠湖一期', '翠湖一期 / '],
      ['1幢', '翠湖一期 / 1幢 /'],
      ['1单元', '翠湖一期 / 1幢 /1 单元 / '],
      ['101室', '翠湖一期 / 1幢 / 1单元 / 101室 / '],
    ]) {
      // Every level must show its exact breadcrumb, spaces included, before the next name is
      // looked up.
      await row(name).locator('[data-test=open-level]').click({ timeout: 15000 })
      await expect.poll(breadcrumb).toBe(crumb)
    }
    const residents = level().locator('[data-test=resident-row]')
    // count() doesn't wait, so the baseline is taken only after a row has appeared.
    await expect.poll(() => residents.count()).toBeGreaterThan(0)
    // the room's residents as the test finds them: another test may have added some
    const before = await residents.count()
    expect(await level().locator('[data-test=people-total]').innerText()).toBe(`${before}人`)

    await level().locator('.building__add', { hasText: '用户' }).click()
    // The form opens prefilled from the level: 101室 gives 101.
    await expect.poll(() => form().getByPlaceholder("请输入房间号,例如'1101'").inputValue()).toBe('101')
    expect(await form().locator('[data-test=community-picker] input').inputValue()).toBe('翠湖一期')
    await form().getByPlaceholder('请输入11位手机号').fill('13900001234')
    await form().getByPlaceholder('请输入6个字以内的文字').fill('钱多多')
    await page.screenshot({ path: shotPath('buildings-add-resident'), animations: 'disabled' })
    await form().getByRole('button', { name: '保存' }).click()

    // back on the room, which lists the new resident
    await expect.poll(() => residents.count()).toBe(before + 1)
    // Both filters must hold on the same row, where 13900001234 reads 139****1234.
    expect(await residents.filter({ hasText: '钱多多' }).filter({ hasText: '139****1234' }).count()).toBeGreaterThan(0)
    expect(await level().locator('[data-test=people-total]').innerText()).toBe(`${before + 1}人`)
    await page.screenshot({ path: shotPath('buildings-room'), animations: 'disabled' })
  })
})
