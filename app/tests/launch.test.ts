/*
 * Checks how an address is turned into the page to open and how the launch query is cut out of it.
 * Both functions work on plain strings, with the known pages and the skipped pages passed in.
 */
import { describe, expect, it } from 'vitest'
import { launchPageOf, launchQueryOf } from '@/common/launch'

const known = new Set(['pages/first/first', 'pages/tabbar/home/home', 'pages/tabbar4/share/share', 'pages/tabbar/index/index'])
const isPage = (path: string) => known.has(path)
/**
 * These two are known pages as well, so an `undefined` for them comes from this list and not from
 * `isPage`.
 */
const skip = ['pages/first/first', 'pages/tabbar/home/home']

describe('the page an address opens', () => {
  it.each([
    ['http://h/pages/tabbar4/share/share', 'pages/tabbar4/share/share'],
    ['http://h/pages/tabbar4/share/share/?a=1&b=%20', 'pages/tabbar4/share/share?a=1&b=%20'],
    ['http://h/pages/tabbar/index/index', 'pages/tabbar/index/index'],
    // A launch query keeps its own rule.
    ['http://h/pages/tabbar/index/index?tabIndex=1', undefined],
    ['http://h/pages/tabbar4/share/share?x=index?y', undefined],
    ['http://h/', undefined],
    ['http://h/pages/first/first', undefined],
    ['http://h/pages/tabbar/home/home?x=1', undefined],
    ['http://h/pages/nowhere/nowhere', undefined],
    ['', undefined],
  ])('%s', (href, expected) => {
    // In the second row the slash before `?` is dropped while the query stays undecoded, `%20`
    // included. The row with `x=index?y` yields nothing although its page is known, because
    // "index?" counts even inside a query value.
    expect(launchPageOf(href, isPage, skip)).toBe(expected)
  })

  it('the launch query is what follows the first "index?"', () => {
    expect(launchQueryOf('http://h/pages/tabbar/index/index?tabIndex=1&parkId=5')).toBe('tabIndex=1&parkId=5')
    expect(launchQueryOf('http://h/pages/tabbar4/setup/setup')).toBeUndefined()
  })
})
