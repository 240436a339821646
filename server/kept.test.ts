/*
 * Tests the kept replies and gathered counts from outside, through requests, and from inside,
 * through countsOf, changesOf and KeptValues. The first group takes the home feed through changes,
 * compression and different fields; the second sets reads against flushes and a restart; the last
 * works on the change clock, whose versions decide whether a kept value may still be used. Order
 * matters within a test: opening an article adds a read, so expected counts start from the first
 * feed reply and include each opening since.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { createSession } from './auth'
import { changesOf, type TableChanges } from './db/changes'
import { countsOf } from './counts'
import { COMPRESS_FROM, KeptValues } from './replies'
import { NEWS_CLICKS, reviewComment, writeComment } from './areas/news/service'
import { FORM, freshApp, post } from './testing'

// Replies kept in memory, counts gathered in memory: what the service answers stays what the
// database holds, at every moment.

type Item = { news_id: number; click_num: number; like_num: number; comment_num: number }

let app: FastifyInstance
beforeEach(async () => {
  app = await freshApp()
})
afterEach(async () => {
  await app.close()
})


const FEED = { page: 1, recs: 15, news_category_id: 1, category: 0, main_id: 1 }
const feed = async () => (await post(app, 'news/get_news_list.php', FEED)).json() as Item[]
/**
 * Calling this is itself a read, and the count in its reply already includes it, so it can't be
 * used just to look. An unknown article gives an empty array, hence undefined here.
 */
const detail = async (newsId: number) => ((await post(app, 'news/get_news_detail_content.php', { news_id: newsId, user_id: 0 })).json() as Item[])[0]
/**
 * Reads the table alone, so reads still waiting in memory are not in click_num.
 */
const stored = async (newsId: number) => app.db.selectFrom('news').select(['click_num', 'like_num', 'comment_num']).where('news_id', '=', newsId).executeTakeFirstOrThrow()

describe('the home feed kept in memory', () => {
  it('follows a like, an approved comment and a read of what it shows, the moment they happen', async () => {
    const [first] = await feed()
    const [user] = await app.db
      .insertInto('users')
      .values({ phone: '15300000002', nickname: '读者', password_hash: '', password_salt: '', created_at: Date.now() })
      .returning('id')
      .execute()
    const token = await createSession(app.db, user!.id)
    expect((await post(app, 'user/add_likes.php', { user_id: user!.id, link_id: first!.news_id, category: 1 }, { cookie: `varnel_sid=${token}` })).json()).toEqual([{ resultid: 1 }])
    expect((await feed())[0]).toMatchObject({ news_id: first!.news_id, like_num: first!.like_num + 1 })

    // A new comment may be approved at once or wait with status 0. Only a waiting one is approved
    // by hand, so comment_num rises by one on either path.
    const waiting = await writeComment(app.db, first!.news_id, user!.id, '这条消息很有用，希望多报道')
    if (waiting.resultid === 1 && waiting.status === 0) await reviewComment(app.db, waiting.comment_id, true)
    expect((await feed())[0]!.comment_num).toBe(first!.comment_num + 1)

    expect((await detail(first!.news_id))!.click_num).toBe(first!.click_num + 1)
    // Asking for the feed adds no read, so it shows the same number as the article just opened.
    expect((await feed())[0]!.click_num).toBe(first!.click_num + 1)
  })

  it('goes out compressed when the phone takes it, the same reply', async () => {
    const plain = await post(app, 'news/get_news_list.php', FEED)
    for (const [encoding, unpack] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      // The named encoding has the default weight 1 and plain text only 0.5, so the compressed
      // form is preferred. The check unpacks rawPayload because the compressed bytes would not
      // survive being read as text.
      const res = await post(app, 'news/get_news_list.php', FEED, { headers: { 'accept-encoding': `${encoding}, identity;q=0.5` } })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(unpack(res.rawPayload).toString()).toBe(plain.body)
    }
    expect(plain.headers['content-encoding']).toBeUndefined()
    // A weight of 0 means "not acceptable" in HTTP, so merely finding br or gzip in the header
    // must not lead to compression.
    expect((await post(app, 'news/get_news_list.php', FEED, { headers: { 'accept-encoding': 'br;q=0, gzip;q=0' } })).headers['content-encoding']).toBeUndefined()
  })

  it('a reply made afresh is compressed from COMPRESS_FROM bytes on, and goes as it is below', async () => {
    const read = (newsId: number, headers: Record<string, string> = {}) => post(app, 'news/get_news_detail_content.php', { news_id: newsId, user_id: 0 }, { headers })
    const short = await read(5, { 'accept-encoding': 'gzip, deflate, br' })
    // Guards the test's own premise: if article 5 grew past the limit, the failure would show here
    // and not as a puzzling header.
    expect(short.rawPayload.length).toBeLessThan(COMPRESS_FROM)
    expect(short.headers['content-encoding']).toBeUndefined()
    // One paragraph is 40 bytes in UTF-8, 7 for the tags and 33 for eleven three-byte characters,
    // so 200 of them make 8000 bytes of content.
    await app.db.updateTable('news').set({ news_content: '<p>镇里的新闻，写得很长。</p>'.repeat(200) }).where('news_id', '=', 6).execute()
    const plain = (await read(6)).json() as Item[]
    // The three encodings have equal weight, and br is chosen although it is named last.
    const long = await read(6, { 'accept-encoding': 'gzip, deflate, br' })
    expect(long.headers['content-encoding']).toBe('br')
    expect(long.headers.vary).toMatch(/accept-encoding/i)
    // The plain request before was a read too, so the compressed reply must match it in everything
    // but a click_num higher by one.
    expect(JSON.parse(zlib.brotliDecompressSync(long.rawPayload).toString())).toEqual([{ ...plain[0], click_num: plain[0]!.click_num + 1 }])
  })

  it('keeps a reply per set of fields, whatever their order, and refuses bad fields as before', async () => {
    // The fields of FEED in reverse order.
    const a = await post(app, 'news/get_news_list.php', { main_id: 1, category: 0, news_category_id: 1, recs: 15, page: 1 })
    expect(a.body).toBe((await post(app, 'news/get_news_list.php', FEED)).body)
    expect((await post(app, 'news/get_news_list.php', { ...FEED, page: 2 })).body).not.toBe(a.body)
    // Sent after good replies for this script have been kept, so the check of the fields must
    // still take place.
    const bad = await post(app, 'news/get_news_list.php', { ...FEED, recs: 'many' })
    expect(bad.json()).toEqual({ code: 400, msg: '参数 recs 不正确' })
  })
})

