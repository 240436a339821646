import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp } from '../testing'
import { changesOf, type TableChanges } from './changes'
import { dialectOf } from './dialect'
import { deleteReach } from '.'

// A delete moves on the change clock the tables it can reach (its own and those whose rows its
// foreign keys remove or change), so an unlike does not drop every reply the town keeps; a table
// with triggers of its own still moves everything.

let app: FastifyInstance
let clock: TableChanges
beforeAll(async () => {
  app = await freshApp()
  clock = changesOf(app.db)!
})
afterAll(async () => {
  await app.close()
})

describe('what a delete reaches', () => {
  it.each([
    ['user_likes', ['user_likes'], []],
    ['sms_outbox', ['sms_outbox', 'phone_verifications'], ['users']],
    ['tieba_posts', ['tieba_posts', 'tieba_replies', 'tieba_goods', 'tieba_pins'], ['users', 'news']],
    ['users', ['users', 'sessions', 'resident_suspensions', 'tieba_posts', 'tieba_goods'], ['news']],
  ])('a delete of %s reaches %j and not %j', async (table, reached, notReached) => {
    const reach = (await deleteReach(app.db)).get(table)
    expect(Array.isArray(reach), String(reach)).toBe(true)
    expect(reach).toEqual(expect.arrayContaining(reached))
    for (const t of notReached) expect(reach).not.toContain(t)
  })

  it('a table with triggers of its own reaches anything', async () => {
    // SQLite keeps the news titles' search index by triggers on news; PostgreSQL needs none
    const reach = (await deleteReach(app.db)).get('news')
    if (dialectOf(app.db) === 'sqlite') expect(reach).toBe('*')
    else expect(reach).toEqual(expect.arrayContaining(['news', 'news_comments']))
  })

  it('a delete moves the tables it reaches on the clock, and only those', async () => {
    const user = await app.db.selectFrom('users').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
    const at = (names: string[]) => names.map((n) => clock.version([n]))
    const watched = ['user_likes', 'tieba_posts', 'news', 'sms_outbox', 'phone_verifications']
    const before = at(watched)
    await app.db.deleteFrom('user_likes').where('user_id', '=', user.id).where('link_id', '=', -1).execute()
    const afterUnlike = at(watched)
    expect(afterUnlike[0]).toBeGreaterThan(before[0]!)
    expect(afterUnlike.slice(1)).toEqual(before.slice(1))

    await app.db.deleteFrom('sms_outbox').where('id', '=', -1).execute()
    const afterOutbox = at(watched)
    expect(afterOutbox.slice(3).every((v, i) => v > afterUnlike[3 + i]!)).toBe(true)
    expect(afterOutbox.slice(0, 3)).toEqual(afterUnlike.slice(0, 3))
  })
})
