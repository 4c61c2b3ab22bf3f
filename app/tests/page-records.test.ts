/*
 * Sends records through a page address and back: url writes the record into the query, parseUrl
 * takes the address apart, and read rebuilds the record. Text that does not hold a JSON object
 * reads as undefined.
 */
import { describe, expect, it } from 'vitest'
import { feeQuery, nonpayQuery, payQuery, propertyBillQuery } from '@/common/page-records'
import { pagePaths } from '@/common/page-paths'
import { parseUrl } from '@/platform/navigation'

// Texts that would cut or bend a query written by hand.
const awkward = { carNo: 'MA-12&34?x=1', note: '澳門 %20 #1', amount: 12.5 }

describe('records handed to a page in its query', () => {
  // Each writer is paired with the reader of the same query. The &, ?, # and % in the texts must
  // survive both ways, and 12.5 must come back as a number.
  it.each([
    ['a property bill', propertyBillQuery.url(pagePaths.propertyInfo, awkward as never), propertyBillQuery.read],
    ['an opening', nonpayQuery.url(awkward as never), nonpayQuery.read],
    ['a payment request', payQuery().url(pagePaths.carparkWvpay, awkward), payQuery().read],
  ])('%s comes back whole on the page it opens', (_, url, read) => {
    expect(read(parseUrl(url).query)).toEqual(awkward)
  })

  it('a fee comes back with the barcode it was found by, and without one when there was none', () => {
    const withCode = parseUrl(feeQuery.url(pagePaths.info, awkward, 'A&B 7')).query
    expect(feeQuery.read(withCode)).toEqual({ ...awkward, qrCode: 'A&B 7' })
    const plain = parseUrl(feeQuery.url(pagePaths.assessment, awkward, '')).query
    expect(feeQuery.read(plain)).toEqual(awkward)
  })

  // '[1,2]' and '"text"' are valid JSON, so parsing without an error is not enough; the result has
  // to be an object with fields.
  it.each([['{not json'], ['[1,2]'], ['"text"'], ['']])('a query holding %j reads as no record', (text) => {
    expect(feeQuery.read({ query: text })).toBeUndefined()
    expect(nonpayQuery.read({ item: text })).toBeUndefined()
  })
})
