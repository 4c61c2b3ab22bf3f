// The fee lookup of the pay tab: where it leads, no car park nearby, and its throttle.
import { describe, expect, it } from 'vitest'
import type { ParkingFee } from '@velmora/contract'
import { signInByApi, uniquePhone } from '../support/session'
import {
  api,
  driverOnPayTab,
  driverWithPlate,
  key,
  modePage,
  onTop,
  openPayTab,
  passThrottle,
  signedInPhone,
  toasted,
  topPage,
  typePlate,
  useBrowser,
  waitForParks,
  macau,
} from './pay-support'

/**
 * useBrowser registers its beforeAll and afterAll hooks as it is called, so it has to run here,
 * outside the tests. It hands back a getter: browser() has a value only after the hook has
 * launched the browser, which is why the tests call it and no line at this level does.
 */
const browser = useBrowser()

// A car the seed parks where only the pay machine takes the fee.
const MACHINE_ONLY_PLATE = 'MX1357'

describe('fee lookup', () => {
  // Mode 0 is tried with the machine-only plate and mode 1 with a new driver's plate. Both must
  // end on the same page, although isPay is 0 in the first reply and 1 in the second.
  it.each([
    ['a stay that cannot be paid here, in mode 0', 0, 'unpayable'],
    ['a payable stay, in the query mode', 1, 'payable'],
  ] as const)('%s opens the assessment page', async (_case, mode, kind) => {
    let session
    let plate: string
    let launch: Record<string, string | number> = { latitude: macau.latitude, longitude: macau.longitude }
    if (kind === 'unpayable') {
      session = await signInByApi(uniquePhone())
      plate = MACHINE_ONLY_PLATE
      // Find its car park, and open the tab there with it preselected.
      let parkId = 0
      // A non-zero parkId ends the loop, so the first park that answers isPay 0 is kept. If none
      // of the ids 1 to 60 does, parkId stays 0 and the expectation below fails here, before any
      // phone is opened.
      for (let id = 1; id <= 60 && !parkId; id++) {
        const fee = await api<ParkingFee>(session, `/parking/rate/get?carNo=${plate}&barCode=&carNum=${plate}&parkId=${id}`)
        if (fee.code === 1 && fee.data.isPay === 0) parkId = id
      }
      expect(parkId).toBeGreaterThan(0)
      const detail = await api<{ lat: number; lng: number }>(session, `/park/detail?parkId=${parkId}`)
      launch = { latitude: detail.data.lat, longitude: detail.data.lng, parkId }
    } else {
      ;({ session, plate } = await driverWithPlate())
    }
    const { context, page } = await signedInPhone(browser(), session)
    const tab = await openPayTab(page, launch)
    await waitForParks(tab)
    await tab.getByRole('tab', { name: mode === 1 ? '查詢停車費' : '車牌繳費' }).click()
    const card = modePage(tab, mode)
    await typePlate(page, card, plate)
    // Puts the plate keyboard away without a lookup, so that the one awaited next comes from the
    // card's own button.
    await key(page, '取消').click()
    // The wait is set up before the tap, because a reply that came before it would be missed.
    const looked = page.waitForResponse((r) => r.url().includes('/api/parking/rate/get'))
    await card.getByRole('button', { name: mode === 1 ? '查詢' : '下一步' }).click()
    const fee = (await (await looked).json()) as { code: number; data: ParkingFee }
    expect(fee.code).toBe(1)
    // Checks the premise of the case: the page reached below means little unless the stay is of
    // the kind the case names.
    expect(fee.data.isPay).toBe(kind === 'unpayable' ? 0 : 1)

    await onTop(page, 'pages/tabbar2/assessment/assessment')
    const screen = topPage(page)
    expect(await screen.locator('.fee__row').first().textContent()).toBe(`車牌號碼${plate}`)
    // The amount is taken from the reply just caught, so no fee is written into the test: an
    // amount of 12 must read 12MOP.
    expect(await screen.locator('.fee__big').textContent()).toBe(`${fee.data.amount}MOP`)
    expect(await screen.getByText('條形碼號').count()).toBe(0)
    expect(await screen.getByText('立即支付').count()).toBe(0)
    await screen.getByRole('button', { name: '返回', exact: true }).last().click()
    await onTop(page, 'pages/tabbar/index/index')
    await context.close()
  })

  it('with no car park nearby says so at once and at every lookup, and sends no lookup', async () => {
    const { session, plate } = await driverWithPlate()
    const { context, page, calls } = await signedInPhone(browser(), session)
    // Only the launch address carries 0, 0. The phone itself still reports the default position
    // near Senado Square, so an empty picker also shows that the address takes precedence.
    const tab = await openPayTab(page, { latitude: 0, longitude: 0 })
    const noParks = '附近沒有停車場，不能繳費'
    await toasted(page, noParks)
    expect(await tab.locator('.picker-row').count()).toBe(0)

    const card = modePage(tab, 0)
    await typePlate(page, card, plate)
    await key(page, '搜索').click()
    // toasted counts from the page's load and wants the exact number: one at opening, a second for
    // the keyboard's lookup, a third for the button's.
    await toasted(page, noParks, 2)
    // Without this step the second lookup would fall within the throttle's second and its toast
    // would not come.
    await passThrottle(page)
    await card.getByRole('button', { name: '下一步' }).click()
    await toasted(page, noParks, 3)
    // Read only after the third toast, when both attempts have been answered.
    expect(calls).not.toContain('/parking/rate/get')
    await onTop(page, 'pages/tabbar/index/index')
    // The plate is remembered all the same.
    await expect.poll(async () => (await card.locator('.pay-tab__history').allTextContents()).map((t) => t.trim())).toEqual([plate])
    await context.close()
  })

  it('two taps on the next button within a second send one lookup and open one page', async () => {
    const { context, page, calls, tab, plate } = await driverOnPayTab(browser())
    const card = modePage(tab, 0)
    await typePlate(page, card, plate)
    await key(page, '取消').click()
    // Two taps straight after each other, well within the second, before any reply can come.
    await card.getByRole('button', { name: '下一步' }).dblclick()
    await onTop(page, 'pages/tabbar2/info/info')
    expect(calls.filter((c) => c === '/parking/rate/get')).toHaveLength(1)
    // Counts the sections of the whole stack, not just the top one, so a second copy lying
    // underneath would show.
    expect(await page.locator('section.page[data-page="pages/tabbar2/info/info"]').count()).toBe(1)
    await context.close()
  })
})
