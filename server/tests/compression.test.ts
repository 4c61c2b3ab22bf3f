// Replies made in memory are compressed in one piece above the threshold, by the client's choice.
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseEncoding } from '../src/core/compression.ts'
import { closeApp, makeApp, type TestApp } from './helpers.ts'

describe('the encoding a client gets', () => {
  // The client's weights decide first: gzip at 0.8 beats br at 0.5, and q=0 rules an encoding out.
  // With equal weights br wins even when listed last. Null means the reply goes out uncompressed,
  // as it does when the header is missing.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
  ])('%s → %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding)
  })
})

describe('compressed replies', () => {
  let app: TestApp
  beforeAll(async () => (app = await makeApp()))
  afterAll(() => closeApp(app))

  it('sends a large reply gzipped with its length, and a small one as it is', async () => {
    const near = '/api/park/list/near?lat=22.1935&lng=113.5384&type=gcj02&mode=all&distanceSort=asc'
    const large = await app.inject({ method: 'GET', url: near, headers: { 'accept-encoding': 'gzip' } })
    expect(large.headers['content-encoding']).toBe('gzip')
    // rawPayload holds the bytes as sent, still gzipped, so the length announced must be that of
    // the compressed body and not of the JSON inside it.
    expect(Number(large.headers['content-length'])).toBe(large.rawPayload.length)
    expect(JSON.parse(gunzipSync(large.rawPayload).toString()).code).toBe(1)
    const small = await app.inject({ method: 'GET', url: '/api/getVersion?type=1101&versionCode=1', headers: { 'accept-encoding': 'gzip, br' } })
    // This guards the premise of the case: if the version reply grew, it would no longer stand for
    // a small one.
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.statusCode).toBe(200)
    expect(small.json().code).toBe(1)
  })
})
