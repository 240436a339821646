import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { databaseUrl } from './db'
import { FORM, startInstance, type Instance, onPgServer } from './testing'

// The staff console behind a proxy that sends each request to either of two instances on one
// PostgreSQL database, neither told a password: the town has one, and one limit of tries.

const server = inject('pgServerUrl')
const name = `varnel_staff_${randomBytes(4).toString('hex')}`
let work: string
let a: Instance
let b: Instance

beforeAll(async () => {
  await onPgServer(server, `create database ${name}`)
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-staff-'))
  const env = (who: string) => ({
    DATABASE_URL: databaseUrl(server, name),
    DATA_DIR: path.join(work, who),
    UPLOAD_DIR: path.join(work, 'uploads'),
    VARNEL_OPERATOR_PASSWORD: '',
  })
  ;[a, b] = await Promise.all([startInstance(env('a')), startInstance(env('b'))])
})

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()])
  await onPgServer(server, `drop database if exists ${name} with (force)`)
  if (work) fs.rmSync(work, { recursive: true, force: true })
})

const login = (inst: Instance, password: string) =>
  fetch(`${inst.base}/operator/api/login`, { method: 'POST', headers: FORM, body: new URLSearchParams({ password }).toString() })

describe('the staff console on two instances of one town', () => {
  it('both accept the one password that the instance which set up the town showed in its data folder', async () => {
    const shown = ['a', 'b'].map((who) => path.join(work, who, 'operator-password')).filter((file) => fs.existsSync(file))
    expect(shown).toHaveLength(1)
    const [file] = shown as [string]
    expect(fs.statSync(file).mode & 0o077).toBe(0)
    const password = fs.readFileSync(file, 'utf8').trim()
    for (const inst of [a, b, a, b]) {
      const res = await login(inst, password)
      expect(await res.json()).toEqual({ code: 200, msg: '登录成功' })
      expect(res.headers.getSetCookie().join()).toContain('varnel_op=')
    }
  })

  it('of 200 wrong passwords split over both, exactly ten are checked', async () => {
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => login(i % 2 ? b : a, 'guess' + i).then((r) => r.json() as Promise<{ code: number }>)))
    const codes = replies.map((r) => r.code)
    expect(codes.filter((c) => c === 401)).toHaveLength(10)
    expect(codes.filter((c) => c === 429)).toHaveLength(190)
  })
})
