// The signed-in state: a stored User record, plus the session token the request layer sends.
import type { User } from './models'
import { appData } from './app-data'
import { simpleCache } from './simple-cache'
import { storeKeys } from './store-keys'
import { removeStorageSync, setStorageSync } from '@/platform/storage'

export function currentUser(): User | undefined {
  const text = simpleCache.get<string>(storeKeys.userInfo)
  if (typeof text !== 'string') return undefined
  try {
    const user = JSON.parse(text) as User
    return user && typeof user === 'object' ? user : undefined
  } catch {
    return undefined
  }
}

export function isSignedIn(): boolean {
  return simpleCache.get<string>(storeKeys.userInfo) !== false
}

export function storeUser(user: User): void {
  simpleCache.put(storeKeys.userInfo, JSON.stringify(user))
}

export function storeToken(token: string | undefined): void {
  if (token) setStorageSync(storeKeys.token, token)
}

/**
 * Sign-out and account deletion: forget the user, the session token and what the user typed (the
 * plate and place histories) and the coupon count kept for the run, so that the next person on
 * this phone sees none of it.
 */
export function signOut(): void {
  simpleCache.remove(storeKeys.userInfo)
  removeStorageSync(storeKeys.token)
  simpleCache.remove(storeKeys.historyCarList)
  simpleCache.remove(storeKeys.historyList)
  appData.count = undefined
}
