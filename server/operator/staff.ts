/**
 * The town desk's staff accounts: a name, a password (hashed as the residents' are), roles, and
 * whether the account is disabled. The first administrator comes from the command line
 * (`npm run operator -- add-admin NAME`), from `VARNEL_OPERATOR_PASSWORD` at the first start, or
 * from the password an older town already had.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Selectable } from 'kysely'
import { isStaffRole, STAFF_PASSWORD_MAX, staffNameProblem, staffPasswordProblem, type StaffMember, type StaffRole, type StaffRow } from '../../contract/staff'
import { hashPassword, verifyPassword } from '../auth'
import type { Db } from '../db'
import { lockFor, whileLocked } from '../db/dialect'
import type { StaffTable } from '../db/schema/operator'
import { badRequest } from '../http'

/** Where a password the town made is shown to whoever set the town up, in the data folder. */
export const OPERATOR_PASSWORD_FILE = 'operator-password'
/** The one shared password of a town from before staff accounts, hashed ("<salt>:<hash>"). */
const OLD_PASSWORD_META_KEY = 'operator_password'
/** The admin who takes over a town's own password. */
export const FIRST_ADMIN_NAME = 'admin'

/** The lock the changes that keep one active admin take, on every instance. */
export const STAFF_LOCK = 'staff:admins'

export function rolesOf(text: string): StaffRole[] {
  return text.split(',').filter(isStaffRole)
}

export function memberOf(row: Pick<Selectable<StaffTable>, 'id' | 'name' | 'roles'>): StaffMember {
  return { id: row.id, name: row.name, roles: rolesOf(row.roles) }
}

export function staffRowOf(row: Selectable<StaffTable>): StaffRow {
  return { ...memberOf(row), disabled: row.disabled === 1, created_at: Number(row.created_at), last_login_at: row.last_login_at === null ? null : Number(row.last_login_at) }
}

/**
 * The roles a field names ("editor,moderator"), in the desk's order, each once; a name that is
 * no role, or none at all, is refused.
 */
export function rolesFrom(text: string | undefined): StaffRole[] {
  const named = (text ?? '')
    .split(',')
    .map((r) => r.trim())
    .filter((r) => r !== '')
  if (named.length === 0) throw badRequest('请至少选择一个角色')
  const wrong = named.find((r) => !isStaffRole(r))
  if (wrong !== undefined) throw badRequest('角色不正确')
  return [...new Set(named as StaffRole[])]
}

export function checkedName(name: string | undefined): string {
  const n = (name ?? '').trim()
  const problem = staffNameProblem(n)
  if (problem) throw badRequest(problem)
  return n
}

export function checkedPassword(password: string | undefined): string {
  const problem = staffPasswordProblem(password ?? '')
  if (problem) throw badRequest(problem)
  return password!
}

export async function staffByName(db: Db, name: string): Promise<Selectable<StaffTable> | undefined> {
  return db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst()
}

