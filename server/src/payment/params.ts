// Parameter checks the business areas share, beside the general ones of ../params.ts.
import { Refusal } from '../http.ts'
import { int, text } from '../params.ts'
import { normalisePlate } from '../areas/user.ts'

export type Params = Record<string, unknown>

/** Paging fields: page from 1, pageSize 1..50 (defaults 1 and `defaultSize`). */
export function paging(src: Params, defaultSize = 10): { page: number; pageSize: number; offset: number } {
  const page = int(src.page, { label: '頁碼', min: 1, max: 100_000, fallback: 1 })
  const pageSize = int(src.pageSize, { label: '每頁數量', min: 1, max: 50, fallback: defaultSize })
  return { page, pageSize, offset: (page - 1) * pageSize }
}

/**
 * A plate as the app sends it: the text of six boxes, blanks standing for empty boxes. Empty boxes
 * at the end make a short plate; a gap inside is no plate. Answers the plate as plates are stored
 * (see normalisePlate).
 */
export function plate(value: unknown, opts: { optional?: boolean } = {}): string {
  const compact = text(value, { label: '車牌號碼', max: 20, optional: true })
  if (compact === '') {
    if (opts.optional) return ''
    throw new Refusal('請輸入車牌號碼')
  }
  return normalisePlate(compact)
}
