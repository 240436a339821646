/*
 * Starts two instances of the service as child processes on one newly created PostgreSQL database
 * and checks over HTTP that votes, logins, points, likes, reads, uploads, pushes and comments
 * agree between them. Most tests act through one instance and then look through the other, or
 * straight into the tables through `db`, which goes past both. Where an instance may answer from
 * memory, the check polls for up to five seconds instead of expecting the change at once. The
 * tests share `a`, `b` and the database and depend on their order: the seed count comes before
 * users are inserted, and the test that kills `a` comes last.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { createSession } from './auth'
import { loadConfig } from './config'
import { databaseUrl, postgresKysely, postgresPool, type Db } from './db'
import { DEMO_RESIDENTS } from './db/seed/core'
import { JUMP_DETAIL } from './areas/news/values'
import { FORM, formBody, freshApp, loginBody, multipartBody, startInstance, type Instance, onPgServer } from './testing'

// Two instances of the town service on one PostgreSQL database, as a deployment behind a proxy
// runs them: what one instance did, the other knows.

const server = inject('pgServerUrl')
/**
 * The random suffix keeps parallel or aborted runs on the same server apart. The name goes
 * unquoted into SQL, so it must stay within lowercase letters, digits and underscores.
 */
const name = `varnel_two_${randomBytes(4).toString('hex')}`
const url = databaseUrl(server, name)
/**
 * These four stay undefined if `beforeAll` fails part way, which is why `afterAll` tests each one
 * before using it.
 */
let work: string
let db: Db
let a: Instance
let b: Instance

beforeAll(async () => {
  // An empty database: both instances start at once, and must build and seed one town between them.
  await onPgServer(server, `create database ${name}`)
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-two-'))
  // Each instance gets its own data directory, so state can pass between them only through the
  // database and the shared upload directory. The upload test depends on that shared directory.
  const env = (who: string) => ({ DATABASE_URL: url, DATA_DIR: path.join(work, who), UPLOAD_DIR: path.join(work, 'uploads') })
  ;[a, b] = await Promise.all([startInstance(env('a')), startInstance(env('b'))])
  // Opened after both instances are up, so the tables exist before a test queries them.
  db = postgresKysely(postgresPool(url))
})

afterAll(async () => {
  // After the last test `a` is already dead, so `stop` is also called on a process that has ended.
  await Promise.all([a?.stop(), b?.stop()])
  await db?.destroy()
  // PostgreSQL refuses to drop a database with open sessions; `force` ends any left over after the
  // instances and the pool are closed. `if exists` covers a failed create.
  await onPgServer(server, `drop database if exists ${name} with (force)`)
  if (work) fs.rmSync(work, { recursive: true, force: true })
})

/** Posts over HTTP to a running instance, not through `inject` like testing.ts's `post`. */
const post = (inst: Instance, script: string, fields: Record<string, string | number>, cookie?: string) =>
  fetch(`${inst.base}/web/${script}`, {
    method: 'POST',
    headers: { ...FORM, ...(cookie ? { cookie } : {}) },
    body: formBody(fields),
  })

/** An article nobody has liked, commented or collected in this database yet. */
async function untouchedArticle(skip: number): Promise<{ news_id: number; like_num: number; comment_num: number }> {
  // The filter looks at likes only; callers measure change against the returned `like_num` and
  // `comment_num`, so these need not start at zero. `skip` counts from the lowest free `news_id`:
  // the like test takes 0 and the later kill test 1, which gives a different article whether or
  // not the first still has likes.
  return db
    .selectFrom('news')
    .select(['news_id', 'like_num', 'comment_num'])
    .where('jump_url', '=', JUMP_DETAIL)
    .where('news_id', 'not in', db.selectFrom('user_likes').select('link_id'))
    .orderBy('news_id')
    .offset(skip)
    .executeTakeFirstOrThrow()
}

