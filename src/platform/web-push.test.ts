/*
 * Runs the browser push service against a fake browser that records permission requests and
 * subscribe calls. The tests follow a subscription from the permission question through reuse to
 * removal, and check that no subscription is made or reported without permission. The last test
 * covers the key decoding that `subscribe` depends on.
 */
import { describe, expect, it } from 'vitest'
import { createFakeBrowserPush, FAKE_ENDPOINT, FAKE_KEYS } from '@/test/fake-web-push'
import { createBrowserWebPush, keyBytes, PushPermissionDenied } from './web-push'

// a P-256 public key as the service hands it out (base64url, no padding)
const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U'

describe('Web Push in the browser', () => {
  it('is unsupported without a service worker or PushManager, and then asks nothing', async () => {
    // An undefined registration falls back to `navigator.serviceWorker`, so this case needs a test
    // environment that has none.
    const noWorker = createBrowserWebPush({ registration: undefined, hasPush: true, NotificationImpl: { permission: 'granted', requestPermission: async () => 'granted' } })
    // The empty push manager would throw if `getSubscription` were called on it, so a quiet result
    // shows that it was left alone.
    const noPush = createBrowserWebPush({ registration: async () => ({ pushManager: {} as PushManager }), hasPush: false })
    for (const w of [noWorker, noPush]) {
      expect(w.supported()).toBe(false)
      expect(await w.subscribed()).toBe(false)
      expect(await w.endpoint()).toBeNull()
    }
  })

  it('asks permission, then subscribes with the key as bytes and shows every push', async () => {
    const b = createFakeBrowserPush()
    const json = await b.service.subscribe(KEY)
    expect(b.asked).toBe(1)
    expect(b.subscribeCalls).toHaveLength(1)
    expect(b.subscribeCalls[0]!.userVisibleOnly).toBe(true)
    expect([...(b.subscribeCalls[0]!.applicationServerKey as Uint8Array)]).toEqual([...keyBytes(KEY)])
    expect(JSON.parse(json)).toEqual({ endpoint: FAKE_ENDPOINT, expirationTime: null, keys: FAKE_KEYS })
    expect(await b.service.subscribed()).toBe(true)
  })

  // 'default' means the question was closed without an answer; anything but 'granted' is refused
  // before the push manager is touched.
  it.each<NotificationPermission>(['denied', 'default'])('subscribes nothing when the answer is %s', async (answer) => {
    const b = createFakeBrowserPush()
    b.answer = answer
    await expect(b.service.subscribe(KEY)).rejects.toBeInstanceOf(PushPermissionDenied)
    expect(b.subscribeCalls).toEqual([])
    expect(await b.service.subscribed()).toBe(false)
  })

  // The second call finds permission already granted and skips the question, then gets the
  // existing subscription from `getSubscription`, so `pushManager.subscribe` runs once.
  it('does not ask again once granted, and keeps the subscription it has', async () => {
    const b = createFakeBrowserPush()
    await b.service.subscribe(KEY)
    await b.service.subscribe(KEY)
    expect(b.asked).toBe(1)
    expect(b.subscribeCalls).toHaveLength(1)
  })

  it('counts a subscription without permission (taken back in the browser) as not subscribed', async () => {
    const b = createFakeBrowserPush()
    await b.service.subscribe(KEY)
    // Only the permission changes here; `subscribed` tests it before it looks for a subscription.
    b.permission = 'denied'
    expect(await b.service.subscribed()).toBe(false)
  })

  it('unsubscribes and names the endpoint it dropped; nothing to drop is null', async () => {
    const b = createFakeBrowserPush()
    await b.service.subscribe(KEY)
    expect(await b.service.endpoint()).toBe(FAKE_ENDPOINT)
    expect(await b.service.unsubscribe()).toBe(FAKE_ENDPOINT)
    expect(b.subscription).toBeNull()
    expect(await b.service.unsubscribe()).toBeNull()
  })

  it('reads a base64url key with or without padding', () => {
    // "-_8" becomes "+/8" and gets one "=" to reach four characters, which decodes to 0xfb 0xff.
    // "AQID" already has four and gets none.
    expect([...keyBytes('-_8')]).toEqual([0xfb, 0xff])
    expect([...keyBytes('AQID')]).toEqual([1, 2, 3])
    expect(keyBytes(KEY)).toHaveLength(65)
  })
})
