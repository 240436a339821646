import webpush from 'web-push'
import type { FastifyInstance } from 'fastify'
import { NOTICE_SCREENS, type NoticePush } from '@contract/notify'
import type { Config } from '../../config'
import type { Db } from '../../db'
import { badRequest, intParam, type Fields } from '../../http'
import { parseTownDateTime, townDateTime } from '../../clock'
import { containsText } from '../../db/dialect'
import type { NoticeAudience, NoticeStatus } from './schema'

// Notices from the desk: what a notice may say and open and whom it goes to, sending one (to the
// open apps through the push streams, and as Web Push to the phones that subscribed), the
// scheduled ones each sent by exactly one instance, and the town's Web Push keys.

export const TITLE_MAX = 40
export const CONTENT_MAX = 200
/** A notice is scheduled a year ahead at most. */
const SCHEDULE_AHEAD_MS = 366 * 24 * 3600 * 1000
/** A minute's grace for the staff's clock against the service's. */
const PAST_GRACE_MS = 60 * 1000
/** A claim older than this belongs to an instance that stopped while sending: another takes it over. */
export const STALE_CLAIM_MS = 10 * 60 * 1000
const AUDIENCES: readonly NoticeAudience[] = ['all', 'tag', 'resident']

export interface NoticeDraft {
  title: string
  content: string
  url: string
  audience: NoticeAudience
  tag: string
  user_id: number | null
  /** null: now. */
  send_at: number | null
}

function text(p: Fields, key: string, label: string, max: number): string {
  const v = (p[key] ?? '').trim()
  if (v === '') throw badRequest(`请输入${label}`)
  if ([...v].length > max) throw badRequest(`${label}不能超过${max}个字`)
  return v
}

/** The route and query a notice opens, from the desk's `screen` and `query_<name>` fields; '' for none. */
export function noticeUrl(p: Fields): string {
  const path = (p.screen ?? '').trim()
  if (path === '') return ''
  const screen = NOTICE_SCREENS.find((s) => s.path === path)
  if (!screen) throw badRequest('请选择通知打开的页面')
  const query = new URLSearchParams()
  for (const q of screen.query) {
    const v = (p[`query_${q.name}`] ?? '').trim()
    if (q.text) {
      if ([...v].length > 40) throw badRequest(`${q.label}不能超过40个字`)
      if (v !== '') query.set(q.name, v)
    } else {
      if (!/^\d{1,12}$/.test(v) || Number(v) === 0) throw badRequest(`请输入正确的${q.label}`)
      query.set(q.name, String(Number(v)))
    }
  }
  const qs = query.toString()
  return qs ? `${path}?${qs}` : path
}

/** Reads and checks a notice the desk sends. */
export async function readNotice(db: Db, p: Fields, now: number): Promise<NoticeDraft> {
  const title = text(p, 'title', '标题', TITLE_MAX)
  const content = text(p, 'content', '内容', CONTENT_MAX)
  const url = noticeUrl(p)
  const audience = (p.audience ?? '').trim() as NoticeAudience
  if (!AUDIENCES.includes(audience)) throw badRequest('请选择发送对象')
  let tag = ''
  let userId: number | null = null
  if (audience === 'tag') {
    tag = (p.tag ?? '').trim()
    if (tag === '' || tag.length > 64) throw badRequest('请选择标签')
    const known = await db.selectFrom('resident_tags').select('tag').where('tag', '=', tag).limit(1).executeTakeFirst()
    if (!known) throw badRequest('没有这个标签的居民')
  } else if (audience === 'resident') {
    const phone = (p.phone ?? '').trim()
    if (!/^1\d{10}$/.test(phone)) throw badRequest('请输入正确的手机号')
    const user = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
    if (!user) throw badRequest('没有这个手机号的居民')
    userId = user.id
  }
  const at = (p.send_at ?? '').trim()
  let sendAt: number | null = null
  if (at !== '') {
    sendAt = parseTownDateTime(at)
    // a reading that rolled over (month 13, hour 25) names no time on the town's clock
    if (Number.isNaN(sendAt) || townDateTime(sendAt) !== (at.length === 16 ? `${at}:00` : at)) throw badRequest('请选择正确的发送时间')
    if (sendAt < now - PAST_GRACE_MS) throw badRequest('发送时间不能早于现在')
    if (sendAt > now + SCHEDULE_AHEAD_MS) throw badRequest('发送时间不能晚于一年之后')
    if (sendAt <= now) sendAt = null
  }
  return { title, content, url, audience, tag, user_id: userId, send_at: sendAt }
}