describe('reads counted in memory', () => {
  it('many reads at once, written in batches meanwhile, are each counted once: shown at once, stored within a moment', async () => {
    const [first] = await feed()
    const counts = countsOf(app.db)
    // The forty requests overlap. The condition holds for i = 5, 15, 25 and 35, so four of them
    // first write the waiting counts while others are under way.
    const reads = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        if (i % 10 === 5) await counts.flush()
        return (await detail(first!.news_id))!.click_num
      }),
    )
    // every read saw a count its own read is in, and no two saw the same
    expect(new Set(reads).size).toBe(40)
    // From a start of 100, the replies should be 101 to 140 in some order. Forty different values
    // mean that no two reads shared a count, and a highest value of 140 means that none was lost
    // or doubled.
    expect(Math.max(...reads)).toBe(first!.click_num + 40)
    // This look is the forty-first read; the feed requests after it add none, so 41 stays the
    // expected number to the end.
    expect((await detail(first!.news_id))!.click_num).toBe(first!.click_num + 41)
    expect((await feed())[0]!.click_num).toBe(first!.click_num + 41)
    await counts.flush()
    expect((await stored(first!.news_id)).click_num).toBe(first!.click_num + 41)
    expect((await feed())[0]!.click_num).toBe(first!.click_num + 41)
  })

  it('a read that overlaps a write of the waiting counts is made again, so it neither loses nor doubles them', async () => {
    const [first] = await feed()
    const counts = countsOf(app.db)
    // Puts three reads in waiting directly, without any requests.
    counts.add(NEWS_CLICKS, first!.news_id, 3)
    let tries = 0
    // The callback may run more than once, so apart from the flush forced on the first try it only
    // reads.
    const value = await counts.consistent(async () => {
      tries++
      const row = await stored(first!.news_id)
      // the waiting counts are written between the table's read and adding them
      if (tries === 1) await counts.flush()
      // From a start of 10, the first try read 10 and finds nothing waiting after the flush, so
      // its 10 lacks the three reads. The second try reads 13 from the table, adds 0 and is the
      // one returned.
      return row.click_num + counts.pending(NEWS_CLICKS, first!.news_id)
    })
    expect(tries).toBe(2)
    expect(value).toBe(first!.click_num + 3)
  })

  it('a missing article counts nothing; the waiting counts are stored when the service closes', async () => {
    expect((await post(app, 'news/get_news_detail_content.php', { news_id: 999999, user_id: 0 })).json()).toEqual([])
    // The data lies in a directory of its own, so that a second app can open what the first one
    // left behind.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-counts-'))
    try {
      let town = await freshApp({ dataDir: dir })
      const read = () => town.inject({ method: 'POST', url: '/web/news/get_news_detail_content.php', headers: FORM, payload: 'news_id=5&user_id=0' })
      const before = (await read()).json()[0].click_num as number
      await read()
      // The first reply already includes its own read, so the second read makes before + 1.
      // Nothing here flushes by hand: the number found after reopening has to come from the close.
      await town.close()
      town = await freshApp({ dataDir: dir })
      const row = await town.db.selectFrom('news').select('click_num').where('news_id', '=', 5).executeTakeFirstOrThrow()
      await town.close()
      expect(row.click_num).toBe(before + 1)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the change clock', () => {
  // changesOf may have nothing to give for a database that is not watched; the cast relies on the
  // test app's database being watched.
  const clock = () => changesOf(app.db) as TableChanges

  it('moves the tables a write names, again at the commit of its transaction, and for a delete those its cascades reach', async () => {
    const c = clock()
    const news0 = c.version(['news'])
    const users0 = c.version(['users'])
    // Neither a select from the table nor a raw statement that changes nothing may move its
    // version, or kept values would be dropped by mere reading.
    await app.db.selectFrom('news').select('news_id').limit(1).execute()
    await sql`select 1`.execute(app.db)
    expect(c.version(['news'])).toBe(news0)

    // Holds the version seen between the write and the commit. The further move at the commit
    // matters because a reader outside the transaction can still get the old rows in between, and
    // a value made from them must not count as current afterwards.
    let inside = 0
    await app.db.transaction().execute(async (trx) => {
      await trx.updateTable('news').set({ gold: 1 }).where('news_id', '=', 1).execute()
      inside = c.version(['news'])
    })
    expect(inside).toBeGreaterThan(news0)
    expect(c.version(['news'])).toBeGreaterThan(inside)
    expect(c.version(['users'])).toBe(users0)

    const comments0 = c.version(['news_comments'])
    // No row should have the id -1. The version moves because the statement names the table, not
    // because rows were removed.
    await app.db.deleteFrom('news_comments').where('comment_id', '=', -1).execute()
    expect(c.version(['news_comments'])).toBeGreaterThan(comments0)
    expect(c.version(['users'])).toBe(users0)
    // a resident's sessions go with them
    const sessions0 = c.version(['sessions'])
    // The statement names only users; sessions has to move too, as its rows can vanish through the
    // cascade without being named.
    await app.db.deleteFrom('users').where('id', '=', -1).execute()
    expect(c.version(['users'])).toBeGreaterThan(users0)
    expect(c.version(['sessions'])).toBeGreaterThan(sessions0)
  })

  it('a value read while what it came from changed is handed out but not kept', async () => {
    const c = clock()
    const kept = new KeptValues<number>(c)
    let made = 0
    const make = async () => {
      made++
      // Stands for a write that lands while the first value is still being read.
      if (made === 1) c.bump(['news'])
      return made
    }
    // Traced: 1 is handed out but dropped, the next call makes 2 and keeps it, and the third finds
    // 2 without running make.
    expect(await kept.value('k', ['news'], make)).toBe(1)
    expect(await kept.value('k', ['news'], make)).toBe(2)
    expect(await kept.value('k', ['news'], make)).toBe(2)
    // The value was declared as read from news alone, so a change of another table leaves it in
    // use; the bump of news below ends it, and make runs a third time.
    c.bump(['news_categories'])
    expect(await kept.value('k', ['news'], make)).toBe(2)
    c.bump(['news'])
    expect(await kept.value('k', ['news'], make)).toBe(3)
  })
})
