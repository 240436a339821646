/**
 * A browser's Push API for tests: a PushManager that keeps at most one subscription, and a
 * Notification permission the test sets and the resident's answer to the question.
 */
import { createBrowserWebPush, type WebPushService } from '@/platform/web-push'

export const FAKE_ENDPOINT = 'https://push.example.test/send/abc123'
export const FAKE_KEYS = { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) }

export interface FakeBrowserPush {
  service: WebPushService
  permission: NotificationPermission
  /** What the resident answers when asked. */
  answer: NotificationPermission
  asked: number
  /** The options of each subscribe call. */
  subscribeCalls: PushSubscriptionOptionsInit[]
  subscription: { endpoint: string; unsubscribed: boolean } | null
}

export function createFakeBrowserPush(): FakeBrowserPush {
  const state: FakeBrowserPush = { service: null as unknown as WebPushService, permission: 'default', answer: 'granted', asked: 0, subscribeCalls: [], subscription: null }
  const asSubscription = () => {
    const s = state.subscription!
    return {
      endpoint: s.endpoint,
      toJSON: () => ({ endpoint: s.endpoint, expirationTime: null, keys: FAKE_KEYS }),
      unsubscribe: async () => {
        s.unsubscribed = true
        state.subscription = null
        return true
      },
    } as unknown as PushSubscription
  }
  const pushManager = {
    getSubscription: async () => (state.subscription ? asSubscription() : null),
    subscribe: async (opts: PushSubscriptionOptionsInit) => {
      state.subscribeCalls.push(opts)
      state.subscription = { endpoint: FAKE_ENDPOINT, unsubscribed: false }
      return asSubscription()
    },
  } as unknown as PushManager
  const NotificationImpl = {
    get permission() {
      return state.permission
    },
    requestPermission: async () => {
      state.asked++
      state.permission = state.answer
      return state.answer
    },
  } as unknown as typeof Notification
  state.service = createBrowserWebPush({ registration: async () => ({ pushManager }), NotificationImpl, hasPush: true })
  return state
}
