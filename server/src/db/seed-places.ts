/*
 * A seed step that leaves the database as it is.
 */
import type { Db } from './index.ts'
export function seedPlaces(_db: Db): void {}
