// The page map: every page of the app in the order of its page list (the first is the entry
// page), with its title and window settings. Components load lazily, one chunk per page.
import type { Component } from 'vue'
import type { PageDef, PageTable } from './platform/page-table'
import { readFrameQuery } from './pages/tabbar/index/tab-props'
import { textsLoaded } from './lang/texts'

export type { OverlayWindow, PageDef } from './platform/page-table'

const DEFAULT_TITLE = 'Velmora'

const own = (path: string, extra: Partial<PageDef> = {}): PageDef => ({ path, title: DEFAULT_TITLE, header: 'own', ...extra })
const bar = (path: string, title: string, extra: Partial<PageDef> = {}): PageDef => ({ path, title, header: 'bar', ...extra })

export const pages: PageDef[] = [
  own('pages/first/first', { quitsOnBack: true }),
  own('pages/first/guide'),
  own('pages/login/login', { title: '登录' }),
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
  own('pages/tabbar3/carpark/carpark', { title: '續費列表' }),
  bar('pages/tabbar3/carpark/kidnap/kidnap', '綁定月票'),
  bar('pages/tabbar3/carpark/info/info', '月票續費'),
  bar('pages/tabbar3/carpark/wvpay/wvpay', '支付', { button: '返回列表' }),
  bar('pages/authorizon/authorizon', '设置定位权限'),
  bar('pages/tabbar4/feedback/feedback', '意見反饋'),
  bar('pages/tabbar4/setup/setup', '設置'),
  bar('pages/tabbar4/share/share', '分享好友'),
  bar('pages/tabbar4/agreement/agreement', '用戶協議及隱私聲明'),
  bar('pages/tabbar4/transaction/transaction', '交易記錄'),
  bar('pages/tabbar4/transaction/detail/detail', '交易詳情'),
  bar('pages/tabbar4/licenseplate/licenseplate', '車牌管理'),
  bar('pages/tabbar4/licenseplate/add/add', '添加車牌'),
  bar('pages/tabbar4/licenseplate/edit/edit', '修改信息'),
  bar('pages/tabbar4/licenseplate/verification/verification', '車牌認證'),
  bar('pages/tabbar4/mine/mine', '個人信息'),
  bar('pages/tabbar4/mine/name/name', '修改昵稱'),
  bar('pages/tabbar4/mine/phone/phone', '更換手機號碼'),
  bar('pages/tabbar2/guide/guide', '操作指引'),
  bar('pages/tabbar2/inquire/inquire', '查詢泊車費'),
  bar('pages/tabbar2/assessment/assessment', '應繳費用'),
  bar('pages/tabbar2/info/info', '繳停車費'),
  bar('pages/tabbar2/wvpay/wvpay', '支付', { button: '返回首頁' }),
  bar('pages/tabbar3/property/property', '物業管理列表'),
  bar('pages/tabbar3/property/info/info', '物業繳費'),
  bar('pages/tabbar3/property/detail/detail', '物業賬單詳情'),
  bar('pages/tabbar3/property/wvpay/wvpay', '支付', { button: '返回列表' }),
  bar('pages/tabbar4/message/message', '站内消息'),
  bar('pages/tabbar4/message/detail/detail', '詳情'),
  bar('pages/tabbar4/recharge/recharge', '充值'),
  bar('pages/tabbar4/coupon/my-coupon/my-coupon', '我的優惠券'),
  bar('pages/tabbar4/coupon/my-coupon/detail/detail', '查看詳情'),
  bar('pages/tabbar4/coupon/draw/draw', '優惠券列表'),
  bar('pages/tabbar4/coupon/draw/detail/detail', '查看詳情'),
  bar('pages/tabbar4/nonpay/nonpay', '開通無感支付'),
  bar('pages/tabbar4/nonpay/agreements/agreements', '三方協議'),
  bar('pages/tabbar4/language/language', '語言設置'),
  own('pages/tabbar4/nonpay/nonlist', { title: '无感支付列表' }),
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
