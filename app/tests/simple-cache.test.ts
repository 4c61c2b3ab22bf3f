/*
 * Checks a small key-value cache over localStorage whose entries may have a lifetime. put writes
 * the value and, for a usable lifetime, a second entry with the expiry time; get compares that
 * marker with the clock and removes both once it has passed. The clock is fixed at T0 and moved by
 * setSystemTime, so expiry is tested to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { simpleCache } from '@/common/simple-cache'

/**
 * A whole second, so that dividing by 1000 gives a whole number to compare with the marker.
 */
const T0 = new Date('2026-03-01T10:00:00.000Z')
const raw = (key: string) => localStorage.getItem(key)

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => vi.useRealTimers())

describe('simpleCache', () => {
  it.each([
    ['a text', 'plate', 'plate'],
    ['true', true, true],
    ['a number', 42, 42],
    ['a record', { uid: 7 }, { uid: 7 }],
  ])('reads back %s unchanged, keeping its kind', (_label, value, expected) => {
    simpleCache.put('k', value)
    expect(simpleCache.get('k')).toEqual(expected)
  })

  // An empty value such as 0, '' or false counts as missing and gives way to the default, and an
  // empty default gives way to false. So a stored 0 read with default 0 yields false.
  it.each([
    ['never written, no default', undefined, undefined, false],
    ['never written, with a default', undefined, 'x', 'x'],
    ['stored false, no default', false, undefined, false],
    ['stored 0, default 0', 0, 0, false],
    ['stored empty text, default empty text', '', '', false],
    ['stored false, non-empty default', false, 'fallback', 'fallback'],
  ])('%s', (_label, stored, fallback, expected) => {
    if (stored !== undefined) simpleCache.put('k', stored)
    expect(simpleCache.get('k', fallback)).toEqual(expected)
  })

  // Reading can delete: the first get leaves the 0 in place because it has a default, the second
  // removes it.
  it('removes an empty value when read without default, keeps it when a default is given', () => {
    simpleCache.put('k', 0)
    simpleCache.get('k', 'd')
    expect(raw('k')).toBe('0')
    simpleCache.get('k')
    expect(raw('k')).toBeNull()
  })

  it('keeps an entry with a lifetime up to and including its expiry second, then drops value and marker', () => {
    simpleCache.put('k', 'v', 60)
    // The marker lies under the key followed by simpleCache, as the expiry in Unix seconds written
    // as quoted text.
    expect(raw('ksimpleCache')).toBe(JSON.stringify(String(T0.getTime() / 1000 + 60)))
    // Only whole seconds count: 60,999 ms is still second 60 and valid, 61,000 ms is second 61 and
    // too late.
    vi.setSystemTime(T0.getTime() + 60_999)
    expect(simpleCache.get('k')).toBe('v')
    vi.setSystemTime(T0.getTime() + 61_000)
    expect(simpleCache.get('k')).toBe(false)
    expect(raw('k')).toBeNull()
    expect(raw('ksimpleCache')).toBeNull()
    expect(simpleCache.get('k', 'd')).toBe('d')
  })

  it('returns the default for an expired entry only when it is not empty', () => {
    simpleCache.put('k', 'v', 1)
    vi.setSystemTime(T0.getTime() + 5000)
    expect(simpleCache.get('k', 'd')).toBe('d')
    simpleCache.put('k', 'v', 1)
    vi.setSystemTime(T0.getTime() + 10_000)
    expect(simpleCache.get('k', '')).toBe(false)
  })

  // A second put without a usable lifetime must clear the old marker, or 'new' would vanish after
  // the 10 seconds meant for 'old'.
  it.each([[0], [-5], ['abc'], [undefined]])('stores without expiry for lifetime %s, removing an old marker', (lifetime) => {
    simpleCache.put('k', 'old', 10)
    simpleCache.put('k', 'new', lifetime as number)
    expect(raw('ksimpleCache')).toBeNull()
    vi.setSystemTime(T0.getTime() + 3_600_000)
    expect(simpleCache.get('k')).toBe('new')
  })

  it('reads the lifetime as its leading whole number', () => {
    // '30.9s' counts as 30: the fraction and the unit are cut off, not rounded.
    simpleCache.put('k', 'v', '30.9s')
    expect(raw('ksimpleCache')).toBe(JSON.stringify(String(T0.getTime() / 1000 + 30)))
  })

  it('reads an undecodable stored text as absent', () => {
    localStorage.setItem('userInfo', '{broken')
    expect(simpleCache.get('userInfo')).toBe(false)
  })

  it('has, remove and clear', () => {
    simpleCache.put('k', 'v', 5)
    localStorage.setItem('token', '"t"')
    expect(simpleCache.has('k')).toBe(true)
    simpleCache.remove('k')
    expect(simpleCache.has('k')).toBe(false)
    expect(raw('ksimpleCache')).toBeNull()
    // Clears the whole storage, including the token that was written without the cache.
    simpleCache.clear()
    expect(raw('token')).toBeNull()
  })
})
