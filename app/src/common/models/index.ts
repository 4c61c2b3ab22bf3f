// The records the server sends and the app sends back: their types, from the contract package.
// Types only, so that nothing of the schemas reaches the app's bundle.
export type * from '@velmora/contract'
