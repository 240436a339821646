import type { FastifyInstance } from 'fastify'
import { contract } from '@contract/index'
import { notLoggedIn, script } from '../../http'
import { sessionUserId } from '../../auth'
import noticeDesk from './desk'
import * as notify from './service'

/** How often each instance looks for scheduled notices that are due. */
export const NOTICE_TICK_MS = 5000

/**
 * The phone's Web Push subscription, bound to the session's resident, and the desk's notices
 * (desk.ts), with the timer that sends the scheduled ones when they are due.
 */
export default async function notifyRoutes(app: FastifyInstance): Promise<void> {
  script(app, contract.notify.webPushKey, async () => ({ code: 200, msg: '', data: { public_key: (await notify.vapidKeys(app.db, app.config)).publicKey } }))

  script(app, contract.notify.webPushSubscribe, async (p, req) => {
    const uid = await sessionUserId(req)
    if (uid === null) throw notLoggedIn()
    await notify.saveSubscription(app.db, uid, notify.readSubscription(p.subscription ?? ''))
    return { code: 200, msg: '已开启消息通知' }
  })

  script(app, contract.notify.webPushUnsubscribe, async (p, req) => {
    const uid = await sessionUserId(req)
    if (uid === null) throw notLoggedIn()
    const endpoint = (p.endpoint ?? '').trim()
    if (endpoint === '' || endpoint.length > 1000) return { code: 400, msg: '推送订阅不正确' }
    await notify.dropSubscription(app.db, uid, endpoint)
    return { code: 200, msg: '已关闭消息通知' }
  })

  noticeDesk(app)
  startNoticeTimer(app)
}

/** Sends the due notices this instance claims; the others' claims are theirs to send. */
export async function sendDueNotices(app: FastifyInstance, now = Date.now()): Promise<number[]> {
  const ids = await notify.claimDue(app.db, app.push.instance, now)
  for (const id of ids) {
    try {
      await notify.deliverNotice(app, id, now)
    } catch (err) {
      // left claimed: once the claim is stale, an instance sends it again
      app.log.error({ err, notice: id }, 'a scheduled notice could not be sent')
    }
  }
  return ids
}

function startNoticeTimer(app: FastifyInstance): void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    sendDueNotices(app)
      .catch((err: unknown) => app.log.error({ err }, 'scheduled notices were not looked for'))
      .finally(() => (running = false))
  }, NOTICE_TICK_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
