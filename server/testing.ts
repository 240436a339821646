import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from './app'
import { loadConfig } from './config'
import { DEMO_RESIDENTS } from './db/seed/core'
import pg from 'pg'

/** Helpers for the service's tests: a fresh town, a logged-in resident, multipart bodies, running instances. */

/** A fresh in-memory town with the built-in settings (the environment is not read). */
export function freshApp(opts: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  return buildApp({ dataDir: ':memory:', config: loadConfig({}), ...opts })
}

export function loginBody(phone: string, passwd: string): string {
  const record = { loginway: 'phone', OS: 'android', Manufacturer: '', IMEI: 'test', MobileOperatorName: 'Android 14', Model: 'test', number: phone, passwd, phone }
  return new URLSearchParams({ json: JSON.stringify([record]) }).toString()
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** A form's fields as the app sends them, numbers written out. */
export function formBody(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
}

export interface PostOptions {
  /** The cookie header to send (a session from `loginAs`). */
  cookie?: string
  /** More headers, sent after the form's content type and the cookie. */
  headers?: Record<string, string>
  remoteAddress?: string
}

/** A form POST to the town script `/web/<script>`: the form's fields, or a body written already. */
export function post(app: FastifyInstance, script: string, body: Record<string, string | number> | string = {}, opts: PostOptions = {}) {
  return app.inject({
    method: 'POST',
    url: `/web/${script}`,
    headers: { ...FORM, ...(opts.cookie ? { cookie: opts.cookie } : {}), ...opts.headers },
    payload: typeof body === 'string' ? body : formBody(body),
    remoteAddress: opts.remoteAddress,
  })
}

/** Logs a demo resident in (index into DEMO_RESIDENTS); returns the cookie header to send. */
export async function loginAs(app: FastifyInstance, which = 0): Promise<{ cookie: string; userId: number }> {
  const r = DEMO_RESIDENTS[which]
  if (!r) throw new Error(`no demo resident ${which}`)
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

/** A TCP port that was free a moment ago, on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port
      srv.close(() => resolve(port))
    })
  })
}

/** A town service running as its own process (`server/main.ts`), on the loopback address. */
export interface Instance {
  base: string
  child: ChildProcess
  /** Its error output so far, for a failing test's message. */
  log(): string
  stop(): Promise<void>
}

/** Starts `server/main.ts` with the given environment and waits until its /healthz answers 200. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort()
  const root = path.resolve(import.meta.dirname, '..')
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', NODE_ENV: 'test' }
  delete childEnv.SCRATCH_DATABASE_URL
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: childEnv, stdio: ['ignore', 'ignore', 'pipe'] })
  let errors = ''
  child.stderr?.on('data', (b: Buffer) => {
    errors = (errors + b.toString()).slice(-4000)
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const base = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    }
  }
  const until = Date.now() + 60000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the town service exited with ${child.exitCode}: ${errors}`)
    try {
      if ((await fetch(`${base}/healthz`)).status === 200) break
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      await stop()
      throw new Error(`the town service did not become healthy: ${errors}`)
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  return { base, child, log: () => errors, stop }
}

/** Runs one statement on the test run's PostgreSQL server itself (to make or drop a town's database). */
export async function onPgServer(serverUrl: string, text: string): Promise<void> {
  const c = new pg.Client({ connectionString: serverUrl })
  await c.connect()
  try {
    await c.query(text)
  } finally {
    await c.end()
  }
}
