/**
 * What the app does with push notifications: a tap opens the page the push names, a message
 * that arrives while the app runs is shown and turned into a local notification.
 */
import type { KeyValueStorage } from '@/platform/storage'
import type { PushMessage, PushPayload, PushService } from '@/platform/push'
import { isIOS } from '@/platform/system'

export interface PushDeps {
  showModal(content: string): void
  navigateTo(url: string): Promise<unknown>
  /** "ios" (any case) selects the iOS behaviour. */
  platformName(): string
  push: PushService
  storage: KeyValueStorage
}

export const IF_MESSAGE_KEY = 'if_message'
export const CLICK_DELAY_MS = 1000
export const CLICK_DELAY_IOS_MS = 3000

function isEmpty(payload: PushPayload): boolean {
  if (payload === null || payload === undefined) return true
  if (typeof payload === 'string') return payload.trim() === ''
  if (typeof payload === 'object') return Object.keys(payload).length === 0
  return false
}

function field(payload: unknown, name: string): string {
  if (!payload || typeof payload !== 'object') return ''
  const v = (payload as Record<string, unknown>)[name]
  return v === null || v === undefined ? '' : String(v)
}

/** Parses a JSON text payload; anything else is returned as it is. */
function parse(payload: PushPayload): { ok: boolean; value: unknown } {
  if (typeof payload !== 'string') return { ok: true, value: payload }
  try {
    return { ok: true, value: JSON.parse(payload) }
  } catch {
    return { ok: false, value: payload }
  }
}

/** The user tapped a notification. */
export function handlePushClick(payload: PushPayload, deps: PushDeps): void {
  if (isEmpty(payload)) return
  const { ok, value } = parse(payload)
  if (!ok || isEmpty(value)) return
  deps.showModal(field(value, 'content'))
  const url = field(value, 'url')
  if (url === '') return
  const delay = isIOS(deps.platformName()) ? CLICK_DELAY_IOS_MS : CLICK_DELAY_MS
  // each tap has its own timer and opens its own page
  setTimeout(() => void deps.navigateTo(url).catch(() => {}), delay)
}

/** A message arrived while the app runs. */
export function handlePushReceipt(message: PushMessage, deps: PushDeps): void {
  const raw = message?.payload
  if (isEmpty(raw)) return
  const { value } = parse(raw)
  const content = field(value, 'content')
  deps.showModal(content)
  if (!isIOS(deps.platformName())) {
    deps.push.createLocalNotification({ content, payload: value })
    return
  }
  if (Number(deps.storage.get(IF_MESSAGE_KEY)) === 1) {
    const data = typeof value === 'string' ? value : JSON.stringify(value)
    deps.push.createLocalNotification({ content: message.title ?? '', payload: data })
  }
  deps.storage.set(IF_MESSAGE_KEY, 0)
}

/** Hooks the push service's events to the handlers above; returns a function that unhooks them. */
export function registerPushListeners(deps: PushDeps): () => void {
  const offClick = deps.push.onClick((p) => handlePushClick(p, deps))
  const offReceive = deps.push.onReceive((m) => handlePushReceipt(m, deps))
  return () => {
    offClick()
    offReceive()
  }
}
