/*
 * Runs one test per case of a table, where a case is a script, its request fields and a direct
 * write to the database. The test asks twice, makes the write, asks again, then empties the kept
 * replies and asks a last time; the answer after the write must differ from the earlier one and
 * equal the last. A separate test covers a menu entry that ends by the clock, with no write at
 * that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import { freshApp, post } from './testing'
import { townDateTime } from './clock'

// The first lists of the screens kept in memory: after a change of what a list is read from,
// its reply is at once what a fresh read of the database answers, and no longer the old one.

let app: FastifyInstance
beforeEach(async () => {
  app = await freshApp()
})
afterEach(async () => {
  await app.close()
})

interface Case {
  /**
   * Goes into the test's title through $name.
   */
  name: string
  script: string
  fields: Record<string, string | number>
  /**
   * Has to alter something the reply shows for exactly these fields. A write that matches no row,
   * or touches a column the reply leaves out, gives the same text and fails the test.
   */
  change: (db: Db) => Promise<unknown>
}

/**
 * The writes go through the database handle and not through a script, so no handler gets a chance
 * to drop the kept reply itself. The ids used here, such as shop 1 or poll 1, have to exist in the
 * data of a fresh app.
 */
const CASES: Case[] = [
  { name: 'circle categories', script: 'news/get_tieba_category.php', fields: { type: 1 }, change: (db) => db.updateTable('tieba_categories').set({ tieba_category_name: '新的分类名' }).where('tieba_category_id', '=', 7).execute() },
  { name: 'TV channels', script: 'video/get_video_channel.php', fields: { if_radio: 0, user_id: 0 }, change: (db) => db.updateTable('video_channels').set({ is_shown: 0 }).where('if_radio', '=', 0).execute() },
  { name: 'radio channels', script: 'video/get_video_channel.php', fields: { if_radio: 1, user_id: 0 }, change: (db) => db.updateTable('video_channels').set({ is_shown: 0 }).where('if_radio', '=', 1).execute() },
  { name: 'home menu grid', script: 'main/get_mid_nav.php', fields: {}, change: (db) => db.updateTable('mid_nav').set({ nav_name: '新的入口' }).where('nav_id', '=', 1).execute() },
  { name: 'home head categories', script: 'main/get_head_category.php', fields: { category: 0 }, change: (db) => db.updateTable('head_categories').set({ h_tab_name: '新栏目' }).where('category', '=', 0).execute() },
  { name: 'food categories', script: 'gouwuquan/get_shop_category2.php', fields: { user_id: '', version: '2.1.53' }, change: (db) => db.updateTable('food_categories').set({ name: '小吃' }).execute() },
  { name: 'recommended merchants', script: 'gouwuquan/recommend_shopinfor.php', fields: {}, change: (db) => db.updateTable('food_shops').set({ shown: 0 }).where('id', '=', 1).execute() },
  { name: 'food home merchants', script: 'gouwuquan/get_shop_by_category.php', fields: { page: 1, recs: 7, user_id: '', version: '2.1.53', category_id: 1, lng: '', lat: '' }, change: (db) => db.updateTable('food_shops').set({ name: '改名的面馆' }).execute() },
  { name: 'merchant list', script: 'gouwuquan/get_gouwu_list.php', fields: { page: 1, recs: 10, user_id: '', version: '2.1.53', category: 1, lng: '', lat: '' }, change: (db) => db.updateTable('food_shops').set({ shown: 0 }).where('category_id', '=', 1).execute() },
  { name: 'merchant reviews', script: 'gouwuquan/get_shop_comment.php', fields: { shop_id: 1, page: 1, recs: 7 }, change: (db) => db.updateTable('food_comments').set({ content: '改过的评价' }).where('shop_id', '=', 1).execute() },
  {
    name: 'food search by a dish',
    script: 'gouwuquan/get_shop_checkdetail.php',
    fields: { key: '独一无二' },
    // The search key 独一无二 is part of the dish's new name, so the renamed dish begins to match.
    // This ties the kept search to food_dishes as well as to the merchants.
    change: async (db) => {
      // Ordering by id makes the choice of dish the same on each run.
      const dish = await db.selectFrom('food_dishes').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
      await db.updateTable('food_dishes').set({ name: '独一无二的菜' }).where('id', '=', dish.id).execute()
    },
  },
  { name: 'activity list', script: 'poll/get_poll_info2.php', fields: { recs: 10, pages: 1 }, change: (db) => db.updateTable('polls').set({ poll_name: '新的活动名' }).execute() },
  { name: 'poll detail', script: 'poll/get_poll_info2.php', fields: { poll_id: 1 }, change: (db) => db.updateTable('polls').set({ content: '<p>活动说明改了</p>' }).where('poll_id', '=', 1).execute() },
  { name: 'poll competitors', script: 'poll/get_poll_competitors.php', fields: { poll_id: 1 }, change: (db) => db.updateTable('poll_competitors').set((eb) => ({ score: eb('score', '+', 7) })).where('poll_id', '=', 1).execute() },
  { name: 'wheel prizes', script: 'points/get_activity_award.php', fields: { user_id: '', version: '2.1.53', activity_id: 1 }, change: (db) => db.updateTable('wheel_prizes').set({ award_name: '新的奖品' }).where('activity_id', '=', 1).execute() },
  { name: 'merchant detail, by a dish', script: 'gouwuquan/get_shop_detail.php', fields: { shop_id: 1 }, change: (db) => db.updateTable('food_dishes').set({ name: '改名的招牌菜' }).where('shop_id', '=', 1).execute() },
  {
    name: 'merchant detail, by a voucher put on sale',
    script: 'gouwuquan/get_shop_detail.php',
    fields: { shop_id: 1 },
    change: async (db) => {
      // A voucher refers to a pay scene, so one belonging to the same merchant is looked up first.
      const scene = await db.selectFrom('food_pay_scenes').select('id').where('shop_id', '=', 1).orderBy('id').executeTakeFirstOrThrow()
      // One moment serves all three times: the sale began a second ago and ends in an hour
      // (3600_000 ms), so the voucher is on sale when the next request comes.
      const now = Date.now()
      await db.insertInto('food_vouchers').values({ shop_id: 1, scene_id: scene.id, name: '新上架的代金券', price_fen: 900, face_fen: 1000, stock: 5, valid_from: now - 1000, valid_until: now + 3600_000, created_at: now }).execute()
    },
  },
  { name: 'circle pinned lines', script: 'news/get_tieba_content_reply_by_content.php', fields: {}, change: (db) => db.updateTable('tieba_pins').set({ content: '新的置顶' }).execute() },
  { name: 'circle feed asked for nobody', script: 'news/get_tieba_content_by_category.php', fields: { recs: 10, page: 1, tieba_category_id: 0, user_id: 0 }, change: (db) => db.updateTable('users').set({ nickname: '新昵称' }).execute() },
]

