import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, loginAs, post } from '../../testing'
import { reviewComment } from './service'

// An article's comments asked for nobody are kept in memory: they follow every comment and
// review at once, and a resident's own waiting comment is shown to that resident only.

type Comment = { comment_id: number; content: string }

let app: FastifyInstance
beforeEach(async () => {
  app = await freshApp()
})
afterEach(async () => {
  await app.close()
})

const NEWS_ID = 5
const comments = async (userId: number, cookie?: string) =>
  ((await post(app, 'news/get_news_comment.php', { news_id: NEWS_ID, user_id: userId, page: 1, recs: 10 }, { cookie })).json() as Comment[]).map((c) => c.content)

describe('the kept comments of an article', () => {
  it('follow a new comment and its review at once, and keep no resident’s own view for others', async () => {
    const before = await comments(0)
    expect(await comments(0)).toEqual(before)
    const me = await loginAs(app, 0)
    const written = (await post(app, 'news/write_news_comment.php', { news_id: NEWS_ID, user_id: me.userId, comment: '路口的红绿灯修好了' }, { cookie: me.cookie })).json() as {
      resultid: number
      status: number
      comment_id: number
    }
    expect(written.resultid).toBe(1)
    if (written.status === 0) {
      // waiting for review: its writer sees it, nobody else does
      expect(await comments(me.userId, me.cookie)).toContain('路口的红绿灯修好了')
      expect(await comments(0)).toEqual(before)
      expect(await comments(me.userId)).toEqual(before)
      await reviewComment(app.db, written.comment_id, true)
    }
    expect((await comments(0))[0]).toBe('路口的红绿灯修好了')

    await app.db.deleteFrom('news_comments').where('comment_id', '=', written.comment_id).execute()
    expect(await comments(0)).toEqual(before)
  })
})
