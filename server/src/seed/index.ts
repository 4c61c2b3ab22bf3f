// The seed of a new database, in order: places first, business data (which refers to places
// and users) after.
import type { Db } from '../db/index.ts'
import { seedPlaces } from './places.ts'
import { seedBusiness } from './business.ts'

export function seed(db: Db): void {
  seedPlaces(db)
  seedBusiness(db)
}
