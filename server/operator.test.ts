import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { FORM, freshApp, loginAs } from './testing'
import { loadConfig } from './config'
import { operatorPassword, operatorScript, operatorSection } from './operator'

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
    const sections = await a.inject({ url: '/operator/api/sections', headers: { cookie } })
    expect(sections.json()).toMatchObject({ code: 200, data: expect.any(Array) })
    await a.inject({ method: 'POST', url: '/operator/api/logout', headers: { cookie } })
    expect((await a.inject({ url: '/operator/api/sections', headers: { cookie } })).json()).toMatchObject({ code: 401 })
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

  it('a data folder keeps a made password, readable by its owner only, the same on the next start', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-op-'))
    try {
      const first = operatorPassword('', dir)
      expect(first.length).toBeGreaterThanOrEqual(16)
      expect(fs.statSync(path.join(dir, 'operator-password')).mode & 0o077).toBe(0)
      expect(operatorPassword('', dir)).toBe(first)
      expect(operatorPassword('set', dir)).toBe('set')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('operator scripts and sections', () => {
  it('need an operator session: no cookie and a resident session are both refused', async () => {
    const a = await consoleApp()
    let ran = 0
    operatorScript(a, 'test/ping', async () => {
      ran++
      return { code: 200, msg: 'pong' }
    })
    const sectionFile = path.join(os.tmpdir(), `varnel-section-${process.pid}.js`)
    fs.writeFileSync(sectionFile, 'varnelOperator.section("test", function () {})')
    operatorSection(a, { name: 'test', title: '测试', file: sectionFile })
    const resident = await loginAs(a, 0)
    expect((await a.inject({ method: 'POST', url: '/operator/api/test/ping' })).json()).toMatchObject({ code: 401 })
    expect((await a.inject({ method: 'POST', url: '/operator/api/test/ping', headers: { cookie: resident.cookie } })).json()).toMatchObject({ code: 401 })
    expect(ran).toBe(0)
    const cookie = cookieOf(await login(a, PASSWORD))
    expect((await a.inject({ method: 'POST', url: '/operator/api/test/ping', headers: { cookie } })).json()).toEqual({ code: 200, msg: 'pong' })
    const listed = (await a.inject({ url: '/operator/api/sections', headers: { cookie } })).json()
    expect(listed.data).toContainEqual({ name: 'test', title: '测试', script: '/operator/sections/test.js' })
    const script = await a.inject({ url: '/operator/sections/test.js' })
    expect(script.headers['content-type']).toMatch(/javascript/)
    expect(script.body).toContain('varnelOperator.section')
    expect((await a.inject({ url: '/operator/sections/..%2Fapp.js' })).statusCode).toBe(400)
    fs.rmSync(sectionFile, { force: true })
  })

  it('the console page is served with its frame script', async () => {
    const a = await consoleApp()
    const page = await a.inject({ url: '/operator/' })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('/operator/op.js')
    expect((await a.inject({ url: '/operator/op.js' })).body).toContain('varnelOperator')
  })
})
