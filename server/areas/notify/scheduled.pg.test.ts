/*
 * Runs two whole apps against a throwaway PostgreSQL database and lets them compete for the same
 * due notices. The notices are written through instance a, the phone listens on instance b, and
 * both call sendDueNotices at once with a clock moved past the due time. The ids each returns, the
 * stored rows and the messages heard must then agree.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../app'
import { loadConfig } from '../../config'
import { databaseUrl } from '../../db'
import { onPgServer } from '../../testing'
import { DEMO_RESIDENTS } from '../../db/seed/core'
import { insertNotice } from './service'
import { sendDueNotices } from './routes'

// Two instances of one town on one PostgreSQL database, both ticking when a scheduled notice
// falls due: one claims and sends it, the other leaves it; the resident's open app (on either
// instance) hears it once.

const server = inject('pgServerUrl')
/**
 * The random suffix keeps runs on one server apart; hex digits are valid in the unquoted name the
 * raw SQL uses.
 */
const name = `varnel_notify_${randomBytes(4).toString('hex')}`
let a: FastifyInstance
let b: FastifyInstance
let work = ''

beforeAll(async () => {
  await onPgServer(server, `create database ${name}`)
  const config = { ...loadConfig({}), databaseUrl: databaseUrl(server, name), operatorPassword: '' }
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-notify-'))
  // Instance a is complete before b starts, so the two do not set up the fresh database at the
  // same time.
  a = await buildApp({ dataDir: path.join(work, 'a'), config: { ...config, uploadDir: path.join(work, 'uploads') } })
  b = await buildApp({ dataDir: path.join(work, 'b'), config: { ...config, uploadDir: path.join(work, 'uploads') } })
})
afterAll(async () => {
  // Both apps close before their database is dropped. The '?.' covers a setup that failed before
  // an app was built.
  await Promise.all([a?.close(), b?.close()])
  await onPgServer(server, `drop database if exists ${name} with (force)`)
  if (work) fs.rmSync(work, { recursive: true, force: true })
})

describe('a scheduled notice on two instances', () => {
  it('is claimed and sent by exactly one of them, and reaches the open app once', async () => {
    const user = await a.db.selectFrom('users').select('id').where('phone', '=', DEMO_RESIDENTS[0].phone).executeTakeFirstOrThrow()
    // deliverNotice finds a resident's open apps by alias, which is the user id as a string.
    await a.db.insertInto('push_bindings').values({ client_id: 'lin-phone', alias: String(user.id), tags: 'qzt', seq: '1', updated_at: Date.now() }).execute()
    const heard: unknown[] = []
    // the phone's stream is held by instance b
    b.push.subscribe('lin-phone', (m) => heard.push(m))
    // Due a minute from now, so the apps' own timers, which go by the real clock, leave these
    // notices alone; the test passes a later 'now' instead.
    const at = Date.now() + 60_000
    const ids: number[] = []
    for (const title of ['社区活动提醒', '停电通知', '疫苗接种安排']) {
      ids.push(await insertNotice(a.db, { title, content: `${title}，详见公告`, url: '', audience: 'resident', tag: '', user_id: user.id, send_at: at }, 1, a.push.instance, Date.now()))
    }

    // Both may read the same due rows. The update in claimDue also asks for the status and
    // claimed_at that were read, so the second instance to reach a row changes nothing and does
    // not count it as won.
    const [fromA, fromB] = await Promise.all([sendDueNotices(a, at + 1), sendDueNotices(b, at + 1)])
    // The split is left open (3 and 0, or 2 and 1); only the union is fixed. The comparator
    // matters, as a plain sort would put 10 before 9.
    expect([...fromA, ...fromB].sort((x, y) => x - y)).toEqual(ids)
    expect(fromA.filter((id) => fromB.includes(id))).toEqual([])
    // A sent notice matches neither branch of claimDue, so a later tick finds nothing.
    expect(await Promise.all([sendDueNotices(a, at + 2), sendDueNotices(b, at + 2)])).toEqual([[], []])

    expect(await a.db.selectFrom('desk_notices').select('id').where('id', 'in', ids).execute()).toHaveLength(3)
    const rows = await b.db.selectFrom('desk_notices').select(['id', 'status', 'claimed_by']).where('id', 'in', ids).execute()
    expect(rows).toHaveLength(3)
    // sendDueNotices returns an id even when its delivery threw, so it is the 'sent' status that
    // proves the sending finished. The delivery leaves claimed_by as it was, which still names the
    // winner.
    for (const r of rows) {
      expect(r.status).toBe('sent')
      expect(r.claimed_by).toBe(fromA.includes(r.id) ? a.push.instance : b.push.instance)
    }
    await expect.poll(() => heard.length).toBe(3)
    // The poll stops as soon as three messages are in; this pause gives a duplicate time to show
    // up before the final count.
    await new Promise((r) => setTimeout(r, 300))
    expect(heard).toHaveLength(3)
  })
})
