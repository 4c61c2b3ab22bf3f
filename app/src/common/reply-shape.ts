// What the data of a successful reply must be for its page to read it. A server (or a proxy in
// front of it) can answer `code` 1 with `data` null or of another kind; the request layer checks
// the operation's shape here once, so that no page reads a field of null.

/** Whether a successful reply's data is what the operation's caller reads. */
export type ReplyShape = (data: unknown) => boolean

const isRecord = (data: unknown): data is Record<string, unknown> => typeof data === 'object' && data !== null && !Array.isArray(data)

export const shape = {
  /** The operation's reply is read only for `code` and `msg`. */
  none: (() => true) as ReplyShape,
  record: isRecord as ReplyShape,
  list: ((data) => Array.isArray(data)) as ReplyShape,
  count: ((data) => typeof data === 'number' && Number.isFinite(data)) as ReplyShape,
  /** A record or a list: the fee lookup gives either, by its query. */
  recordOrList: ((data) => isRecord(data) || Array.isArray(data)) as ReplyShape,
  /** A record whose named fields have their own shapes. */
  with:
    (fields: Record<string, ReplyShape>): ReplyShape =>
    (data) =>
      isRecord(data) && Object.entries(fields).every(([name, check]) => check(data[name])),
}

/** One page of a paged list. */
export const page = shape.with({ data: shape.list })
