/*
 * Covers the search history from stored text to the list on screen. parseHistory turns whatever
 * storage holds into a list, historyAfterPick puts a new pick in front and cuts the end, and
 * shownHistory removes repeats for display only. Repeats therefore stay in the stored list and use
 * up its places.
 */
import { describe, expect, it } from 'vitest'
import type { SearchPlace } from '@/common/models'
import { HISTORY_LIMIT, historyAfterPick, parseHistory, shownHistory } from '@/pages/tabbar1/search/search-history'

const place = (name: string, lat: number | string, lng: number | string): SearchPlace => ({ name, address: `${name}地址`, lat, lng })
const ruins = place('大三巴牌坊', 22.194488, 113.545992)
const square = place('議事亭前地', 22.190433, 113.544436)
const temple = place('媽閣廟', 22.183267, 113.53616)
const names = (list: SearchPlace[]) => list.map((p) => p.name)

describe('search history', () => {
  // Unreadable text gives an empty list, but a readable list loses only its bad entries: of the
  // five in the junk row, ruins survives.
  it.each([
    ['absent', false, []],
    ['empty text', '', []],
    ['not JSON', '[{"name":', []],
    ['JSON but not a list', '{"name":"x"}', []],
    ['a list with junk entries', JSON.stringify([ruins, 3, null, 'x', [1]]), [ruins]],
    ['a stored list', JSON.stringify([square, ruins]), [square, ruins]],
  ])('reads %s', (_label, stored, expected) => {
    expect(parseHistory(stored)).toEqual(expected)
  })

  // In the last row five entries are stored and temple makes six, so the final ruins falls off and
  // five remain.
  it.each([
    ['puts the pick in front of an empty history', [], ruins, ['大三巴牌坊']],
    ['stores a repeat pick again', [ruins], ruins, ['大三巴牌坊', '大三巴牌坊']],
    ['keeps the most recent first', [square, ruins], temple, ['媽閣廟', '議事亭前地', '大三巴牌坊']],
    [
      'drops the oldest stored entry at the sixth pick',
      [square, ruins, temple, square, ruins],
      temple,
      ['媽閣廟', '議事亭前地', '大三巴牌坊', '媽閣廟', '議事亭前地'],
    ],
  ])('%s', (_label, stored, picked, expected) => {
    const after = historyAfterPick(stored, picked)
    expect(names(after)).toEqual(expected)
    expect(after.length).toBeLessThanOrEqual(HISTORY_LIMIT)
  })

  // The first of two equal positions wins, and since the newest entry comes first, that is the
  // later pick.
  it.each([
    ['shows a place picked twice once, the more recent entry', [{ ...ruins, name: 'later' }, ruins, square], ['later', '議事亭前地']],
    ['tells places apart by position, not by name', [ruins, { ...ruins, lat: 22.2 }], ['大三巴牌坊', '大三巴牌坊']],
    // The texts of lat and lng side by side: a number and its text form are the same place.
    ['takes a position sent as text as the same place', [ruins, place('again', '22.194488', '113.545992')], ['大三巴牌坊']],
  ])('%s', (_label, list, expected) => {
    expect(names(shownHistory(list))).toEqual(expected)
  })

  it('keeps every field of a picked place', () => {
    const rich = { ...ruins, id: 7, district: '聖安多尼堂區', city: '澳門' }
    // Goes through JSON and back as storage does, so a field dropped on either side would show.
    expect(parseHistory(JSON.stringify(historyAfterPick([], rich)))).toEqual([rich])
  })
})
