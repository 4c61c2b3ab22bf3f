// Rules of the message list.

export const PAGE_SIZE = 25
export const NO_MORE = '沒有更多了'
export const LOAD_MORE = '加载更多...'

/** The server separates a message's lines with ";". */
export function contentHtml(content: unknown): string {
  return typeof content === 'string' ? content.replaceAll(';', '<br>') : ''
}

/** The line under the list once a page has arrived. */
export function bottomLine(loaded: number, pageCount: number): string {
  return loaded >= pageCount ? NO_MORE : LOAD_MORE
}
