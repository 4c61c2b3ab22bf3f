// The transport bureau's free-space feed: one <Car_park_info> per car park, keyed by the bureau's
// car park ID (the `code` of the seed). Attribute values are texts; an empty count means the
// bureau does not know it, which is not the same as no free space.
import { XMLParser, XMLValidator } from 'fast-xml-parser'
import { parseDateTime } from '../core/time.ts'

/** A count as the API sends it: a number, or "" when unknown. */
export type FeedCount = number | ''

export interface VacancyReading {
  car: FeedCount
  moto: FeedCount
  elec: FeedCount
  disabled: FeedCount
  /** Time of the reading; null when the feed gives none ("-" for a car park under maintenance). */
  at: number | null
  maintenance: boolean
}

function count(text: unknown): FeedCount {
  if (typeof text !== 'string' || !/^\d{1,7}$/.test(text.trim())) return ''
  return Number(text.trim())
}

/** "9/3/2026 4:21:04 PM" (month/day/year, 12-hour clock, Macau local time) as an instant. */
export function parseFeedTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{2}):(\d{2}) ([AP]M)$/i.exec(text.trim())
  if (!m) return null
  const [, month, day, year, hour12, minute, second, half] = m
  const h = Number(hour12)
  if (h < 1 || h > 12) return null
  const hour = (h % 12) + (half.toUpperCase() === 'PM' ? 12 : 0)
  return parseDateTime(`${year}-${month}-${day} ${hour}:${minute}:${second}`)
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseAttributeValue: false,
  parseTagValue: false,
  processEntities: true,
  isArray: (name) => name === 'Car_park_info',
})

/** The readings of a feed by car park ID; throws when the text is not a feed holding car parks. */
export function parseVacancyFeed(xml: string): Map<string, VacancyReading> {
  const valid = XMLValidator.validate(xml)
  if (valid !== true) throw new Error(`not XML: ${valid.err.msg} (line ${valid.err.line})`)
  const doc = parser.parse(xml) as { CarPark?: { Car_park_info?: Record<string, unknown>[] } }
  const rows = doc.CarPark?.Car_park_info
  // An empty or foreign document would wipe every count: treat it as a failed read.
  if (!Array.isArray(rows) || rows.length === 0) throw new Error('no <CarPark> with <Car_park_info> entries')
  const readings = new Map<string, VacancyReading>()
  for (const row of rows) {
    const id = typeof row.ID === 'string' ? row.ID.trim() : ''
    if (!id) continue
    readings.set(id, {
      car: count(row.Car_CNT),
      moto: count(row.MB_CNT),
      elec: count(row.ELC_CNT),
      disabled: count(row.DC_CNT),
      at: parseFeedTime(row.Time),
      maintenance: String(row.maintenance ?? '').trim() === '1',
    })
  }
  return readings
}
