/*
 * Creates a throwaway PostgreSQL database, starts two server instances on it and drives both over
 * HTTP. The cases share state and run in order: the first reads the generated password from disk
 * into `password`, and the second logs in with it. The last one spends the allowance of failed
 * logins, so a case that needs a login cannot follow it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { databaseUrl } from './db'
import { FORM, startInstance, type Instance, onPgServer } from './testing'

// The staff console behind a proxy that sends each request to either of two instances on one
// PostgreSQL database, neither told a password: the town has one first admin, one set of staff
// and sessions, and one limit of tries.

const server = inject('pgServerUrl')
/**
 * Four random bytes give eight hex digits, so runs sharing a server do not collide, and the name
 * can go into the SQL without quotes.
 */
const name = `varnel_staff_${randomBytes(4).toString('hex')}`
let work: string
let a: Instance
let b: Instance

beforeAll(async () => {
  await onPgServer(server, `create database ${name}`)
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-staff-'))
  // Each instance gets its own data folder, which lets the first case tell which of them wrote a
  // password file, while uploads go to one common folder.
  const env = (who: string) => ({
    DATABASE_URL: databaseUrl(server, name),
    DATA_DIR: path.join(work, who),
    UPLOAD_DIR: path.join(work, 'uploads'),
    VARNEL_OPERATOR_PASSWORD: '',
  })
  ;[a, b] = await Promise.all([startInstance(env('a')), startInstance(env('b'))])
})

afterAll(async () => {
  // Both instances stop before the database is dropped. The optional calls cover a setup that
  // failed before `a` and `b` were assigned.
  await Promise.all([a?.stop(), b?.stop()])
  await onPgServer(server, `drop database if exists ${name} with (force)`)
  if (work) fs.rmSync(work, { recursive: true, force: true })
})

const login = (inst: Instance, password: string, name = 'admin') =>
  fetch(`${inst.base}/operator/api/login`, { method: 'POST', headers: FORM, body: new URLSearchParams({ name, password }).toString() })
/**
 * Stops at the first semicolon, so only the name=value pair is sent back; without the cookie the
 * result is an empty string.
 */
const cookieOf = (res: Response) => /varnel_op=[^;]+/.exec(res.headers.getSetCookie().join())?.[0] ?? ''
const desk = async (inst: Instance, cookie: string, script: string, fields: Record<string, string> = {}) =>
  (await (await fetch(`${inst.base}/operator/api/${script}`, { method: 'POST', headers: { ...FORM, cookie }, body: new URLSearchParams(fields).toString() })).json()) as { code: number; data?: { id: number } }

let password = ''

describe('the staff console on two instances of one town', () => {
  it('both let admin in with the one password that the instance which set up the town showed in its data folder', async () => {
    // Either instance may win the race to set up the town, so both folders are searched and
    // exactly one file must turn up.
    const shown = ['a', 'b'].map((who) => path.join(work, who, 'operator-password')).filter((file) => fs.existsSync(file))
    expect(shown).toHaveLength(1)
    const [file] = shown as [string]
    // The mask keeps the group and other bits: 0o600 gives 0, whereas 0o640 would give 0o040 and
    // fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0)
    password = fs.readFileSync(file, 'utf8').split('\n')[0]!
    for (const inst of [a, b, a, b]) {
      const res = await login(inst, password)
      expect(await res.json()).toMatchObject({ code: 200, msg: '登录成功', data: { name: 'admin', roles: ['admin'] } })
      expect(cookieOf(res)).not.toBe('')
    }
    // a session opened on one is good on the other
    const cookie = cookieOf(await login(a, password))
    expect(await desk(b, cookie, 'me')).toMatchObject({ code: 200, data: { name: 'admin' } })
  })

  it('a member disabled on one instance is refused on the other at once', async () => {
    const admin = cookieOf(await login(a, password))
    const added = await desk(a, admin, 'staff/add', { name: '核销员小周', password: 'Counter2026', roles: 'redeemer' })
    expect(added).toMatchObject({ code: 200 })
    const theirs = cookieOf(await login(b, 'Counter2026', '核销员小周'))
    expect(await desk(b, theirs, 'me')).toMatchObject({ code: 200 })
    // The change is made on b and checked on a, where a staff record cached in memory would still
    // answer 200.
    expect(await desk(b, admin, 'staff/update', { id: String(added.data!.id), disabled: '1' })).toMatchObject({ code: 200 })
    expect(await desk(a, theirs, 'me')).toMatchObject({ code: 401 })
    expect(await (await login(a, 'Counter2026', '核销员小周')).json()).toMatchObject({ code: 403, msg: '账号已停用' })
  })

  it('of 200 wrong passwords split over both, exactly ten are checked', async () => {
    // Even numbers go to a and odd ones to b, 100 each. Counters kept per instance would let 20
    // through instead of 10.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => login(i % 2 ? b : a, 'guess' + i).then((r) => r.json() as Promise<{ code: number }>)))
    const codes = replies.map((r) => r.code)
    expect(codes.filter((c) => c === 401)).toHaveLength(10)
    expect(codes.filter((c) => c === 429)).toHaveLength(190)
  })
})
