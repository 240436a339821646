import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { FORM, freshApp, loginAs } from './testing'
import { loadConfig } from './config'
import { operatorPassword, operatorScript } from './operator'
import { verifyPassword } from './auth'

const PASSWORD = 'staff-only-123'
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function consoleApp(password = PASSWORD) {
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: password } })
  return app
}

function login(a: FastifyInstance, password: string, ip = '10.0.0.1') {
  return a.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: `password=${encodeURIComponent(password)}`, remoteAddress: ip })
}

function cookieOf(res: { cookies: { name: string; value: string }[] }) {
  const c = res.cookies.find((k) => k.name === 'varnel_op')
  return c ? `varnel_op=${c.value}` : ''
}

describe('operator console login', () => {
  it('a wrong password is refused with the envelope and sets no cookie; the right one opens a session', async () => {
    const a = await consoleApp()
    const bad = await login(a, 'guess')
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toEqual({ code: 401, msg: '密码不正确' })
    expect(cookieOf(bad)).toBe('')
    const good = await login(a, PASSWORD)
    expect(good.json()).toMatchObject({ code: 200 })
    const cookie = cookieOf(good)
    expect(cookie).not.toBe('')
    expect(good.cookies.find((c) => c.name === 'varnel_op')).toMatchObject({ httpOnly: true, sameSite: 'Strict' })
    // a staff script answers the session, and refuses it once logged out
    expect((await a.inject({ method: 'POST', url: '/operator/api/topic/waiting', headers: { cookie } })).json()).toMatchObject({ code: 200, data: expect.any(Array) })
    await a.inject({ method: 'POST', url: '/operator/api/logout', headers: { cookie } })
    expect((await a.inject({ method: 'POST', url: '/operator/api/topic/waiting', headers: { cookie } })).json()).toMatchObject({ code: 401 })
  })

  it('ten failures from one address lock that address out, not others', async () => {
    const a = await consoleApp()
    for (let i = 0; i < 10; i++) await login(a, 'guess' + i)
    expect((await login(a, PASSWORD)).json()).toMatchObject({ code: 429 })
    expect((await login(a, PASSWORD, '10.0.0.2')).json()).toMatchObject({ code: 200 })
  })

  it('without a configured password an in-memory service has no console login', async () => {
    const a = await consoleApp('')
    expect((await login(a, '')).json()).toMatchObject({ code: 403 })
  })

  it('a made password is shown once in the data folder, readable by its owner only; the town keeps only its hash, for every instance', async () => {
    const a = await consoleApp('')
    const [first, second] = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-op-')))
    try {
      const made = await operatorPassword(a.db, '', first!)
      const file = path.join(first!, 'operator-password')
      const clear = fs.readFileSync(file, 'utf8').trim()
      expect(clear.length).toBeGreaterThanOrEqual(16)
      expect(fs.statSync(file).mode & 0o077).toBe(0)
      expect(made && (await verifyPassword(clear, made.hash, made.salt))).toBe(true)
      const kept = await a.db.selectFrom('meta').select('value').execute()
      expect(kept.some((r) => r.value.includes(clear))).toBe(false)
      // another instance of the town, with a data folder of its own, accepts the same and shows nothing
      expect(await operatorPassword(a.db, '', second!)).toEqual(made)
      expect(fs.existsSync(path.join(second!, 'operator-password'))).toBe(false)
      expect(await operatorPassword(a.db, '', first!)).toEqual(made)
      expect(fs.readFileSync(file, 'utf8').trim()).toBe(clear)
      // a configured password stands in its place
      const set = await operatorPassword(a.db, 'set', second!)
      expect([await verifyPassword('set', set!.hash, set!.salt), await verifyPassword(clear, set!.hash, set!.salt)]).toEqual([true, false])
    } finally {
      for (const dir of [first, second]) fs.rmSync(dir!, { recursive: true, force: true })
    }
  })

  it('a password an earlier start left in the data folder becomes the town\u2019s', async () => {
    const a = await consoleApp('')
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-op-'))
    try {
      fs.writeFileSync(path.join(dir, 'operator-password'), 'kept-from-before\n', { mode: 0o600 })
      const made = await operatorPassword(a.db, '', dir)
      expect(made && (await verifyPassword('kept-from-before', made.hash, made.salt))).toBe(true)
      expect(await operatorPassword(a.db, '', ':memory:')).toEqual(made)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('operator scripts', () => {
  it('need an operator session: no cookie and a resident session are both refused', async () => {
    const a = await consoleApp()
    let ran = 0
    operatorScript(a, 'test/ping', async () => {
      ran++
      return { code: 200, msg: 'pong' }
    })
    const resident = await loginAs(a, 0)
    expect((await a.inject({ method: 'POST', url: '/operator/api/test/ping' })).json()).toMatchObject({ code: 401 })
    expect((await a.inject({ method: 'POST', url: '/operator/api/test/ping', headers: { cookie: resident.cookie } })).json()).toMatchObject({ code: 401 })
    expect(ran).toBe(0)
    const cookie = cookieOf(await login(a, PASSWORD))
    expect((await a.inject({ method: 'POST', url: '/operator/api/test/ping', headers: { cookie } })).json()).toEqual({ code: 200, msg: 'pong' })
    expect(ran).toBe(1)
  })
})

describe('the staff login limit, under many tries at once', () => {
  it('of 200 wrong passwords sent together from one address, exactly ten are checked', async () => {
    const a = await consoleApp()
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => login(a, 'guess' + i).then((r) => r.json() as { code: number })))
    const codes = replies.map((r) => r.code)
    expect(codes.filter((c) => c === 401)).toHaveLength(10)
    expect(codes.filter((c) => c === 429)).toHaveLength(190)
    // and the right password is refused too until the window has passed
    expect((await login(a, PASSWORD)).json()).toMatchObject({ code: 429 })
  })

  it('a successful login does not use up a try', async () => {
    const a = await consoleApp()
    for (let i = 0; i < 12; i++) expect((await login(a, PASSWORD)).json()).toMatchObject({ code: 200 })
    for (let i = 0; i < 10; i++) expect((await login(a, 'guess' + i)).json()).toMatchObject({ code: 401 })
    expect((await login(a, 'guess')).json()).toMatchObject({ code: 429 })
  })
})

describe('the staff cookie and page over https', () => {
  it.each([
    { via: 'over https through a trusted proxy', headers: { 'x-forwarded-proto': 'https' }, secure: true },
    { via: 'over plain http', headers: {}, secure: false },
  ])('the staff cookie $via: Secure $secure', async ({ headers, secure }) => {
    app = await freshApp({ config: { ...loadConfig({}), operatorPassword: PASSWORD, trustProxy: 1 } })
    const res = await app.inject({ method: 'POST', url: '/operator/api/login', headers: { ...FORM, ...headers }, payload: `password=${PASSWORD}` })
    const cookie = res.cookies.find((c) => c.name === 'varnel_op')
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict' })
    expect(cookie?.secure ?? false).toBe(secure)
  })
})
