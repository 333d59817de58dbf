/*
 * Checks the selection logic of a screen that shows two sample rows and sends no requests. The row
 * checkboxes, the "全选" box and the counter must agree after every click, and the selection must
 * survive a change of tab.
 */
import { describe, expect, it } from 'vitest'
import { findText, openScreen, queryAll, settle } from '../../test/harness'

const ROUTE = 'pagesDoor/signScan/uploading'
const click = async (el: Element) => {
  ;(el as HTMLElement).click()
  await settle()
}
const rowChecks = () => queryAll('[data-test=row-check]')
/**
 * Reads the tick from the icon's class, for row boxes and "全选" alike.
 */
const checked = (el: Element) => el.querySelector('.van-checkbox__icon--checked') !== null
const selectAll = () => queryAll('[data-test=select-all]')[0]

describe('the upload-queue placeholder', () => {
  it('selecting both rows ticks "全选"; unticking one unticks it and counts 1; "全选" flips every row', async () => {
    const sim = await openScreen(ROUTE)
    expect(sim.top()!.title).toBe('待上传')
    expect(findText('已选择0个')).toBeTruthy()
    await click(rowChecks()[0])
    await click(rowChecks()[1])
    expect([findText('已选择2个'), checked(selectAll())]).toEqual([expect.anything(), true])
    await click(rowChecks()[0])
    expect([findText('已选择1个'), checked(selectAll())]).toEqual([expect.anything(), false])
    // Only the second row is ticked here, so "全选" must complete the selection to two, not invert
    // it to the first row alone. The next click clears both.
    await click(selectAll())
    expect(rowChecks().map(checked)).toEqual([true, true])
    await click(selectAll())
    expect([findText('已选择0个'), rowChecks().map(checked)]).toEqual([expect.anything(), [false, false]])
    expect(sim.http.requests).toEqual([])
  })

  it('"上传失败" shows the same two rows with their selection kept', async () => {
    await openScreen(ROUTE)
    // Ticks the second row, so a selection reset or shifted by the tab change would be noticed.
    await click(rowChecks()[1])
    await click(queryAll('[data-test=tab]')[1])
    expect(queryAll('[data-test=tab]')[1].className).toContain('zrv-tabs__item--active')
    expect(queryAll('[data-test=sample-row]')).toHaveLength(2)
    expect(rowChecks().map(checked)).toEqual([false, true])
  })
})
