/*
 * Drives the topics desk through one app shared by all the tests: staff calls write topics as an
 * editor, and the public /web scripts show what readers then get. The first test takes a single
 * topic through its states, so its steps depend on their order. The other tests each spoil one
 * thing in a valid save and expect the exact refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { deskStaff, freshDeskApp } from '../../operator/desk-testing'
import { townDateTime } from '../../clock'
import { loginAs, post } from '../../testing'

// The desk's topics: written, scheduled, changed and taken off, and what the topics page shows.

type Rec = Record<string, unknown>
let app: FastifyInstance
let staff: ReturnType<typeof deskStaff>
let editor: string
let group: number

beforeAll(async () => {
  app = await freshDeskApp()
  staff = deskStaff(app)
  editor = await staff.member(['editor'])
  // Topics need a group to belong to, so the first one the fresh app lists is used; with none,
  // setup throws here.
  group = (await staff.call<{ topics: { main_id: number }[] }>(editor, 'convenience/groups')).data!.topics[0]!.main_id
})
// The `?.` keeps teardown from failing too when setup broke before `app` was set.
afterAll(() => app?.close())

/**
 * Reads as a visitor (user_id 0) unless the query overrides it. A reply that is not an array fails
 * with its body as the message.
 */
async function read(path: string, query: Record<string, string | number>): Promise<Rec[]> {
  const qs = new URLSearchParams(Object.entries({ user_id: 0, ...query }).map(([k, v]) => [k, String(v)]))
  const body = (await app.inject({ method: 'GET', url: `/web/${path}?${qs}` })).json() as unknown
  expect(Array.isArray(body), JSON.stringify(body)).toBe(true)
  return body as Rec[]
}
const listed = async () => (await read('topic/get_topic_list.php', { main_id: group, page: 1, recs: 50 })).map((r) => r.topic_id)
const TOPIC = { title: '老街改造，您希望保留哪些老物件？', pic_url: '/uploads/topics/laojie.jpg', content: '<p>欢迎留言。</p>' }

describe('topics from the desk', () => {
  it('a scheduled topic waits for its time; published it leads the list; taken off it is gone with its detail and comments', async () => {
    const made = await staff.call<Rec>(editor, 'topics/topics/save', { ...TOPIC, main_id: group, publish_at: townDateTime(Date.now() + 3600_000) })
    expect(made.data).toMatchObject({ status: 'scheduled', user_name: 'Varnel镇融媒体中心' })
    const id = Number(made.data!.topic_id)
    expect(await listed()).not.toContain(id)
    expect(await read('topic/get_topic_detail.php', { topic_id: id })).toEqual([])

    // Saving with `id` changes the same topic. One second ago is already due, and since
    // create_time follows publish_at, the topic sorts first.
    await staff.call(editor, 'topics/topics/save', { ...TOPIC, id, main_id: group, publish_at: townDateTime(Date.now() - 1000) })
    expect((await listed())[0]).toBe(id)
    expect(await read('topic/get_topic_detail.php', { topic_id: id })).toMatchObject([{ title: TOPIC.title }])
    const { cookie, userId } = await loginAs(app)
    const comment = (await post(app, 'topic/write_topic_comment.php', { topic_id: id, user_id: userId, content: '保留老石板路' }, { cookie })).json() as Rec
    expect(comment.resultid).toBe(1)

    expect(await staff.call(editor, 'topics/topics/show', { id, shown: 0 })).toEqual({ code: 200, msg: '已下线' })
    expect(await listed()).not.toContain(id)
    expect(await read('topic/get_topic_detail.php', { topic_id: id })).toEqual([])
    // Empty because listTopicComments returns before reading comments when the topic is not
    // published.
    expect(await read('topic/get_topic_comment.php', { topic_id: id, page: 1 })).toEqual([])
    expect(((await post(app, 'topic/write_topic_comment.php', { topic_id: id, user_id: userId, content: '还能评论吗' }, { cookie })).json() as Rec).resultid).toBe(0)
    expect((await staff.audit('topics.topic.hide'))[0]).toMatchObject({ target: `topics.topic:${id}` })

    expect(await staff.call(editor, 'topics/topics/show', { id, shown: 1 })).toEqual({ code: 200, msg: '已发布' })
    expect(await listed()).toContain(id)
  })

  // Each row overrides one field of a valid topic; 201 characters is one past the title's limit of
  // 200.
  it.each([
    [{ main_id: '' }, '请选择话题分组'],
    [{ title: '' }, '请填写标题'],
    [{ content: '' }, '请填写正文'],
    [{ pic_url: '' }, '请填写图片'],
    [{ title: '题'.repeat(201) }, '标题不能超过200个字'],
  ])('refuses %o', async (bad, msg) => {
    expect(await staff.call(editor, 'topics/topics/save', { ...TOPIC, main_id: group, ...bad })).toEqual({ code: 400, msg })
  })

  it('a moderator may not write topics', async () => {
    // The topic itself is valid, so only the role can cause the 403.
    expect(await staff.call(await staff.member(['moderator']), 'topics/topics/save', { ...TOPIC, main_id: group })).toEqual({ code: 403, msg: '没有权限' })
  })
})
