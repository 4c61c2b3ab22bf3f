// Every catalogue operation through the real request layer, with only axios's transport replaced:
// what reaches the wire (address, method, where the fields went, version, token) and whether a
// slow reply shows the loading indicator with the operation's own text.
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiBaseUrl, apiVersion } from '@/common/config'
import { setStorageSync, removeStorageSync } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import { uiText } from '@/lang/ui'

/**
 * A type-only import is erased, so it does not load the module before the adapter is in place.
 */
type Api = typeof import('@/common/api')

/**
 * What the adapter notes about one request at the moment it answers.
 */
interface Sent {
  config: InternalAxiosRequestConfig
  /** The indicator text on screen just before the reply arrived. */
  loadingShown: string | null
}

const REPLY_DELAY = 1000 // past the 800 ms after which the indicator shows
/**
 * Emptied before each test, so its length counts the requests of that test alone.
 */
let sent: Sent[] = []
/**
 * Read by the adapter when it answers, not when the request starts; a test must therefore set it
 * before it moves the clock.
 */
let reply: unknown = { code: 1, msg: 'ok', data: null }

/**
 * Stands in for the network: waits out the delay, notes the request, reports some upload progress,
 * then answers with the current reply and status 200. A refusal is thus expressed by the code
 * inside the reply, not by the HTTP status.
 */
const adapter: AxiosAdapter = async (config) => {
  await new Promise((resolve) => setTimeout(resolve, REPLY_DELAY))
  // Sampled before the answer is returned, while the request is still pending; afterwards the
  // indicator is expected to be gone.
  sent.push({ config, loadingShown: uiState.loading?.text ?? null })
  // Requests without a progress callback skip this. For uploads it reports 25 of 100 bytes, which
  // the upload cases expect back as 25.
  config.onUploadProgress?.({ loaded: 25, total: 100, bytes: 25, lengthComputable: true })
  // A request that asks for text gets the reply as JSON text, as a real transport would deliver
  // it; other requests get the object itself.
  const data = config.responseType === 'text' ? JSON.stringify(reply) : reply
  return { data, status: 200, statusText: 'OK', headers: {}, config }
}

let api: Api
beforeAll(async () => {
  // The request layer builds its axios instance from the defaults when it is first imported.
  axios.defaults.adapter = adapter
  // Imported here and not at the top, because static imports run before any statement of this
  // module and the request layer would then miss the adapter set above.
  api = await import('@/common/api')
})

beforeEach(() => {
  // With a fake clock the one-second delay costs no real time, but nothing is answered until a
  // test advances the clock.
  vi.useFakeTimers()
  sent = []
  // Stored as JSON, that is with quotes around it; the header check for the bare tok-42 therefore
  // also shows that the token is decoded on its way out.
  setStorageSync('token', 'tok-42')
})
// Gives back the real clock and removes the token, so that neither leaks into another test.
afterEach(() => {
  vi.useRealTimers()
  removeStorageSync('token')
})

/**
 * Where the fields of a request must arrive: in the address, in a JSON body, nowhere because there
 * are none, or in a form whose file part bears the name given as upload.
 */
type Where = 'query' | 'body' | 'none' | { upload: string }
/**
 * The indicator text expected of a case that names none of its own.
 */
const DEFAULT = '正在請求中...'
/**
 * Its content is short known text, so the upload check can read the file part back and compare it.
 */
const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' })

interface Case {
  name: keyof Api
  /**
   * Takes the module as an argument because the table is built while the tests are being
   * collected, before beforeAll has filled `api`.
   */
  call: (a: Api, progress: (p: number) => void) => Promise<unknown>
  path: string
  method: 'get' | 'post'
  where: Where
  fields: Record<string, unknown>
  /**
   * null means that no indicator may show even after the full delay; a case that leaves the
   * argument out gets DEFAULT.
   */
  indicator?: string | null
}

// Each case's fields are both what it sends and what must arrive.
const c = <F extends Record<string, unknown>>(
  name: keyof Api,
  path: string,
  method: 'get' | 'post',
  where: Where,
  fields: F,
  call: (a: Api, f: F, progress: (p: number) => void) => Promise<unknown>,
  indicator: string | null = DEFAULT,
): Case => ({ name, path, method, where, fields, indicator, call: (a, p) => call(a, fields, p) })

/**
 * One line per operation; a new export of the catalogue needs one here or the coverage test fails.
 * Method and place are independent: the notice operations are posts whose fields travel in the
 * address. Two operations may also share a path, as updateUserFile and updateUserName do, one
 * sending a form and the other JSON. Literals marked `as const` keep the narrow types the
 * operations accept.
 */
