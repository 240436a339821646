/*
 * Tests how the `TRUST_PROXY` setting decides which address a request is counted under, and
 * whether its forwarded protocol is believed. Raw settings go through `loadConfig` into a running
 * app, and requests are injected with a chosen peer address and forwarding headers. The outcome is
 * then read from the limits on logins and SMS codes, from `req.ip` on a small added route, and
 * from the `Secure` flag of the session cookie. A separate table checks the parsing of the setting
 * alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { gen_signature } from '@contract/signature'
import { loadConfig, trustProxyFrom, type TrustProxy } from './config'
import { DEMO_RESIDENTS } from './db/seed/core'
import { LOGIN_LIMITS } from './areas/home/service'
import { SMS_RULES } from './areas/account/service'
import { FORM, freshApp, loginBody } from './testing'

/** The service behind the proxies in front of it, as the deployment's `TRUST_PROXY` names them. */
let app: FastifyInstance | undefined
// The parsing tests start no app, so `app` may be undefined here; resetting it keeps an app that
// is already closed from being closed again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

const STAFF_PASSWORD = 'staff-only-123'

/**
 * Leaves the app in the shared variable for `afterEach` to close, so a test should call this once
 * only: a second call would lose the first app.
 */
async function behind(trustProxy: string): Promise<FastifyInstance> {
  app = await freshApp({ config: { ...loadConfig({ TRUST_PROXY: trustProxy }), operatorPassword: STAFF_PASSWORD } })
  return app
}

/** The proxy of deploy/nginx.conf: it appends the address it was reached from to what the client wrote. */
const PROXY = '127.0.0.1'
const CLIENT = '203.0.113.7'
const OTHER_CLIENT = '203.0.113.8'
/**
 * `remoteAddress` plays the peer of the socket. The client's own text comes first and the appended
 * address last, so with one trusted hop the last entry is the one that counts.
 */
const throughProxy = (client: string, spoofed: string) => ({ remoteAddress: PROXY, headers: { ...FORM, 'x-forwarded-for': `${spoofed}, ${client}` } })

/**
 * Shared by the whole run and never reset, so requests made within the same second still differ
 * from each other.
 */
let nonce = 0
function smsRequest(phone: string): string {
  const record = { phone, NECaptchaValidate: '', timestamp: Math.floor(Date.now() / 1000) * 1000, nonce: String(nonce++).padStart(6, '0') }
  return new URLSearchParams({ json: JSON.stringify(record), signature: gen_signature(loadConfig({}).app.smsSigningKey, record) }).toString()
}

const [resident] = DEMO_RESIDENTS

/** Each limit per address: how to try once, how many tries it allows, and whether a reply is its refusal. */
const LIMITS: [string, number, (a: FastifyInstance, n: number, client: string, spoofed: string) => Promise<{ refused: boolean }>][] = [
  [
    'the resident login',
    LOGIN_LIMITS.perAddressPhone,
    async (a, _n, client, spoofed) => {
      // The password is wrong on purpose, so each try is a failed one. An ordinary failure must
      // not count as a refusal, which is why the exact message is compared.
      const res = await a.inject({ method: 'POST', url: '/web/main/user_login_by_phone2.php', payload: loginBody(resident.phone, 'wrong-password'), ...throughProxy(client, spoofed) })
      return { refused: res.json()[0].msg === '尝试次数过多，请稍后再试' }
    },
  ],
  [
    'the staff login',
    10,
    async (a, _n, client, spoofed) => {
      const res = await a.inject({ method: 'POST', url: '/operator/api/login', payload: 'password=guess', ...throughProxy(client, spoofed) })
      return { refused: res.json().code === 429 }
    },
  ],
  [
    'the SMS codes',
    SMS_RULES.perAddress.max,
    async (a, n, client, spoofed) => {
      // Each try uses a new number, so the refusal comes from the address and not from one phone
      // asking repeatedly. With `n` at 3, CLIENT gives 13601000003 and OTHER_CLIENT 13602000003.
      const phone = `1360${client.endsWith('7') ? 1 : 2}${String(n).padStart(6, '0')}`
      const res = await a.inject({ method: 'POST', url: '/web/main/user_register_send_verify_code.php', payload: smsRequest(phone), ...throughProxy(client, spoofed) })
      return { refused: res.json()[0].success === 'no' }
    },
  ],
]

