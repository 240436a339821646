/*
 * Runs the same scenario against the job list and a job's detail page on a fresh app. It first
 * gets a good reply, then checks that another valid signature brings the same body, that bad
 * signatures are refused even so, and that closing a job in the database shows at the next call.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, post } from '../../testing'

// The job board's lists and pages are kept for every phone, yet each call is checked for its
// signature, and a job the desk closes is gone from them at once.

let app: FastifyInstance
beforeEach(async () => {
  app = await freshApp()
})
afterEach(async () => {
  await app.close()
})

const md5 = (t: string) => createHash('md5').update(t).digest('hex')
/**
 * The signature is the MD5 of the timestamp's decimal digits followed by the app's key.
 */
const sign = (ts: number) => ({ timestamp: ts, sign: md5(String(ts) + app.config.app.timestampSigningKey) })
const now = () => Math.floor(Date.now() / 1000)

/**
 * Each entry holds the test's name, the script and its fields; the steps below run once for each.
 */
const PAGES: [name: string, script: string, fields: Record<string, string | number>][] = [
  ['the job list', 'ajzp/get_jobs.php', { page: 1, recs: 10, edution: '', sit: '', date_range: '' }],
  ['a job', 'ajzp/recruit_information_detail.php', { job_id: 1 }],
]

describe.each(PAGES)('%s, kept', (_name, script, fields) => {
  it('answers calls signed in different seconds alike, refuses a bad or stale signature, and follows the desk', async () => {
    const first = await post(app, script, { ...fields, ...sign(now()) })
    expect(first.json()).toMatchObject({ ret: 200 })
    // Compares the raw text, so even a changed order of keys would fail.
    expect((await post(app, script, { ...fields, ...sign(now() - 5) })).body).toBe(first.body)

    const bad = await post(app, script, { ...fields, timestamp: now(), sign: '0'.repeat(32) })
    expect(bad.json()).toMatchObject({ code: 401, msg: '签名不正确' })
    const stale = await post(app, script, { ...fields, ...sign(now() - 3600) })
    expect(stale.json()).toMatchObject({ code: 401, msg: '请求已过期，请检查手机时间' })
    expect((await post(app, script, fields)).json()).toMatchObject({ code: 401, msg: '缺少签名' })

    // the desk closes the first job shown
    const shown = (first.json() as { data: { id: number }[] }).data[0]!.id
    expect(shown).toBeGreaterThan(0)
    // Written straight to the table, so the pages must notice the row itself and cannot rely on a
    // desk script to tell them.
    await app.db.updateTable('recruit_jobs').set({ closed: 1 }).where('id', '=', shown).execute()
    const after = (await post(app, script, { ...fields, ...sign(now()) })).json() as { ret: number; data: { id: number }[] }
    expect(after.data.map((j) => j.id)).not.toContain(shown)
  })
})
