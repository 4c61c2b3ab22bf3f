/*
 * Joins each step's SQLite form, which carries the version and name, to its PostgreSQL text,
 * giving one list in version order. On PostgreSQL the store walks the list from the front, skips
 * versions already recorded and records each one it runs.
 */
import core from './001-core.ts'
import places from './002-places.ts'
import business from './003-business.ts'
import sessionUse from './004-session-use.ts'
import uploadDays from './005-upload-days.ts'
import parkLanguages from './006-park-languages.ts'
import parkReadings from './007-park-readings.ts'
import sharedCounts from './008-shared-counts.ts'
import sharedParks from './009-shared-parks.ts'
import corePg from './001-core.pg.ts'
import placesPg from './002-places.pg.ts'
import businessPg from './003-business.pg.ts'
import sessionUsePg from './004-session-use.pg.ts'
import uploadDaysPg from './005-upload-days.pg.ts'
import parkLanguagesPg from './006-park-languages.pg.ts'
import parkReadingsPg from './007-park-readings.pg.ts'
import sharedCountsPg from './008-shared-counts.pg.ts'
import sharedParksPg from './009-shared-parks.pg.ts'

export interface Migration {
  version: number
  name: string
  /** The step on SQLite. */
  sql: string
  /** The same step on PostgreSQL. */
  postgres: string
}

/**
 * Order matters: later steps alter or reference tables of earlier ones, and the last entry's
 * version is taken as the newest this server knows, so a new step goes at the end.
 */
export const migrations: Migration[] = [
  { ...core, postgres: corePg },
  { ...places, postgres: placesPg },
  { ...business, postgres: businessPg },
  { ...sessionUse, postgres: sessionUsePg },
  { ...uploadDays, postgres: uploadDaysPg },
  { ...parkLanguages, postgres: parkLanguagesPg },
  { ...parkReadings, postgres: parkReadingsPg },
  { ...sharedCounts, postgres: sharedCountsPg },
  { ...sharedParks, postgres: sharedParksPg },
]