describe('behind one proxy (TRUST_PROXY=1)', () => {
  it.each(LIMITS)('%s counts the real client, whatever first hop it writes', async (_limit, max, attempt) => {
    const a = await behind('1')
    // The invented first hop changes with each try. If it were taken for the client, every try
    // would start a new count and the refusal expected next would never come.
    for (let n = 0; n < max; n++) expect((await attempt(a, n, CLIENT, `198.51.100.${n}`)).refused, `try ${n + 1}`).toBe(false)
    expect((await attempt(a, max, CLIENT, '198.51.100.250')).refused).toBe(true)
    expect((await attempt(a, max + 1, CLIENT, CLIENT)).refused).toBe(true)
    // the limit is the client's, not the proxy's
    expect((await attempt(a, max + 2, OTHER_CLIENT, '198.51.100.250')).refused).toBe(false)
  })

  it('the client is the address the proxy appended; a request the proxy sent without the header is the proxy', async () => {
    const a = await behind('1')
    a.get('/who', (req) => ({ ip: req.ip }))
    const who = (remoteAddress: string, xff?: string) => a.inject({ url: '/who', remoteAddress, headers: xff ? { 'x-forwarded-for': xff } : {} })
    expect((await who(PROXY, `1.2.3.4, ${CLIENT}`)).json().ip).toBe(CLIENT)
    expect((await who(PROXY)).json().ip).toBe(PROXY)
  })
})

describe('which proxies are trusted', () => {
  // One proxy is the number 1 and not `true`, because Fastify takes `true` as trust in every hop,
  // which would let a client's own first entry through. In a list, entries that are no valid
  // address or range are dropped (300 is too large for an octet, /40 for an IPv4 prefix), and a
  // list left empty gives `false`.
  it.each<[string, string | undefined, TrustProxy]>([
    ['unset', undefined, false],
    ['empty', '', false],
    ['"0"', '0', false],
    ['"false"', 'false', false],
    ['"1": one proxy in front', '1', 1],
    ['"true": one proxy in front, not every hop', 'true', 1],
    ['a hop count', ' 2 ', 2],
    ['addresses and ranges', '10.0.0.5, 10.1.0.0/16 ,fd00::/8,loopback', ['10.0.0.5', '10.1.0.0/16', 'fd00::/8', 'loopback']],
    ['a list with a typo: only what is an address', '10.0.0.5, 10.0.0.300, 10.2.0.0/40, proxy.internal', ['10.0.0.5']],
    ['nothing that is an address', 'yes please', false],
  ])('TRUST_PROXY %s', (_case, raw, trust) => {
    expect(trustProxyFrom(raw)).toEqual(trust)
    expect(loadConfig(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy).toEqual(trust)
  })

  // The address is found from the service outwards: the peer first, then the header from right to
  // left. With two hops, the peer and the last entry are the proxies, so the entry before them is
  // the client. With a list, the walk stops at the first address not on it; when the peer itself
  // is not listed, the header is ignored.
  it.each([
    ['two hops: the client is the second address from the service', '2', '10.0.0.9', `1.2.3.4, ${CLIENT}, 10.0.0.2`, CLIENT],
    ['a listed proxy is believed', '10.0.0.9, 10.0.1.0/24', '10.0.0.9', `1.2.3.4, ${CLIENT}`, CLIENT],
    ['a chain of listed proxies is walked back to the client', '10.0.0.9, 10.0.1.0/24', '10.0.0.9', `1.2.3.4, ${CLIENT}, 10.0.1.7`, CLIENT],
    ['an address that is not listed is not believed', '10.0.0.9', '10.0.0.10', `1.2.3.4, ${CLIENT}`, '10.0.0.10'],
    ['no proxy: the header is the client\u2019s own text', '', '10.0.0.9', `1.2.3.4, ${CLIENT}`, '10.0.0.9'],
  ])('%s', async (_case, trust, remoteAddress, xff, ip) => {
    const a = await behind(trust)
    a.get('/who', (req) => ({ ip: req.ip }))
    expect((await a.inject({ url: '/who', remoteAddress, headers: { 'x-forwarded-for': xff } })).json().ip).toBe(ip)
  })

  it.each([
    ['from the trusted proxy', '1', PROXY, true],
    ['from a client that is no trusted proxy', '10.0.0.9', PROXY, false],
    ['without a proxy in front', '', PROXY, false],
  ])('X-Forwarded-Proto: https makes the session cookie Secure only %s', async (_case, trust, remoteAddress, secure) => {
    const a = await behind(trust)
    const res = await a.inject({
      method: 'POST',
      url: '/web/main/user_login_by_phone2.php',
      payload: loginBody(resident.phone, resident.password),
      remoteAddress,
      headers: { ...FORM, 'x-forwarded-proto': 'https' },
    })
    // Checked before the cookie, because a failed login would set none and the `false` cases would
    // then pass without testing anything.
    expect(res.json()[0].success).toBe(1)
    expect(res.cookies.find((c) => c.name === 'varnel_sid')?.secure ?? false).toBe(secure)
  })
})
