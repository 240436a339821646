import type { Db } from '../../db'
import { deviceUserId, hashPassword, verifyPassword } from '../../auth'
import { lockFor } from '../../db/dialect'
import { parseTownDateTime, townDate } from '../../clock'
import { shownBetween, townNow } from '../../operator/desk-fields'

// The main area: what the operator steers (pictures, head tabs, the navigation grid, notices),
// the weather, the user summary, the phone login and push bindings.

/** The pictures of a kind that show now: not hidden, and within their shown-from / shown-until. */
export async function mainPics(db: Db, categoryId: number, nowMs = Date.now()) {
  const rows = await db
    .selectFrom('main_pics')
    .select(['id', 'category_id', 'title', 'pic', 'is_inlink', 'module_uri'])
    .where('category_id', '=', categoryId)
    .where('is_active', '=', 1)
    .where(shownBetween('show_from', 'show_until', townNow(nowMs)))
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map(({ module_uri, ...r }) => ({ ...r, module_URI: module_uri }))
}

export async function headCategories(db: Db, category: number) {
  return db
    .selectFrom('head_categories')
    .select(['id', 'h_tab_name', 'main_id', 'is_town', 'category'])
    .where('category', '=', category)
    .where('is_shown', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** When the grid next changes by itself: the first shown-from or shown-until still to come (Infinity: none). */
export async function nextMidNavChange(db: Db, nowMs = Date.now()): Promise<number> {
  const rows = await db.selectFrom('mid_nav').select(['show_from', 'show_until']).where('is_shown', '=', 1).execute()
  let next = Infinity
  for (const r of rows) {
    for (const t of [r.show_from, r.show_until]) {
      const at = t ? parseTownDateTime(t) : NaN
      if (at > nowMs) next = Math.min(next, at)
    }
  }
  return next
}

/** The navigation grid as it shows now. */
export async function midNav(db: Db, nowMs = Date.now()) {
  return db
    .selectFrom('mid_nav')
    .select(['nav_id', 'nav_name', 'icon', 'jump_url', 'link_url'])
    .where('is_shown', '=', 1)
    .where(shownBetween('show_from', 'show_until', townNow(nowMs)))
    .orderBy('sort')
    .orderBy('nav_id')
    .execute()
}

export async function notice(db: Db, moduleName: number) {
  return db.selectFrom('notices').select(['id', 'module_name', 'title', 'notice_content']).where('module_name', '=', moduleName).where('is_shown', '=', 1).execute()
}

export async function webPage(db: Db, slug: string) {
  return db.selectFrom('web_pages').selectAll().where('slug', '=', slug).executeTakeFirst()
}

const DAY_MS = 86400000

/** Forecasts from today on, `days` of them, taken in turn from the rotation. */
export async function forecast(db: Db, days: number, now = Date.now()) {
  const rows = await db.selectFrom('weather').selectAll().orderBy('id').execute()
  if (rows.length === 0) return []
  const today = Date.parse(`${townDate(now)}T00:00:00Z`) / DAY_MS
  return Array.from({ length: days }, (_, i) => {
    // rows is not empty here, and the index is taken modulo its length
    const w = rows[(today + i) % rows.length]!
    const date = new Date((today + i) * DAY_MS).toISOString().slice(0, 10)
    const tem = Math.round((w.tem_low + w.tem_high) / 2)
    return {
      date,
      city: 'Varnel',
      wea: w.wea,
      wea_img: w.wea_img,
      tem: String(tem),
      tem_low: String(w.tem_low),
      tem_high: String(w.tem_high),
      tem_str: `${w.wea} ${tem}℃`,
      win: w.wind,
      humidity: `${w.humidity}%`,
      air_level: w.air,
    }
  })
}

export async function userSummary(db: Db, userId: number) {
  const u = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'phone', 'pic', 'integrate', 'coins'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!u) return null
  return { user_id: u.id, nickname: u.nickname, user_nick: u.nickname, phone: u.phone, pics: u.pic, integrate: u.integrate, coins: u.coins }
}

// ---- phone login ----

/**
 * How logins are throttled against guessing without locking the owner out. Within `windowMs`:
 * `perAddress` failures from one address (any phones), `perAddressPhone` failures from one
 * address on one phone. Over a day, once a phone has `slowAfter` failures from anywhere, a device
 * that has not logged that phone in before waits between attempts on it, `slowStepMs` doubling
 * with every further failure up to `slowMaxMs`: guesses from many addresses are slowed, and the
 * owner's own phone (known by the device cookie of an earlier login) is never held up by them.
 */
export const LOGIN_LIMITS = {
  windowMs: 10 * 60 * 1000,
  perAddress: 20,
  perAddressPhone: 5,
  dayMs: 24 * 3600 * 1000,
  slowAfter: 10,
  slowStepMs: 1000,
  slowMaxMs: 60 * 1000,
}

export type LoginResult =
  | { ok: true; user: { id: number; nickname: string; phone: string; pic: string }; knownDevice: boolean }
  | { ok: false; msg: string }

const WRONG = '手机号或密码错误'
const TOO_MANY = '尝试次数过多，请稍后再试'
/** A hash to check against when the phone has no account, so both cases take as long. */
let decoy: Promise<{ hash: string; salt: string }> | undefined

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The wait before the next attempt on a phone with `failures` failures today (0: none). */
export function slowdownMs(failures: number): number {
  const over = failures - LOGIN_LIMITS.slowAfter
  if (over < 0) return 0
  return Math.min(LOGIN_LIMITS.slowMaxMs, LOGIN_LIMITS.slowStepMs * 2 ** Math.min(over, 30))
}

/**
 * Checks a phone and password. Every attempt is counted as a failure before the password is
 * checked, under a lock on the phone and the address held while counting, so parallel guesses
 * (on any instance) cannot slip past the limits; a success forgets the phone's failures.
 * `device` is the device cookie the request carried, if any.
 */
export async function loginByPhone(db: Db, record: Record<string, unknown>, address: string, now = Date.now(), device?: string): Promise<LoginResult> {
  const phone = (text(record.phone) || text(record.number)).trim()
  const passwd = text(record.passwd)
  if (!phone) return { ok: false, msg: text(record.openid) ? '请使用手机号登陆' : '请输入手机号和密码' }
  if (!passwd) return { ok: false, msg: '请输入手机号和密码' }
  if (phone.length > 20 || passwd.length > 128) return { ok: false, msg: WRONG }

  const user = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'phone', 'pic', 'password_hash', 'password_salt'])
    .where('phone', '=', phone)
    .executeTakeFirst()
  const knownDevice = user !== undefined && (await deviceUserId(db, device, now)) === user.id

  const since = now - LOGIN_LIMITS.windowMs
  const admitted = await db.transaction().execute(async (trx) => {
    await lockFor(trx, `login:phone:${phone}`, `login:address:${address}`)
    const failures = async (where: { phone?: string; address?: string }, from: number) => {
      let q = trx.selectFrom('login_attempts').select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('created_at').as('last')]).where('created_at', '>', from)
      if (where.phone !== undefined) q = q.where('phone', '=', where.phone)
      if (where.address !== undefined) q = q.where('address', '=', where.address)
      const r = await q.executeTakeFirstOrThrow()
      return { n: Number(r.n), last: Number(r.last ?? 0) }
    }
    if ((await failures({ address }, since)).n >= LOGIN_LIMITS.perAddress) return false
    if ((await failures({ address, phone }, since)).n >= LOGIN_LIMITS.perAddressPhone) return false
    if (!knownDevice) {
      const today = await failures({ phone }, now - LOGIN_LIMITS.dayMs)
      if (now - today.last < slowdownMs(today.n)) return false
    }
    // Attempts older than a day count for nothing: they go here, on the connection already held,
    // so a failure needs no second connection after the password check (under load that wait
    // could end in an error in place of the answer).
    await trx.deleteFrom('login_attempts').where('created_at', '<', now - LOGIN_LIMITS.dayMs).execute()
    await trx.insertInto('login_attempts').values({ phone, address, created_at: now }).execute()
    return true
  })
  if (!admitted) return { ok: false, msg: TOO_MANY }

  let ok: boolean
  if (user && user.password_hash) {
    ok = await verifyPassword(passwd, user.password_hash, user.password_salt)
  } else {
    decoy ??= hashPassword('decoy')
    const d = await decoy
    await verifyPassword(passwd, d.hash, d.salt)
    ok = false
  }
  if (!ok || !user) return { ok: false, msg: WRONG }
  await db.deleteFrom('login_attempts').where('phone', '=', phone).execute()
  return { ok: true, user: { id: user.id, nickname: user.nickname, phone: user.phone, pic: user.pic }, knownDevice }
}

// ---- push bindings ----

export async function bindPush(db: Db, b: { client_id: string; alias: string; tags: string; seq: string }, now = Date.now()) {
  await db
    .insertInto('push_bindings')
    .values({ ...b, updated_at: now })
    .onConflict((oc) => oc.column('client_id').doUpdateSet({ alias: b.alias, tags: b.tags, seq: b.seq, updated_at: now }))
    .execute()
}

export async function pushClientsOf(db: Db, by: { alias?: string; tag?: string }): Promise<string[]> {
  let q = db.selectFrom('push_bindings').select(['client_id', 'tags'])
  if (by.alias !== undefined) q = q.where('alias', '=', by.alias)
  const rows = await q.execute()
  return rows.filter((r) => by.tag === undefined || r.tags.split(',').includes(by.tag)).map((r) => r.client_id)
}
