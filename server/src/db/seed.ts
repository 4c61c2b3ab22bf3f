// Seed steps for a new database, in order: places first, business data (which refers to places
// and users) after.
import type { Db } from './index.ts'
import { seedPlaces } from './seed-places.ts'
import { seedBusiness } from './seed-business.ts'

export const seeds: ((db: Db) => void)[] = [seedPlaces, seedBusiness]
