// What the account lists read from a paged reply. A reply of another shape counts as an empty
// page, so a list never breaks on it.

export interface PagedReply<T> {
  entries: T[]
  /** The count over all pages, when the reply gives one as a number. */
  total: number | undefined
  page: number | undefined
  pageSize: number | undefined
}

const numberOrUndefined = (value: unknown): number | undefined => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/** `totalField` names the count: `total` for most lists, `pageCount` for the messages. */
export function readPage<T extends object>(data: unknown, totalField: 'total' | 'pageCount' = 'total'): PagedReply<T> {
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const list = Array.isArray(record.data) ? record.data : []
  return {
    entries: list.filter((entry): entry is T => !!entry && typeof entry === 'object'),
    total: numberOrUndefined(record[totalField]),
    page: numberOrUndefined(record.page),
    pageSize: numberOrUndefined(record.pageSize),
  }
}

/** A detail record, or undefined when the reply holds none. */
export function readRecord<T extends object>(data: unknown): T | undefined {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as T) : undefined
}
