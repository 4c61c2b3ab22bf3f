// The reply envelope, paging and the scalar kinds every area uses.
import type { UpdateType } from './version'

/** The JSON body of every reply; `data` is meaningful when `code` is 1. */
export interface Envelope<T> {
  /** 1 = success; 0 = refused, -1 = nothing found, 2 = `openNon` needs the bank's signing step. */
  code: number
  msg: string
  data: T
  /** Base address of the icons (`paySetting`, `nonPayList`). */
  url?: string
  /** How a new version is offered (`checkUpdate`). */
  updateType?: UpdateType
  /** Whether a new version must be installed (`checkUpdate`). */
  forceUpdate?: boolean
}

/** One page of a paged list, with the request's paging echoed back. */
export interface PageOf<T> {
  data: T[]
  /** Number of items over all pages. */
  total: number
  page: number
  pageSize: number
}

/** One page of messages: the notice list gives its total as `pageCount`. */
export interface NoticePageOf<T> extends Omit<PageOf<T>, 'total'> {
  pageCount: number
}

/** The payload of an operation whose reply the app reads only for `code` and `msg`. */
export type NoData = null

/** A server identifier: opaque to the app, which only sends it back. */
export type Id = number | string

/** A position in degrees, GCJ-02; some replies send it as text. */
export type Coordinate = number | string

/** An amount in patacas; the server sends it as text or as a number. */
export type Amount = number | string
