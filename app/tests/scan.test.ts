/*
 * Checks how the kinds of code a page asks for become barcode format names, and how a format found
 * is reported back in upper case.
 */
import { describe, expect, it } from 'vitest'
import { formatsFor, scanTypeOf } from '@/platform/scan'

describe('kinds of code asked for', () => {
  // An empty list counts as no list: both give undefined, not an empty array.
  it.each([
    [undefined, undefined],
    [[], undefined],
    [['qrCode'], ['qr_code', 'micro_qr_code']],
    [['barCode', 'qrCode'], expect.arrayContaining(['code_128', 'ean_13', 'qr_code'])],
  ])('%j → %j', (kinds, formats) => {
    expect(formatsFor(kinds as never)).toEqual(formats)
  })

  it('bar codes only: every linear kind of a parking ticket, nothing two-dimensional', () => {
    const formats = formatsFor(['barCode'])!
    expect(formats).toEqual(expect.arrayContaining(['code_128', 'code_39', 'ean_13', 'itf', 'codabar']))
    // arrayContaining accepts extra entries, so the two-dimensional formats have to be ruled out
    // one by one.
    for (const twoDimensional of ['qr_code', 'micro_qr_code', 'data_matrix', 'pdf417', 'aztec']) expect(formats).not.toContain(twoDimensional)
  })

  it.each([
    ['code_128', 'CODE_128'],
    ['qr_code', 'QR_CODE'],
  ])('reports %s as %s', (format, kind) => {
    expect(scanTypeOf(format)).toBe(kind)
  })
})
