// The records the server sends and the app sends back, one module per area. The app, the
// reference server and the browser tests all import them, so a reply's shape is written once.
export * from './envelope'
export * from './user'
export * from './parking'
export * from './payment'
export * from './monthly'
export * from './property'
export * from './messages'
export * from './coupons'
export * from './files'
export * from './non-inductive'
export * from './version'
