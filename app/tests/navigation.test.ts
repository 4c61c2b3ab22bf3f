import { beforeEach, describe, expect, it } from 'vitest'
import { addressOf, navigateBack, navigateTo, parseUrl, redirectTo, stack, systemBack } from '@/platform/navigation'

describe('page addresses', () => {
  it.each([
    ['pages/tabbar/index/index?tabIndex=2', 'pages/tabbar/index/index', { tabIndex: '2' }],
    ['/pages/login/login', 'pages/login/login', {}],
    [
      `pages/tabbar2/info/info?query=${encodeURIComponent('{"carNo":"MA1234","a":"x&y=z"}')}`,
      'pages/tabbar2/info/info',
      { query: '{"carNo":"MA1234","a":"x&y=z"}' },
    ],
    ['pages/x/x?bad=%E0%A4%A&empty=&flag', 'pages/x/x', { bad: '%E0%A4%A', empty: '', flag: '' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('writes the address bar text back from path and query', () => {
    expect(addressOf({ path: 'pages/tabbar/index/index', query: { tabIndex: '1', parkId: '5' } })).toBe(
      '/pages/tabbar/index/index?tabIndex=1&parkId=5',
    )
    const query = { query: '{"a":"b c"}' }
    expect(parseUrl(addressOf({ path: 'pages/a/a', query }))).toEqual({ path: 'pages/a/a', query })
  })
})

describe('page stack', () => {
  beforeEach(() => {
    stack.splice(0, stack.length)
  })

  it('pushes a new instance for a path already on the stack, replaces and pops', () => {
    navigateTo('pages/first/first')
    navigateTo('pages/tabbar/index/index?tabIndex=1')
    navigateTo('pages/tabbar/index/index?tabIndex=2')
    expect(stack.map((p) => p.query.tabIndex)).toEqual([undefined, '1', '2'])
    expect(new Set(stack.map((p) => p.id)).size).toBe(3)
    redirectTo('pages/login/login')
    expect(stack.map((p) => p.path)).toEqual(['pages/first/first', 'pages/tabbar/index/index', 'pages/login/login'])
    navigateBack()
    expect(stack.map((p) => p.path)).toEqual(['pages/first/first', 'pages/tabbar/index/index'])
  })

  it('runs onShow of the page that comes back to the top, onHide and onUnload of the others', () => {
    navigateTo('pages/first/first')
    const below = stack[0]
    const calls: string[] = []
    below.hooks.show.push(() => calls.push('show'))
    below.hooks.hide.push(() => calls.push('hide'))
    navigateTo('pages/login/login')
    stack[1].hooks.unload.push(() => calls.push('unload top'))
    navigateBack()
    expect(calls).toEqual(['hide', 'unload top', 'show'])
  })

  it('a page may consume the back key, never the app’s own navigateBack', () => {
    navigateTo('pages/first/first')
    navigateTo('pages/login/login')
    const froms: string[] = []
    stack[1].hooks.backPress.push(({ from }) => {
      froms.push(from)
      return true
    })
    systemBack()
    expect(stack).toHaveLength(2)
    navigateBack()
    expect(stack).toHaveLength(1)
    expect(froms).toEqual(['backbutton', 'navigateBack'])
  })

  it('opening a path outside the page map changes nothing', () => {
    navigateTo('pages/first/first')
    expect(navigateTo('pages/nowhere/nowhere')).toBe(false)
    expect(stack).toHaveLength(1)
  })
})
