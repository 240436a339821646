/*
 * Checks the review desk's two mappings without a page: a decision turned into the script and
 * fields sent, and the service's waiting rows turned into review items. The first is pure; the
 * second goes through a tab's `load`, with the fake desk standing in for the service.
 */
import { describe, expect, it } from 'vitest'
import { decisionOf, REVIEW_TABS } from './review-kinds'
import { fakeDesk } from '../test/desk-service'

const desk = fakeDesk()

describe('review decisions', () => {
  it.each([
    { kind: 'post' as const, approve: false, sent: { path: 'circle/review', fields: { kind: 'post', id: 7, decision: 'reject', reason: '含广告' } } },
    { kind: 'reply' as const, approve: true, sent: { path: 'circle/review', fields: { kind: 'reply', id: 7, decision: 'approve' } } },
    { kind: 'topic' as const, approve: false, sent: { path: 'topic/review', fields: { id: 7, decision: 'reject', reason: '含广告' } } },
    { kind: 'film' as const, approve: true, sent: { path: 'broadcast/review', fields: { kind: 'film', id: 7, decision: 'approve' } } },
    { kind: 'entry' as const, approve: false, sent: { path: 'activity/review', fields: { competitors_id: 7, approve: 0, reason: '含广告' } } },
  ])('$kind, approved $approve: the script and fields; a rejection carries its reason', ({ kind, approve, sent }) => {
    // The padded reason goes in for approvals too, so this also proves that an approval drops it
    // and a rejection sends it trimmed. An entry has its own field names: its refusal goes out as
    // `competitors_id` 7 with `approve` 0.
    expect(decisionOf({ kind, id: 7 }, approve, ' 含广告 ')).toEqual(sent)
  })

  it('the waiting lists read into one shape, pictures and the sign-up’s own fields included', async () => {
    desk.answer('activity/entries', {
      code: 200,
      data: [{ competitors_id: 12, poll_name: '最美志愿者', pic_uri: '/files/up/poll/a.png', user_name: '钱多多', content: '每天帮老人取报纸', phone: '138****0000', time: '2026-03-01 09:00' }],
    })
    desk.answer('broadcast/waiting', { code: 200, data: { channels: [{ id: 1, subject: 'Varnel新闻', user_nick: '游客', time: 't1', text: '好看' }], films: [{ id: 2, subject: '老街', user_nick: '孙丽', time: 't2', text: '拍得好' }] } })
    const entries = await REVIEW_TABS.find((t) => t.name === 'entries')!.load()
    expect(entries).toEqual([
      { kind: 'entry', id: 12, where: '活动「最美志愿者」', who: '钱多多', time: '2026-03-01 09:00', title: '报名人 138****0000', text: '每天帮老人取报纸', pictures: ['/files/up/poll/a.png'], video: '' },
    ])
    // This tab asks `broadcast/waiting` once for each of its two groups, so the one answer serves
    // both requests; channels come before films whatever their times.
    const programmes = await REVIEW_TABS.find((t) => t.name === 'programmes')!.load()
    expect(programmes.map((p) => [p.kind, p.id, p.where])).toEqual([
      ['channel', 1, '电视广播「Varnel新闻」'],
      ['film', 2, '随手拍「老街」'],
    ])
  })
})
