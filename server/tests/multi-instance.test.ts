// Two server processes on one PostgreSQL database, as behind a load balancer: what one does, the
// other sees; what may happen once happens once, whichever instance takes the requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startChildServer, type ChildServer } from './child-server.ts'
import { freshPostgres } from './postgres.ts'

const SMS_PER_CLIENT = 5

// The client address comes from X-Forwarded-For (one trusted proxy), so that each journey below
// counts against an address of its own.
function instanceEnv(url: string): Record<string, string> {
  return {
    DATABASE_URL: url,
    TRUST_PROXY: '1',
    VELMORA_SMS_PER_CLIENT: String(SMS_PER_CLIENT),
    VELMORA_SMS_PER_MINUTE: '10000',
    VELMORA_REQUESTS_PER_MINUTE: '100000',
    LOG_LEVEL: 'warn',
  }
}

interface Reply {
  code: number
  msg: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies loosely
  data: any
}

class Client {
  constructor(
    readonly server: ChildServer,
    readonly address: string,
  ) {}

  private headers(token?: string): Record<string, string> {
    return { 'x-forwarded-for': this.address, ...(token ? { token } : {}) }
  }

  async get(path: string, query: Record<string, string | number> = {}, token?: string): Promise<Reply> {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
    const res = await fetch(`${this.server.url}${path}?${qs}`, { headers: this.headers(token) })
    return (await res.json()) as Reply
  }

  async post(path: string, body: Record<string, unknown>, token?: string): Promise<Reply> {
    const res = await fetch(`${this.server.url}${path}`, {
      method: 'POST',
      headers: { ...this.headers(token), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await res.json()) as Reply
  }

  /** Asks for an SMS code the way the app does: a picture code first, read from the development helper. */
  async sendSms(phone: string): Promise<Reply> {
    const { key } = (await this.get('/api/captcha/get')).data
    const { code } = (await this.get('/api/dev/captcha', { key })).data
    const checked = await this.get('/api/captcha/check', { key, captchaCode: code })
    if (checked.code !== 1) throw new Error(`picture code refused: ${checked.msg}`)
    return this.get('/api/sms/code/send', { countryCode: '853', phone, key })
  }

  /** Signs in; `loginOn` takes the login (the SMS inbox is shared, so any instance may). */
  async signIn(phone: string, loginOn: Client = this): Promise<{ token: string; uid: number }> {
    const sent = await this.sendSms(phone)
    if (sent.code !== 1) throw new Error(`SMS refused: ${sent.msg}`)
    const { code } = (await loginOn.get('/api/dev/sms', { phone })).data
    const login = await loginOn.post('/api/user/login', { countryCode: 853, phone, code })
    if (login.code !== 1) throw new Error(`login refused: ${login.msg}`)
    return { token: login.data.token, uid: login.data.userInfo.uid }
  }
}

let url: string
let a: ChildServer
let b: ChildServer
const on = (server: () => ChildServer, address: string) => new Client(server(), address)

beforeAll(async () => {
  url = await freshPostgres()
  // Both start at once on the empty database: the schema and the seed are written once.
  ;[a, b] = await Promise.all([startChildServer(instanceEnv(url)), startChildServer(instanceEnv(url))])
}, 120_000)

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()])
})

