// The signed-in state: a stored User record, plus the session token the request layer sends.
import type { User } from './models'
import { simpleCache } from './simple-cache'
import { removeStorageSync, setStorageSync } from '@/platform/storage'

export function currentUser(): User | undefined {
  const text = simpleCache.get('userInfo')
  if (typeof text !== 'string') return undefined
  try {
    const user = JSON.parse(text) as User
    return user && typeof user === 'object' ? user : undefined
  } catch {
    return undefined
  }
}

export function isSignedIn(): boolean {
  return simpleCache.get('userInfo') !== false
}

export function storeUser(user: User): void {
  simpleCache.put('userInfo', JSON.stringify(user))
}

export function storeToken(token: string | undefined): void {
  if (token) setStorageSync('token', token)
}

/** Sign-out and account deletion: forget the user and the session token. */
export function signOut(): void {
  simpleCache.remove('userInfo')
  removeStorageSync('token')
}
