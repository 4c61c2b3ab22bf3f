// The user record on the profile pages: refreshed from the server, changed field by field after
// a change the server accepted.
import { getUserInfo } from '@/common/api'
import type { User } from '@/common/models'
import { currentUser, storeUser } from '@/common/session'
import { toast } from '@/platform/ui'

function isUser(value: unknown): value is User {
  if (!value || typeof value !== 'object') return false
  const user = value as Record<string, unknown>
  return typeof user.uid === 'number'
}

/** Fetches the user record and stores it; resolves with the record kept afterwards. */
export async function refreshUser(): Promise<User | undefined> {
  const stored = currentUser()
  const res = await getUserInfo(stored?.uid === undefined ? {} : { uid: stored.uid })
  if (res.code !== 1) {
    toast(res.msg)
    return stored
  }
  const fresh = (res.data as { userInfo?: unknown } | null)?.userInfo
  if (!isUser(fresh)) return stored
  storeUser(fresh)
  return fresh
}

/** Writes one changed field into the stored record. */
export function storeUserField<K extends 'nickname' | 'mobile'>(field: K, value: User[K]): void {
  const user = currentUser()
  if (user) storeUser({ ...user, [field]: value })
}
