/*
 * Follows a notice from the subscribe route to the encrypted request a push service receives. A
 * local https server records each request in the shared `got` list and picks its answer by path,
 * while the tests play the browser with key pairs of their own, so they can decrypt what was sent.
 * The tests share one app and its database, and each uses a different resident so that leftover
 * subscriptions do not mix.
 */
import { execFileSync } from 'node:child_process'
import { createECDH, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, loginAs, post } from '../../testing'
import { loadConfig } from '../../config'
import { deliverNotice, insertNotice, vapidKeys } from './service'

// Web Push to a push service of the test's own: an https server on this machine that takes the
// encrypted request the town sends, and answers as a push service would (201, or 410 for a gone
// subscription).

// eslint-disable-next-line @typescript-eslint/no-require-imports
const ece = require('http_ece') as { decrypt(buf: Buffer, opts: Record<string, unknown>): Buffer }

interface Got {
  path: string
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}
let app: FastifyInstance
let server: https.Server
let origin = ''
const got: Got[] = []
let dir = ''

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-push-'))
  const key = path.join(dir, 'key.pem')
  const cert = path.join(dir, 'cert.pem')
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' })
  // the service trusts this push service's certificate, as it trusts the real ones'
  https.globalAgent.options.ca = fs.readFileSync(cert)
  server = https.createServer({ key: fs.readFileSync(key), cert: fs.readFileSync(cert) }, (req, res) => {
    const parts: Buffer[] = []
    req.on('data', (c: Buffer) => parts.push(c))
    // The request is recorded before it is answered, so once deliverNotice returns, `got` already
    // holds it.
    req.on('end', () => {
      got.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(parts) })
      res.statusCode = req.url?.startsWith('/gone') ? 410 : 201
      res.end()
    })
  })
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: '' } })
})
afterAll(async () => {
  await app?.close()
  await new Promise((r) => server?.close(r))
  fs.rmSync(dir, { recursive: true, force: true })
})

/** A browser's subscription: its own key pair and auth secret. */
function browserSubscription(endpoint: string) {
  // The uncompressed public point is 65 bytes, 87 characters in base64url, and the 16-byte secret
  // is 22; both fall within the lengths readSubscription accepts (80 to 120 and 16 to 40).
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  return { ecdh, auth, json: { endpoint, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } } }
}

/**
 * Reads the middle, payload part of the token without checking its signature.
 */
const jwtPayload = (authorization: string) => {
  const t = /t=([^,\s]+)/.exec(authorization)![1]!
  return JSON.parse(Buffer.from(t.split('.')[1]!, 'base64url').toString()) as { aud: string; sub: string; exp: number }
}