describe('two instances on one PostgreSQL database', () => {
  it('honours on B a session made on A, and ends it on both at sign-out', async () => {
    const viaA = on(() => a, '10.0.1.1')
    const viaB = on(() => b, '10.0.1.1')
    const user = await viaA.signIn('66100001', viaB)
    expect((await viaB.get('/api/user/info', {}, user.token)).data.userInfo).toMatchObject({ uid: user.uid })
    expect((await viaA.post('/api/user/logout', {}, user.token)).code).toBe(1)
    expect((await viaB.get('/api/user/info', {}, user.token)).code).toBe(0)
  })

  it('leaves five plates of ten added at once alternately on A and B', async () => {
    const viaA = on(() => a, '10.0.2.1')
    const viaB = on(() => b, '10.0.2.1')
    const user = await viaA.signIn('66100002')
    const plates = Array.from({ length: 10 }, (_, i) => `MT${String(1000 + i)}`)
    const replies = await Promise.all(
      plates.map((carNo, i) => (i % 2 ? viaB : viaA).post('/api/user/car/add', { uid: user.uid, carNo }, user.token)),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5)
    const listed = await viaB.get('/api/user/car/info', { uid: user.uid }, user.token)
    expect(listed.data.carInfo).toHaveLength(5)
  })

  it('pays a stay once of forty payments at once over both', async () => {
    const viaA = on(() => a, '10.0.3.1')
    const viaB = on(() => b, '10.0.3.1')
    const user = await viaA.signIn('66100003')
    expect((await viaA.post('/api/user/car/add', { uid: user.uid, carNo: 'MT2000' }, user.token)).code).toBe(1)
    const feeQuery = { barCode: '', carNum: 'MT2000', carNo: 'MT2000', parkId: 1 }
    const fee = await viaA.get('/api/parking/rate/get', feeQuery, user.token)
    expect(fee.code).toBe(1)
    const record = fee.data
    const method = (await viaA.get('/api/pay/setting', {}, user.token)).data[0]
    const order = {
      uid: user.uid,
      mobile: '66100003',
      carNo: record.carNo,
      carNum: record.carNum,
      parkId: record.parkId,
      parkingCode: record.parkingCode,
      payType: method.payType,
      payChannel: method.payChannel,
    }
    // Forty orders of the one stay, each paid at its checkout at the same moment, on A and B in turn.
    const payUrls: string[] = []
    for (let i = 0; i < 40; i++) {
      const made = await (i % 2 ? viaB : viaA).post('/api/parking/rate/pay', order, user.token)
      expect(made.code, made.msg).toBe(1)
      payUrls.push(made.data.payUrl)
    }
    const pages = await Promise.all(
      payUrls.map(async (payUrl, i) => {
        const server = i % 2 ? b : a
        const res = await fetch(`${server.url}${new URL(payUrl).pathname}/pay`, { method: 'POST', redirect: 'follow' })
        return res.text()
      }),
    )
    expect(pages.filter((html) => html.includes('支付成功'))).toHaveLength(1)
    // The month of Macau (UTC+8) the payment fell in.
    const date = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)
    const paid = await viaB.get('/api/pay/order/list', { uid: user.uid, businessType: '', date, page: 1, pageSize: 50 }, user.token)
    expect(paid.data.total).toBe(1)
    expect((await viaA.get('/api/parking/rate/get', feeQuery, user.token)).data).toMatchObject({ isPay: 0, amount: '0.00' })
  })

  it('counts the SMS codes of one client across both', async () => {
    const viaA = on(() => a, '10.0.4.1')
    const viaB = on(() => b, '10.0.4.1')
    const sent = []
    for (let i = 0; i < SMS_PER_CLIENT; i++) sent.push(await (i % 2 ? viaB : viaA).sendSms(`6620000${i}`))
    expect(sent.map((r) => r.code)).toEqual(Array(SMS_PER_CLIENT).fill(1))
    for (const via of [viaA, viaB]) {
      const refused = await via.sendSms('66200099')
      expect(refused).toMatchObject({ code: 0, msg: expect.stringMatching(/發送過於頻繁/) })
    }
  })

  it('keeps answering on B when A is killed during writes, loses nothing acknowledged, and A comes back with the same data', async () => {
    const signedIn: { phone: string; token: string; uid: number }[] = []
    let next = 0
    let stopB = false
    // Each instance signs new phones in (each sign-in writes a session) one after another; A's
    // writer runs until A is gone, B's until told to stop.
    const writer = async (server: () => ChildServer, done: () => boolean): Promise<Error> => {
      for (;;) {
        if (done()) return new Error('stopped')
        const n = next++
        const phone = `6630${String(n).padStart(4, '0')}`
        try {
          signedIn.push({ phone, ...(await on(server, `10.5.${n >> 8}.${n & 255}`).signIn(phone)) })
        } catch (error) {
          return error as Error
        }
      }
    }
    const count = (list: typeof signedIn) => list.length
    const onA = writer(() => a, () => false)
    const onB = writer(() => b, () => stopB)
    await expect.poll(() => count(signedIn), { timeout: 30_000 }).toBeGreaterThanOrEqual(6)
    await a.kill()
    const ended = await onA
    // A's writer ended by the kill, in the middle of its journeys.
    expect(ended.message).not.toBe('stopped')
    const atKill = count(signedIn)
    await expect.poll(() => count(signedIn), { timeout: 30_000 }).toBeGreaterThanOrEqual(atKill + 4)
    stopB = true
    expect((await onB).message).toBe('stopped')

    const viaB = on(() => b, '10.0.5.100')
    for (const user of signedIn) {
      expect((await viaB.get('/api/user/info', {}, user.token)).data?.userInfo, user.phone).toMatchObject({ uid: user.uid })
    }
    // A again, on the same database: the same users, the same sessions, B's writes included.
    a = await startChildServer(instanceEnv(url))
    const viaA = on(() => a, '10.0.5.100')
    for (const user of signedIn) {
      expect((await viaA.get('/api/user/info', {}, user.token)).data?.userInfo, user.phone).toMatchObject({ uid: user.uid })
    }
  })
})
