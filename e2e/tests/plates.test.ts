// The plate pages against the reference server: adding up to the limit, editing a short plate,
// the default switch, unbinding and the card left in front, the way back, and failed first replies.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousViolations } from '../support/axe'
import { collectPageErrors, failRequests, faults, requestEnded } from '../support/faults'
import { settled } from '../support/settle'
import { signInByApi, uniquePhone, type SignedIn } from '../support/session'
import {
  api,
  freshPlate,
  key,
  lookUpPlate,
  macau,
  onTop,
  openPayTab,
  signedInPhone,
  toasted,
  topPage,
  typePlate,
  useBrowser,
  waitForParks,
} from './pay-support'

const browser = useBrowser()

const LIST = 'pages/tabbar4/licenseplate/licenseplate'
const ADD = 'pages/tabbar4/licenseplate/add/add'
const EDIT = 'pages/tabbar4/licenseplate/edit/edit'

/**
 * The part of a plate's record that these tests read; is_default is a number, 1 for the default
 * plate and 0 for the others.
 */
interface PlateEntry {
  carId: number
  carNo: string
  is_default: number
}

async function addByApi(session: SignedIn, ...plates: string[]): Promise<void> {
  // One request at a time, so that the plates are bound in the order of the arguments. The tests
  // compare the list on screen with that same order.
  for (const carNo of plates) {
    const added = await api(session, '/user/car/add', { method: 'POST', body: { uid: session.userInfo.uid, carNo } })
    expect(added.code, added.msg).toBe(1)
  }
}

/**
 * Asks the server directly, so a test can tell what was really stored from what the page shows.
 */
async function platesOnServer(session: SignedIn): Promise<PlateEntry[]> {
  const reply = await api<{ carInfo: PlateEntry[] }>(session, `/user/car/info?uid=${session.userInfo.uid}`)
  return reply.data.carInfo
}

/** Signed in with `plates` bound, on the plate list opened from the account tab. */
async function onPlateList(plates: string[] = []) {
  const session = await signInByApi(uniquePhone())
  // Bound before the phone is opened, so the first list the app loads already holds them.
  await addByApi(session, ...plates)
  const phone = await signedInPhone(browser(), session)
  const { page } = phone
  await page.goto('/pages/tabbar/index/index?tabIndex=3')
  await onTop(page, 'pages/tabbar/index/index')
  await topPage(page).locator('.account__line', { hasText: '車牌管理' }).click()
  await onTop(page, LIST)
  return { ...phone, session }
}

/**
 * These helpers look only inside the top page. The stack can hold earlier copies of the list,
 * whose cards would otherwise be counted too.
 */
const cards = (page: Page) => topPage(page).locator('.plate-card')
/**
 * Front means the carousel's current card, which need not be the first in the list.
 */
const frontCard = (page: Page) => topPage(page).locator('.carousel__card--current .plate-card')
const frontPlate = (page: Page) => frontCard(page).locator('.plate-card__no').textContent()
const shownPlates = (page: Page) => cards(page).locator('.plate-card__no').allTextContents()

/**
 * Expects the plate list on top and stops at the keyboard's confirm key, which sends the plate.
 * The outcome is left to the caller, since some tests expect success and others a refusal or a
 * failed request.
 */
async function addOnPage(page: Page, plate: string): Promise<void> {
  await topPage(page).getByRole('button', { name: '添加車牌' }).click()
  await onTop(page, ADD)
  await typePlate(page, topPage(page), plate)
  await key(page, '確定').click()
}

