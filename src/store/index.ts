/**
 * The StateStore: the app-wide keys every page reads as plain values and writes through
 * one set operation. The login keys are persisted and restored at start.
 */
import { reactive, readonly } from 'vue'
import { storage } from '@/platform/storage'
import { appVersion } from '@/platform/app-version'

export interface StoreState {
  store_loginState: boolean
  store_userId: number | string
  store_loginInfo: Record<string, unknown>
  store_userInfo: Record<string, unknown>
  store_openid: string
  store_jumpPageUrl: string
  store_version: string
}

export type StoreKey = keyof StoreState

/** The keys that survive a restart. */
export const PERSISTED_KEYS: readonly StoreKey[] = ['store_loginState', 'store_userId', 'store_loginInfo', 'store_userInfo', 'store_openid']

/** Where the StateStore keeps its persisted keys in storage. */
export const STORE_STORAGE_KEY = 'app_state'

function initialState(): StoreState {
  return {
    store_loginState: false,
    store_userId: 0,
    store_loginInfo: {},
    store_userInfo: {},
    store_openid: '',
    store_jumpPageUrl: '',
    // the build that is running, which an installed update package may have replaced
    store_version: appVersion(),
  }
}

const mutable = reactive<StoreState>(initialState())

/** Read-only view of the StateStore; write through `setStore`. */
export const state = readonly(mutable) as Readonly<StoreState>

function persist(): void {
  const saved: Record<string, unknown> = {}
  for (const k of PERSISTED_KEYS) saved[k] = mutable[k]
  storage().set(STORE_STORAGE_KEY, saved)
}

/** Keeps the persistent key `user_id` in step with the logged-in user. */
function syncUserId(): void {
  storage().set('user_id', mutable.store_userId)
}

/**
 * Sets a StateStore key. A dotted key ("store_loginInfo.userImg") sets a field inside a
 * record-valued key; the whole top-level record is then saved.
 */
export function setStore(key: string, value: unknown): void {
  const [top = '', ...rest] = key.split('.')
  if (!(top in mutable)) throw new Error(`unknown StateStore key ${top}`)
  const k = top as StoreKey
  if (rest.length === 0) {
    ;(mutable as Record<string, unknown>)[k] = value
  } else {
    const root = { ...((mutable[k] as Record<string, unknown>) ?? {}) }
    let node: Record<string, unknown> = root
    const last = rest.pop()!
    for (const part of rest) {
      const next = node[part]
      node[part] = next && typeof next === 'object' ? { ...(next as Record<string, unknown>) } : {}
      node = node[part] as Record<string, unknown>
    }
    node[last] = value
    ;(mutable as Record<string, unknown>)[k] = root
  }
  if (PERSISTED_KEYS.includes(k)) persist()
  if (k === 'store_userId' || k === 'store_loginState') syncUserId()
}

/** Restores the persisted keys at start; a fresh install starts logged out. */
export function restoreStore(): void {
  Object.assign(mutable, initialState())
  const saved = storage().get(STORE_STORAGE_KEY)
  if (saved && typeof saved === 'object') {
    for (const k of PERSISTED_KEYS) {
      if (k in (saved as object)) (mutable as Record<string, unknown>)[k] = (saved as Record<string, unknown>)[k]
    }
  }
}
