// Rules of the shared header and tab strip.
import { notreadCount } from '@/common/api'
import { currentUser } from '@/common/session'
import { pagePaths } from '@/common/page-paths'
import type { PageUrl } from '@/platform/navigation'

/** Message keys of the four tab labels, tab 0 (the map) first. */
export const TAB_LABEL_KEYS = ['langSearchParkingPlace', 'langParkingPay', 'langPayManagement', 'langMyAccount'] as const

/** Text of the unread badge; undefined when no badge is shown. */
export function badgeText(count: number | null | undefined): string | undefined {
  if (typeof count !== 'number' || !(count > 0)) return undefined
  return count > 99 ? '99+' : String(count)
}

/** Address of the main frame opened with a scanned ticket code, on the pay tab in barcode mode. */
export function scannedTicketUrl(code: string): PageUrl {
  return `${pagePaths.index}?tabIndex=1&swiperIndex=2&qrCode=${encodeURIComponent(code)}`
}

/**
 * The signed-in user's unread count as the server gives it (no test of `code`); undefined when
 * nobody is signed in, so the page keeps what it shows.
 */
export async function fetchUnread(): Promise<number | undefined> {
  const user = currentUser()
  if (!user) return undefined
  const res = await notreadCount({ uid: user.uid })
  return res.data
}
