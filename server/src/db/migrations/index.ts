import core from './001-core.ts'
import places from './002-places.ts'
import business from './003-business.ts'
import sessionUse from './004-session-use.ts'
import uploadDays from './005-upload-days.ts'
import parkLanguages from './006-park-languages.ts'
import parkReadings from './007-park-readings.ts'

export interface Migration {
  version: number
  name: string
  sql: string
}

export const migrations: Migration[] = [core, places, business, sessionUse, uploadDays, parkLanguages, parkReadings]