describe('Web Push of a notice', () => {
  it('the phone subscribes for its resident, and the notice reaches it encrypted and signed for its push service', async () => {
    const { cookie, userId } = await loginAs(app, 0)
    // Asked for without a cookie: the key route needs no session.
    const key = (await app.inject({ url: '/web/push/web_key.php' })).json() as { data: { public_key: string } }
    const keys = await vapidKeys(app.db, app.config)
    expect(key.data.public_key).toBe(keys.publicKey)
    // the private key is not handed out
    expect(JSON.stringify(key)).not.toContain(keys.privateKey)

    const phone = browserSubscription('https://push.example/send/abc')
    // Without a session the route answers 401 before it looks at the subscription.
    expect((await post(app, 'push/web_subscribe.php', { subscription: JSON.stringify(phone.json) })).json()).toMatchObject({ code: 401 })
    expect((await post(app, 'push/web_subscribe.php', { subscription: JSON.stringify({ ...phone.json, endpoint: 'http://push.example/x' }) }, { cookie })).json()).toEqual({ code: 400, msg: '推送订阅不正确' })
    // JSON cut short is caught in readSubscription and treated as an empty subscription, so it
    // gets the same 400 as a wrong endpoint.
    expect((await post(app, 'push/web_subscribe.php', { subscription: '{"endpoint":' }, { cookie })).json()).toEqual({ code: 400, msg: '推送订阅不正确' })
    expect((await post(app, 'push/web_subscribe.php', { subscription: JSON.stringify(phone.json) }, { cookie })).json()).toEqual({ code: 200, msg: '已开启消息通知' })
    expect(await app.db.selectFrom('web_push_subscriptions').select('user_id').where('endpoint', '=', phone.json.endpoint).execute()).toEqual([{ user_id: userId }])
    // a test push service stands in for the phone's: the stored endpoint is pointed at it
    await app.db.updateTable('web_push_subscriptions').set({ endpoint: `${origin}/send/abc` }).where('endpoint', '=', phone.json.endpoint).execute()

    // With send_at null the row is written as 'sending', already claimed by this instance, so
    // deliverNotice may be called directly and the timer leaves the fresh claim alone.
    const id = await insertNotice(app.db, { title: '停水通知', content: '明日东湖社区停水', url: '/pages/views/notice/notice?module_name=1', audience: 'resident', tag: '', user_id: userId, send_at: null }, 1, app.push.instance, Date.now())
    // The one delivery is the Web Push message; no open app is bound to this resident here.
    expect(await deliverNotice(app, id)).toEqual({ residents: 1, delivered: 1, dropped: 0 })

    expect(got).toHaveLength(1)
    const req = got[0]!
    expect(req.path).toBe('/send/abc')
    expect(req.headers['content-encoding']).toBe('aes128gcm')
    expect(Number(req.headers.ttl)).toBeGreaterThan(0)
    const authorization = String(req.headers.authorization)
    expect(authorization).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=/)
    expect(authorization).toContain(`k=${keys.publicKey}`)
    const jwt = jwtPayload(authorization)
    // The token is made out to the origin of the endpoint, without its path, so it is good for
    // that push service only.
    expect(jwt.aud).toBe(origin)
    expect(jwt.sub).toMatch(/^mailto:/)
    expect(jwt.exp * 1000).toBeGreaterThan(Date.now())
    // latin1 turns each byte into one character, so readable text left anywhere in the body would
    // be found.
    expect(req.body.toString('latin1')).not.toContain('module_name')
    // The phone's private key and auth secret are enough: the salt and the sender's public key
    // travel at the head of an aes128gcm body.
    const plain = ece.decrypt(req.body, { version: 'aes128gcm', privateKey: phone.ecdh, authSecret: phone.auth.toString('base64url') })
    expect(JSON.parse(plain.toString())).toEqual({ title: '停水通知', content: '明日东湖社区停水', url: '/pages/views/notice/notice?module_name=1' })

    // logging out the phone forgets its subscription
    expect((await post(app, 'push/web_unsubscribe.php', { endpoint: `${origin}/send/abc` }, { cookie })).json()).toEqual({ code: 200, msg: '已关闭消息通知' })
    expect(await app.db.selectFrom('web_push_subscriptions').select('id').where('user_id', '=', userId).execute()).toEqual([])
  })

  it('a subscription its push service says is gone (410) is dropped, the others stay', async () => {
    const { userId } = await loginAs(app, 1)
    // Emptied in place, because the server's handler keeps pushing to this same array.
    got.length = 0
    for (const p of ['/gone/1', '/send/2']) {
      const s = browserSubscription(`${origin}${p}`)
      await app.db.insertInto('web_push_subscriptions').values({ user_id: userId, endpoint: s.json.endpoint, p256dh: s.json.keys.p256dh, auth: s.json.keys.auth, created_at: Date.now() }).execute()
    }
    const id = await insertNotice(app.db, { title: '提醒', content: '积分即将到期', url: '', audience: 'resident', tag: '', user_id: userId, send_at: null }, 1, app.push.instance, Date.now())
    // Two subscriptions, one resident: the 201 counts as delivered, the 410 makes sendNotification
    // reject with that statusCode and counts as dropped.
    expect(await deliverNotice(app, id)).toEqual({ residents: 1, delivered: 1, dropped: 1 })
    // Both requests go out in parallel, so their order of arrival is not fixed and the paths are
    // sorted first.
    expect(got.map((g) => g.path).sort()).toEqual(['/gone/1', '/send/2'])
    const left = await app.db.selectFrom('web_push_subscriptions').select('endpoint').where('user_id', '=', userId).execute()
    expect(left).toEqual([{ endpoint: `${origin}/send/2` }])
  })

  it('the town makes its key pair once and keeps it', async () => {
    const first = await vapidKeys(app.db, app.config)
    // The second call reads back the stored row with id 1; a newly generated pair would differ.
    expect(await vapidKeys(app.db, app.config)).toEqual(first)
    // With both keys set, vapidKeys returns them as they are, before it touches the database, so
    // these short strings will do. The subject is kept because it already starts with 'mailto:'.
    const configured = { ...app.config, vapid: { publicKey: 'BPub', privateKey: 'priv', subject: 'mailto:ops@varnel.example' } }
    expect(await vapidKeys(app.db, configured)).toEqual({ publicKey: 'BPub', privateKey: 'priv', subject: 'mailto:ops@varnel.example' })
  })
})
