/*
 * Checks through HTTP requests how votes are limited per visitor, per address and per resident.
 * Each test gets a new app whose address limit is 5, opens its own activity with one competitor
 * and votes through the helper, which hands back the reply and any voter cookie the service set. A
 * call without a cookie is a new browser to the service, so a test chooses who is voting by
 * passing a cookie on or leaving it out. The stored score is read as well, to show that refused
 * votes left nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadConfig } from '../../config'
import { FORM, freshApp, loginAs } from '../../testing'

// Visitors vote without logging in: one client must not count as many voters, whatever
// device ids it makes up.

type Rec = Record<string, unknown>

let app: FastifyInstance
// The limit is set here and not left to the configuration's default; the counts of 5 and 6
// expected below follow from it.
beforeEach(async () => {
  app = await freshApp({ config: loadConfig({ VARNEL_POLL_VOTERS_PER_ADDRESS: '5' }) })
})
afterEach(async () => {
  await app.close()
})

/** An activity open for voting with one approved competitor of no votes. */
async function openPoll(): Promise<{ pollId: number; competitorId: number }> {
  // The periods run from 2000 to 2999, so the vote is open whatever day the tests run.
  const { poll_id } = await app.db
    .insertInto('polls')
    .values({ poll_name: '测试活动', pic_uri: '', sign_begin: '2000-01-01', sign_end: '2999-12-31', voting_begin: '2000-01-01', voting_end: '2999-12-31', content: '', module_id: 1, create_time: '2026-01-01 00:00:00' })
    .returning('poll_id')
    .executeTakeFirstOrThrow()
  const c = await app.db
    .insertInto('poll_competitors')
    .values({ poll_id, user_id: null, user_name: '选手', pic_uri: '', content: '', status: 1, score: 0, created_at: 0, reviewed_at: 0 })
    .returning('competitors_id')
    .executeTakeFirstOrThrow()
  return { pollId: poll_id, competitorId: c.competitors_id }
}

/**
 * Sends one vote as the app does: a form field holding a JSON array with one ballot. Calls that
 * give no address share one default address, and so its places. The returned cookie is undefined
 * when the response set none.
 */
async function vote(pollId: number, competitorId: number, phoneSn: string, opts: { cookie?: string; address?: string } = {}) {
  const res = await app.inject({
    method: 'POST',
    url: '/web/poll/poll_voting.php',
    remoteAddress: opts.address,
    headers: { ...FORM, ...(opts.cookie ? { cookie: opts.cookie } : {}) },
    payload: new URLSearchParams({ json: JSON.stringify([{ phone_sn: phoneSn, poll_id: pollId, competitors_id: String(competitorId) }]) }).toString(),
  })
  const voter = res.cookies.find((c) => c.name === 'varnel_voter')
  return { status: res.statusCode, reply: (res.json() as Rec[])[0] ?? {}, cookie: voter ? `varnel_voter=${voter.value}` : undefined }
}

const score = async (competitorId: number) =>
  (await app.db.selectFrom('poll_competitors').select('score').where('competitors_id', '=', competitorId).executeTakeFirstOrThrow()).score

