// The payment page and its method chooser, against the server's list of methods.
import { describe, expect, it } from 'vitest'
import type { PayMethod } from '@velmora/contract'
import { driverOnPayTab, lookUpPlate, topPage, useBrowser } from './pay-support'

const browser = useBrowser()

describe('payment method chooser', () => {
  it('asks once, marks the first method, keeps the mark, and only "確定" changes the choice', async () => {
    const { context, page, calls, tab, plate, session } = await driverOnPayTab(browser())
    // Listening starts before the lookup, since a reply that came earlier would be missed.
    const methodsReply = page.waitForResponse((r) => r.url().includes('/api/pay/setting'))
    await lookUpPlate(page, tab, plate)
    const methods = ((await (await methodsReply).json()) as { data: PayMethod[] }).data
    expect(methods.length).toBeGreaterThan(1)

    const info = topPage(page)
    const line = info.locator('.fee__method')
    const chooser = info.locator('.uni-pay__box')
    const entries = chooser.getByRole('radio')
    // Gives the position of the first checked entry, or -1 when none is checked.
    const marked = async () => (await entries.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).indexOf('true')

    // "<" only closes: nothing is chosen.
    await line.click()
    await entries.first().waitFor()
    expect(await entries.count()).toBe(methods.length)
    // The first method is marked on opening, yet the line still shows its prompt after closing: a
    // mark alone is not a choice.
    expect(await marked()).toBe(0)
    expect(await entries.nth(1).textContent()).toContain(methods[1].title)
    await chooser.getByRole('button', { name: '返回' }).click()
    await chooser.waitFor({ state: 'detached' })
    expect(await line.textContent()).toContain('選擇支付方式')

    // A mark survives closing; "確定" takes the marked method.
    await line.click()
    await entries.nth(1).click()
    await page.mouse.click(180, 60) // the mask above the sheet
    await chooser.waitFor({ state: 'detached' })
    expect(await line.textContent()).toContain('選擇支付方式')
    await line.click()
    // Entry 1 was marked before the mask closed the sheet; a chooser that reset itself on opening
    // would give 0 here.
    expect(await marked()).toBe(1)
    await chooser.getByRole('button', { name: '確定' }).click()
    await expect.poll(() => line.textContent()).toContain(methods[1].title)

    // Choosing again replaces the method in the request.
    await line.click()
    // Picks an entry other than the confirmed one, so the request below can tell the latest choice
    // from the earlier one.
    await entries.nth(2).click()
    await chooser.getByRole('button', { name: '確定' }).click()
    await expect.poll(() => line.textContent()).toContain(methods[2].title)
    const paying = page.waitForRequest((r) => r.url().includes('/api/parking/rate/pay'))
    await info.getByRole('button', { name: '立即支付' }).click()
    const body = (await paying).postDataJSON() as Record<string, unknown>
    // Comparing the key list as an array fixes the order of the fields as well as their names, and
    // an added field fails too.
    expect(Object.keys(body)).toEqual(['parkingCode', 'carNo', 'payType', 'payChannel', 'parkId', 'mobile', 'uid', 'carNum'])
    // Checks the values known to the test; parkingCode and parkId are covered only by the key list
    // above.
    expect(body).toMatchObject({
      carNo: plate,
      carNum: plate,
      payType: methods[2].payType,
      payChannel: methods[2].payChannel,
      mobile: session.userInfo.mobile,
      uid: session.userInfo.uid,
    })
    // The chooser was opened four times by now, so a single entry shows that the list is fetched
    // once and reused on each opening.
    expect(calls.filter((c) => c === '/pay/setting')).toHaveLength(1)
    await context.close()
  })
})
