import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { containsText, dialectOf } from '../../db/dialect'
import { planOf } from '../../db/plans'
import { freshApp, post } from '../../testing'
import { ITEM_COLUMNS, searchQuery, shownNews } from './service'

// The news search through the title index finds exactly what reading every title with LIKE
// finds, in the same order, for texts long and short, and for LIKE's own special characters.

let app: FastifyInstance
beforeAll(async () => {
  app = await freshApp()
  // titles that only some texts below can find
  const [cat] = await app.db.selectFrom('news_categories').select('news_category_id').limit(1).execute()
  const titles = ['打折100%_优惠', '打折100%优惠', '打折100x_优惠', 'Varnel Town 集市', 'VARNEL town 夜市', '他说"好"的事', '镇', '小镇上的灯', 'a_b%c\\d']
  for (const [i, title] of titles.entries()) {
    await app.db
      .insertInto('news')
      .values({ news_category_id: cat!.news_category_id, news_title: title, title_text: title, pic_uri: '', hot_pic_uri: '', if_miui: '0', news_content: '', create_time: `2026-11-0${(i % 9) + 1} 08:00:00`, jump_url: '' })
      .execute()
  }
  // a title changed afterwards is found by its new words only
  await app.db.updateTable('news').set({ title_text: '旧桥改造完工' }).where('title_text', '=', '小镇上的灯').execute()
})
afterAll(async () => {
  await app.close()
})

/** Every title that LIKE finds, read the plain way (no index), newest first. */
async function plainSearch(text: string, offset: number, recs: number) {
  let q = app.db.selectFrom('news').select(ITEM_COLUMNS).where(shownNews())
  if (text !== '') q = q.where(containsText('title_text', text))
  return q.orderBy('create_time', 'desc').orderBy('news_id', 'desc').limit(recs).offset(offset).execute()
}

const WORDS = ['镇', '镇上', '小镇上', '老街', '老街面馆', '100%', '100%_', '0%_优', '%', '_', '%_', 'x_', '\\', 'c\\d', 'varnel town', 'Varnel', 'TOWN 夜', '"好"', '说"好', '旧桥改造', '小镇上的灯', '不存在的词语', '的', 'ab']

describe('the news search', () => {
  it.each(WORDS)('finds for %j exactly what a reading of every title finds', async (text) => {
    for (const [offset, recs] of [
      [0, 15],
      [15, 15],
      [0, 100],
    ] as const) {
      const indexed = await searchQuery(app.db, text, { offset, recs }).execute()
      expect(indexed).toEqual(await plainSearch(text, offset, recs))
    }
  })

  it('answers the app the same through the script', async () => {
    const res = await post(app, 'news/search_news_list.php', { page: 1, recs: 15, category: 0, search: '100%_' })
    const titles = (res.json() as { news_title: string }[]).map((n) => n.news_title)
    expect(titles).toEqual(['打折100%_优惠'])
    const upper = await post(app, 'news/search_news_list.php', { page: 1, recs: 15, category: 0, search: 'varnel TOWN' })
    expect((upper.json() as { news_title: string }[]).map((n) => n.news_title).sort()).toEqual(['VARNEL town 夜市', 'Varnel Town 集市'])
  })

  it('looks a text of three or more characters up in the title index instead of reading every title', async () => {
    // the planner weighs the index by the table's figures, as a deployed town's are kept
    await sql`analyze news`.execute(app.db)
    const plan = (await planOf(app.db, searchQuery(app.db, '老街面馆', { offset: 0, recs: 15 }), { sorts: 'allowed' })).join('\n')
    if (dialectOf(app.db) === 'sqlite') {
      expect(plan).toContain('news_title_fts')
      expect(plan).not.toMatch(/^SCAN news\b/m)
    } else {
      // the title condition the search writes is one the trigram index serves; the planner picks
      // it by the table's figures (over the state index on a small town, as here)
      expect(plan).not.toMatch(/Seq Scan on news\b/)
      const titles = (await planOf(app.db, app.db.selectFrom('news').select('news_id').where(containsText('title_text', '老街面馆')))).join('\n')
      expect(titles, titles).toContain('news_title_trgm')
    }
  })
})