/** Writes a notice: scheduled, or already claimed by this instance when it goes out now. */
export async function insertNotice(db: Db, d: NoticeDraft, staffId: number, instance: string, now: number): Promise<number> {
  const row = await db
    .insertInto('desk_notices')
    .values({
      title: d.title,
      content: d.content,
      url: d.url,
      audience: d.audience,
      tag: d.tag,
      user_id: d.user_id,
      send_at: d.send_at ?? now,
      status: d.send_at === null ? 'sending' : 'scheduled',
      created_by: staffId,
      created_at: now,
      claimed_by: d.send_at === null ? instance : '',
      claimed_at: d.send_at === null ? now : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Cancels a scheduled notice; false when it is no longer scheduled (sent, being sent, or cancelled). */
export async function cancelNotice(db: Db, id: number): Promise<boolean> {
  const r = await db.updateTable('desk_notices').set({ status: 'cancelled' }).where('id', '=', id).where('status', '=', 'scheduled').executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/**
 * Claims the notices that are due for this instance, each in one conditional update: of several
 * instances ticking at once, exactly one wins each notice. A claim left by an instance that
 * stopped while sending is taken over once it is stale.
 */
export async function claimDue(db: Db, instance: string, now: number): Promise<number[]> {
  const due = await db
    .selectFrom('desk_notices')
    .select(['id', 'status', 'claimed_at'])
    .where((eb) => eb.or([eb.and([eb('status', '=', 'scheduled'), eb('send_at', '<=', now)]), eb.and([eb('status', '=', 'sending'), eb('claimed_at', '<', now - STALE_CLAIM_MS)])]))
    .orderBy('send_at')
    .limit(20)
    .execute()
  const won: number[] = []
  for (const n of due) {
    const r = await db
      .updateTable('desk_notices')
      .set({ status: 'sending', claimed_by: instance, claimed_at: now })
      .where('id', '=', n.id)
      .where('status', '=', n.status)
      .where('claimed_at', '=', n.claimed_at)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) === 1) won.push(n.id)
  }
  return won
}

/** The residents a notice is meant for: their ids, or 'all'. */
export async function audienceOf(db: Db, n: { audience: NoticeAudience; tag: string; user_id: number | null }): Promise<number[] | 'all'> {
  if (n.audience === 'all') return 'all'
  if (n.audience === 'resident') return n.user_id === null ? [] : [n.user_id]
  const rows = await db.selectFrom('resident_tags').select('user_id').where('tag', '=', n.tag).orderBy('user_id').execute()
  return rows.map((r) => r.user_id)
}

const CHUNK = 500
function chunks<T>(list: T[]): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK))
  return out
}

export interface VapidKeys {
  publicKey: string
  privateKey: string
  subject: string
}

const subjectOf = (config: Config) => {
  const s = config.vapid.subject
  if (/^(mailto:|https:\/\/)\S+$/.test(s)) return s
  const email = config.app.contactEmail
  return /^[^\s@]+@[^\s@]+$/.test(email) ? `mailto:${email}` : 'mailto:service@varnel.example'
}

/**
 * The town's Web Push keys: the settings' pair, else the one kept in the database, made by the
 * first instance that needed it (the others read that one, so every instance signs alike).
 */
export async function vapidKeys(db: Db, config: Config, now = Date.now()): Promise<VapidKeys> {
  const subject = subjectOf(config)
  if (config.vapid.publicKey && config.vapid.privateKey) return { publicKey: config.vapid.publicKey, privateKey: config.vapid.privateKey, subject }
  let row = await db.selectFrom('web_push_keys').select(['public_key', 'private_key']).where('id', '=', 1).executeTakeFirst()
  if (!row) {
    const made = webpush.generateVAPIDKeys()
    await db
      .insertInto('web_push_keys')
      .values({ id: 1, public_key: made.publicKey, private_key: made.privateKey, created_at: now })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
    row = await db.selectFrom('web_push_keys').select(['public_key', 'private_key']).where('id', '=', 1).executeTakeFirstOrThrow()
  }
  return { publicKey: row.public_key, privateKey: row.private_key, subject }
}

