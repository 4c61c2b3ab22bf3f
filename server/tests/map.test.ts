/*
 * Checks the two map look-ups over HTTP against one app shared by all the tests: a position turned
 * into a district and address, and a keyword turned into a list of places. The tests only read, so
 * their order does not matter. Reply codes carry the outcome: 1 for an answer, -1 for a valid
 * position with nothing near it, and 0 for input that is refused. A search without a match is
 * still a success, with an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeApp, get, makeApp, type TestApp } from './helpers.ts'

let app: TestApp
beforeAll(async () => {
  app = await makeApp()
})
afterAll(async () => closeApp(app))

describe('getRegeo', () => {
  it.each([
    // GCJ-02 positions at, and some way off, places of the gazetteer.
    ['大三巴牌坊', 22.194488, 113.545992, '聖安多尼堂區', '澳門聖安多尼堂區大三巴街 大三巴牌坊'],
    ['near the Venetian', 22.1452, 113.5645, '路氹填海區', '澳門路氹填海區望德聖母灣大馬路 澳門威尼斯人附近'],
    ['Rua do Cunha', 22.150581, 113.562098, '嘉模堂區', '澳門嘉模堂區官也街'],
    ['Hac Sa beach', 22.1156, 113.5766, '聖方濟各堂區', '澳門聖方濟各堂區黑沙馬路 黑沙海灘'],
  ])('names the district and address of %s', async (_, lat, lng, district, address) => {
    const res = await get(app, '/api/map/regeo', { lat, lng })
    expect(res).toMatchObject({ code: 1, data: { formatted_address: address, addressComponent: { district, city: '澳門' } } })
  })

  it('answers "nothing found" far from Macau, and refuses a position that is not one', async () => {
    // Latitude 39.9 and longitude 116.4 form a valid position, so the code is -1 and not 0.
    expect((await get(app, '/api/map/regeo', { lat: 39.9, lng: 116.4 })).code).toBe(-1)
    // No position at all, a latitude that is not a number, and a longitude past the limit of 180
    // degrees.
    for (const query of [{}, { lat: 'x', lng: 113.5 }, { lat: 22.19, lng: 181 }]) {
      expect((await get(app, '/api/map/regeo', query)).code).toBe(0)
    }
  })
})

describe('getParkSearch', () => {
  it('finds places by Chinese or English name, the best match first, with their positions', async () => {
    const res = await get(app, '/api/search/location', { keyword: '大三巴' })
    expect(res.code).toBe(1)
    expect(res.data[0]).toMatchObject({ name: '大三巴牌坊', address: '聖安多尼堂區大三巴街', lat: 22.194488, lng: 113.545992 })

    const english = await get(app, '/api/search/location', { keyword: 'venetian' })
    // Found by the English name, yet listed under the Chinese one.
    expect(english.data.map((p: { name: string }) => p.name)).toContain('澳門威尼斯人')

    const parks = await get(app, '/api/search/location', { keyword: '停車場' })
    expect(parks.data.length).toBe(20)
  })

  it('answers an empty list when nothing matches, and takes % and _ literally', async () => {
    // In an SQL LIKE pattern `%` matches any text and `_` any one character. Passed on unescaped,
    // they would match places here instead of none.
    for (const keyword of ['沒有這個地方', '%', '_']) {
      expect(await get(app, '/api/search/location', { keyword })).toMatchObject({ code: 1, data: [] })
    }
  })

  it('refuses an empty or overlong keyword', async () => {
    expect(await get(app, '/api/search/location', { keyword: '' })).toMatchObject({ code: 0, msg: '請輸入搜尋地點' })
    expect((await get(app, '/api/search/location', { keyword: '澳'.repeat(51) })).code).toBe(0)
  })
})
