/*
 * Checks the path of a feedback from the resident who sends it, through the moderator's list and
 * answer, back to the sender's records and into the audit log. One app serves the whole file, and
 * the steps of the test build on each other in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, loginAs, post } from '../../testing'
import { deskTester } from '../../operator/desk-testing'
import { loadConfig } from '../../config'

// The feedback residents sent, answered from the desk; the answer reaches the resident's own records only.

const ADMIN_PASSWORD = 'Desk2026pass'
let app: FastifyInstance
beforeAll(async () => {
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: ADMIN_PASSWORD } })
})
afterAll(() => app?.close())
/**
 * The app is passed as a function because it is assigned later, in beforeAll; passing the variable
 * here would hand over undefined.
 */
const { desk, member, audit } = deskTester(() => app, ADMIN_PASSWORD)
type Rec = Record<string, unknown>
type Row = { id: number; content: string; answer: string; answered_at: string; user_id: number }

describe('answering feedback', () => {
  it('an answer shows in the sender\u2019s records and moves the feedback to answered', async () => {
    const moderator = await member(['moderator'])
    const sender = await loginAs(app, 0)
    const other = await loginAs(app, 1)
    const records = async (who: { cookie: string; userId: number }) => (await post(app, 'main/get_main_setting_feedback2.php', { user_id: who.userId }, { cookie: who.cookie })).json() as Rec[]
    expect((await post(app, 'main/add_main_setting_feedback2.php', { user_id: sender.userId, feedback_content: '小区路灯坏了三天' }, { cookie: sender.cookie })).json()).toMatchObject([{ result_id: 1 }])
    // The search word keeps other feedback out, so the list can be compared with an empty one
    // after the answer.
    const list = async (state: string) => ((await desk(moderator, 'feedback/list', { state, q: '路灯', recs: 100 })).data as { rows: Row[] }).rows
    const [row] = await list('unanswered')
    expect(row).toMatchObject({ content: '小区路灯坏了三天', answer: '', answered_at: '', user_id: sender.userId })

    // The two refusals come before the accepted answer, while the feedback is still open.
    expect(await desk(moderator, 'feedback/answer', { id: row!.id, answer: '' })).toEqual({ code: 400, msg: '请填写回复内容' })
    expect(await desk(moderator, 'feedback/answer', { id: 999999, answer: '好的' })).toEqual({ code: 400, msg: '反馈不存在' })
    expect(await desk(moderator, 'feedback/answer', { id: row!.id, answer: '已通知物业，明天修好' })).toEqual({ code: 200, msg: '已回复' })

    expect(await list('unanswered')).toEqual([])
    expect((await list('answered'))[0]).toMatchObject({ id: row!.id, answer: '已通知物业，明天修好' })
    const mine = (await records(sender)).find((r) => r.feedback_id === row!.id)
    expect(mine).toMatchObject({ replay_content: '已通知物业，明天修好' })
    expect(mine!.replay_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    // Searching the serialised records catches the answer in whatever field it might turn up.
    expect(JSON.stringify(await records(other))).not.toContain('已通知物业')
    // `before` is null because this is the first answer; a corrected one would log the earlier
    // text there.
    expect((await audit('my.feedback.answer')).find((r) => r.target === `feedback:${row!.id}`)).toMatchObject({ before: null, after: { answer: '已通知物业，明天修好' } })
  })
})
