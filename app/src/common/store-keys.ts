// Every key of the local store and the kind of value kept under it. Code that reads or writes the
// store names its key through `storeKeys`, so that a key is spelt once and its value type is known.
import type { Locale } from '@/lang'

export interface StoreValues {
  /** The signed-in user's record as JSON text; absent when signed out. */
  userInfo: string
  /** Set once the first start has shown the guide. */
  launchFlag: boolean
  /** Plates typed on the pay tab, newest first, as JSON text of a list of plates. */
  historyCarList: string
  /** Places chosen in the place search, newest first, as JSON text. */
  historyList: string
  /** The language the user chose; on platform storage directly. */
  locale: Locale
  /** The session token the request layer sends; on platform storage directly. */
  token: string
}

export type StoreKey = keyof StoreValues

export const storeKeys: { readonly [K in StoreKey]: K } = {
  userInfo: 'userInfo',
  launchFlag: 'launchFlag',
  historyCarList: 'historyCarList',
  historyList: 'historyList',
  locale: 'locale',
  token: 'token',
}
