// The page map: every page of the app in the order of its page list (the first is the entry
// page), with its title and window settings. Components load lazily, one chunk per page.
import type { Component } from 'vue'
import type { PageDef, PageTable, PageText } from './platform/page-table'
import { readFrameQuery } from './pages/tabbar/index/tab-props'
import { textsLoaded } from './common/texts'
import { uiText, type UiKey } from './lang/ui'

export type { OverlayWindow, PageDef } from './platform/page-table'

/** A window text that follows the language, the title bar drawing it anew after a switch. */
const ui = (key: UiKey) => () => uiText(key)

const DEFAULT_TITLE = 'Velmora'

const own = (path: string, extra: Partial<PageDef> = {}): PageDef => ({ path, title: DEFAULT_TITLE, header: 'own', ...extra })
const bar = (path: string, title: PageText, extra: Partial<PageDef> = {}): PageDef => ({ path, title, header: 'bar', ...extra })

export const pages: PageDef[] = [
  own('pages/first/first', { quitsOnBack: true }),
  own('pages/first/guide'),
  own('pages/login/login', { title: ui('langTitleLogin') }),
  own('pages/tabbar/home/home', {
    title: 'Velmora',
    native: true,
    noAnimation: true,
    overlays: [
      { id: 'search', height: 160, top: 330 },
      { id: 'infos', height: 460 },
    ],
  }),
  own('pages/tabbar/index/index', { noAnimation: true }),
  own('pages/tabbar1/nearbymap/nearbymap', {
    native: true,
    overlays: [
      { id: 'nysearch', height: 120, top: 100 },
      { id: 'nyinfo', height: 500 },
    ],
  }),
  own('pages/viewrouter/viewrouter', { overlays: [{ id: 'viewrouterbottom', height: 150 }] }),
  own('pages/tabbar1/detail/detail'),
  own('pages/tabbar1/nearby/nearby'),
  own('pages/tabbar1/search/search'),
  own('pages/tabbar3/carpark/carpark', { title: ui('langTitleRenewals') }),
  bar('pages/tabbar3/carpark/kidnap/kidnap', ui('langTitleBindTicket')),
  bar('pages/tabbar3/carpark/info/info', ui('langTitleRenewTicket')),
  bar('pages/tabbar3/carpark/wvpay/wvpay', ui('langTitlePay'), { button: ui('langBackToList') }),
  bar('pages/authorizon/authorizon', ui('langTitleLocation')),
  bar('pages/tabbar4/feedback/feedback', ui('langTitleFeedback')),
  bar('pages/tabbar4/setup/setup', ui('langTitleSettings')),
  bar('pages/tabbar4/share/share', ui('langTitleShare')),
  bar('pages/tabbar4/agreement/agreement', ui('langTitleAgreement')),
  bar('pages/tabbar4/transaction/transaction', ui('langTitleTransactions')),
  bar('pages/tabbar4/transaction/detail/detail', ui('langTitleTransaction')),
  bar('pages/tabbar4/licenseplate/licenseplate', ui('langTitlePlates')),
  bar('pages/tabbar4/licenseplate/add/add', ui('langTitleAddPlate')),
  bar('pages/tabbar4/licenseplate/edit/edit', ui('langTitleEditPlate')),
  bar('pages/tabbar4/licenseplate/verification/verification', ui('langTitleVerification')),
  bar('pages/tabbar4/mine/mine', ui('langTitleProfile')),
  bar('pages/tabbar4/mine/name/name', ui('langTitleNickname')),
  bar('pages/tabbar4/mine/phone/phone', ui('langTitlePhone')),
  bar('pages/tabbar2/guide/guide', ui('langTitleGuide')),
  bar('pages/tabbar2/inquire/inquire', ui('langTitleInquire')),
  bar('pages/tabbar2/assessment/assessment', ui('langTitleAssessment')),
  bar('pages/tabbar2/info/info', ui('langTitleParkingPay')),
  bar('pages/tabbar2/wvpay/wvpay', ui('langTitlePay'), { button: ui('langBackToHome') }),
  bar('pages/tabbar3/property/property', ui('langTitleProperty')),
  bar('pages/tabbar3/property/info/info', ui('langTitlePropertyPay')),
  bar('pages/tabbar3/property/detail/detail', ui('langTitlePropertyBill')),
  bar('pages/tabbar3/property/wvpay/wvpay', ui('langTitlePay'), { button: ui('langBackToList') }),
  bar('pages/tabbar4/message/message', ui('langTitleMessages')),
  bar('pages/tabbar4/message/detail/detail', ui('langTitleDetails')),
  bar('pages/tabbar4/recharge/recharge', ui('langTitleRecharge')),
  bar('pages/tabbar4/coupon/my-coupon/my-coupon', ui('langTitleMyCoupons')),
  bar('pages/tabbar4/coupon/my-coupon/detail/detail', ui('langTitleCoupon')),
  bar('pages/tabbar4/coupon/draw/draw', ui('langTitleCoupons')),
  bar('pages/tabbar4/coupon/draw/detail/detail', ui('langTitleCoupon')),
  bar('pages/tabbar4/nonpay/nonpay', ui('langTitleNonpay')),
  bar('pages/tabbar4/nonpay/agreements/agreements', ui('langTitleTripartite')),
  bar('pages/tabbar4/language/language', ui('langTitleLanguage')),
  own('pages/tabbar4/nonpay/nonlist', { title: ui('langTitleNonlist') }),
  bar('pages/tabbar4/message/detail/noninductive/noninductive', ''),
  bar('pages/tabbar4/nonpay/withold/withold', ''),
]

export const entryPage = pages[0]

const byPath = new Map(pages.map((page) => [page.path, page]))

export function findPage(path: string): PageDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

const components = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

/** The page's component loader, or undefined while the page is not built yet. */
export function pageLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  const load = components[`./${path}.vue`]
  if (!load || path === entryPage.path) return load
  // Every page but the splash shows texts: it is drawn once they are there too.
  return () => Promise.all([load(), textsLoaded()]).then(([module]) => module)
}

/**
 * The pages whose code opening `url` needs at once: the page itself and, for the main frame, the
 * tab it opens on (tabs 1 to 3 are the components tabbar2 to tabbar4).
 */
export function codeFor(url: string): string[] {
  const [path, search = ''] = url.split('?')
  const paths = [path]
  if (path === 'pages/tabbar/index/index') {
    const { tabIndex } = readFrameQuery(Object.fromEntries(new URLSearchParams(search)))
    if ([1, 2, 3].includes(tabIndex)) paths.push(`pages/tabbar/components/tabbar${tabIndex + 1}`)
  }
  return paths
}

export const pageTable: PageTable = { find: findPage, loader: pageLoader }