describe('votes of visitors on two instances', () => {
  /** An activity open for voting with one competitor of no votes. */
  async function openPoll(): Promise<{ poll_id: number; competitors_id: number }> {
    // The dates span centuries so that voting is open on whatever day the test runs. Each test
    // makes its own poll, so votes never mix.
    const { poll_id } = await db
      .insertInto('polls')
      .values({ poll_name: '两台服务的投票', pic_uri: '', sign_begin: '2000-01-01', sign_end: '2999-12-31', voting_begin: '2000-01-01', voting_end: '2999-12-31', content: '', module_id: 1, create_time: '2026-01-01 00:00:00' })
      .returning('poll_id')
      .executeTakeFirstOrThrow()
    const [c] = await db
      .insertInto('poll_competitors')
      .values({ poll_id, user_id: null, user_name: '选手', pic_uri: '', content: '', status: 1, score: 0, created_at: 0, reviewed_at: 0 })
      .returning('competitors_id')
      .execute()
    return { poll_id, competitors_id: c!.competitors_id }
  }
  // The votes travel as JSON text inside one form field. The list holds a single vote, so callers
  // read the result at index 0.
  const vote = (inst: Instance, p: { poll_id: number; competitors_id: number }, phoneSn: string, cookie?: string) =>
    post(inst, 'poll/poll_voting.php', { json: JSON.stringify([{ phone_sn: phoneSn, poll_id: p.poll_id, competitors_id: String(p.competitors_id) }]) }, cookie)
  const score = async (p: { competitors_id: number }) =>
    (await db.selectFrom('poll_competitors').select('score').where('competitors_id', '=', p.competitors_id).executeTakeFirstOrThrow()).score

  it('200 made-up devices from one address, at once through both, give the address limit of votes', async () => {
    const p = await openPoll()
    // Even numbers go to `a` and odd ones to `b`, 100 each. No cookie is sent, so a request
    // differs from the next only in its `phone_sn`.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => vote(i % 2 ? b : a, p, `made-up-${i}`).then((r) => r.json())))
    // Loaded from an empty environment, this is the default limit. It must not exceed 200, or the
    // requests could not reach it.
    const limit = loadConfig({}).pollVotersPerAddress
    expect(replies.filter((r) => r[0].resultid === 'yes')).toHaveLength(limit)
    // The score is checked beside the replies: an instance counting alone would accept too many,
    // while a lost update would leave the score below the accepted votes.
    expect(await score(p)).toBe(limit)
  })

  it('the device cookie one instance gave is known to the other: another phone_sn is no new voter', async () => {
    const p = await openPoll()
    const first = await vote(a, p, 'phone-a')
    expect((await first.json())[0].resultid).toBe('yes')
    // Only the `name=value` part goes back in a request; the attributes after the first semicolon
    // are for the client.
    const cookie = first.headers.getSetCookie().find((c) => c.startsWith('varnel_voter='))!.split(';')[0]
    expect((await (await vote(b, p, 'phone-b', cookie)).json())[0]).toEqual({ resultid: 'no', message: '今天已为所选选手投过票，请明天再来' })
    expect(await score(p)).toBe(1)
  })
})

