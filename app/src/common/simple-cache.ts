// The local store: values under their keys, with an optional expiry marker under the key
// followed by "simpleCache" (Unix time in whole seconds, as decimal text).
import {
  clearStorageSync,
  getStorageKeys,
  getStorageSync,
  removeStorageSync,
  setStorageSync,
  type StoredValue,
} from '@/platform/storage'

const MARKER = 'simpleCache'

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** The leading whole number of a value's text form, as parseInt reads it; NaN when there is none. */
function wholeNumber(value: unknown): number {
  return parseInt(String(value), 10)
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false || value === 0
}

export const simpleCache = {
  put(key: string, value: StoredValue, lifetime?: number | string): void {
    setStorageSync(key, value)
    const seconds = wholeNumber(lifetime)
    if (seconds > 0) setStorageSync(key + MARKER, String(nowSeconds() + seconds))
    else removeStorageSync(key + MARKER)
  },

  get<T extends StoredValue = StoredValue>(key: string, fallback?: T): T | false {
    const expiry = wholeNumber(getStorageSync(key + MARKER))
    if (expiry && expiry < nowSeconds()) {
      removeStorageSync(key)
      removeStorageSync(key + MARKER)
      return fallback !== undefined && !isEmpty(fallback) ? fallback : false
    }
    const value = getStorageSync<T>(key)
    if (!isEmpty(value)) return value as T
    if (fallback === undefined || isEmpty(fallback)) {
      removeStorageSync(key)
      return false
    }
    return fallback
  },

  remove(key: string): void {
    removeStorageSync(key)
    removeStorageSync(key + MARKER)
  },

  clear(): void {
    clearStorageSync()
  },

  /** Whether an entry exists; undefined when the storage cannot list its keys. */
  has(key: string): boolean | undefined {
    try {
      return getStorageKeys().includes(key)
    } catch {
      return undefined
    }
  },
}

export type SimpleCache = typeof simpleCache