export async function staffById(db: Db, id: number): Promise<Selectable<StaffTable> | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertStaff(db: Db, name: string, hashed: { hash: string; salt: string }, roles: StaffRole[], now = Date.now()): Promise<Selectable<StaffTable>> {
  return db
    .insertInto('staff')
    .values({ name, password_hash: hashed.hash, password_salt: hashed.salt, roles: roles.join(','), created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** Active admins other than `except`: a change that would leave none is refused. */
export async function otherActiveAdmins(db: Db, except: number): Promise<number> {
  const rows = await db.selectFrom('staff').select(['id', 'roles']).where('disabled', '=', 0).where('id', '!=', except).execute()
  return rows.filter((r) => rolesOf(r.roles).includes('admin')).length
}

let dummy: Promise<{ hash: string; salt: string }> | undefined
/**
 * Checks a password against a member, or, for a name nobody has, against a hash nobody knows the
 * password of, so an unknown name costs the same time as a wrong password.
 */
export async function passwordMatches(row: Pick<Selectable<StaffTable>, 'password_hash' | 'password_salt'> | undefined, password: string): Promise<boolean> {
  if (password.length > STAFF_PASSWORD_MAX) return false
  if (!row) {
    dummy ??= hashPassword(randomBytes(16).toString('hex'))
    const d = await dummy
    await verifyPassword(password, d.hash, d.salt)
    return false
  }
  return verifyPassword(password, row.password_hash, row.password_salt)
}

/** A password the town makes for its first admin: 16 letters and digits, both kinds in it. */
export function madePassword(): string {
  for (;;) {
    const made = randomBytes(12).toString('base64url').replace(/[-_]/g, '')
    if (made.length >= 12 && /[A-Za-z]/.test(made) && /\d/.test(made)) return made
  }
}

/** The text of the password file: the password alone on its first line, then who logs in with it. */
export function passwordFileText(name: string, password: string): string {
  return `${password}\n# 运营后台 /operator/ 管理员「${name}」的初始密码（第一行）。登录后请修改密码，并删除本文件。\n`
}

/** The password in a password file: its first line (a file of older towns holds the password only). */
export function passwordInFile(text: string): string {
  return (text.split('\n')[0] ?? '').trim()
}

export interface FirstStaffOptions {
  /** `VARNEL_OPERATOR_PASSWORD` */
  password: string
  /** `VARNEL_OPERATOR_NAME` */
  name: string
  dataDir: string
}

/**
 * Gives a town without staff its first admin, once, however many instances start together:
 * - with `VARNEL_OPERATOR_PASSWORD` set, the admin `VARNEL_OPERATOR_NAME` with that password;
 * - else the town's own password from before staff accounts (kept hashed in `meta`, or left in
 *   the data folder's password file) becomes the password of admin `admin`;
 * - else a town with a data folder makes a password for `admin` and writes it once into that
 *   folder (readable by the service's own user only). An in-memory town then has no staff.
 * Returns the admin made, or null. The password itself is never logged.
 */
export async function ensureFirstStaff(db: Db, opts: FirstStaffOptions): Promise<StaffMember | null> {
  return whileLocked(db, 'operator-first-staff', async (d: Db) => {
    if (await anyStaff(d)) return null
    if (opts.password) return firstAdmin(d, checkedName(opts.name || FIRST_ADMIN_NAME), await hashPassword(opts.password))
    const old = await d.selectFrom('meta').select('value').where('key', '=', OLD_PASSWORD_META_KEY).executeTakeFirst()
    if (old) {
      const [salt = '', hash = ''] = old.value.split(':')
      return firstAdmin(d, FIRST_ADMIN_NAME, { hash, salt }, (trx) => trx.deleteFrom('meta').where('key', '=', OLD_PASSWORD_META_KEY).execute())
    }
    if (opts.dataDir === ':memory:') return null
    const file = path.join(opts.dataDir, OPERATOR_PASSWORD_FILE)
    let clear: string
    try {
      clear = passwordInFile(fs.readFileSync(file, 'utf8'))
    } catch {
      clear = ''
    }
    const shown = clear !== ''
    if (!shown) clear = madePassword()
    return firstAdmin(d, FIRST_ADMIN_NAME, await hashPassword(clear), async () => {
      if (shown) return
      fs.mkdirSync(opts.dataDir, { recursive: true })
      fs.writeFileSync(file, passwordFileText(FIRST_ADMIN_NAME, clear), { mode: 0o600 })
    })
  })
}

async function anyStaff(db: Db): Promise<boolean> {
  return (await db.selectFrom('staff').select('id').limit(1).executeTakeFirst()) !== undefined
}

/**
 * Makes the first admin unless someone made staff meanwhile (the lock above holds instances on
 * PostgreSQL apart; on SQLite the transaction does), and `then` in the same step: the password
 * is shown only when its admin was made.
 */
function firstAdmin(db: Db, name: string, hashed: { hash: string; salt: string }, then?: (trx: Db) => Promise<unknown>): Promise<StaffMember | null> {
  return db.transaction().execute(async (trx) => {
    if (await anyStaff(trx)) return null
    const made = memberOf(await insertStaff(trx, name, hashed, ['admin']))
    await then?.(trx)
    return made
  })
}

/**
 * The command line's admin: a new one with this name, or, with `reset`, an existing member given
 * this password, the admin role and an enabled account (their sessions end). Audited as the
 * command line's. Refuses a name in use without `reset`, and a name or password the desk would refuse.
 */
export async function addAdmin(db: Db, name: string, password: string, opts: { reset?: boolean; now?: number } = {}): Promise<{ member: StaffMember; made: boolean }> {
  const n = checkedName(name)
  checkedPassword(password)
  const hashed = await hashPassword(password)
  const now = opts.now ?? Date.now()
  return db.transaction().execute(async (trx) => {
    await lockFor(trx, STAFF_LOCK)
    const known = await staffByName(trx, n)
    if (known && !opts.reset) throw badRequest(`名称「${n}」已被使用（要重设其密码，请加 --reset）`)
    const log = (action: string, target: string, before: unknown, after: unknown) =>
      trx.insertInto('audit_log').values({ at: now, staff_id: null, staff_name: '命令行', action, target, before: before === null ? null : JSON.stringify(before), after: JSON.stringify(after) }).execute()
    if (!known) {
      const made = await insertStaff(trx, n, hashed, ['admin'], now)
      await log('staff.add', `staff:${made.id}`, null, { name: made.name, roles: ['admin'] })
      return { member: memberOf(made), made: true }
    }
    const roles = [...new Set<StaffRole>(['admin', ...rolesOf(known.roles)])]
    const changed = await trx
      .updateTable('staff')
      .set({ password_hash: hashed.hash, password_salt: hashed.salt, roles: roles.join(','), disabled: 0 })
      .where('id', '=', known.id)
      .returningAll()
      .executeTakeFirstOrThrow()
    await trx.deleteFrom('operator_sessions').where('staff_id', '=', known.id).execute()
    await log('staff.reset-password', `staff:${known.id}`, { roles: rolesOf(known.roles), disabled: known.disabled === 1 }, { roles, disabled: false })
    return { member: memberOf(changed), made: false }
  })
}
