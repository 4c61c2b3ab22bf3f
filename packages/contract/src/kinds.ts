// The scalar kinds every area uses, and the parameter kinds of requests. A parameter schema says
// what the server accepts on the wire (a query carries every value as text, which the server reads
// as its kind); its static type says what a caller hands over. `x-label` names the parameter in
// refusals, `x-missing` is the refusal when it is left out, where that has words of its own.
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox'

// Unions of scalar kinds are written as a list of types, which the reply serialiser tells apart by
// the value's own type, instead of trying one schema after another.

/** A server identifier: opaque to the app, which only sends it back. */
export const Id = Type.Unsafe<number | string>({ type: ['integer', 'string'] })
export type Id = Static<typeof Id>

/** A position in degrees, GCJ-02; some replies send it as text. */
export const Coordinate = Type.Unsafe<number | string>({ type: ['number', 'string'] })
export type Coordinate = Static<typeof Coordinate>

/** An amount in patacas; the server sends it as text or as a number. */
export const Amount = Type.Unsafe<string | number>({ type: ['string', 'number'] })
export type Amount = Static<typeof Amount>

/** The payload of an operation whose reply the app reads only for `code` and `msg`. */
export const NoData = Type.Null()
export type NoData = Static<typeof NoData>

export interface ParamWords {
  /** Names the parameter in refusals: "{label}不能為空". */
  label: string
  /** The refusal when the parameter is left out, where it is not "{label}不能為空". */
  missing?: string
  description?: string
}

function words(w: ParamWords): Record<string, string> {
  return {
    'x-label': w.label,
    ...(w.missing ? { 'x-missing': w.missing } : {}),
    ...(w.description ? { description: w.description } : {}),
  }
}

/** A text parameter; numbers are taken as their text. */
/** (Its static type may be narrower: an area code is sent as a number and read as its text.) */
export const TextParam = <T = string>(w: ParamWords): TUnsafe<T> => Type.Unsafe<T>({ type: 'string', ...words(w) })

/** A whole number, given as a number or as decimal digits. */
export const IntParam = <T = number>(w: ParamWords): TUnsafe<T> => Type.Unsafe<T>({ type: 'integer', ...words(w) })

/** A decimal number, given as a number or as text. */
export const NumberParam = <T = number>(w: ParamWords): TUnsafe<T> =>
  Type.Unsafe<T>({ type: 'number', ...words(w) })

/** An identifier of a stored row: a positive whole number, as the app got it (number or text). */
export const IdParam = (w: ParamWords): TUnsafe<Id> => Type.Unsafe<Id>({ type: 'integer', minimum: 1, ...words(w) })

/** A flag, given as true/false or their text. */
export const FlagParam = (w: ParamWords): TUnsafe<boolean | 'true' | 'false'> =>
  Type.Unsafe<boolean | 'true' | 'false'>({ type: 'string', ...words(w) })

/** Any value, documented but read by the handler itself. */
export const AnyParam = <T>(w: ParamWords, schema: Record<string, unknown> = {}): TUnsafe<T> =>
  Type.Unsafe<T>({ ...schema, ...words(w) })

export type { Static, TSchema }
