// Rules of the message list.
import type { UiKey } from '@/lang/ui'
import type { Message } from '@/common/models'

export const PAGE_SIZE = 25
/** A message about offers to claim; it leads to the offer list. */
export const OFFER_NOTICE = 3

/** Whether tapping the message opens a page: a payment's detail, or the offer list. */
export function opensPage(item: Pick<Message, 'type'>): boolean {
  return item.type === 1 || item.type === OFFER_NOTICE
}
export const NO_MORE: UiKey = 'langNoMore'
export const LOAD_MORE: UiKey = 'langLoadMore'

/** The server separates a message's lines with ";". */
export function contentHtml(content: unknown): string {
  return typeof content === 'string' ? content.replaceAll(';', '<br>') : ''
}

/** The line under the list once a page has arrived. */
export function bottomLine(loaded: number, pageCount: number): UiKey {
  return loaded >= pageCount ? NO_MORE : LOAD_MORE
}