// ---- the phones' subscriptions ----

const B64URL = /^[A-Za-z0-9_-]+={0,2}$/

/** Reads a subscription as the browser's PushSubscription.toJSON() gives it. */
export function readSubscription(raw: string): { endpoint: string; p256dh: string; auth: string } {
  let v: unknown
  try {
    v = raw.length <= 4000 ? JSON.parse(raw) : null
  } catch {
    v = null
  }
  const r = v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  const keys = r.keys && typeof r.keys === 'object' ? (r.keys as Record<string, unknown>) : {}
  const endpoint = typeof r.endpoint === 'string' ? r.endpoint : ''
  const p256dh = typeof keys.p256dh === 'string' ? keys.p256dh : ''
  const auth = typeof keys.auth === 'string' ? keys.auth : ''
  let url: URL | null = null
  try {
    url = endpoint.length <= 1000 ? new URL(endpoint) : null
  } catch {
    url = null
  }
  // push services are reached over https only
  if (!url || url.protocol !== 'https:') throw badRequest('推送订阅不正确')
  if (!B64URL.test(p256dh) || p256dh.length < 80 || p256dh.length > 120 || !B64URL.test(auth) || auth.length < 16 || auth.length > 40) throw badRequest('推送订阅不正确')
  return { endpoint, p256dh, auth }
}

/** Keeps a subscription for a resident; an endpoint another resident had passes to this one (the phone changed hands). */
export async function saveSubscription(db: Db, userId: number, sub: { endpoint: string; p256dh: string; auth: string }, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('web_push_subscriptions').where('endpoint', '=', sub.endpoint).execute()
    await trx.insertInto('web_push_subscriptions').values({ user_id: userId, ...sub, created_at: now }).execute()
  })
}

export async function dropSubscription(db: Db, userId: number, endpoint: string): Promise<void> {
  await db.deleteFrom('web_push_subscriptions').where('user_id', '=', userId).where('endpoint', '=', endpoint).execute()
}

// ---- sending ----

export interface SendResult {
  residents: number
  delivered: number
  dropped: number
}

/** How many Web Push requests go out at once. */
const WEB_PUSH_PARALLEL = 8

/** Sends the Web Push message to each subscription; a subscription the push service says is gone (404, 410) is dropped. */
async function sendWebPush(app: FastifyInstance, subs: { id: number; endpoint: string; p256dh: string; auth: string }[], push: NoticePush): Promise<{ delivered: number; dropped: number }> {
  if (subs.length === 0) return { delivered: 0, dropped: 0 }
  const keys = await vapidKeys(app.db, app.config)
  const body = JSON.stringify(push)
  let delivered = 0
  const gone: number[] = []
  const queue = [...subs]
  const worker = async () => {
    for (let s = queue.shift(); s; s = queue.shift()) {
      try {
        await webpush.sendNotification({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }, body, {
          vapidDetails: keys,
          TTL: 24 * 3600,
          timeout: 10000,
        })
        delivered++
      } catch (err) {
        const status = (err as { statusCode?: number }).statusCode
        if (status === 404 || status === 410) gone.push(s.id)
        // the endpoint's host only: the address itself identifies the phone
        else app.log.warn({ status, host: new URL(s.endpoint).host }, 'a web push was not taken')
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(WEB_PUSH_PARALLEL, subs.length) }, worker))
  for (const ids of chunks(gone)) await app.db.deleteFrom('web_push_subscriptions').where('id', 'in', ids).execute()
  return { delivered, dropped: gone.length }
}

