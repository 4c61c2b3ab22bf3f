// The reply envelope and the pages of paged lists.
import { Type, type Static, type TSchema } from 'typebox'

/** How a new version is offered: must install, or may. */
export const UpdateType = Type.Union([Type.Literal('forcibly'), Type.Literal('solicit')])
export type UpdateType = Static<typeof UpdateType>

const EnvelopeHead = {
  /** 1 = success; 0 = refused, -1 = nothing found, 2 = `openNon` needs the bank's signing step. */
  code: Type.Integer({ description: '1 success, 0 refused, -1 nothing found, 2 a further step with the bank' }),
  msg: Type.String(),
}

/** Fields a few replies carry beside `data`. */
export const EnvelopeExtras = {
  /** Base address of the icons (`paySetting`, `nonPayList`). */
  url: Type.Optional(Type.String()),
  /** How a new version is offered (`checkUpdate`). */
  updateType: Type.Optional(UpdateType),
  /** Whether a new version must be installed (`checkUpdate`). */
  forceUpdate: Type.Optional(Type.Boolean()),
}
export type EnvelopeExtras = Partial<{ url: string; updateType: UpdateType; forceUpdate: boolean }>

/**
 * The reply envelope of an operation whose payload is `data`, with the named fields beside it. A
 * refusal carries the same envelope with `data` null (or an empty list), so `data` may be null.
 */
export function Envelope<T extends TSchema, K extends keyof typeof EnvelopeExtras = never>(data: T, extras: K[] = []) {
  const beside = Object.fromEntries(extras.map((name) => [name, EnvelopeExtras[name]])) as Pick<typeof EnvelopeExtras, K>
  const nullable = (data as { type?: unknown }).type === 'null' ? data : Type.Union([data, Type.Null()])
  return Type.Object({ ...EnvelopeHead, data: nullable as ReturnType<typeof Type.Union<[T, ReturnType<typeof Type.Null>]>>, ...beside })
}

/** The JSON body of every reply; `data` is meaningful when `code` is 1. */
export type Envelope<T> = Static<ReturnType<typeof Type.Object<typeof EnvelopeHead & typeof EnvelopeExtras>>> & { data: T }

/** A refusal: `code` other than 1, a message, no payload. */
export const RefusalEnvelope = Type.Object({ ...EnvelopeHead, data: Type.Union([Type.Null(), Type.Array(Type.Unknown())]) })

const PageHead = {
  /** Number of items over all pages. */
  total: Type.Integer(),
  page: Type.Integer(),
  pageSize: Type.Integer(),
}

/** One page of a paged list, with the request's paging echoed back. */
export const PageOf = <T extends TSchema>(item: T) => Type.Object({ data: Type.Array(item), ...PageHead })
export type PageOf<T> = Static<ReturnType<typeof PageOf<ReturnType<typeof Type.Unknown>>>> extends infer P
  ? Omit<P, 'data'> & { data: T[] }
  : never

/** One page of messages: the notice list gives its total as `pageCount`. */
export const NoticePageOf = <T extends TSchema>(item: T) =>
  Type.Object({ data: Type.Array(item), page: PageHead.page, pageSize: PageHead.pageSize, pageCount: Type.Integer() })
export type NoticePageOf<T> = Static<ReturnType<typeof NoticePageOf<ReturnType<typeof Type.Unknown>>>> extends infer P
  ? Omit<P, 'data'> & { data: T[] }
  : never
