/*
 * Checks how a tile address template becomes a caching route whose pattern matches whole tile
 * addresses but not other addresses on the same host; an empty template gives no route.
 */
import { describe, expect, it } from 'vitest'
import { tileCaching } from '../offline-shell'

describe('map tile caching', () => {
  it('is off without a tile server', () => {
    expect(tileCaching('')).toEqual([])
  })

  // The pattern covers the whole address: an added '?x=1' fails at the end, and a tile host that
  // appears only in another host's path fails at the start.
  it.each([
    ['https://{s}.tile.example.mo/{z}/{x}/{y}.png', 'https://a.tile.example.mo/15/26742/14288.png', true],
    ['https://{s}.tile.example.mo/{z}/{x}/{y}.png', 'https://a.tile.example.mo/15/26742/14288.png?x=1', false],
    ['https://{s}.tile.example.mo/{z}/{x}/{y}.png', 'https://evil.mo/a.tile.example.mo/15/1/2.png', false],
    ['https://tiles.example.mo/map?z={z}&x={x}&y={y}&key=k', 'https://tiles.example.mo/map?z=3&x=1&y=2&key=k', true],
    ['https://tiles.example.mo/map?z={z}&x={x}&y={y}&key=k', 'https://tiles.example.mo/api/user/info', false],
  ])('%s matches %s: %s', (template, url, matches) => {
    const [route] = tileCaching(template)
    expect((route.urlPattern as RegExp).test(url)).toBe(matches)
    expect(route.options?.expiration?.maxEntries).toBeGreaterThan(0)
  })
})
