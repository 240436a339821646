/*
 * Runs two instances against one throwaway PostgreSQL database and checks that a news list asked
 * on one follows changes made on the other. The setup creates the database and starts both
 * instances; the test then publishes through the first and takes off through the second, reading
 * the list from the opposite side after each change. The teardown stops the instances before it
 * drops the database.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { databaseUrl } from '../../db'
import { FORM, formBody, startInstance, type Instance, onPgServer } from '../../testing'

// The news desk on two instances of one town on PostgreSQL: what an editor publishes on one is
// in the other's lists at its next request, and what is taken off leaves them, though each keeps
// the replies of its lists in memory.

const server = inject('pgServerUrl')
/**
 * The random suffix keeps runs on the same server apart. Hex digits also let the name stand
 * unquoted in the SQL below.
 */
const name = `varnel_news_${randomBytes(4).toString('hex')}`
const PASSWORD = 'Desk2026pass'
/**
 * This and the two instances stay undefined if the setup fails early, which is why the teardown
 * tests for them.
 */
let work: string
let a: Instance
let b: Instance

beforeAll(async () => {
  await onPgServer(server, `create database ${name}`)
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-news-'))
  // Database and upload directory are shared, as for one town, while each instance has a data
  // directory of its own.
  const env = (who: string) => ({ DATABASE_URL: databaseUrl(server, name), DATA_DIR: path.join(work, who), UPLOAD_DIR: path.join(work, 'uploads'), VARNEL_OPERATOR_PASSWORD: PASSWORD })
  // Started one after the other, so the two do not meet on the still empty database.
  a = await startInstance(env('a'))
  b = await startInstance(env('b'))
})

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()])
  // `force` ends connections still open, which would otherwise make PostgreSQL refuse the drop.
  await onPgServer(server, `drop database if exists ${name} with (force)`)
  if (work) fs.rmSync(work, { recursive: true, force: true })
})

const desk = async <T>(inst: Instance, cookie: string, script: string, fields: Record<string, string | number> = {}) =>
  (await (await fetch(`${inst.base}/operator/api/${script}`, { method: 'POST', headers: { ...FORM, cookie }, body: formBody(fields) })).json()) as { code: number; msg: string; data: T }
const login = async (inst: Instance, who: string, password: string) => {
  const res = await fetch(`${inst.base}/operator/api/login`, { method: 'POST', headers: FORM, body: formBody({ name: who, password }) })
  // Keeps just the `name=value` part, up to the first semicolon, since that is what a request
  // sends back. Without the cookie it returns '', so a failed login shows up at the next desk
  // call.
  return /varnel_op=[^;]+/.exec(res.headers.getSetCookie().join())?.[0] ?? ''
}
/**
 * The fields are the same on each call, so repeated calls ask for the very same list.
 */
const categoryList = async (inst: Instance) =>
  ((await (await fetch(`${inst.base}/web/news/get_news_list.php`, { method: 'POST', headers: FORM, body: formBody({ news_category_id: 5, category: 0, page: 1, recs: 15 }) })).json()) as { news_id: number }[]).map((i) => i.news_id)

describe('the news desk on two instances of one town', () => {
  it('an article published on one shows at once in the other list, and leaves it when taken off there', async () => {
    const admin = await login(a, 'admin', PASSWORD)
    expect((await desk(a, admin, 'staff/add', { name: '编辑小林', password: 'Editor2026', roles: 'editor' })).code).toBe(200)
    const editor = await login(a, '编辑小林', 'Editor2026')
    // both lists asked, so each instance keeps its reply
    const before = await categoryList(b)
    expect(await categoryList(b)).toEqual(before)
    const saved = await desk<{ news_id: number }>(a, editor, 'news/article/save', { news_title: '东街菜市场改造完工', news_category_id: 5, news_content: '<p>完工</p>' })
    expect(saved.code, saved.msg).toBe(200)
    expect((await desk(a, editor, 'news/article/publish', { news_id: saved.data.news_id })).code).toBe(200)
    expect((await categoryList(b))[0]).toBe(saved.data.news_id)
    // The editor logged in on a, so this also needs the session to hold on b.
    expect((await desk(b, editor, 'news/article/unpublish', { news_id: saved.data.news_id })).code).toBe(200)
    expect(await categoryList(a)).not.toContain(saved.data.news_id)
    // Compares the whole list, so neither the article nor a changed order may be left behind.
    expect(await categoryList(a)).toEqual(before)
  })
})
