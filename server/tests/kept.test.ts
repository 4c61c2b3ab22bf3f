// Kept queries: compiled once, run with each call's values, and never reading past a transaction
// that another request holds open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { kept } from '../src/db/kept.ts'
import { inTransaction } from '../src/db/query.ts'
import { closeApp, makeApp, type TestApp } from './helpers.ts'

let app: TestApp
beforeAll(async () => {
  app = await makeApp()
})
afterAll(async () => {
  await closeApp(app)
})

/**
 * The database or transaction to run on is the first argument of each call, followed by the
 * values. Ordering by `at` fixes the order of the rows, which the `toEqual` checks depend on.
 */
const limitHits = kept((db, name: string, key: string, limit: number) =>
  db.selectFrom('limit_hits').select(['key', 'at']).where('name', '=', name).where('key', '=', key).orderBy('at').limit(limit),
)

describe('kept queries', () => {
  it('run with the values of each call', async () => {
    await app.db
      .insertInto('limit_hits')
      .values([1, 2, 3].flatMap((at) => [{ name: 'kept', key: 'a', at }, { name: 'kept', key: 'b', at: at * 10 }]))
      .execute()
    expect(await limitHits(app.db, 'kept', 'a', 5)).toEqual([{ key: 'a', at: 1 }, { key: 'a', at: 2 }, { key: 'a', at: 3 }])
    // Key b was stored at 10, 20 and 30, so the limit of 2 cuts off the last. Calls that differ in
    // name, key and limit show that no value of an earlier call sticks.
    expect(await limitHits(app.db, 'kept', 'b', 2)).toEqual([{ key: 'b', at: 10 }, { key: 'b', at: 20 }])
    expect(await limitHits(app.db, 'other', 'a', 5)).toEqual([])
  })

  it('see a transaction\'s own writes inside it, and nothing of it outside before it commits', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let inside: unknown[] = []
    // Not awaited here: the callback stops at `held`, so the transaction stays open until
    // `release()` is called.
    const writing = inTransaction(app.db, async (trx) => {
      await trx.insertInto('limit_hits').values({ name: 'held', key: 'k', at: 7 }).execute()
      inside = await limitHits(trx, 'held', 'k', 5)
      await held
    })
    // Once the inner read has its one row, the insert has run but is not committed, which is the
    // moment the outside read must be tried.
    await expect.poll(() => inside.length).toBe(1)
    // Asked while the transaction is open: the answer is the committed state, whenever it comes.
    const outside = limitHits(app.db, 'held', 'k', 5)
    const early = await Promise.race([outside, new Promise((resolve) => setTimeout(() => resolve('waiting'), 50))])
    // The outside read may wait for the transaction or answer at once with no rows. Only an early
    // answer that holds the row would be a read of uncommitted data.
    expect(early === 'waiting' || (Array.isArray(early) && early.length === 0)).toBe(true)
    // Must come before `await writing`, which would otherwise wait forever on the callback.
    release()
    await writing
    expect(await limitHits(app.db, 'held', 'k', 5)).toEqual([{ key: 'k', at: 7 }])
  })
})