const cases: Case[] = [
  c('filesDelete', '/files/delete', 'post', 'body', { filesId: [3, 4] }, (a, f) => a.filesDelete(f)),
  c('getRegeo', '/map/regeo', 'get', 'query', { lat: 22.19, lng: 113.54 }, (a, f) => a.getRegeo(f)),
  c('getCaptcha', '/captcha/get', 'get', 'none', {}, (a) => a.getCaptcha()),
  c('checkCaptcha', '/captcha/check', 'get', 'query', { captchaCode: 'ab12', key: 'k1' }, (a, f) => a.checkCaptcha(f)),
  c('getSmsCode', '/sms/code/send', 'get', 'query', { countryCode: 852 as const, phone: '61234567', key: 'k1' }, (a, f) =>
    a.getSmsCode(f),
  ),
  c('checkSmsCode', '/sms/code/check', 'get', 'query', { countryCode: 853 as const, phone: '6612', code: '123456' }, (a, f) =>
    a.checkSmsCode(f),
  ),
  c('userLogin', '/user/login', 'post', 'body', { countryCode: 86 as const, phone: '1390', code: '654321' }, (a, f) => a.userLogin(f), '正在登錄中...'),
  c('userLogout', '/user/logout', 'post', 'body', {}, (a) => a.userLogout(), null),
  c('delUser', '/user/delUser', 'post', 'body', { uid: 7 }, (a, f) => a.delUser(f), '正在註銷中...'),
  c('nearParkList', '/park/list/near', 'get', 'query', { type: 'gcj02' as const, lat: 22.1, lng: 113.5, mode: 'all' as const, distanceSort: 'asc ' as const, priceSort: '' }, (a, f) => a.nearParkList(f), null),
  c('getParkSearch', '/search/location', 'get', 'query', { keyword: '議事亭' }, (a, f) => a.getParkSearch(f)),
  c('nearParkDetail', '/park/detail', 'get', 'query', { parkId: 12 }, (a, f) => a.nearParkDetail(f)),
  c('residueCarNumApi', '/park/residueCarNum', 'get', 'query', { parkId: 12 }, (a, f) => a.residueCarNumApi(f)),
  c('vacancyHistory', '/park/vacancy/history', 'get', 'query', { parkId: 12 }, (a, f) => a.vacancyHistory(f), null),
  c('kidnapDetail', '/monthlyticket/contract/auth/detail', 'get', 'query', { mtContractNo: '0000012345', carNo: 'MA1234' }, (a, f) => a.kidnapDetail(f)),
  c('kidnap', '/monthlyticket/contract/auth', 'post', 'body', { uid: 7, mtContractId: 5 }, (a, f) => a.kidnap(f)),
  c('renewList', '/monthlyticket/contract/authorize/list', 'get', 'query', { uid: 7, status: 1 as const }, (a, f) => a.renewList(f)),
  c('renewPay', '/monthlyticket/contract/renew', 'post', 'body', { uid: 7, mtContractId: 5, amount: '600', payType: 'alipay', payChannel: 'AlipayWAP' }, (a, f) => a.renewPay(f)),
  c('renewView', '/monthlyticket/contract/renew/detail', 'get', 'query', { mtContractId: 5 }, (a, f) => a.renewView(f)),
  c('licenseList', '/user/car/info', 'get', 'query', { uid: 7 }, (a, f) => a.licenseList(f)),
  c('licenseAdd', '/user/car/add', 'post', 'body', { uid: 7, carNo: 'MA1234' }, (a, f) => a.licenseAdd(f)),
  c('licenseEdit', '/user/car/edit', 'post', 'body', { carId: 9, carNo: 'MB5678' }, (a, f) => a.licenseEdit(f)),
  c('licenseDefault', '/user/car/default', 'post', 'body', { uid: 7, carNo: 'MA1234', carId: 9 }, (a, f) => a.licenseDefault(f)),
  c('licenseDel', '/user/car/delete', 'get', 'query', { carId: 9 }, (a, f) => a.licenseDel(f)),
  c('licenseCheck', '/user/car/check', 'post', { upload: 'carDrivingPhoto' }, { carId: 9, carOwner: '陳大文', carFrame: 'F1', carEngine: 'E1', carDrivingPhoto: 'licence.jpg' }, (a, f, p) => a.licenseCheck(photo, f, p)),
  c('licenseCheckSearch', '/user/car/check/search', 'get', 'query', { carId: 9 }, (a, f) => a.licenseCheckSearch(f)),
  c('feedback', '/feedback', 'post', 'body', { uid: 7, fbDataArr: [{ fbType: 3 as const, fbContent: '燈壞了' }], files: [3] }, (a, f) => a.feedback(f)),
  c('updateUserFile', '/user/info/update', 'post', { upload: 'headerPhoto' }, { nickname: 'Ana', uid: 7, headerPhoto: 'me.jpg' }, (a, f, p) => a.updateUserFile(photo, f, p)),
  c('updateUserName', '/user/info/update', 'post', 'body', { nickname: null, uid: 7, headerPhoto: '' }, (a, f) => a.updateUserName(f)),
  c('updateUserPhone', '/user/phone/update', 'post', 'body', { uid: 7, phone: '61234567', countryCode: 852 as const, code: '111222' }, (a, f) => a.updateUserPhone(f)),
  c('getUserInfo', '/user/info', 'get', 'query', { uid: 7 }, (a, f) => a.getUserInfo(f)),
  c('rateGet', '/parking/rate/get', 'get', 'query', { carNo: 'MA1234', barCode: '', carNum: 'MA1234', parkId: 12 }, (a, f) => a.rateGet(f)),
  c('ratePay', '/parking/rate/pay', 'post', 'body', { parkingCode: 'P1', carNo: 'MA1234', payType: 'alipay', payChannel: 'AlipayWAP', parkId: 12, mobile: '6612', uid: 7, carNum: 'MA1234' }, (a, f) => a.ratePay(f)),
  c('propertyOwner', '/property/owner', 'get', 'query', { mobile: '6612', status: 0 as const }, (a, f) => a.propertyOwner(f)),
  c('propertyBillPay', '/property/bill/pay', 'post', 'body', { mobile: '6612', no: 'B1', amount: 350.5, content: '管理費', payType: 'alipay', payChannel: 'AlipayWAP', uid: 7 }, (a, f) => a.propertyBillPay(f)),
  c('orderList', '/pay/order/list', 'get', 'query', { uid: 7, businessType: '', date: '2024-05', page: 1, pageSize: 10 }, (a, f) => a.orderList(f)),
  c('orderBusinessType', '/pay/businessType', 'get', 'none', {}, (a) => a.orderBusinessType()),
  c('orderDetail', '/pay/order/detail', 'get', 'query', { id: 31 }, (a, f) => a.orderDetail(f)),
  c('couponList', '/coupon/list', 'get', 'query', { page: 1, pageSize: 10, total: 0, uid: 7 }, (a, f) => a.couponList(f)),
  c('couponPayOrder', '/coupon/payOrder', 'post', 'body', { uid: 7, goodsId: 2 }, (a, f) => a.couponPayOrder(f)),
  c('couponDetail', '/coupon/detail', 'get', 'query', { goodsId: 2 }, (a, f) => a.couponDetail(f)),
  c('couponMyList', '/coupon/myList', 'get', 'query', { uid: 7, page: 2, pageSize: 10, total: 14, status: 1 as const }, (a, f) => a.couponMyList(f)),
  c('couponOrderDetail', '/order/detail', 'get', 'query', { uid: 7, orderNo: 'C9' }, (a, f) => a.couponOrderDetail(f)),
  c('couponMyCount', '/coupon/myCount', 'get', 'query', { uid: 7 }, (a, f) => a.couponMyCount(f)),
  c('paySetting', '/pay/setting', 'get', 'none', {}, (a) => a.paySetting()),
  c('noticeList', '/notice/list', 'post', 'query', { uid: 7, page: 1, pageSize: 25 }, (a, f) => a.noticeList(f)),
  c('noticeRead', '/notice/read', 'post', 'query', { nid: 4 }, (a, f) => a.noticeRead(f)),
  c('noticeDelete', '/notice/delete', 'post', 'query', { nid: 4 }, (a, f) => a.noticeDelete(f)),
  c('noticeDetail', '/notice/detail', 'post', 'query', { nid: 4 }, (a, f) => a.noticeDetail(f)),
  c('parkList', '/parking/park/list', 'get', 'none', {}, (a) => a.parkList()),
  c('notreadCount', '/notice/notread/count', 'get', 'query', { uid: 7 }, (a, f) => a.notreadCount(f)),
  c('checkUpdate', '/getVersion', 'get', 'query', { versionCode: 120, versionName: '1.2.0', setupPage: false, type: 1101 as const }, (a, f) => a.checkUpdate(f)),
  c('unLink', '/monthlyticket/contract/unbund', 'post', 'query', { uid: 7, mtContractId: 5 }, (a, f) => a.unLink(f)),
  c('openNon', '/non/open', 'post', 'query', { uid: 7, real_name: '陳大文', car_num: 'MA12 4', phone: '6612', car_id: 0, open_type: 'ICBC', cntryNo: 853 as const, code: '123456' }, (a, f) => a.openNon(f)),
  c('nonPayList', '/non/payList', 'get', 'none', {}, (a) => a.nonPayList()),
  c('nonList', '/non/nonList', 'get', 'query', { uid: 7, status: 1 as const }, (a, f) => a.nonList(f)),
  c('nonManage', '/non/nonManage', 'post', 'query', { uid: 7, open_type: 'ICBC' }, (a, f) => a.nonManage(f)),
  c('unlinkCar', '/non/unlinkCar', 'post', 'query', { uid: 7, open_type: 'ICBC', car_num: 'MA1234' }, (a, f) => a.unlinkCar(f)),
  c('withhold', '/non/withhold', 'post', 'query', { car_num: 'MA1234', amount: '20', enter_time: '2024-05-01 10:00', parks_code: 'PK1' }, (a, f) => a.withhold(f)),
]

