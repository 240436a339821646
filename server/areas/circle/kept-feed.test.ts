/*
 * Checks that the logged-out feed, pinned lines and post detail stay true to the database while
 * being kept in memory. Each case reads once for a starting state, changes something through an
 * endpoint or directly in the tables, and reads again straight away. Sessions are mixed on
 * purpose: the same post is read with and without a cookie, so a copy kept for one reader and
 * given to another would show up as a wrong heart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, loginAs, post } from '../../testing'

// The logged-out circle feed and pinned lines are kept in memory; what they show stays what the
// database holds, and a resident's own view (their likes) is never kept for anyone else.

type Post = { tieba_content_id: number; is_good: number; goods_num: number; content: string }

let app: FastifyInstance
// A new app for each case, as the cases change rows and must not meet answers kept by an earlier
// one.
beforeEach(async () => {
  app = await freshApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * The given fields override the defaults. Without a cookie the request is a logged-out one, even
 * when it names a user_id.
 */
const feed = async (fields: Record<string, string | number>, cookie?: string) =>
  (await post(app, 'news/get_tieba_content_by_category.php', { recs: 10, page: 1, tieba_category_id: 0, ...fields }, { cookie })).json() as Post[]

describe('the kept circle feed', () => {
  it('follows a like, a new post and a taken-off post at once, and keeps no resident’s own likes for others', async () => {
    const me = await loginAs(app, 0)
    const [first] = await feed({ user_id: 0 })
    // Two reads with no change between them must agree, whether or not the second comes from
    // memory.
    expect(await feed({ user_id: 0 })).toEqual(await feed({ user_id: 0 }))

    // the heart turns over on each tap (the seeded resident may like the post already)
    const tap = async () => ((await post(app, 'news/add_tieba_goods.php', { tieba_content_id: first!.tieba_content_id, user_id: me.userId }, { cookie: me.cookie })).json() as { is_good: number; goods_num: number }[])[0]!
    let liked = await tap()
    // The first tap may set or clear the like: from a count of 5 it must give 6 with is_good 1, or
    // 4 with is_good 0.
    expect(liked.goods_num).toBe(first!.goods_num + (liked.is_good ? 1 : -1))
    expect((await feed({ user_id: 0 }))[0]).toMatchObject({ goods_num: liked.goods_num })
    // Taps again if the first one cleared the like, because the checks below need a post this
    // resident likes.
    if (!liked.is_good) liked = await tap()
    expect(liked).toMatchObject({ is_good: 1 })
    // everyone sees the count; only the resident's own session sees the heart
    expect((await feed({ user_id: 0 }))[0]).toMatchObject({ tieba_content_id: first!.tieba_content_id, goods_num: liked.goods_num, is_good: 0 })
    // The order of these three reads matters: with the cookie, without it under the same user_id,
    // then with it again. The heart must follow the session, and neither answer may replace the
    // other.
    expect((await feed({ user_id: me.userId }, me.cookie))[0]).toMatchObject({ is_good: 1 })
    expect((await feed({ user_id: me.userId }))[0]).toMatchObject({ is_good: 0 })
    expect((await feed({ user_id: me.userId }, me.cookie))[0]).toMatchObject({ is_good: 1 })

    // The post is inserted directly, not through the app's endpoint, so the feed has to notice the
    // change in the table itself. Its date in 2099 puts it at the top.
    const [author] = await app.db.selectFrom('users').select('id').orderBy('id').limit(1).execute()
    const [added] = await app.db
      .insertInto('tieba_posts')
      .values({ tieba_category_id: 1, user_id: author!.id, content: '<p>新开的早餐店</p>', checked_status: 1, create_date: '2099-01-01 08:00:00' })
      .returning('tieba_content_id')
      .execute()
    expect((await feed({ user_id: 0 }))[0]).toMatchObject({ tieba_content_id: added!.tieba_content_id, content: '<p>新开的早餐店</p>' })

    // Also written directly; the very next read must leave the post out.
    await app.db.updateTable('tieba_posts').set({ checked_status: 2 }).where('tieba_content_id', '=', added!.tieba_content_id).execute()
    expect((await feed({ user_id: 0 })).map((p) => p.tieba_content_id)).not.toContain(added!.tieba_content_id)
  })

  it('follows the pinned lines', async () => {
    // Called without a post id, this endpoint answers with the pinned lines.
    const pins = async () => (await post(app, 'news/get_tieba_content_reply_by_content.php', {})).json() as { tieba_content_id: number; content: string }[]
    const before = await pins()
    const [shown] = await app.db.selectFrom('tieba_posts').select('tieba_content_id').where('checked_status', '=', 1).limit(1).execute()
    // A sort of -1 is meant to come before the seeded pins, which is why the new line is expected
    // first.
    await app.db.insertInto('tieba_pins').values({ tieba_content_id: shown!.tieba_content_id, content: '本周六集市改到东街', sort: -1 }).execute()
    const after = await pins()
    expect(after).toHaveLength(before.length + 1)
    expect(after[0]).toEqual({ tieba_content_id: shown!.tieba_content_id, content: '本周六集市改到东街' })
  })

  it('the kept post detail follows a like, a reply and its author, and shows each reader their own heart', async () => {
    type Detail = { user_nick: string; is_good: number; goods_num: number; reply: { reply_content: string }[] }
    const detail = async (postId: number, cookie?: string) => (await post(app, 'news/get_tieba_content_reply_by_content.php', { tieba_content_id: postId }, { cookie })).json() as Detail[]
    const me = await loginAs(app, 0)
    const other = await loginAs(app, 1)
    const shown = await app.db.selectFrom('tieba_posts').select(['tieba_content_id', 'user_id']).where('checked_status', '=', 1).orderBy('tieba_content_id').limit(1).executeTakeFirstOrThrow()
    const id = shown.tieba_content_id
    // neither reader likes it to begin with (the seed may have them like it)
    await app.db.deleteFrom('tieba_goods').where('tieba_content_id', '=', id).where('user_id', 'in', [me.userId, other.userId]).execute()
    // Read after the likes are deleted, so the later counts compare against a state in which
    // neither reader likes the post.
    const [before] = await detail(id)
    expect(await detail(id)).toEqual([before])
    expect((await detail(id, me.cookie))[0]).toMatchObject({ is_good: 0, goods_num: before!.goods_num })

    await post(app, 'news/add_tieba_goods.php', { tieba_content_id: id, user_id: me.userId }, { cookie: me.cookie })
    expect((await detail(id, me.cookie))[0]).toMatchObject({ is_good: 1, goods_num: before!.goods_num + 1 })
    // The count rises for a logged-out reader and for another resident, but the heart stays off
    // for both.
    for (const cookie of [undefined, other.cookie]) expect((await detail(id, cookie))[0]).toMatchObject({ is_good: 0, goods_num: before!.goods_num + 1 })

    // The nickname lives in the users table, so the kept detail must follow a change outside the
    // post's own row.
    await app.db.updateTable('users').set({ nickname: '改了名的作者' }).where('id', '=', shown.user_id).execute()
    // The 2099 time makes this the last reply, which is where the check below looks for it.
    await app.db.insertInto('tieba_replies').values({ tieba_content_id: id, parent_id: 0, user_id: other.userId, reply_content: '我也去过', checked_status: 1, reply_time: '2099-01-01 08:00:00' }).execute()
    for (const cookie of [undefined, me.cookie]) {
      const [now] = await detail(id, cookie)
      expect(now!.user_nick).toBe('改了名的作者')
      expect(now!.reply.at(-1)).toMatchObject({ reply_content: '我也去过' })
    }

    // taken off: gone for everyone but its author
    await app.db.updateTable('tieba_posts').set({ checked_status: 2 }).where('tieba_content_id', '=', id).execute()
    expect(await detail(id)).toEqual([])
    // The author could still see the post, so the check uses whichever of the two residents did
    // not write it.
    expect(await detail(id, me.userId === shown.user_id ? other.cookie : me.cookie)).toEqual([])
  })

  it('refuses a bad resident id as before, kept or not', async () => {
    // The feed parameters are otherwise valid, so a kept answer must not be returned before
    // user_id has been checked.
    const res = await post(app, 'news/get_tieba_content_by_category.php', { recs: 10, page: 1, tieba_category_id: 0, user_id: 'x1' })
    expect(res.json()).toMatchObject({ code: 400, msg: '参数 user_id 不正确' })
  })
})
