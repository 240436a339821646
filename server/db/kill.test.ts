/*
 * Runs a real service on a fresh temporary data folder, logs in as the first seeded resident,
 * sends five likes and one comment over HTTP, then kills the process. Counters are read directly
 * from the SQLite file before the writes and again once the process has exited, so the checks
 * compare differences, not the seed's absolute numbers. The instance and folder sit in module
 * variables so that cleanup still reaches them when an assertion throws midway.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_RESIDENTS } from './seed/core'
import { FORM, formBody, loginBody, startInstance, type Instance } from '../testing'

// What the service answered as written is in the town's SQLite file after its process is killed
// outright (kill -9), each write whole: the like, the comment, its article's count and the points
// it earned, together or not at all.

let instance: Instance | undefined
let dir: string | undefined
// The service stops before its folder is removed, because it works on the files in there. With
// force, a folder that is already gone is no error.
afterEach(async () => {
  await instance?.stop()
  instance = undefined
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

describe('a killed service', { timeout: 120000 }, () => {
  it('keeps every write it answered, whole', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-kill-'))
    instance = await startInstance({ DATABASE_URL: '', DATA_DIR: dir })
    const call = async (script: string, body: string, cookie?: string) => {
      const res = await fetch(`${instance!.base}/web/${script}`, { method: 'POST', headers: { ...FORM, ...(cookie ? { cookie } : {}) }, body })
      expect(res.status).toBe(200)
      return res
    }
    const r = DEMO_RESIDENTS[0]!
    const login = await call('main/user_login_by_phone2.php', loginBody(r.phone, r.password))
    // Keeps only the name=value part of each Set-Cookie header, which is the form a Cookie request
    // header takes.
    const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]!).find((c) => c.startsWith('varnel_sid='))!
    const userId = ((await login.json()) as { user_id: number }[])[0]!.user_id

    const file = path.join(dir, 'town.sqlite')
    const look = new Database(file, { readonly: true })
    const points = () => look.prepare('select integrate from users where id = ?').pluck().get(userId) as number
    // A sum over no rows is null in SQL; coalesce turns it into 0 so the later subtraction works
    // for a resident without awards.
    const awarded = () => look.prepare('select coalesce(sum(points), 0) from points_awards where user_id = ?').pluck().get(userId) as number
    const before = { points: points(), awarded: awarded(), comments: look.prepare('select comment_num from news where news_id = 3').pluck().get() as number }
    look.close()

    const text = `路口的积水清掉了 ${process.pid}`
    const liked = [1, 2, 3, 4, 5]
    for (const id of liked) expect(await (await call('user/add_likes.php', formBody({ user_id: userId, link_id: id, category: 1 }), cookie)).json()).toEqual([{ resultid: 1 }])
    const comment = (await (await call('news/write_news_comment.php', formBody({ news_id: 3, user_id: userId, comment: text }), cookie)).json()) as { resultid: number; status: number }
    expect(comment).toMatchObject({ resultid: 1, status: 1 })

    // no time to close anything
    const exited = new Promise((resolve) => instance!.child.once('exit', resolve))
    // The exit listener is attached before the signal is sent, so the event cannot be missed.
    instance.child.kill('SIGKILL')
    await exited

    // Opened writable, unlike the first time: SQLite may have to recover from a journal the killed
    // process left behind, and that can need write access.
    const after = new Database(file)
    try {
      expect(after.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(after.prepare('select link_id from user_likes where user_id = ? and category = 1 and link_id <= 5 order by link_id').pluck().all(userId)).toEqual(liked)
      expect(after.prepare('select count(*) from news_comments where user_id = ? and content = ?').pluck().get(userId, text)).toBe(1)
      expect(after.prepare('select comment_num from news where news_id = 3').pluck().get()).toBe(before.comments + 1)
      // points earned and points held moved together
      const earned = (after.prepare('select coalesce(sum(points), 0) from points_awards where user_id = ?').pluck().get(userId) as number) - before.awarded
      // Without this check the next one would also pass if neither table had changed, as 0 equals
      // 0.
      expect(earned).toBeGreaterThan(0)
      expect((after.prepare('select integrate from users where id = ?').pluck().get(userId) as number) - before.points).toBe(earned)
    } finally {
      after.close()
    }
  })
})