// The data of a successful reply where it is not a plain record.
const user = { uid: 1, mobile: '66123456', nickname: 'a', headerImg: '' }
/**
 * Holds the smallest data that passes as a record for operations whose replies need certain fields
 * or a list. An operation not listed here is answered with { marker: path }, so one that starts to
 * require a field needs an entry, or its main test fails.
 */
const carries: Partial<Record<keyof Api, unknown>> = {
  userLogin: { userInfo: user, token: 't' },
  getUserInfo: { userInfo: user },
  nearParkList: [],
  getParkSearch: [],
  renewList: { mtContractList: [], renewalDate: {} },
  licenseList: { carInfo: [] },
  notreadCount: 2,
  rateGet: [],
  paySetting: [],
  propertyOwner: [],
  orderList: { data: [], total: 0, page: 1, pageSize: 10 },
  couponList: { data: [], total: 0, page: 1, pageSize: 10 },
  couponMyList: { data: [], total: 0, page: 1, pageSize: 10 },
  couponMyCount: { count: 3 },
  noticeList: { data: [], pageCount: 0, page: 1, pageSize: 25 },
  checkUpdate: { versionInfo: { downloadUrl: '' } },
  parkList: [],
  nonPayList: [],
  nonList: { data: [], total: 0, page: 1, pageSize: 10 },
}
/**
 * Operations that must resolve whatever their data is. Those left out must reject with noRecord
 * when the data is null or a string, so membership decides which branch of the second test an
 * operation takes.
 */
