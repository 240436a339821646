/**
 * The scripts each screen opens with, and the residents' writes, under load on a running
 * instance (50 connections), each beside a bare Fastify hello-world measured in the same run.
 * Logged-in scripts carry a real session of a demo resident; the job board's carry a fresh
 * timestamp signature, as the app sends them.
 */
import { createHash } from 'node:crypto'
import { DEMO_RESIDENTS } from '../server/db/seed/core'
import { loginBody } from '../server/testing'
import { load, type LoadResult } from './load'

/** Who asks: nobody, or the logged-in demo resident (`{uid}` in a body is their id). */
export interface ScriptCase {
  name: string
  path: string
  /** A POST body; none: a GET of `path` (its query in it). */
  body?: string
  /** For a write that acts on another row each time: bodies taken in turn. */
  bodies?: (uid: number) => string[]
  /** A script that undoes this one, loaded beside it with the same bodies (half the connections each). */
  undoneBy?: string
  /** Another script loaded beside this one (half the connections each): a list read while its articles are opened. */
  beside?: { path: string; body: string }
  login?: boolean
  /** The job board's signature appended to the body. */
  signed?: boolean
  kind: 'read' | 'write'
  /** A list, detail or search that must stay flat as the town grows. */
  grows?: boolean
}

const q = encodeURIComponent

/** What the app's screens ask first, as the app sends it (recorded from the built app). */
export const READS: ScriptCase[] = [
  { name: 'news list (home feed)', path: '/web/news/get_news_list.php', body: 'page=1&recs=15&news_category_id=1&category=0&main_id=1', kind: 'read', grows: true },
  { name: 'news list, page 2', path: '/web/news/get_news_list.php', body: 'page=2&recs=15&news_category_id=1&category=0&main_id=1', kind: 'read', grows: true },
  { name: 'news recommended', path: '/web/news/get_news_recommend.php', body: 'page=1&recs=5&user_id=0&type=3', kind: 'read', grows: true },
  {
    name: 'news list + detail, mixed',
    path: '/web/news/get_news_list.php',
    body: 'page=1&recs=15&news_category_id=1&category=0&main_id=1',
    beside: { path: '/web/news/get_news_detail_content.php', body: 'place=&news_id=5&user_id=0' },
    kind: 'read',
    grows: true,
  },
  { name: 'news detail', path: '/web/news/get_news_detail_content.php', body: 'place=&news_id=5&user_id=0', kind: 'read', grows: true },
  { name: 'news comments', path: '/web/news/get_news_comment.php', body: 'news_id=5&user_id=0&page=1&recs=10', kind: 'read', grows: true },
  { name: 'news search 镇', path: '/web/news/search_news_list.php', body: `page=1&recs=15&news_category_id=1&main_id=1&category=0&special_news_category_id=14&search=${q('镇')}`, kind: 'read', grows: true },
  { name: 'news search 老街面馆', path: '/web/news/search_news_list.php', body: `page=1&recs=15&news_category_id=1&main_id=1&category=0&special_news_category_id=14&search=${q('老街面馆')}`, kind: 'read', grows: true },
  { name: 'home head categories', path: '/web/main/get_head_category.php?category=0', kind: 'read' },
  { name: 'home middle menu', path: '/web/main/get_mid_nav.php', kind: 'read' },
  { name: 'TV channels', path: '/web/video/get_video_channel.php', body: 'if_radio=0&user_id=0', kind: 'read' },
  { name: 'radio channels', path: '/web/video/get_video_channel.php', body: 'if_radio=1&user_id=0', kind: 'read' },
  { name: 'activity list', path: '/web/poll/get_poll_info2.php?recs=10&pages=1', kind: 'read', grows: true },
  { name: 'poll detail', path: '/web/poll/get_poll_info2.php?poll_id=1', kind: 'read' },
  { name: 'poll competitors', path: '/web/poll/get_poll_competitors.php?poll_id=1', kind: 'read' },
  { name: 'food home categories', path: '/web/gouwuquan/get_shop_category2.php', body: 'user_id=&version=2.1.53', kind: 'read' },
  { name: 'food home merchants', path: '/web/gouwuquan/get_shop_by_category.php', body: 'page=1&recs=7&user_id=&version=2.1.53&category_id=1&lng=&lat=', kind: 'read', grows: true },
  { name: 'food recommended', path: '/web/gouwuquan/recommend_shopinfor.php', kind: 'read' },
  { name: 'food merchant list', path: '/web/gouwuquan/get_gouwu_list.php', body: 'page=1&recs=10&user_id=&version=2.1.53&category=1&lng=&lat=', kind: 'read', grows: true },
  { name: 'food merchant detail', path: '/web/gouwuquan/get_shop_detail.php', body: 'shop_id=1', kind: 'read', grows: true },
  { name: 'food merchant reviews', path: '/web/gouwuquan/get_shop_comment.php', body: 'shop_id=1&page=1&recs=7', kind: 'read', grows: true },
  { name: 'food search', path: `/web/gouwuquan/get_shop_checkdetail.php?key=${q('面')}`, kind: 'read', grows: true },
  { name: 'job list', path: '/web/ajzp/get_jobs.php', body: 'page=1&recs=10&edution=&sit=&date_range=', signed: true, kind: 'read', grows: true },
  { name: 'job search', path: `/web/ajzp/get_jobdetail.php?key=${q('工')}`, kind: 'read', grows: true },
  { name: 'job detail', path: '/web/ajzp/recruit_information_detail.php', body: 'job_id=1', signed: true, kind: 'read', grows: true },
  { name: 'circle categories', path: '/web/news/get_tieba_category.php?type=1', kind: 'read' },
  { name: 'circle pinned lines', path: '/web/news/get_tieba_content_reply_by_content.php', body: '', kind: 'read' },
  { name: 'circle post list', path: '/web/news/get_tieba_content_by_category.php', body: 'recs=10&page=1&tieba_category_id=0&user_id=0', kind: 'read', grows: true },
  { name: 'circle category posts', path: '/web/news/get_tieba_content_by_category.php', body: 'recs=10&page=1&tieba_category_id=7&user_id=0', kind: 'read', grows: true },
  { name: 'circle post detail', path: '/web/news/get_tieba_content_reply_by_content.php', body: 'tieba_content_id=7', kind: 'read', grows: true },
  { name: 'circle post list, logged in', path: '/web/news/get_tieba_content_by_category.php', body: 'recs=10&page=1&tieba_category_id=0&user_id={uid}', login: true, kind: 'read', grows: true },
  { name: 'my page, logged in', path: '/web/main/get_main_personal_center.php?user_id={uid}', login: true, kind: 'read' },
  { name: 'my summary, logged in', path: '/web/main/user_searchInfo.php?user_id={uid}', login: true, kind: 'read' },
  { name: 'points centre, logged in', path: '/web/points/get_points_date_task.php?user_id={uid}', login: true, kind: 'read' },
  { name: 'wheel prizes', path: '/web/points/get_activity_award.php', body: 'user_id=&version=2.1.53&activity_id=1', kind: 'read' },
  { name: 'wheel chance, logged in', path: '/web/points/get_activity_user_chance.php', body: 'user_id={uid}&version=2.1.53&activity_id=1', login: true, kind: 'read' },
]

