// What the main frame hands to its tab components.
import type { User } from '@/common/models'

/** Properties of the pay tab `tabbar2`. Texts are the query values as they came; '' when absent. */
export interface PayTabProps {
  /** Height in px available to the tab. */
  viewHight: number
  /** Mode to start in: 0, 1, or 2 (pay by barcode). */
  swiperIndex: number
  /** A ticket barcode to start with (from the scan shortcut or the query `qrCode`). */
  code: string
  /** Car park to preselect (query `parkId`). */
  parkId: string
  /** Position to search car parks around (query `latitude`); used only with `lot`. */
  lat: string
  /** Query `longitude`; used only with `lat`. */
  lot: string
}

/** Properties of the account tab `tabbar4`. */
export interface AccountTabProps {
  userInfo?: User
}

export interface FrameQueryState {
  tabIndex: number
  swiperIndex: number
  qrCode: string
  parkId: string
  latitude: string
  longitude: string
}

export const FRAME_START: FrameQueryState = { tabIndex: 3, swiperIndex: 0, qrCode: '', parkId: '', latitude: '', longitude: '' }

/**
 * The main frame's state from its query: `tabIndex` when given (any other value than 1 to 3 leaves
 * the body empty), the pay tab's values when given and non-empty.
 */
export function readFrameQuery(query: Record<string, string | undefined>): FrameQueryState {
  const state = { ...FRAME_START }
  const tab = query.tabIndex
  if (tab !== undefined && tab !== '') state.tabIndex = Number(tab)
  const swiper = Number(query.swiperIndex)
  if (query.swiperIndex && Number.isFinite(swiper)) state.swiperIndex = swiper
  if (query.qrCode) state.qrCode = query.qrCode
  if (query.parkId) state.parkId = query.parkId
  if (query.latitude) state.latitude = query.latitude
  if (query.longitude) state.longitude = query.longitude
  return state
}

/** Body height: window height less the top block (spacer, header, tab strip) less the status bar. */
export function bodyHeight(windowHeight: number, topBlock: number, statusBar: number): number {
  return Math.max(0, windowHeight - topBlock - statusBar)
}
