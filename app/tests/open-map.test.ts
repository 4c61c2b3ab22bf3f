/*
 * Covers handing a position to AMap: building the marker address, opening it in a new window, and
 * turning raw coordinates into numbers. window.open is spied on, so no window opens, and the spy
 * is removed after each test. NaN links the last two steps: toDegrees gives it for a value it
 * cannot read, and openLocation refuses it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { amapMarkerUrl, openLocation, toDegrees } from '@/platform/open-map'

afterEach(() => vi.restoreAllMocks())

describe('outside map app', () => {
  it('addresses the AMap marker page in GCJ-02, longitude first, with name and address on its label', () => {
    const url = new URL(amapMarkerUrl({ latitude: 22.187716, longitude: 113.544719, name: '南灣(栢湖)停車場', address: '區華利前地 & 2號' }))
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker')
    expect(url.searchParams.get('position')).toBe('113.544719,22.187716')
    expect(url.searchParams.get('coordinate')).toBe('gaode')
    expect(url.searchParams.get('callnative')).toBe('1')
    expect(url.searchParams.get('name')).toBe('南灣(栢湖)停車場 區華利前地 & 2號')
  })

  it('leaves the label out when there is neither name nor address', () => {
    expect(new URL(amapMarkerUrl({ latitude: 22.19, longitude: 113.54 })).searchParams.has('name')).toBe(false)
  })

  it('opens the address beside the app, and opens nothing for a position that is not one', () => {
    // The spy returns null, so the true below cannot depend on getting a window back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openLocation({ latitude: 22.19, longitude: 113.54, name: 'P' })).toBe(true)
    expect(open).toHaveBeenCalledWith(expect.stringContaining('position=113.54%2C22.19'), '_blank', 'noopener')
    expect(openLocation({ latitude: NaN, longitude: 113.54 })).toBe(false)
    expect(open).toHaveBeenCalledTimes(1)
  })

  // Number('') and Number(null) are 0, a valid coordinate, so blank and null need their own way to
  // NaN. toBe compares with Object.is, under which NaN equals NaN.
  it.each([
    [22.19, 22.19],
    ['22.187716', 22.187716],
    [' 113.5 ', 113.5],
    ['', NaN],
    [undefined, NaN],
    [null, NaN],
  ])('turns the coordinate %o into %d', (value, expected) => {
    expect(toDegrees(value)).toBe(expected)
  })
})
