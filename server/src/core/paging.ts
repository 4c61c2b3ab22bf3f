// Paging of lists: the fields every paged operation takes.
import { int, type Params } from './params.ts'

/** Paging fields: page from 1, pageSize 1..50 (defaults 1 and `defaultSize`). */
export function paging(src: Params, defaultSize = 10): { page: number; pageSize: number; offset: number } {
  const page = int(src.page, { label: '頁碼', min: 1, max: 100_000, fallback: 1 })
  const pageSize = int(src.pageSize, { label: '每頁數量', min: 1, max: 50, fallback: defaultSize })
  return { page, pageSize, offset: (page - 1) * pageSize }
}