const range = (n: number) => Array.from({ length: n }, (_, i) => i)

/** The residents' writes; each request acts (a like turned on or off, a comment, a vote, a draw, an order). */
export const WRITES: ScriptCase[] = [
  {
    name: 'like of an article (on and off in turn)',
    path: '/web/user/add_likes.php',
    bodies: (uid) => range(20).map((i) => `user_id=${uid}&link_id=${i + 1}&category=1`),
    undoneBy: '/web/user/cancel_likes.php',
    login: true,
    kind: 'write',
  },
  {
    name: 'news comment',
    path: '/web/news/write_news_comment.php',
    bodies: (uid) => range(50).map((i) => `news_id=${(i % 10) + 1}&user_id=${uid}&comment=${q(`路灯修好了，谢谢社区第${i}次`)}`),
    login: true,
    kind: 'write',
  },
  {
    name: 'poll vote (a new phone each time)',
    path: '/web/poll/poll_voting.php',
    bodies: () => range(5000).map((i) => `json=${q(JSON.stringify([{ phone_sn: `bench-${process.pid}-${i}-${Math.random().toString(36).slice(2, 8)}`, poll_id: 1, competitors_id: '1' }]))}`),
    kind: 'write',
  },
  {
    // the seeded town's year-long poll, whose voting is open: each vote is counted
    name: 'poll vote, open poll (a new phone each time)',
    path: '/web/poll/poll_voting.php',
    bodies: () => range(5000).map((i) => `json=${q(JSON.stringify([{ phone_sn: `bench-open-${process.pid}-${i}-${Math.random().toString(36).slice(2, 8)}`, poll_id: 10, competitors_id: '41' }]))}`),
    kind: 'write',
  },
  { name: 'wheel draw', path: '/web/points/part_points_activity.php', body: 'user_id={uid}&version=2.1.53&activity_id=1', login: true, kind: 'write' },
  {
    name: 'voucher order',
    path: '/web/gouwuquan/qrcodepay/qrcode_payment_data_insert.php',
    body: 'user_id={uid}&version=2.1.53&file_name=&amount=1062.5&verify=&shop_id=1&discount=0.85&discount_name=8.5%E6%8A%98&old_amount=12.5&acc_kind=1&price_id=1',
    login: true,
    kind: 'write',
  },
]

export const ALL = [...READS, ...WRITES]

/** The goals of a script against hello-world. */
export const GOALS = { read: { share: 0.3, p99: 20 }, write: { share: 0.1, p99: 50 } } as const

export interface Session {
  cookie: string
  userId: number
}