describe('votes of visitors', () => {
  it('200 made-up devices from one address give at most the address limit of votes; another address still votes', async () => {
    const { pollId, competitorId } = await openPoll()
    const replies = []
    // One after another, each without a cookie, so 200 new visitors: the first five take the
    // places, and from the sixth on the vote is rolled back.
    for (let i = 0; i < 200; i++) replies.push(await vote(pollId, competitorId, `fake-${i}`, { address: '203.0.113.7' }))
    expect(replies.filter((r) => r.reply.resultid === 'yes')).toHaveLength(5)
    expect(await score(competitorId)).toBe(5)
    expect(replies[199]).toMatchObject({ status: 200, reply: { resultid: 'no', message: expect.stringContaining('登录') } })
    // From a new address and a new browser, but fake-0 was among the five counted, so this
    // phone_sn has had its vote today. The next line shows that the address itself still has
    // places.
    expect((await vote(pollId, competitorId, 'fake-0', { address: '198.51.100.2' })).reply.resultid).toBe('no')
    expect((await vote(pollId, competitorId, 'other-phone', { address: '198.51.100.2' })).reply.resultid).toBe('yes')
  })

  it('twenty made-up devices at once from one address count no more than its limit', async () => {
    const { pollId, competitorId } = await openPoll()
    // Sent together, so that several ballots may reach the address's counter at once. The limit
    // holds because the service checks and raises it in a single update.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => vote(pollId, competitorId, `burst-${i}`, { address: '203.0.113.8' })))
    expect(replies.filter((r) => r.reply.resultid === 'yes')).toHaveLength(5)
    expect(await score(competitorId)).toBe(5)
  })

  it('the browser the service named is one voter whatever phone_sn it sends; a voter back the same day takes no second place', async () => {
    const { pollId, competitorId } = await openPoll()
    const other = await openPoll()
    const first = await vote(pollId, competitorId, 'phone-a')
    expect(first.reply.resultid).toBe('yes')
    expect(first.cookie).toBeDefined()
    // Same browser, other phone_sn: the voter is taken from the cookie, so this vote is a repeat.
    const again = await vote(pollId, competitorId, 'phone-b', { cookie: first.cookie })
    expect(again.reply).toEqual({ resultid: 'no', message: '今天已为所选选手投过票，请明天再来' })
    // No new cookie, because the one sent was accepted.
    expect(again.cookie).toBeUndefined()
    expect(await score(competitorId)).toBe(1)
    // the same browser in another activity is a voter there
    expect((await vote(other.pollId, other.competitorId, 'phone-b', { cookie: first.cookie })).reply.resultid).toBe('yes')
  })

  // 'tampered' is a marker, not a cookie: the test body puts a really signed and then altered one
  // in its place.
  it.each([
    ['made up', 'varnel_voter=AAAAAAAAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['signed by the service, then changed', 'tampered'],
    ['not a cookie of ours', 'varnel_voter=' + 'x'.repeat(300)],
  ])('a voter cookie %s names no voter: the vote gets a cookie of its own', async (_, bad) => {
    const { pollId, competitorId } = await openPoll()
    let cookie = bad
    if (bad === 'tampered') {
      const signed = (await vote(pollId, competitorId, 'phone-a')).cookie!
      // "varnel_voter=" is 13 characters long, so index 14 is the second character of the value.
      // Swapping between A and B makes sure it changes, while the rest, signature included, stays
      // as issued.
      cookie = signed.slice(0, 14) + (signed[14] === 'A' ? 'B' : 'A') + signed.slice(15)
    }
    // A phone_sn not used before, so that only the cookie could make this a repeated vote.
    const r = await vote(pollId, competitorId, 'phone-z', { cookie })
    expect(r.reply.resultid).toBe('yes')
    expect(r.cookie).toMatch(/^varnel_voter=[\w-]{22}\.[\w-]{27}$/)
  })

  it('a logged-in resident votes as before, outside the address limit, once whatever phone', async () => {
    const { pollId, competitorId } = await openPoll()
    // Five visitors fill the default address; the sixth, on the next line, is refused.
    for (let i = 0; i < 5; i++) expect((await vote(pollId, competitorId, `fill-${i}`)).reply.resultid).toBe('yes')
    expect((await vote(pollId, competitorId, 'fill-9')).reply.resultid).toBe('no')
    const { cookie } = await loginAs(app, 0)
    // The same full address, yet the vote counts: a resident is known by user id and takes no
    // place. The second phone is then refused for the same id, which leaves 5 + 1 = 6 votes.
    expect((await vote(pollId, competitorId, 'home-phone', { cookie })).reply).toEqual({ resultid: 'yes', message: '投票成功' })
    expect((await vote(pollId, competitorId, 'work-phone', { cookie })).reply.resultid).toBe('no')
    expect(await score(competitorId)).toBe(6)
  })
})
