// The page map: every page of the app in the order of its page list (the first is the entry
// page), with its title and window settings. Components load lazily, one chunk per page.
import type { Component } from 'vue'
import type { PageDef, PageTable, PageText } from './platform/page-table'
import { readFrameQuery } from './pages/tabbar/index/tab-props'
import { textsLoaded } from './common/texts'
import { pagePaths, type PagePath } from './common/page-paths'
import { uiText, type UiKey } from './lang/ui'

export type { OverlayWindow, PageDef } from './platform/page-table'

/** A window text that follows the language, the title bar drawing it anew after a switch. */
const ui = (key: UiKey) => () => uiText(key)

const DEFAULT_TITLE = 'Velmora'

/** A page of the map: its path one of the page paths. */
export type AppPage = PageDef & { path: PagePath }

const own = (path: PagePath, extra: Partial<PageDef> = {}): AppPage => ({ title: DEFAULT_TITLE, header: 'own', ...extra, path })
const bar = (path: PagePath, title: PageText, extra: Partial<PageDef> = {}): AppPage => ({ title, header: 'bar', ...extra, path })

export const pages: AppPage[] = [
  own(pagePaths.first, { quitsOnBack: true }),
  own(pagePaths.firstGuide),
  own(pagePaths.login, { title: ui('langTitleLogin') }),
  own(pagePaths.home, {
    title: 'Velmora',
    native: true,
    noAnimation: true,
    overlays: [
      { id: 'search', height: 160, top: 330 },
      { id: 'infos', height: 460 },
    ],
  }),
  own(pagePaths.index, { noAnimation: true }),
  own(pagePaths.nearbymap, {
    native: true,
    overlays: [
      { id: 'nysearch', height: 120, top: 100 },
      { id: 'nyinfo', height: 500 },
    ],
  }),
  own(pagePaths.viewrouter, { overlays: [{ id: 'viewrouterbottom', height: 150 }] }),
  own(pagePaths.detail),
  own(pagePaths.nearby),
  own(pagePaths.search),
  own(pagePaths.carpark, { title: ui('langTitleRenewals') }),
  bar(pagePaths.carparkKidnap, ui('langTitleBindTicket')),
  bar(pagePaths.carparkInfo, ui('langTitleRenewTicket')),
  bar(pagePaths.carparkWvpay, ui('langTitlePay'), { button: ui('langBackToList') }),
  bar(pagePaths.authorizon, ui('langTitleLocation')),
  bar(pagePaths.feedback, ui('langTitleFeedback')),
  bar(pagePaths.setup, ui('langTitleSettings')),
  bar(pagePaths.share, ui('langTitleShare')),
  bar(pagePaths.agreement, ui('langTitleAgreement')),
  bar(pagePaths.transaction, ui('langTitleTransactions')),
  bar(pagePaths.transactionDetail, ui('langTitleTransaction')),
  bar(pagePaths.licenseplate, ui('langTitlePlates')),
  bar(pagePaths.licenseplateAdd, ui('langTitleAddPlate')),
  bar(pagePaths.licenseplateEdit, ui('langTitleEditPlate')),
  bar(pagePaths.licenseplateVerification, ui('langTitleVerification')),
  bar(pagePaths.mine, ui('langTitleProfile')),
  bar(pagePaths.mineName, ui('langTitleNickname')),
  bar(pagePaths.minePhone, ui('langTitlePhone')),
  bar(pagePaths.guide, ui('langTitleGuide')),
  bar(pagePaths.inquire, ui('langTitleInquire')),
  bar(pagePaths.assessment, ui('langTitleAssessment')),
  bar(pagePaths.info, ui('langTitleParkingPay')),
  bar(pagePaths.wvpay, ui('langTitlePay'), { button: ui('langBackToHome') }),
  bar(pagePaths.property, ui('langTitleProperty')),
  bar(pagePaths.propertyInfo, ui('langTitlePropertyPay')),
  bar(pagePaths.propertyDetail, ui('langTitlePropertyBill')),
  bar(pagePaths.propertyWvpay, ui('langTitlePay'), { button: ui('langBackToList') }),
  bar(pagePaths.message, ui('langTitleMessages')),
  bar(pagePaths.messageDetail, ui('langTitleDetails')),
  bar(pagePaths.recharge, ui('langTitleRecharge')),
  bar(pagePaths.couponMyCoupon, ui('langTitleMyCoupons')),
  bar(pagePaths.couponMyCouponDetail, ui('langTitleCoupon')),
  bar(pagePaths.couponDraw, ui('langTitleCoupons')),
  bar(pagePaths.couponDrawDetail, ui('langTitleCoupon')),
  bar(pagePaths.nonpay, ui('langTitleNonpay')),
  bar(pagePaths.nonpayAgreements, ui('langTitleTripartite')),
  bar(pagePaths.language, ui('langTitleLanguage')),
  own(pagePaths.nonpayNonlist, { title: ui('langTitleNonlist') }),
  bar(pagePaths.messageDetailNoninductive, ''),
  bar(pagePaths.nonpayWithold, ''),
]

export const entryPage = pages[0]

const byPath = new Map<string, AppPage>(pages.map((page) => [page.path, page]))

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
  if (path === pagePaths.index) {
    const { tabIndex } = readFrameQuery(Object.fromEntries(new URLSearchParams(search)))
    if ([1, 2, 3].includes(tabIndex)) paths.push(`pages/tabbar/components/tabbar${tabIndex + 1}`)
  }
  return paths
}

export const pageTable: PageTable = { find: findPage, loader: pageLoader }