/** Logs the first demo resident in on a running instance. */
export async function logIn(base: string): Promise<Session> {
  const r = DEMO_RESIDENTS[0]
  const res = await fetch(`${base}/web/main/user_login_by_phone2.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: loginBody(r.phone, r.password),
  })
  const cookie = (res.headers.getSetCookie?.() ?? []).map((c) => c.split(';')[0]!).find((c) => c.startsWith('varnel_sid='))
  const body = (await res.json()) as { success: number; user_id: number }[]
  if (!cookie || body[0]?.success !== 1) throw new Error(`the bench's login failed: ${JSON.stringify(body)}`)
  return { cookie, userId: body[0].user_id }
}

/** The job board's signature fields, fresh. */
export function timestampSign(key: string): string {
  const t = String(Math.floor(Date.now() / 1000))
  return `timestamp=${t}&sign=${createHash('md5').update(t + key).digest('hex')}`
}

const TIMESTAMP_KEY = 'e9e6165e9c8e1422753cee5edde8e8da'

/** One script under load on an instance. */
export async function loadScript(base: string, c: ScriptCase, session: Session, opts: { connections: number; seconds: number }): Promise<LoadResult> {
  const fill = (text: string) => text.replaceAll('{uid}', String(session.userId))
  let path = fill(c.path)
  let body = c.body === undefined ? undefined : fill(c.body)
  if (c.signed) {
    if (body === undefined) path += (path.includes('?') ? '&' : '?') + timestampSign(TIMESTAMP_KEY)
    else body = (body ? body + '&' : '') + timestampSign(TIMESTAMP_KEY)
  }
  const bodies = c.bodies?.(session.userId)
  const headers: Record<string, string> = c.login ? { cookie: session.cookie } : {}
  if (c.beside) {
    const [a, b] = await Promise.all([
      load({ base, path, body, bodies, headers, ...opts, connections: Math.ceil(opts.connections / 2) }),
      load({ base, path: c.beside.path, body: c.beside.body, headers, ...opts, connections: Math.floor(opts.connections / 2) }),
    ])
    return merge(a, b)
  }
  if (c.undoneBy) {
    const [a, b] = await Promise.all([
      load({ base, path, body, bodies, headers, ...opts, connections: Math.ceil(opts.connections / 2) }),
      load({ base, path: c.undoneBy, body, bodies, headers, ...opts, connections: Math.floor(opts.connections / 2) }),
    ])
    return merge(a, b)
  }
  return load({ base, path, body, bodies, headers, ...opts })
}

/** Two loads that ran side by side as one: their requests together, the slower percentiles. */
function merge(a: LoadResult, b: LoadResult): LoadResult {
  return { rps: a.rps + b.rps, p50: Math.max(a.p50, b.p50), p99: Math.max(a.p99, b.p99), errors: a.errors + b.errors, count: a.count + b.count }
}

export interface Row {
  case: ScriptCase
  result: LoadResult
}

/** Every script of the table under load, between two hello-world loads. */
export async function scriptTable(base: string, helloBase: string, opts: { connections: number; seconds: number }, cases = ALL): Promise<{ hello: number; rows: Row[] }> {
  const session = await logIn(base)
  const h1 = await load({ base: helloBase, path: '/', ...opts })
  const rows: Row[] = []
  for (const c of cases) rows.push({ case: c, result: await loadScript(base, c, session, opts) })
  const h2 = await load({ base: helloBase, path: '/', ...opts })
  return { hello: (h1.rps + h2.rps) / 2, rows }
}

/** Whether a row meets its goal against hello-world. */
export function meets(row: Row, hello: number): boolean {
  const g = GOALS[row.case.kind]
  return row.result.rps / hello >= g.share && row.result.p99 <= g.p99 && row.result.errors === 0
}

export function printTable(title: string, t: { hello: number; rows: Row[] }, seeded?: { hello: number; rows: Row[] }): void {
  console.log(`\n${title}: hello-world ${t.hello.toFixed(0)} req/s`)
  console.log(`${'script'.padEnd(40)}${'req/s'.padStart(8)}${'p50'.padStart(8)}${'p99'.padStart(8)}${'err'.padStart(5)}${'% hello'.padStart(9)}${seeded ? '× seeded'.padStart(10) : ''}  goal`)
  for (const r of t.rows) {
    const g = GOALS[r.case.kind]
    const before = seeded?.rows.find((s) => s.case === r.case)
    const ratio = before ? r.result.rps / before.result.rps : NaN
    const ok = meets(r, t.hello) && (!seeded || !r.case.grows || ratio >= 0.8)
    console.log(
      `${r.case.name.padEnd(40)}${r.result.rps.toFixed(0).padStart(8)}${r.result.p50.toFixed(1).padStart(8)}${r.result.p99.toFixed(1).padStart(8)}${String(r.result.errors).padStart(5)}` +
        `${((r.result.rps / t.hello) * 100).toFixed(1).padStart(8)} %${seeded ? (before ? ratio.toFixed(2) : '').padStart(10) : ''}  ${ok ? 'ok  ' : 'MISS'} ≥ ${g.share * 100} %, p99 ≤ ${g.p99} ms${seeded && r.case.grows ? ', ≥ 0.8 × seeded' : ''}`,
    )
  }
}