describe('plate list', () => {
  it('adds up to five plates; the fifth comes to the front and the sixth is refused with the server\'s message', async () => {
    const { context, page, session } = await onPlateList()
    const errors = collectPageErrors(page)
    // Nothing bound: the empty view and its text.
    await expect.poll(() => topPage(page).locator('.plates__empty-text').textContent()).toBe('您還沒有添加車牌,點擊下方【添加】')
    expect(await seriousViolations(page)).toEqual([])

    // These four go in behind the page's back while it still shows the empty view. Five cards
    // after the next step therefore prove that the list was loaded again and not merely extended
    // by the plate just typed.
    await addByApi(session, freshPlate(), freshPlate(), freshPlate(), freshPlate())
    const fifth = freshPlate()
    await addOnPage(page, fifth)
    await toasted(page, '添加成功!')
    await onTop(page, LIST)
    await expect.poll(() => shownPlates(page)).toHaveLength(5)
    expect(await frontPlate(page)).toBe(fifth)
    expect(await topPage(page).locator('.plates__note').textContent()).toBe('同一個賬號,最多只能綁定5個車牌號碼')
    expect(await seriousViolations(page)).toEqual([])

    // The add button still opens the page with five plates bound; the limit is met only when the
    // plate is sent.
    await addOnPage(page, freshPlate())
    await toasted(page, '最多只能綁定5個車牌')
    // Refused: the page stays, the plate typed too.
    await onTop(page, ADD)
    expect(await platesOnServer(session)).toHaveLength(5)
    expect(errors).toEqual([])
    await context.close()
  })

  it('each card shows its plate\'s verification state and opens the verification page for that plate', async () => {
    const first = freshPlate()
    const second = freshPlate()
    // The second one under review, as the server would say after a submission.
    const { context, page } = await onPlateList([first, second])
    // The real reply is passed on with one change, status 2 for the second plate. The route is set
    // after the list has already been loaded, so the page has to be left and opened again to take
    // the changed reply.
    await page.route('**/api/user/car/info**', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: { carInfo: { carNo: string; status: number }[] } }
      for (const plate of body.data.carInfo) if (plate.carNo === second) plate.status = 2
      await route.fulfill({ response, json: body })
    })
    await page.goBack()
    await topPage(page).locator('.account__line', { hasText: '車牌管理' }).click()
    await onTop(page, LIST)
    // Finds the card by its plate and not by its position, so the check does not depend on which
    // card is in front.
    const state = (plate: string) => topPage(page).locator(`.plate-card[data-car-no="${plate}"] .plate-card__state`)
    await expect.poll(async () => (await state(first).textContent())?.trim()).toBe('未認證')
    expect((await state(second).textContent())?.trim()).toBe('審核中')

    await topPage(page).locator(`.plate-card[data-car-no="${first}"]`).getByRole('button', { name: /車牌認證/ }).click()
    await onTop(page, 'pages/tabbar4/licenseplate/verification/verification')
    // That plate, with nothing submitted yet: the form to fill in.
    await expect.poll(() => topPage(page).locator('input[name="carNo"]').inputValue()).toBe(first)
    expect(await topPage(page).locator('.verify__hint').count()).toBe(1)
    await context.close()
  })

  it('refuses an incomplete plate before any request', async () => {
    const { context, page, calls } = await onPlateList()
    await topPage(page).getByRole('button', { name: '添加車牌' }).click()
    await onTop(page, ADD)
    // Four characters are too few, which brings the message about an incomplete plate.
    await typePlate(page, topPage(page), 'MA12')
    await key(page, '取消').click()
    await topPage(page).getByRole('button', { name: '下一步' }).click()
    await toasted(page, '請輸入完整的車牌號碼')
    // Typing starts at the first box again. This plate has all six characters but begins with a
    // digit, so it gets past the length check and meets the other message.
    await typePlate(page, topPage(page), '1A2345')
    await key(page, '取消').click()
    await topPage(page).getByRole('button', { name: '下一步' }).click()
    await toasted(page, '車牌無法識別，請聯系服務熱線')
    // Checked after both refusals, so it covers the two attempts together.
    expect(calls.filter((c) => c.startsWith('/user/car/add'))).toEqual([])
    expect(await seriousViolations(page)).toEqual([])
    await context.close()
  })

  it('edits a five-character plate, shown with "*", and brings it to the front', async () => {
    const first = freshPlate()
    // Two letters and three digits: a fresh plate AB4567 gives AB123, one character short of the
    // six boxes.
    const short = `${freshPlate().slice(0, 2)}123`
    const { context, page, session } = await onPlateList([first, short])
    await expect.poll(() => shownPlates(page)).toEqual([first, short])
    // The button named by position turns the carousel to that card; the edit button used next is
    // the front card's.
    await topPage(page).getByRole('button', { name: '2 / 2' }).click()
    await expect.poll(() => frontPlate(page)).toBe(short)
    await frontCard(page).getByRole('button', { name: '修改信息' }).click()
    await onTop(page, EDIT)
    const boxes = topPage(page).locator('.uni-car-no__box')
    // The star fills the sixth box, so AB123 is read from the boxes as AB123*.
    await expect.poll(async () => (await boxes.allTextContents()).map((t) => t.trim()).join('')).toBe(`${short}*`)

    const sent = page.waitForRequest((r) => r.url().includes('/user/car/edit'))
    await topPage(page).getByRole('button', { name: '保存' }).click()
    // The star goes out with the request, yet the server's list checked below has the plate
    // without it.
    expect((await sent).postDataJSON()).toMatchObject({ carNo: `${short}*` })
    await toasted(page, '更新成功!')
    await onTop(page, LIST)
    await expect.poll(() => frontPlate(page)).toBe(short)
    // The order on the server is unchanged: the edited plate comes to the front by the carousel's
    // position, not by moving in the list.
    expect((await platesOnServer(session)).map((p) => p.carNo)).toEqual([first, short])
    await context.close()
  })

  it('makes the plate whose switch is changed the default, also when its own switch is turned off', async () => {
    const plates = [freshPlate(), freshPlate(), freshPlate()]
    const { context, page, session } = await onPlateList(plates)
    await expect.poll(() => shownPlates(page)).toEqual(plates)
    // includeHidden makes getByRole take in switches hidden from the accessibility tree, so that
    // all three cards are read and not only those exposed to it.
    const switches = () => cards(page).getByRole('switch', { includeHidden: true }).evaluateAll((all) => all.map((s) => s.getAttribute('aria-checked')))
    // The plate bound first is the default from the start, although addByApi asks for no default.
    expect(await switches()).toEqual(['true', 'false', 'false'])

    await topPage(page).getByRole('button', { name: '2 / 3' }).click()
    await frontCard(page).getByRole('switch', { name: '設為默認' }).click()
    await expect.poll(switches).toEqual(['false', 'true', 'false'])
    expect((await platesOnServer(session)).map((p) => p.is_default)).toEqual([0, 1, 0])

    // Turning the default's switch off keeps it the default.
    const sent = page.waitForRequest((r) => r.url().includes('/user/car/default'))
    await frontCard(page).getByRole('switch', { name: '設為默認' }).click()
    // The state expected next is the one already on screen. Without waiting for the request, the
    // checks below could pass before the tap had done anything.
    await sent
    await expect.poll(switches).toEqual(['false', 'true', 'false'])
    expect((await platesOnServer(session)).map((p) => p.is_default)).toEqual([0, 1, 0])
    await context.close()
  })

  it('unbinds at once: the first of three leaves the new first in front, the third leaves the second', async () => {
    const plates = [freshPlate(), freshPlate(), freshPlate()]
    const { context, page, session, calls } = await onPlateList(plates)
    await expect.poll(() => shownPlates(page)).toEqual(plates)

    // A double tap unbinds once, with no refusal of the second.
    await frontCard(page).getByRole('button', { name: '解綁' }).dblclick()
    await toasted(page, '解綁成功!')
    await expect.poll(() => shownPlates(page)).toEqual([plates[1], plates[2]])
    // The front position stays at the first place, which the second plate has now moved into.
    expect(await frontPlate(page)).toBe(plates[1])
    // A missing request can't be waited for, so a short pause gives a second one time to appear
    // before the calls are counted.
    await page.waitForTimeout(300)
    expect(calls.filter((c) => c === '/user/car/delete')).toHaveLength(1)

    // Bound again, the plate goes to the end of the list: second, third, first.
    await addByApi(session, plates[0])
    // The list reloads when the page comes back to the front.
    await page.goBack()
    await onTop(page, 'pages/tabbar/index/index')
    await topPage(page).locator('.account__line', { hasText: '車牌管理' }).click()
    await onTop(page, LIST)
    await expect.poll(() => shownPlates(page)).toEqual([plates[1], plates[2], plates[0]])
    await topPage(page).getByRole('button', { name: '3 / 3' }).click()
    await frontCard(page).getByRole('button', { name: '解綁' }).click()
    // The count goes on from the first unbinding, because moving back and forth inside the app
    // does not reload the document that holds the log.
    await toasted(page, '解綁成功!', 2)
    await expect.poll(() => shownPlates(page)).toEqual([plates[1], plates[2]])
    // With the last of three gone, the third place no longer exists and the front falls back to
    // the new last card, plates[2].
    expect(await frontPlate(page)).toBe(plates[2])

    // Two plates are left, and their unbindings bring the third and fourth toast. Waiting for each
    // count keeps the second tap from coming before the first unbinding is done.
    for (const times of [3, 4]) {
      await frontCard(page).getByRole('button', { name: '解綁' }).click()
      await toasted(page, '解綁成功!', times)
    }
    await topPage(page).locator('.plates__empty').waitFor()
    expect(await platesOnServer(session)).toEqual([])
    await context.close()
  })

  it('coming back from the add page keeps the card that was in front', async () => {
    const plates = [freshPlate(), freshPlate(), freshPlate()]
    const { context, page, calls } = await onPlateList(plates)
    await expect.poll(() => shownPlates(page)).toEqual(plates)
    await topPage(page).getByRole('button', { name: '3 / 3' }).click()
    await topPage(page).getByRole('button', { name: '添加車牌' }).click()
    await onTop(page, ADD)
    // Set up before going back, since the list asks for its plates as soon as it is on top again.
    const refreshed = page.waitForResponse((r) => r.url().includes('/api/user/car/info'))
    await page.goBack()
    await onTop(page, LIST)
    await refreshed
    // One request from opening the list and one from coming back to it.
    expect(calls.filter((c) => c === '/user/car/info')).toHaveLength(2)
    // The list drawn from the fresh reply, and the carousel at rest, still has the same card in front.
    await expect.poll(() => shownPlates(page)).toEqual(plates)
    // Read while the carousel is still moving, the front card could be one that is only passing
    // through.
    await settled(page)
    expect(await frontPlate(page)).toBe(plates[2])
    await context.close()
  })

  it('leads back to the account tab, opened anew, on the title bar\'s arrow and on the system back key', async () => {
    const { context, page } = await onPlateList()
    // Counts the main frames in the whole stack, including those covered by other pages.
    const frames = () => page.locator('section[data-page="pages/tabbar/index/index"]').count()
    // Both ways back are tried in one run, so each round ends by opening the list again for the
    // next.
    for (const back of [() => topPage(page).locator('.title-bar__back').click(), () => page.goBack()]) {
      const before = await frames()
      await back()
      await onTop(page, 'pages/tabbar/index/index')
      // One more frame than before shows that a new one was opened on top and the old one was not
      // merely uncovered. Starting from one frame, the first round gives two and the second three.
      expect(await frames()).toBe(before + 1)
      await topPage(page).locator('.account__menu').waitFor()
      expect(await topPage(page).getByRole('tab', { name: '我的賬戶' }).getAttribute('aria-selected')).toBe('true')
      await topPage(page).locator('.account__line', { hasText: '車牌管理' }).click()
      await onTop(page, LIST)
    }
    await context.close()
  })

  it('a plate added on the plate page can then be looked up on the pay tab', async () => {
    const { context, page } = await onPlateList()
    const plate = freshPlate()
    await addOnPage(page, plate)
    await toasted(page, '添加成功!')
    await onTop(page, LIST)
    await expect.poll(() => frontPlate(page)).toBe(plate)

    // This loads the app afresh from an address, so nothing the plate pages held in memory carries
    // over to the lookup.
    const tab = await openPayTab(page, { latitude: macau.latitude, longitude: macau.longitude })
    await waitForParks(tab)
    await lookUpPlate(page, tab, plate)
    // The payment page shows the stay that the lookup found for it.
    await expect.poll(() => topPage(page).textContent(), { timeout: 15_000 }).toContain(plate)
    await context.close()
  })
})

