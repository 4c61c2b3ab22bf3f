// Parking codes are unique per stay: two stays begun in the same second whose random digits meet
// still get codes of their own.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

const draws = vi.hoisted(() => ({ queue: [] as number[] }))
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  return { ...crypto, randomInt: (...args: Parameters<typeof crypto.randomInt>) => draws.queue.shift() ?? (crypto.randomInt as (min: number, max: number) => number)(args[0] as number, args[1] as number) }
})

const { closeApp, makeApp } = await import('./helpers.ts')
const { issueTicket } = await import('../src/orders/stays.ts')

let app: Awaited<ReturnType<typeof makeApp>>
beforeAll(async () => {
  app = await makeApp()
})
afterAll(async () => closeApp(app))

describe('parking codes', () => {
  it('a code already taken in the same second is drawn again', async () => {
    const park = await app.db.selectFrom('parks').select('id').limit(1).executeTakeFirstOrThrow()
    const now = Date.parse('2026-12-30T10:00:00+08:00')
    // Bar code digits, then the parking code's: the second ticket draws the first one's code.
    draws.queue.push(1, 42, 2, 42, 43)
    const first = await issueTicket(app.db, park.id, now)
    const second = await issueTicket(app.db, park.id, now)
    expect(first.parking_code.endsWith('000042')).toBe(true)
    expect(second.parking_code.endsWith('000043')).toBe(true)
  })
})
