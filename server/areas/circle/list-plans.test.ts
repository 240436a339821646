import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { planOf } from '../../db/plans'
import { dialectOf } from '../../db/dialect'
import { freshApp } from '../../testing'
import { feedQuery } from './service'

// The circle's feeds are read off an index in their order, so a page costs the same however many
// posts the town has: no scan of tieba_posts, no sort of its rows.

let app: FastifyInstance
beforeAll(async () => {
  app = await freshApp()
})
afterAll(async () => {
  await app.close()
})

/** Whether a plan walks the whole posts table or sorts its rows. */
function scansOrSorts(plan: string[], sqlite: boolean): string[] {
  return plan.filter((line) =>
    sqlite ? /^SCAN tieba_posts\b|USE TEMP B-TREE FOR ORDER BY/.test(line) || /^SCAN users\b/.test(line) : /Seq Scan on tieba_posts|^\s*(->\s*)?Sort\b|Seq Scan on users/.test(line),
  )
}

describe('the plans of the circle feeds', () => {
  it.each([
    ['every category, first page', 0, { offset: 0, recs: 10 }, /tieba_posts_shown\b/],
    ['every category, a later page', 0, { offset: 40, recs: 10 }, /tieba_posts_shown\b/],
    // SQLite's rows carry their id, so the older (status, category, date) index serves the order too
    ['one category', 7, { offset: 0, recs: 10 }, /tieba_posts_shown_by_category|tieba_posts_feed/],
  ])('%s is read off its index', async (_what, categoryId, page, index) => {
    const sqlite = dialectOf(app.db) === 'sqlite'
    const plan = await planOf(app.db, feedQuery(app.db, categoryId, page))
    expect(scansOrSorts(plan, sqlite), plan.join('\n')).toEqual([])
    expect(plan.join('\n')).toMatch(index)
  })
})