describe.each(CASES)('$name, kept', ({ script, fields, change }) => {
  it('answers what the database holds right after a change', async () => {
    const ask = async () => (await post(app, script, fields)).body
    const before = await ask()
    // Shows that the reply is steady by itself. Without this, a reply that varied from request to
    // request would satisfy the "differs" check below without the change having had any effect.
    expect(await ask()).toBe(before)
    await change(app.db)
    const after = await ask()
    expect(after).not.toBe(before)
    // Forces the next answer to be made from the tables. A reply that had changed but still
    // carried some old rows would pass the check above and fail here.
    app.replies!.clear()
    expect(await ask()).toBe(after)
  })
})

describe('the home menu grid, kept', () => {
  it('lets an entry go at its shown-until, with nothing changed in the table', async () => {
    const ask = async () => (JSON.parse((await post(app, 'main/get_mid_nav.php', {})).body) as { nav_id: number }[]).map((r) => r.nav_id)
    // The end lies 1.5 seconds ahead, and both requests below have to be answered before it.
    const until = townDateTime(Date.now() + 1500)
    // Written before the first request, so the reply kept afterwards can be outdated only by time
    // and not by this write.
    await app.db.updateTable('mid_nav').set({ show_until: until }).where('nav_id', '=', 1).execute()
    expect(await ask()).toContain(1)
    // kept: the same reply while the entry is due
    expect(await ask()).toContain(1)
    // This test runs on the real clock, so it really waits: 1600 ms from here is past the end set
    // 1500 ms ahead.
    await new Promise((r) => setTimeout(r, 1600))
    expect(await ask()).not.toContain(1)
  })
})
