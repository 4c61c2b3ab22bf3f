/*
 * Drives the HTTP server by injecting requests into a built app and checking status, headers and
 * body. Serving tests build an app over a temporary folder holding a tiny front end; most other
 * suites take a ready app from the shared helpers. Teardown follows two paths: a module-level list
 * of steps emptied after each test, or a suite variable closed by that suite's own afterEach. The
 * picture source, page policy and log redaction cases call their functions directly, with no
 * server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { buildApp, redactUrl } from '../src/app.ts'
import { appPageCsp, framedPageHeaders, imageSourceOf } from '../src/security.ts'
import { closeApp, get, makeApp, post, type TestApp } from './helpers.ts'

const cleanup: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // Taking the steps out with splice empties the shared list at the same time, so the next test
  // does not close the same app again.
  for (const step of cleanup.splice(0)) await step()
})

/**
 * Remembers each app's front-end folder, so a test can add files to it later. Weak keys let a
 * closed app be collected.
 */
const dists = new WeakMap<object, string>()
/**
 * The non-null assertion holds only for apps made by appWithDist; others have no entry here.
 */
const distOf = (app: object) => dists.get(app)!

/**
 * Every call gets its own temporary folder, so files one test writes are not seen by another. The
 * front end must exist on disk before buildApp is given its path.
 */
async function appWithDist(dev = true) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-app-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title><script type="module" src="/assets/app.js"></script>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Velmora"}')
  const app = await buildApp({ dbFile: ':memory:', dev, filesDir: join(dir, 'files'), appDist: dist })
  // The folder and the dot file really exist, so the 404 tests on them check a refusal and not
  // just a missing path.
  mkdirSync(join(dir, 'files', 'feedback'), { recursive: true })
  writeFileSync(join(dir, 'files', '.hidden'), 'not for anybody')
  dists.set(app, dist)
  // The app closes before its folder is deleted, so it is not left running over files that are
  // gone.
  cleanup.push(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
  return app
}

