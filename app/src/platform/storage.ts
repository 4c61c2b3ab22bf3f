// Persistent key-value storage. Each value is kept as JSON so that a boolean reads back as a
// boolean and a number as a number. The only module that touches localStorage.

export type StoredValue = string | number | boolean | null | object

/** The stored value, or '' when the key is absent or its text cannot be decoded. */
export function getStorageSync<T extends StoredValue = StoredValue>(key: string): T | '' {
  const raw = localStorage.getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: StoredValue): void {
  localStorage.setItem(key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(key)
}

export function clearStorageSync(): void {
  localStorage.clear()
}

export function getStorageKeys(): string[] {
  const keys: string[] = []
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)
    if (key !== null) keys.push(key)
  }
  return keys
}
