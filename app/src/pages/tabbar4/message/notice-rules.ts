// Rules of the message list.
import type { UiKey } from '@/lang/ui'

export const PAGE_SIZE = 25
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
