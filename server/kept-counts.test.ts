/*
 * Opens articles through the detail script and watches the click counts in three lists, with the
 * same two tests run for each list. Counts are looked at in three places: the list's reply, the
 * kept entry behind it and the click_num column. Requests to a list add no reads, so every
 * expected number is the first reply's count plus the articles opened since.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { countsOf } from './counts'
import { keptReplyKey } from './http'
import { freshApp, post } from './testing'

// The news lists are kept while articles are read: each reply adds the reads that wait to be
// written, and a write of them neither loses nor doubles one.

type Item = { news_id: number; click_num: number }

let app: FastifyInstance
beforeEach(async () => {
  app = await freshApp()
})
afterEach(async () => {
  await app.close()
})

const LISTS: [name: string, script: string, fields: Record<string, string>][] = [
  ['the home feed', 'news/get_news_list.php', { page: '1', recs: '15', news_category_id: '1', category: '0', main_id: '1' }],
  ['the recommended news', 'news/get_news_recommend.php', { page: '1', recs: '5', user_id: '0', type: '3' }],
  ['a search', 'news/search_news_list.php', { page: '1', recs: '15', category: '0', search: '镇' }],
]

const read = (newsId: number) => post(app, 'news/get_news_detail_content.php', { place: '', news_id: newsId, user_id: 0 })
const stored = async (newsId: number) => (await app.db.selectFrom('news').select('click_num').where('news_id', '=', newsId).executeTakeFirstOrThrow()).click_num

describe.each(LISTS)('%s, kept while articles are read', (_name, script, fields) => {
  const list = async () => (await post(app, script, fields)).json() as Item[]
  const kept = () => app.replies!.peek(keptReplyKey(script, fields))

  it('shows every read at once, stays kept, and counts each read once across the write of the reads', async () => {
    const before = await list()
    expect(before.length).toBeGreaterThan(0)
    const [first, second] = before
    expect(kept()).toBeDefined()
    // Held so that the later toBe compares identity: an equal entry made anew would fail.
    const entry = kept()

    await read(first!.news_id)
    await read(first!.news_id)
    if (second) await read(second.news_id)
    const after = await list()
    expect(after[0]).toMatchObject({ news_id: first!.news_id, click_num: first!.click_num + 2 })
    if (second) expect(after[1]).toMatchObject({ news_id: second.news_id, click_num: second.click_num + 1 })
    // the reads did not end the kept reply
    expect(kept()).toBe(entry)

    // The flush moves the waiting reads into the table. From a start of 10, the column and the
    // list must both give 12; a list showing 14 would have added the two reads twice.
    await countsOf(app.db).flush()
    expect(await stored(first!.news_id)).toBe(first!.click_num + 2)
    const written = await list()
    expect(written[0]!.click_num).toBe(first!.click_num + 2)
    if (second) expect(written[1]!.click_num).toBe(second.click_num + 1)

    // A read after the write counts on from the stored number: 10, plus 2 written, plus 1 waiting,
    // gives 13.
    await read(first!.news_id)
    expect((await list())[0]!.click_num).toBe(first!.click_num + 3)
  })

  it('answers the same rows as a fresh read of the table with the waiting reads added', async () => {
    const [first] = await list()
    await read(first!.news_id)
    const shown = await list()
    // With nothing kept, the next list is built anew, and whole rows are compared, not just their
    // counts.
    app.replies!.clear()
    expect(await list()).toEqual(shown)
  })
})