const codeOnly = new Set<keyof Api>([
  'filesDelete', 'checkCaptcha', 'getSmsCode', 'checkSmsCode', 'delUser', 'userLogout', 'kidnap', 'unLink', 'licenseAdd', 'licenseEdit',
  'licenseDefault', 'licenseDel', 'licenseCheck', 'feedback', 'updateUserFile', 'updateUserName', 'updateUserPhone',
  'couponPayOrder', 'noticeRead', 'noticeDelete', 'openNon', 'unlinkCar', 'withhold',
])

describe('server API catalogue', () => {
  it('covers every exported operation exactly once', () => {
    // Exports that are not functions are left out. Both lists are sorted, so order does not
    // matter, but a missing, surplus or repeated case makes them differ.
    const operations = Object.entries(api).filter(([, v]) => typeof v === 'function').map(([k]) => k)
    expect(cases.map((x) => x.name).sort()).toEqual(operations.sort())
  })

  // Runs one operation from call to settled reply, then checks what was sent: address, method,
  // token, indicator and finally the place of the fields.
  it.each(cases)('$name', async ({ name, call, path, method, where, fields, indicator }) => {
    reply = { code: 1, msg: 'ok', data: carries[name] ?? { marker: path } }
    const progress: number[] = []
    // Not awaited yet: the adapter waits on the fake clock, so awaiting here would hang until the
    // test times out.
    const result = call(api, (p) => progress.push(p))
    // The async variant also lets pending promises run between timers, which the request needs in
    // order to reach the adapter and come back.
    await vi.advanceTimersByTimeAsync(REPLY_DELAY)
    await expect(result).resolves.toEqual(reply)

    // Exactly one request: a repeated or additional one would fail here.
    expect(sent).toHaveLength(1)
    const { config, loadingShown } = sent[0]
    expect(config.url).toBe(`${apiBaseUrl}${path}`)
    expect(config.method).toBe(method)
    expect(config.headers.get('token')).toBe('tok-42')
    // Taken 1000 ms into the request, after the 800 ms threshold, so null shows that the indicator
    // was suppressed and not merely late.
    expect(loadingShown).toBe(indicator)
    expect(uiState.loading).toBeNull()

    if (where === 'query') {
      // toEqual compares the whole object, so a parameter beyond the fields and the version fails
      // too, for gets and posts alike.
      expect(config.params).toEqual({ ...fields, version: apiVersion })
      expect(config.data).toBeUndefined()
    } else {
      // The version stays in the address even when the fields travel in the body, and must not
      // turn up among them.
      expect(config.params).toEqual({ version: apiVersion })
      if (where === 'body') expect(JSON.parse(config.data as string)).toEqual(fields)
      else if (where === 'none') expect(config.data).toBeUndefined()
      else {
        // The form fields may name the file too, so files and texts are told apart by kind.
        const entries = [...(config.data as FormData).entries()]
        // licenseCheck sends carDrivingPhoto twice, once as the file and once as the text
        // licence.jpg; looking entries up by name alone would mix the two.
        const files = entries.filter(([, v]) => typeof v !== 'string')
        expect(files.map(([k]) => k)).toEqual([where.upload])
        expect(await (files[0][1] as Blob).text()).toBe('jpeg bytes')
        const texts = Object.fromEntries(entries.filter(([, v]) => typeof v === 'string'))
        // A form carries only text beside its files, so the expected values are turned into
        // strings first: carId 9 must arrive as '9'.
        expect(texts).toEqual(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])))
        expect(progress).toEqual([25])
      }
    }
  })

  // A successful reply without the record its pages read is no reply for them: they would read a
  // field of null. Operations read only for code and msg take any data.
  it.each(cases)('$name with data null or of the wrong kind', async ({ name, call }) => {
    // null stands for an absent record and the string for one of the wrong kind. Both go through
    // the same operation one after the other, each with a new call.
    for (const data of [null, 'unexpected']) {
      reply = { code: 1, msg: 'ok', data }
      const result = call(api, () => {})
      if (codeOnly.has(name)) {
        await vi.advanceTimersByTimeAsync(REPLY_DELAY)
        await expect(result).resolves.toEqual(reply)
      } else {
        // The expectation is attached before the clock moves. The call rejects while the clock is
        // being advanced, and a rejection without a handler at that point would be reported as
        // unhandled.
        const failed = expect(result).rejects.toMatchObject({ reason: 'noRecord' })
        await vi.advanceTimersByTimeAsync(REPLY_DELAY)
        await failed
        // The user is told as well: the rejection comes with a toast, so a page need not show its
        // own.
        expect(uiState.toast?.message).toBe(uiText('langBadReply'))
      }
    }
    // A refusal carries no record and reaches the page as it came.
    reply = { code: 0, msg: 'refused', data: null }
    // With code 0 the same null data must resolve, which shows that the record check applies to
    // successful replies only.
    const refused = call(api, () => {})
    await vi.advanceTimersByTimeAsync(REPLY_DELAY)
    await expect(refused).resolves.toEqual(reply)
  })

  // Here the data is an object, but the field the pages read is null, a string instead of a
  // number, or absent. So the check must look inside the record and not only at its outer shape.
  it('a record with a field of the wrong kind is no record', async () => {
    // The calls are wrapped in functions so that each request starts only after its own reply has
    // been set. `as never` lets orderList be called without the filter fields its type asks for.
    for (const [call, data] of [
      [() => api.getUserInfo({ uid: 1 }), { userInfo: null }],
      [() => api.couponMyCount({ uid: 1 }), { count: '3' }],
      [() => api.orderList({ page: 1, pageSize: 10, uid: 1 } as never), { total: 3 }],
    ] as const) {
      reply = { code: 1, msg: 'ok', data }
      const failed = expect(call()).rejects.toMatchObject({ reason: 'noRecord' })
      await vi.advanceTimersByTimeAsync(REPLY_DELAY)
      await failed
    }
  })

  it('sends an empty token header when none is stored', async () => {
    // Undoes what beforeEach stored. The header must then still be present with '' as its value,
    // neither left out nor filled with the text "null".
    removeStorageSync('token')
    const result = api.getCaptcha()
    await vi.advanceTimersByTimeAsync(REPLY_DELAY)
    await result
    expect(sent[0].config.headers.get('token')).toBe('')
    expect(sent[0].config.params).toEqual({ version: apiVersion })
  })
})
