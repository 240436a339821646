import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from './app'
import { loadConfig } from './config'
import { DEMO_RESIDENTS } from './db/seed/core'

/** Helpers for the service's tests: a fresh town, a logged-in resident, multipart bodies. */

/** A fresh in-memory town with the built-in settings (the environment is not read). */
export function freshApp(opts: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  return buildApp({ dataDir: ':memory:', config: loadConfig({}), ...opts })
}

export function loginBody(phone: string, passwd: string): string {
  const record = { loginway: 'phone', OS: 'android', Manufacturer: '', IMEI: 'test', MobileOperatorName: 'Android 14', Model: 'test', number: phone, passwd, phone }
  return new URLSearchParams({ json: JSON.stringify([record]) }).toString()
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** Logs a demo resident in (index into DEMO_RESIDENTS); returns the cookie header to send. */
export async function loginAs(app: FastifyInstance, which = 0): Promise<{ cookie: string; userId: number }> {
  const r = DEMO_RESIDENTS[which]
  const res = await app.inject({ method: 'POST', url: '/web/main/user_login_by_phone2.php', headers: FORM, payload: loginBody(r.phone, r.password) })
  const sid = res.cookies.find((c) => c.name === 'varnel_sid')
  const body = res.json() as { success: number; user_id: number }[]
  if (!sid || body[0]?.success !== 1) throw new Error(`login of ${r.phone} failed: ${res.body}`)
  return { cookie: `varnel_sid=${sid.value}`, userId: body[0].user_id }
}

/** A multipart body with one file part. */
export function multipartBody(field: string, filename: string, content: Buffer, type = 'application/octet-stream') {
  const boundary = '----varnel' + Math.random().toString(16).slice(2)
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