describe('two instances on one PostgreSQL database', () => {
  it('started together, they seeded one town', async () => {
    const countUsers = (d: typeof db) => d.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // the residents one seed makes, counted in a town seeded once
    const single = await freshApp()
    // The type argument of `countAll` changes only the TypeScript type, so `Number` makes the
    // comparison hold even if the driver returns the count as text.
    const once = Number((await countUsers(single.db)).n)
    await single.close()
    const users = await countUsers(db)
    const seeded = await db.selectFrom('meta').selectAll().where('key', '=', 'seeded').execute()
    // Seeding twice would show as surplus residents or a second `seeded` row.
    expect([Number(users.n), seeded.length]).toEqual([once, 1])
  })

  it('a login on one is a session on the other; failures count on both', async () => {
    // The wrong passwords go to a second resident, so the refusals they cause do not touch the one
    // who logs in here.
    const [r, other] = DEMO_RESIDENTS
    const res = await fetch(`${a.base}/web/main/user_login_by_phone2.php`, { method: 'POST', headers: FORM, body: loginBody(r.phone, r.password) })
    const [row] = (await res.json()) as { success: number; user_id: number }[]
    expect(row!.success).toBe(1)
    const cookie = res.headers.getSetCookie()[0]!.split(';')[0]
    const summary = await (await post(b, 'main/user_searchInfo.php', { user_id: row!.user_id }, cookie)).json()
    expect(summary).toEqual([expect.objectContaining({ user_id: row!.user_id, phone: r.phone })])

    // Five wrong passwords, alternating between the instances: the sixth try is refused on either.
    for (let i = 0; i < 5; i++) {
      // `a` gets tries 0, 2 and 4 and `b` gets 1 and 3, so neither sees five failures by itself; a
      // refusal on both needs a shared count.
      const inst = i % 2 ? b : a
      const reply = await (await fetch(`${inst.base}/web/main/user_login_by_phone2.php`, { method: 'POST', headers: FORM, body: loginBody(other.phone, 'wrong') })).json()
      expect(reply[0].msg).toBe('手机号或密码错误')
    }
    for (const inst of [a, b]) {
      // The password is the right one this time, so the refusal can come only from the earlier
      // failures.
      const reply = await (await fetch(`${inst.base}/web/main/user_login_by_phone2.php`, { method: 'POST', headers: FORM, body: loginBody(other.phone, other.password) })).json()
      expect(reply[0]).toMatchObject({ success: 0, msg: '尝试次数过多，请稍后再试' })
    }
  })

  it('a resident’s own summary kept on one follows points earned through the other; a session ended through one ends on both', async () => {
    // A third resident, untouched by the failed logins of the test before.
    const r = DEMO_RESIDENTS[2]
    const res = await fetch(`${a.base}/web/main/user_login_by_phone2.php`, { method: 'POST', headers: FORM, body: loginBody(r.phone, r.password) })
    const [row] = (await res.json()) as { success: number; user_id: number }[]
    const cookie = res.headers.getSetCookie().find((c) => c.startsWith('varnel_sid='))!.split(';')[0]
    const summary = async (inst: Instance) => (await post(inst, 'main/user_searchInfo.php', { user_id: row!.user_id }, cookie)).json()
    const [before] = await summary(b)
    // Asking twice gives `b` the chance to keep the summary, and shows that reading it changes
    // nothing.
    expect(await summary(b)).toEqual([before])
    // the day's first look at the points centre signs in, with the sign-in's points
    await post(a, 'points/get_points_date_task.php', { user_id: row!.user_id }, cookie)
    const { integrate } = await db.selectFrom('users').select('integrate').where('id', '=', row!.user_id).executeTakeFirstOrThrow()
    // Without a real rise, the poll below would pass on the old summary.
    expect(integrate).toBeGreaterThan(before.integrate)
    // `b` may show the old points for a moment, so it gets five seconds to catch up. `a` made the
    // change and is asked once below, with no waiting.
    await expect.poll(async () => (await summary(b))[0]?.integrate, { timeout: 5000 }).toBe(integrate)

    expect(await summary(a)).toEqual([expect.objectContaining({ integrate })])
    await post(a, 'main/user_logout.php', {}, cookie)
    expect(await summary(a)).toEqual({ code: 401, msg: '请先登陆' })
    // The same rule holds for the logout: refused at once on `a`, within five seconds on `b`.
    await expect.poll(() => summary(b), { timeout: 5000 }).toEqual({ code: 401, msg: '请先登陆' })
  })

  it('200 concurrent likes split across both leave the exact count, and so do cancels racing re-likes', async () => {
    const article = await untouchedArticle(0)
    // Written straight to the table, with phones 15200000000 to 15200000199, so 200 distinct
    // readers exist without going through registration.
    const users = await db
      .insertInto('users')
      .values(Array.from({ length: 200 }, (_, i) => ({ phone: `1520000${String(i).padStart(4, '0')}`, nickname: `读者${i}`, password_hash: '', password_salt: '', created_at: Date.now() })))
      .returning('id')
      .execute()
    // `Promise.all` keeps the order, so `cookies[i]` belongs to `users[i]`, as `like` expects.
    const cookies = await Promise.all(users.map(async (u) => `varnel_sid=${await createSession(db, u.id)}`))
    const like = (i: number, inst: Instance, script = 'user/add_likes.php') =>
      post(inst, script, { user_id: users[i]!.id, link_id: article.news_id, category: 1 }, cookies[i]).then((r) => r.json())

    const replies = await Promise.all(users.map((_, i) => like(i, i % 2 ? b : a)))
    expect(replies.every((r) => JSON.stringify(r) === '[{"resultid":1}]')).toBe(true)
    const after = await db.selectFrom('news').select('like_num').where('news_id', '=', article.news_id).executeTakeFirstOrThrow()
    // If an instance read the count and wrote back its own sum, simultaneous likes would overwrite
    // each other and the total would fall short of 200 more.
    expect(after.like_num).toBe(article.like_num + 200)

    // Each reader cancels on one instance while liking again on the other.
    await Promise.all(users.flatMap((_, i) => [like(i, i % 2 ? a : b, 'user/cancel_likes.php'), like(i, i % 2 ? b : a)]))
    const rows = await db.selectFrom('user_likes').select((eb) => eb.fn.countAll<number>().as('n')).where('link_id', '=', article.news_id).executeTakeFirstOrThrow()
    const final = await db.selectFrom('news').select('like_num').where('news_id', '=', article.news_id).executeTakeFirstOrThrow()
    // The final number is not predictable, but the counter must match the rows. The article began
    // with no like rows, so if 120 remain, `like_num` must be 120 above its start.
    expect(final.like_num).toBe(article.like_num + rows.n)
  })

  it('a list one keeps in memory follows a like given through the other; reads counted on both add up', async () => {
    // Every call sends the same query, so a list kept for it can be the one that answers.
    const FEED = { page: 1, recs: 15, news_category_id: 1, category: 0, main_id: 1 }
    const feed = async (inst: Instance) => (await (await post(inst, 'news/get_news_list.php', FEED)).json()) as { news_id: number; like_num: number; click_num: number }[]
    const [first] = await feed(a)
    await feed(a) // kept now
    const [user] = await db
      .insertInto('users')
      .values({ phone: '15300000001', nickname: '读者', password_hash: '', password_salt: '', created_at: Date.now() })
      .returning('id')
      .execute()
    const cookie = `varnel_sid=${await createSession(db, user!.id)}`
    expect(await (await post(b, 'user/add_likes.php', { user_id: user!.id, link_id: first!.news_id, category: 1 }, cookie)).json()).toEqual([{ resultid: 1 }])
    // The article is found by its id, since its place in the list may change.
    await expect.poll(async () => (await feed(a)).find((n) => n.news_id === first!.news_id)?.like_num, { timeout: 5000 }).toBe(first!.like_num + 1)

    // three reads on one, two on the other: each instance shows its own at once, the table all five within a moment
    const read = (inst: Instance) => post(inst, 'news/get_news_detail_content.php', { news_id: first!.news_id, user_id: 0 }).then((r) => r.json())
    // Taken before the five reads, as the base for the exact checks below.
    const before = (await db.selectFrom('news').select('click_num').where('news_id', '=', first!.news_id).executeTakeFirstOrThrow()).click_num
    const shown = await Promise.all([read(a), read(a), read(a), read(b), read(b)])
    // With a base of 40, the last of the three reads on `a` must show at least 43. It may show
    // more if reads from `b` have already arrived.
    expect(Math.max(...shown.map((r) => r[0].click_num))).toBeGreaterThanOrEqual(before + 3)
    // The table must reach exactly 45 in that example; an instance storing its own total instead
    // of adding its reads would leave 43 or 42.
    await expect.poll(async () => (await db.selectFrom('news').select('click_num').where('news_id', '=', first!.news_id).executeTakeFirstOrThrow()).click_num, { timeout: 5000 }).toBe(before + 5)
    for (const inst of [a, b]) await expect.poll(async () => (await feed(inst)).find((n) => n.news_id === first!.news_id)?.click_num, { timeout: 5000 }).toBe(before + 5)
  })

  it('a file uploaded through one is served by the other', async () => {
    // The random tail makes the content unique, so the byte comparison at the end cannot pass on
    // another file.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(64)])
    const body = multipartBody('filename', 'a.png', png, 'image/png')
    // uploads need a resident's session
    const [resident] = await db.selectFrom('users').select('id').orderBy('id').limit(1).execute()
    const cookie = `varnel_sid=${await createSession(db, resident!.id)}`
    const reply = await (
      await fetch(`${a.base}/uploadimg/index.php?imgPath=userhead`, { method: 'POST', headers: { ...body.headers, cookie }, body: body.payload })
    ).json()
    expect(reply.resultid).toBe(1)
    // `b` did not take the upload; it finds the file through the upload directory both were given.
    const file = await fetch(b.base + reply.pic_path)
    expect(file.status).toBe(200)
    expect(Buffer.from(await file.arrayBuffer()).equals(png)).toBe(true)
  })

  it('a push sent through one reaches a stream held on the other', async () => {
    // These two apps run inside the test process, because the test calls `push` on the sender
    // directly. They use the same database as `a` and `b`.
    const config = { ...loadConfig({}), databaseUrl: url }
    const apps: FastifyInstance[] = []
    try {
      // Each app is added as soon as it is built, so `finally` closes the first even if building
      // the second fails.
      for (const who of ['push-a', 'push-b']) apps.push(await buildApp({ dataDir: path.join(work, who), config }))
      const [sender, holder] = apps
      // Only the holder listens, on a free port chosen by the system; the sender needs no port.
      await holder!.listen({ port: 0, host: '127.0.0.1' })
      const { port } = holder!.server.address() as { port: number }
      // The row ties the client id to alias `2` and tag `qzt`, the two ways the messages are
      // addressed below.
      await db.insertInto('push_bindings').values({ client_id: 'phone-on-b', alias: '2', tags: 'qzt', seq: '', updated_at: Date.now() }).execute()

      const res = await fetch(`http://127.0.0.1:${port}/events?client_id=phone-on-b`)
      const reader = res.body!.getReader()
      const dec = new TextDecoder()
      let text = ''
      // Sending waits for the ready line; a push sent before the stream is in place could be
      // missed.
      while (!text.includes(': ready')) text += dec.decode((await reader.read()).value)

      const msgs = [
        { title: '停水通知', payload: { content: '明日8:00至12:00东街停水', url: '/pages/views/notice/notice' } },
        { title: '', payload: '圈子有新回复' },
      ]
      expect(await sender!.push.sendToAlias(sender!.db, '2', msgs[0]!)).toBe(0) // no stream on the sender itself
      await sender!.push.sendToTag(sender!.db, 'qzt', msgs[1]!)
      const got: unknown[] = []
      while (got.length < 2) {
        // A chunk may end in the middle of an event or carry several, so the text is collected and
        // searched again after each read.
        text += dec.decode((await reader.read()).value)
        let m: RegExpExecArray | null
        // The pattern needs the closing blank line, so half an event stays in the buffer. It has
        // no `g` flag and always searches from the start; cutting `text` after each match is what
        // ends this loop.
        while ((m = /event: push\ndata: (.*)\n\n/.exec(text))) {
          got.push(JSON.parse(m[1]!))
          text = text.slice(m.index + m[0].length)
        }
      }
      expect(got).toEqual(msgs)
      // The stream is given up before the apps close, since an open response could hold up the
      // holder's shutdown.
      await reader.cancel()
    } finally {
      for (const app of apps) await app.close()
    }
  })

  it('with one instance killed mid-run, the other keeps answering and nothing acknowledged is lost', async () => {
    const article = await untouchedArticle(1)
    const comments = () => db.selectFrom('news_comments').select(['content', 'status']).where('news_id', '=', article.news_id).execute()
    // the article counts the comments it shows; a visitor's comment waits for review
    const shown = (rows: { status: number }[]) => rows.filter((r) => Number(r.status) === 1).length
    // Comments already shown before the run are subtracted at the end.
    const beforeShown = shown(await comments())
    const total = 300
    const acknowledged: string[] = []
    let failedOnB = 0
    let refusedByKilled = 0
    let next = 0
    let done = 0
    // Twelve workers share the counters. Nothing is awaited between the check of `next` and its
    // increment, so each number from 0 to 299 is taken once.
    const worker = async () => {
      while (next < total) {
        const i = next++
        const inst = i % 2 ? b : a
        const comment = `第${i}条：路灯修好了`
        try {
          const reply = await (await post(inst, 'news/write_news_comment.php', { news_id: article.news_id, user_id: 0, comment })).json()
          if (reply.resultid === 1) acknowledged.push(comment)
          else if (inst === b) failedOnB++
        } catch {
          // A broken connection or an unreadable reply lands here. It is expected from `a` once
          // killed, but counts as a failure for `b`.
          if (inst === b) failedOnB++
          else refusedByKilled++
        }
        // Failed requests count as done too, and the total equals 100 exactly once. Other workers
        // may still be waiting on `a` then, so the kill falls among open requests.
        if (++done === 100) a.child.kill('SIGKILL')
      }
    }
    await Promise.all(Array.from({ length: 12 }, worker))

    expect(a.child.signalCode).toBe('SIGKILL')
    // Shows that requests still went to `a` after it died, so the kill really came during the run.
    expect(refusedByKilled).toBeGreaterThan(0)
    expect(failedOnB).toBe(0)
    const stored = await comments()
    const contents = new Set(stored.map((s) => s.content))
    // Only this direction is checked: a comment may be stored although its reply was lost in the
    // kill, but one that was acknowledged must be there.
    expect(acknowledged.filter((c) => !contents.has(c))).toEqual([])
    // The 150 odd numbers go to `b`, which had no failures, so they alone reach half of 300.
    expect(acknowledged.length).toBeGreaterThanOrEqual(total / 2)
    const counted = await db.selectFrom('news').select('comment_num').where('news_id', '=', article.news_id).executeTakeFirstOrThrow()
    // Both sides are changes since the start. A write cut off by the kill must not leave the
    // counter and the shown comments apart.
    expect(counted.comment_num - article.comment_num).toBe(shown(stored) - beforeShown)
    expect((await fetch(`${b.base}/healthz`)).status).toBe(200)
  })
})