describe('serving the app', () => {
  it('serves the built app at / and at every page path, with the app page headers', async () => {
    const app = await appWithDist()
    // The two page paths have no file in the folder, so finding the index title in their replies
    // shows that the server fell back to the page.
    for (const url of ['/', '/pages/tabbar/index/index?tabIndex=1', '/pages/login/login']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.body).toContain('<title>Velmora</title>')
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'")
      expect(csp).toContain("object-src 'none'")
      expect(csp).toContain("base-uri 'none'")
      expect(csp).toContain("img-src 'self' data: blob: https://tile.openstreetmap.org")
      expect(csp).toMatch(/^default-src 'self';/)
      expect(csp).toContain("connect-src 'self' data: blob: https://tile.openstreetmap.org")
      expect(csp).toContain("form-action 'self'")
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // This app runs in development mode, where the header must be absent; the production cases
      // have their own test below.
      expect(res.headers['strict-transport-security']).toBeUndefined()
      expect(res.headers['referrer-policy']).toBe('same-origin')
    }
    const script = await app.inject({ method: 'GET', url: '/assets/app.js' })
    expect(script.statusCode).toBe(200)
    expect(script.headers['cache-control']).toContain('immutable')
  })

  it('has the unhashed files asked for again at every start: page, service worker, manifest', async () => {
    const app = await appWithDist()
    // These names stay the same from build to build, so a copy reused without asking would hide a
    // new release. With no-cache a browser may store the file but must revalidate it.
    for (const url of ['/', '/index.html', '/pages/login/login', '/sw.js', '/manifest.webmanifest']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['cache-control'], url).toBe('no-cache')
    }
  })

  it('sends an asset and a large API reply Brotli-encoded when asked, plain when not', async () => {
    const app = await appWithDist()
    // The text comes to about 2,900 bytes and is very repetitive: enough to pass the 1024-byte
    // check below and to shrink to well under half.
    const script = `export const parks = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `car park ${i}`))}\n`
    const assets = join(distOf(app), 'assets')
    writeFileSync(join(assets, 'big.js'), script)
    writeFileSync(join(assets, 'big.js.br'), brotliCompressSync(script))
    writeFileSync(join(assets, 'big.js.gz'), gzipSync(script))
    const near = '/api/park/list/near?lat=22.1935&lng=113.5384&type=gcj02&mode=all&distanceSort=asc'
    for (const url of ['/assets/big.js', near]) {
      const plain = await app.inject({ method: 'GET', url })
      expect(plain.headers['content-encoding'], url).toBeUndefined()
      expect(plain.rawPayload.length, url).toBeGreaterThan(1024)
      const br = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } })
      expect(br.headers['content-encoding'], url).toBe('br')
      // Without Vary, a shared cache could hand the Brotli bytes to a client that did not ask for
      // them.
      expect(String(br.headers.vary), url).toMatch(/accept-encoding/i)
      // rawPayload holds the bytes as sent, still encoded, so this compares transfer sizes.
      expect(br.rawPayload.length, url).toBeLessThan(plain.rawPayload.length / 2)
      const unpacked = brotliDecompressSync(br.rawPayload).toString()
      // The list's free spaces carry their reading time, so the two replies differ in that alone.
      const ids = (body: string) => (JSON.parse(body) as { data: { id: number }[] }).data.map((p) => p.id)
      // Comparing the id arrays also checks their order, so both replies must list the same car
      // parks in the same sequence.
      if (url === near) expect(ids(unpacked)).toEqual(ids(plain.body))
      else expect(unpacked, url).toBe(plain.body)
    }
    expect((await app.inject({ method: 'GET', url: '/assets/big.js' })).body).toBe(script)
    const gz = await app.inject({ method: 'GET', url: '/assets/big.js', headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
  })

  it('caches hashed assets for a year and has the page and unhashed files revalidated', async () => {
    const app = await appWithDist()
    writeFileSync(join(distOf(app), 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    const cache = async (url: string) => String((await app.inject({ method: 'GET', url })).headers['cache-control'])
    // A year is 365 × 86,400 = 31,536,000 seconds.
    expect(await cache('/assets/app.js')).toBe('public, max-age=31536000, immutable')
    for (const url of ['/', '/index.html', '/favicon.svg', '/pages/login/login']) expect(await cache(url), url).toBe('no-cache')
  })

  // A {s} placeholder becomes a wildcard host, a port is kept, and scheme and host come out in
  // lower case. A relative address yields nothing, since 'self' already covers it. A semicolon
  // ends a policy directive, so an address containing one must yield nothing either.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.example.mo:8443/gcj/{z}/{x}/{y}.png', 'https://*.tiles.example.mo:8443'],
    ['HTTP://Tiles.Example.mo/{z}/{x}/{y}', 'http://tiles.example.mo'],
    ['/tiles/{z}/{x}/{y}.png', undefined],
    ["https://evil.example; script-src *", undefined],
    ['', undefined],
  ])('the picture source of %s is %s', (address, source) => {
    expect(imageSourceOf(address)).toBe(source)
  })

  it('allows pictures from and requests to the configured tile, API and image hosts, once each', () => {
    // The two api.example.mo addresses differ only in path, so they share one source; the
    // undefined entry must be skipped. The semicolon closing each expected string proves that
    // nothing follows in that list.
    const csp = appPageCsp(['https://{s}.tiles.example.mo/{z}/{x}/{y}.png', 'https://api.example.mo/api', 'https://api.example.mo/files/', undefined])
    expect(csp).toContain("img-src 'self' data: blob: https://*.tiles.example.mo https://api.example.mo;")
    expect(csp).toContain("connect-src 'self' data: blob: https://*.tiles.example.mo https://api.example.mo;")
    expect(csp).not.toContain('openstreetmap')
  })

  it('sends HSTS in production on an https public address only', async () => {
    // Each row gives development mode, the public address and whether the header is expected.
    // Changing either condition of the first row must remove it.
    const cases: [boolean, string, boolean][] = [
      [false, 'https://park.example.mo', true],
      [false, 'http://park.example.mo', false],
      [true, 'https://park.example.mo', false],
    ]
    for (const [dev, publicUrl, hsts] of cases) {
      const app = await makeApp({ dev, publicUrl })
      const res = await app.inject({ method: 'GET', url: '/api/getVersion' })
      expect(res.headers['strict-transport-security'], `${dev} ${publicUrl}`).toBe(hsts ? 'max-age=31536000' : undefined)
      await closeApp(app)
    }
  })

  it('answers unknown paths with 404, inside and outside the API', async () => {
    const app = await appWithDist()
    // A missing script must be a 404, unlike an unknown page path, which gets the index page: a
    // browser cannot run HTML as a module.
    for (const url of [
      '/api/no/such/operation',
      '/no-such-file.js',
      '/files/nothing.png',
      // Refused rather than missing: a dot file, a folder, an encoded way out of the folder.
      '/files/.hidden',
      '/files/feedback/',
      '/files/..%2f..%2fetc/passwd',
    ]) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})