/** Sends a notice this instance claimed, and records what it reached. */
export async function deliverNotice(app: FastifyInstance, id: number, now = Date.now()): Promise<SendResult> {
  const n = await app.db.selectFrom('desk_notices').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const push: NoticePush = { title: n.title, content: n.content, url: n.url }
  const msg = { title: n.title, payload: { content: n.content, url: n.url } }
  const who = await audienceOf(app.db, n)
  let streams = 0
  let residents = 0
  let subs: { id: number; endpoint: string; p256dh: string; auth: string }[] = []
  const subCols = ['id', 'endpoint', 'p256dh', 'auth'] as const
  if (who === 'all') {
    residents = Number((await app.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    streams = await app.push.broadcast(msg)
    subs = await app.db.selectFrom('web_push_subscriptions').select(subCols).execute()
  } else {
    residents = who.length
    for (const ids of chunks(who)) {
      const clients = await app.db.selectFrom('push_bindings').select('client_id').where('alias', 'in', ids.map(String)).execute()
      if (clients.length) streams += await app.push.sendToClients(clients.map((c) => c.client_id), msg)
      subs.push(...(await app.db.selectFrom('web_push_subscriptions').select(subCols).where('user_id', 'in', ids).execute()))
    }
  }
  const web = await sendWebPush(app, subs, push)
  const result = { residents, delivered: streams + web.delivered, dropped: web.dropped }
  await app.db.updateTable('desk_notices').set({ status: 'sent', sent_at: now, ...result }).where('id', '=', id).execute()
  return result
}

// ---- the desk's list ----

const SORTS = { send_at: 'send_at', created_at: 'created_at', delivered: 'delivered', id: 'id' } as const
const STATUSES: readonly NoticeStatus[] = ['scheduled', 'sending', 'sent', 'cancelled']

export interface NoticeRow {
  id: number
  title: string
  content: string
  url: string
  audience: NoticeAudience
  tag: string
  phone: string
  send_at: string
  sent_at: string
  status: NoticeStatus
  residents: number
  delivered: number
  dropped: number
}

export async function listNotices(db: Db, p: Fields): Promise<{ rows: NoticeRow[]; total: number }> {
  const page = intParam(p, 'page', 1, { min: 1, max: 100000 })
  const recs = intParam(p, 'recs', 20, { min: 1, max: 100 })
  const q = (p.q ?? '').trim()
  if (q.length > 40) throw badRequest('搜索内容太长')
  const sortKey = (p.sort ?? '').trim() || 'send_at'
  if (!(sortKey in SORTS)) throw badRequest('不能按这一列排序')
  const order = (p.order ?? '').trim() || 'desc'
  if (order !== 'asc' && order !== 'desc') throw badRequest('排序方向不正确')
  const status = (p.status ?? '').trim()
  if (status !== '' && !STATUSES.includes(status as NoticeStatus)) throw badRequest('状态不正确')
  let base = db.selectFrom('desk_notices as n').leftJoin('users as u', 'u.id', 'n.user_id')
  if (q !== '') base = base.where(containsText('n.title', q))
  if (status !== '') base = base.where('n.status', '=', status as NoticeStatus)
  const column = SORTS[sortKey as keyof typeof SORTS]
  const [rows, count] = await Promise.all([
    base
      .select(['n.id', 'n.title', 'n.content', 'n.url', 'n.audience', 'n.tag', 'u.phone', 'n.send_at', 'n.sent_at', 'n.status', 'n.residents', 'n.delivered', 'n.dropped'])
      .orderBy(`n.${column}`, order)
      .orderBy('n.id', order)
      .limit(recs)
      .offset((page - 1) * recs)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((r) => ({
      ...r,
      phone: r.phone ?? '',
      send_at: townDateTime(Number(r.send_at)),
      sent_at: r.sent_at === null ? '' : townDateTime(Number(r.sent_at)),
      residents: Number(r.residents),
      delivered: Number(r.delivered),
      dropped: Number(r.dropped),
    })),
    total: Number(count.n),
  }
}

/** The tags residents carry, with how many carry each. */
export async function tagList(db: Db): Promise<{ tag: string; residents: number }[]> {
  const rows = await db.selectFrom('resident_tags').select(['tag', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('tag').orderBy('tag').execute()
  return rows.map((r) => ({ tag: r.tag, residents: Number(r.n) }))
}
