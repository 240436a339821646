/**
 * One installed implementation of a device service: the browser's unless a test (or the
 * start-up code) installed another. Created lazily so that importing a module touches no
 * browser API.
 */
export interface Slot<T> {
  get(): T
  set(value: T): void
}

export function slot<T>(create: () => T): Slot<T> {
  let current: T | null = null
  return {
    get: () => (current ??= create()),
    set: (value) => void (current = value),
  }
}
