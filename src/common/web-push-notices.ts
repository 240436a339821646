/**
 * The resident's choice to receive the town's notices while the app is closed (Web Push): the
 * browser's subscription (platform/web-push) and the service's copy of it, kept together.
 * The service is told first, so a refusal or a failure leaves both sides as they were.
 */
import { api } from '@/api'
import { webPush } from '@/platform/web-push'

function accepted(reply: { code: number; msg: string }, what: string): void {
  if (reply.code !== 200) throw new Error(reply.msg || `${what}未完成，请稍后重试`)
}

/** Subscribes this browser with the service's key and hands the subscription to the service. */
export async function turnOnNotices(): Promise<void> {
  const key = await api.notify.webPushKey({})
  accepted(key, '开启通知')
  const publicKey = key.data?.public_key ?? ''
  if (publicKey === '') throw new Error('开启通知未完成，请稍后重试')
  const subscription = await webPush().subscribe(publicKey)
  try {
    accepted(await api.notify.webPushSubscribe({ subscription }), '开启通知')
  } catch (e) {
    // the service has no copy: a subscription it never sends to would only mislead the switch
    await webPush().unsubscribe().catch(() => null)
    throw e
  }
}

/** Tells the service to forget this browser's subscription, then drops it here. */
export async function turnOffNotices(): Promise<void> {
  const endpoint = await webPush().endpoint()
  if (endpoint === null) return
  accepted(await api.notify.webPushUnsubscribe({ endpoint }), '关闭通知')
  await webPush().unsubscribe()
}

/**
 * At logout: this browser's subscription goes, whatever the service answers (a service that did
 * not hear drops it at its next notice, when the push service says it is gone). Never rejects.
 */
export async function forgetNotices(): Promise<void> {
  try {
    const endpoint = await webPush().endpoint()
    if (endpoint === null) return
    // a service that did not hear drops the subscription at its next notice, when it is gone
    await api.notify.webPushUnsubscribe({ endpoint }).catch(() => null)
    await webPush().unsubscribe()
  } catch {
    // a browser that will not say or drop its subscription keeps it; the service drops it once gone
  }
}
