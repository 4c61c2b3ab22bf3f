/*
 * Covers the plate rules for adding, editing and listing. Typed boxes lose their blanks, then
 * plateRefusal answers with a message or null. A loaded list is read by platesOf, and frontIndex
 * and indexAfterUnbind choose the card in front. The star is a filler that brings a five-character
 * plate to six.
 */
import { describe, expect, it } from 'vitest'
import {
  MSG_INCOMPLETE,
  MSG_UNRECOGNISED,
  editStartText,
  frontIndex,
  indexAfterUnbind,
  plateRefusal,
  platesOf,
  typedPlate,
  withDefault,
} from '@/pages/tabbar4/licenseplate/plate-rules'
import type { Plate } from '@/common/models'

describe('the add and edit checks', () => {
  // Length is judged before form: anything but six characters is incomplete, and six characters in
  // a wrong form are unrecognised. The star counts as a character, so MA123* passes.
  it.each([
    ['*M1234', null],
    ['MA123*', null],
    ['MA1234', null],
    ['M12345', null],
    ['MA12345', MSG_INCOMPLETE],
    ['MA12', MSG_INCOMPLETE],
    ['', MSG_INCOMPLETE],
    ['1A2345', MSG_UNRECOGNISED],
    ['MAB234', MSG_UNRECOGNISED],
    // The form is checked before the conversion to capitals.
    ['ma1234', MSG_UNRECOGNISED],
    ['Ma1234', MSG_UNRECOGNISED],
    ['MA123a', MSG_UNRECOGNISED],
  ])('%s → %s', (text, message) => {
    expect(plateRefusal(text)).toBe(message)
  })

  it('counts the boxes typed, not the blanks of empty ones', () => {
    expect(plateRefusal(typedPlate('MA12  '))).toBe(MSG_INCOMPLETE)
    // The blank inside is dropped as well, which leaves the five characters MA123.
    expect(plateRefusal(typedPlate('MA 123'))).toBe(MSG_INCOMPLETE)
    expect(plateRefusal(typedPlate('MA1234'))).toBeNull()
  })

  it('fills a five-character plate with "*" on the edit page, which then passes', () => {
    expect(editStartText('MA123')).toBe('MA123*')
    expect(plateRefusal(editStartText('MA123'))).toBeNull()
    expect(editStartText('MA1234')).toBe('MA1234')
  })
})

const plate = (carId: number, carNo: string, is_default = 0): Plate => ({ carId, carNo, is_default, status: 1, prefix: 'MO' })
const three = [plate(1, 'MA1111', 1), plate(2, 'MB2222'), plate(3, 'MC333')]

describe('the plate list', () => {
  it.each([
    [undefined, 0],
    ['MB2222', 1],
    ['MC333', 2],
    // Typed with its filling "*", kept by the server without it.
    ['MC333*', 2],
    ['ZZ9999', 0],
  ])('brings %s to the front at %i', (carNo, index) => {
    expect(frontIndex(three, carNo)).toBe(index)
  })

  // Without a named plate the kept position holds as long as the list reaches it: position 2 of 3
  // cards stays 2, position 2 of 2 cards becomes 1, and an empty list gives 0.
  it.each([
    [undefined, 2, 3, 2],
    [undefined, 2, 2, 1],
    [undefined, 0, 0, 0],
    // A plate named in the query wins over the card that was in front.
    ['MB2222', 2, 3, 1],
  ])('with %s, the card at %i in front and %i plates loaded, shows %i', (carNo, kept, count, index) => {
    expect(frontIndex(three.slice(0, count), carNo, kept)).toBe(index)
  })

  it('after unbinding keeps the first in front, else the one before', () => {
    expect([0, 1, 2].map(indexAfterUnbind)).toEqual([0, 0, 1])
  })

  it('has exactly one default after a change', () => {
    // The second argument is a carId, not a position: 3 picks MC333, and MA1111 loses its mark.
    expect(withDefault(three, 3).map((p) => p.is_default)).toEqual([0, 0, 1])
    // Turning the default's own switch keeps it the default.
    expect(withDefault(three, 1).map((p) => p.is_default)).toEqual([1, 0, 0])
  })

  // An unreadable reply gives undefined rather than an empty list.
  it.each([null, 'unexpected', {}, { carInfo: 'x' }])('reads no list from %j', (data) => {
    expect(platesOf(data)).toBeUndefined()
  })

  it('drops entries that are no plates', () => {
    expect(platesOf({ carInfo: [three[0], null, { carNo: 5 }] })).toEqual([three[0]])
  })
})