describe('plate pages after a failed first reply', () => {
  // Stops on the account tab, before the list is opened, so that a test can put its fault in place
  // ahead of the list's first request.
  async function onAccountTab() {
    const session = await signInByApi(uniquePhone())
    const phone = await signedInPhone(browser(), session)
    await phone.page.goto('/pages/tabbar/index/index?tabIndex=3')
    await onTop(phone.page, 'pages/tabbar/index/index')
    return phone
  }

  it.each(faults)('%s of the list: no view is drawn, and the add button still works', async (fault) => {
    const { context, page } = await onAccountTab()
    const errors = collectPageErrors(page)
    const seen = await failRequests(page, '/user/car/info', fault, 1)
    // Set up before the tap, so that the end of a request that fails quickly is not missed.
    const ended = requestEnded(page, '/user/car/info')
    await topPage(page).locator('.account__line', { hasText: '車牌管理' }).click()
    await onTop(page, LIST)
    await expect.poll(seen).toBe(1)
    // The request must already have been seen here: a jump of the clock made before its timer
    // started would not bring the timeout about. The page's clock is the installed one, so the
    // minute passes at once.
    if (fault === 'timeout') await page.clock.fastForward(60_000)
    await ended
    // The check below is for something absent and would pass immediately, so the page first gets
    // time to draw whatever it would draw.
    await page.waitForTimeout(200)
    // Neither view may appear: a failed reply must not be shown as an account without plates.
    expect(await topPage(page).locator('.plates__empty, .plates__list').count()).toBe(0)
    await topPage(page).getByRole('button', { name: '添加車牌' }).click()
    await onTop(page, ADD)
    expect(errors).toEqual([])
    await context.close()
  })

  // A wrong-shaped reply of a success carries nothing the add page reads, so it is left out.
  it.each(faults.filter((f) => f !== 'wrongShape'))('%s of the add: the typed plate stays and the next tap adds it', async (fault) => {
    const { context, page } = await onAccountTab()
    const errors = collectPageErrors(page)
    await topPage(page).locator('.account__line', { hasText: '車牌管理' }).click()
    await onTop(page, LIST)
    // Set after the list has loaded normally, so that the fault falls on the add request alone;
    // the second attempt is let through.
    const seen = await failRequests(page, '/user/car/add', fault, 1)
    const plate = freshPlate()
    const ended = requestEnded(page, '/user/car/add')
    await addOnPage(page, plate)
    await expect.poll(seen).toBe(1)
    if (fault === 'timeout') await page.clock.fastForward(60_000)
    await ended
    const boxes = topPage(page).locator('.uni-car-no__box')
    // The six boxes are read together, so one lost character would be enough to fail.
    expect((await boxes.allTextContents()).map((t) => t.trim()).join('')).toBe(plate)
    // The first attempt was sent with the keyboard's key; this one uses the page's own button and
    // types nothing again, so the plate sent is the one that stayed in the boxes.
    await topPage(page).getByRole('button', { name: '下一步' }).click()
    await toasted(page, '添加成功!')
    await onTop(page, LIST)
    await expect.poll(() => frontPlate(page)).toBe(plate)
    expect(errors).toEqual([])
    await context.close()
  })
})
