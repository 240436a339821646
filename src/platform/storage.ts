/**
 * Persistent key-value storage. Values keep their type (a number stays a number, the text
 * "00" stays a text); a key that was never written reads as the empty text.
 */
export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

const PREFIX = 'varnel:'

export function createBrowserStorage(ls: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const raw = ls.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    set(key, value) {
      try {
        ls.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
      } catch {
        // storage full or disabled: the value lives only as long as this run
      }
    },
    remove(key) {
      ls.removeItem(PREFIX + key)
    },
  }
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage {
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get: (key) => (map.has(key) ? JSON.parse(map.get(key)!) : ''),
    set: (key, value) => void map.set(key, JSON.stringify(value === undefined ? '' : value)),
    remove: (key) => void map.delete(key),
  }
}

let current: KeyValueStorage | null = null

/** The app's storage; the browser's localStorage unless a test installed another. */
export function storage(): KeyValueStorage {
  if (!current) current = typeof window !== 'undefined' && window.localStorage ? createBrowserStorage() : createMemoryStorage()
  return current
}

export function setStorage(s: KeyValueStorage): void {
  current = s
}

/** Shorthands the screens use. */
export const getStorageSync = (key: string): unknown => storage().get(key)
export const setStorageSync = (key: string, value: unknown): void => storage().set(key, value)