describe('faults and bad input', () => {
  let app: TestApp
  // Closes whichever app the test assigned, so each test here builds exactly one.
  afterEach(async () => closeApp(app))

  it('answers an unexpected fault with 500 and goes on serving', async () => {
    app = await makeApp()
    app.get('/api/test/fault', async () => {
      throw new Error('boom')
    })
    const res = await app.inject({ method: 'GET', url: '/api/test/fault' })
    expect(res.statusCode).toBe(500)
    // The exact match ensures that the thrown text, "boom", does not reach the client.
    expect(res.json()).toEqual({ code: 500, msg: 'Internal Server Error' })
    // A second request to the same app shows that the fault did not bring it down.
    expect((await get(app, '/api/captcha/get')).code).toBe(1)
  })

  it('answers a body that is not JSON with a refusal envelope', async () => {
    app = await makeApp()
    const res = await app.inject({ method: 'POST', url: '/api/user/login', payload: '{"phone":', headers: { 'content-type': 'application/json' } })
    // Bad input is refused inside a normal 200 reply with code 0, unlike the fault above, which
    // changes the HTTP status.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg: '請求參數有誤' })
  })

  it('refuses a JSON list where a record belongs', async () => {
    app = await makeApp()
    // An array is also an object in JavaScript, so a bare typeof check would let it through. The
    // cast only gets it past the helper's parameter type.
    expect(await post(app, '/api/user/login', ['66123456'] as unknown as Record<string, unknown>)).toMatchObject({ code: 0 })
  })
})

describe('development mode', () => {
  it('has no development endpoints in production', async () => {
    const app = await appWithDist(false)
    for (const [method, url] of [
      ['GET', '/api/dev/sms?phone=66123456'],
      ['GET', '/api/dev/captcha?key=abc'],
      ['POST', '/api/dev/plates/review'],
    ] as const) {
      expect((await app.inject({ method, url })).statusCode).toBe(404)
    }
  })
})

describe('framed pages', () => {
  it('may be framed by the app only', async () => {
    const app = await makeApp()
    // This suite has no afterEach of its own, so the app goes on the shared list.
    cleanup.push(() => closeApp(app))
    app.get('/test/framed', async (_req, reply) => framedPageHeaders(reply).type('text/html').send('<p>pay</p>'))
    const res = await app.inject({ method: 'GET', url: '/test/framed' })
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('checkUpdate', () => {
  let app: TestApp
  afterEach(async () => closeApp(app))
  const ask = (versionCode: number, type = 1101) =>
    get(app, '/api/getVersion', { versionCode, versionName: '1.2.0', setupPage: false, type })

  it('offers nothing to the newest release', async () => {
    app = await makeApp()
    const res = await ask(120)
    expect(res).toMatchObject({ code: 1, data: { versionInfo: { downloadUrl: '' } }, forceUpdate: false })
  })

  it('offers a newer release of the platform, forced when a forced release lies in between', async () => {
    app = await makeApp()
    await app.db
      .insertInto('app_versions')
      .values([
        { platform: 1101, version_code: 121, version_name: '1.2.1', download_url: 'https://example.mo/velmora-1.2.1.apk', force_update: 1, released_at: 0 },
        { platform: 1101, version_code: 130, version_name: '1.3.0', download_url: 'https://example.mo/velmora-1.3.0.apk', force_update: 0, released_at: 0 },
      ])
      .execute()

    // From 120 the newest release, 130, is offered. It is not forced itself, but 121 is and lies
    // between them, so the update becomes mandatory.
    expect(await ask(120)).toMatchObject({
      code: 1,
      data: { versionInfo: { downloadUrl: 'https://example.mo/velmora-1.3.0.apk', versionName: '1.3.0' } },
      updateType: 'forcibly',
      forceUpdate: true,
    })
    // From 121 the forced release is already installed and only 130 lies ahead, so the user may
    // decline.
    expect(await ask(121)).toMatchObject({ updateType: 'solicit', forceUpdate: false })
    // Both rows belong to platform 1101, so 1102 must not be offered them.
    expect((await ask(120, 1102)).data.versionInfo.downloadUrl).toBe('')
  })

  // In turn: a version that is not a number, an unknown platform, and no version at all.
  it.each([
    [{ versionCode: 'abc', type: 1101 }],
    [{ versionCode: 120, type: 9999 }],
    [{ type: 1101 }],
  ])('refuses %o', async (query) => {
    app = await makeApp()
    expect((await get(app, '/api/getVersion', query)).code).toBe(0)
  })
})

describe('request log', () => {
  // Values of code, captchaCode and key are masked, while countryCode stays readable, so a
  // parameter must match by its whole name and not by an ending.
  it.each([
    ['/api/sms/code/check?countryCode=853&phone=66123456&code=123456', '/api/sms/code/check?countryCode=853&phone=66123456&code=***'],
    ['/api/captcha/check?captchaCode=AB12&key=abc&version=v1.0.0', '/api/captcha/check?captchaCode=***&key=***&version=v1.0.0'],
    ['/api/park/list/near?lat=22.19&lng=113.54', '/api/park/list/near?lat=22.19&lng=113.54'],
    ['/api/user/info', '/api/user/info'],
  ])('keeps no codes of %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
