// The pages that are handed a whole record in their query. Each has one helper that builds its
// address from the record and reads the record back, so the two ends agree on its name and type.
import type { NonOpening, ParkingFeeForPayment, PropertyBill, SearchPlace } from './models'
import { pagePaths } from './page-paths'
import { parseRecord } from './query-record'
import type { PageQuery, PageUrl } from '@/platform/navigation'

type Path<K extends keyof typeof pagePaths> = (typeof pagePaths)[K]

/** A record under `key` in the query of the pages `P`. */
function recordQuery<P extends string, T extends object>(key: string) {
  return {
    url: (path: P, record: T): PageUrl => `${path}?${key}=${encodeURIComponent(JSON.stringify(record))}` as PageUrl,
    read: (query: PageQuery): T | undefined => parseRecord<T>(query[key]),
  }
}

const place = recordQuery<Path<'nearby'>, SearchPlace>('locationInfo')
/** The places list around a place chosen in the search. */
export const nearbyQuery = {
  url: (record: SearchPlace) => place.url(pagePaths.nearby, record),
  /** The record as text: the page checks its coordinates itself. */
  text: (query: PageQuery): string | undefined => query.locationInfo,
}

/** A property bill, to pay or to look at. */
export const propertyBillQuery = recordQuery<Path<'propertyInfo'> | Path<'propertyDetail'>, PropertyBill>('data')

const opening = recordQuery<Path<'nonpay'>, Partial<NonOpening>>('item')
/** An opening to complete, on the opening page. */
export const nonpayQuery = {
  url: (record: Partial<NonOpening>) => opening.url(pagePaths.nonpay, record),
  read: opening.read,
}

/** The payment request a payment page sends. */
export function payQuery<T extends object>() {
  return recordQuery<Path<'wvpay'> | Path<'carparkWvpay'> | Path<'propertyWvpay'>, T>('query')
}

const fee = recordQuery<Path<'assessment'> | Path<'info'>, object>('query')
/** A parking fee, on the page that shows it or the one that pays it, with the barcode it was found by. */
export const feeQuery = {
  url: (path: Path<'assessment'> | Path<'info'>, record: object, qrCode: string): PageUrl =>
    `${fee.url(path, record)}&qrCode=${encodeURIComponent(qrCode)}` as PageUrl,
  read(query: PageQuery): ParkingFeeForPayment | undefined {
    const record = fee.read(query) as ParkingFeeForPayment | undefined
    if (!record) return undefined
    return query.qrCode ? { ...record, qrCode: query.qrCode } : record
  },
}
