// The records of the API: each a schema (validation, serialisation and the OpenAPI document on the
// server) and the type derived from it (the app and the browser tests import the types only).
export * from './kinds.ts'
export * from './envelope.ts'
export * from './user.ts'
export * from './parking.ts'
export * from './payment.ts'
export * from './monthly.ts'
export * from './property.ts'
export * from './messages.ts'
export * from './coupons.ts'
export * from './files.ts'
export * from './non-inductive.ts'
export * from './version.ts'
