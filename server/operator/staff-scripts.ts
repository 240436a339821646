/**
 * The desk's scripts for its own staff: the admins' list of members, adding one, changing a
 * member's roles or disabling them, giving a member a new password, and the audit log; and every
 * member's change of their own password. Every change is audited (never a password).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { StaffRole } from '../../contract/staff'
import { hashPassword, tokenHash } from '../auth'
import type { Db } from '../db'
import { lockFor } from '../db/dialect'
import { ApiError, badRequest, intParam } from '../http'
import { auditActions, listAudit, recordAudit } from './audit'
import { OPERATOR_COOKIE, operatorScript } from './access'
import { checkedName, checkedPassword, insertStaff, otherActiveAdmins, passwordMatches, rolesFrom, rolesOf, STAFF_LOCK, staffById, staffByName, staffRowOf } from './staff'

/**
 * Shared by the scripts that are for admins. `staff/password` is registered without it, since
 * members of any role change their own password there.
 */
const ADMIN: { roles: StaffRole[] } = { roles: ['admin'] }

/** The token hash of the request's own desk session, which a change of one's own password keeps. */
function ownSessionHash(req: FastifyRequest): string {
  // The cookie holds the raw token while `operator_sessions` stores its hash, so it is hashed here
  // to be comparable with `token_hash`.
  return tokenHash(req.cookies?.[OPERATOR_COOKIE] ?? '')
}

/**
 * Logs a member out by deleting their sessions, all of them unless `keepTokenHash` spares one.
 * Callers pass their transaction, so the sessions survive if the change itself is rolled back.
 */
async function endSessionsOf(db: Db, staffId: number, keepTokenHash?: string): Promise<void> {
  let q = db.deleteFrom('operator_sessions').where('staff_id', '=', staffId)
  if (keepTokenHash) q = q.where('token_hash', '!=', keepTokenHash)
  await q.execute()
}

const notFound = () => badRequest('该员工不存在')

export function staffScripts(app: FastifyInstance): void {
  const db = app.db

  operatorScript(app, 'staff/list', async () => {
    const rows = await db.selectFrom('staff').selectAll().orderBy('id').execute()
    // `selectAll` reads the password hash and salt as well, so rows are passed through
    // `staffRowOf` and not returned as read.
    return { code: 200, msg: 'ok', data: rows.map(staffRowOf) }
  }, ADMIN)

  operatorScript(app, 'staff/add', async (p, req) => {
    const name = checkedName(p.name)
    const password = checkedPassword(p.password)
    const roles = rolesFrom(p.roles)
    // Hashed before the transaction opens, so the staff lock isn't held during the work.
    const hashed = await hashPassword(password)
    const made = await db.transaction().execute(async (trx) => {
      // Makes the name check and the insert one step: of two requests adding the same name, the
      // second waits, then finds the first one's row and is refused.
      await lockFor(trx, STAFF_LOCK)
      if (await staffByName(trx, name)) throw badRequest('该名称已被使用')
      const row = await insertStaff(trx, name, hashed, roles)
      await recordAudit(req, { action: 'staff.add', target: `staff:${row.id}`, after: { name, roles } }, trx)
      return row
    })
    return { code: 200, msg: '已添加', data: staffRowOf(made) }
  }, ADMIN)

  // A partial change: a field left out or empty keeps its stored value, and a request with neither
  // field is refused.
  operatorScript(app, 'staff/update', async (p, req) => {
    const id = intParam(p, 'id', undefined, { min: 1 })
    // Empty means "leave the roles alone", so sending an empty `roles` doesn't clear them.
    const roles = (p.roles ?? '') === '' ? undefined : rolesFrom(p.roles)
    const disabledText = (p.disabled ?? '').trim()
    if (disabledText !== '' && disabledText !== '0' && disabledText !== '1') throw badRequest('参数 disabled 不正确')
    // Three outcomes: '' is undefined (unchanged), '1' is true, '0' is false and enables the
    // account again.
    const disabled = disabledText === '' ? undefined : disabledText === '1'
    if (roles === undefined && disabled === undefined) throw badRequest('没有要修改的内容')
    const me = req.staff!
    if (id === me.id && disabled === true) throw badRequest('不能停用自己的账号')
    const changed = await db.transaction().execute(async (trx) => {
      // Keeps the count of admins true until the update is written. Without it, two admins
      // disabling each other at once could both see one admin left, and none would remain.
      await lockFor(trx, STAFF_LOCK)
      const before = await staffById(trx, id)
      if (!before) throw notFound()
      // From here on the checks use the state after the change, the request's values laid over the
      // stored ones. For a stored admin sent just `disabled=1`, the roles stay, `nextDisabled` is
      // true and `staysAdmin` is false, so another active admin must exist.
      const nextRoles = roles ?? rolesOf(before.roles)
      const nextDisabled = disabled ?? before.disabled === 1
      const staysAdmin = nextRoles.includes('admin') && !nextDisabled
      if (!staysAdmin && (await otherActiveAdmins(trx, id)) === 0) throw badRequest('至少要保留一名在用的管理员')
      const row = await trx
        .updateTable('staff')
        .set({ roles: nextRoles.join(','), disabled: nextDisabled ? 1 : 0 })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow()
      // Disabling ends the member's open sessions in the same transaction; a change of roles alone
      // leaves them logged in.
      if (nextDisabled) await endSessionsOf(trx, id)
      // Records the full state on both sides, even when one field was sent, so an entry can be
      // read without looking up earlier ones.
      await recordAudit(
        req,
        { action: 'staff.update', target: `staff:${id}`, before: { name: before.name, roles: rolesOf(before.roles), disabled: before.disabled === 1 }, after: { name: row.name, roles: nextRoles, disabled: nextDisabled } },
        trx,
      )
      return row
    })
    return { code: 200, msg: '已保存', data: staffRowOf(changed) }
  }, ADMIN)

  operatorScript(app, 'staff/reset-password', async (p, req) => {
    const id = intParam(p, 'id', undefined, { min: 1 })
    const hashed = await hashPassword(checkedPassword(p.password))
    await db.transaction().execute(async (trx) => {
      const member = await staffById(trx, id)
      if (!member) throw notFound()
      // Hash and salt belong together and are replaced in one update; a new hash beside the old
      // salt would lock the member out.
      await trx.updateTable('staff').set({ password_hash: hashed.hash, password_salt: hashed.salt }).where('id', '=', id).execute()
      // whoever had the old password is logged out everywhere; an admin resetting their own keeps this session
      await endSessionsOf(trx, id, id === req.staff!.id ? ownSessionHash(req) : undefined)
      await recordAudit(req, { action: 'staff.reset-password', target: `staff:${id}`, note: member.name }, trx)
    })
    return { code: 200, msg: '密码已重设' }
  }, ADMIN)

  operatorScript(app, 'staff/password', async (p, req) => {
    // The member comes from the session, not from a field, so nobody can name another's account
    // here.
    const me = req.staff!
    const row = await staffById(db, me.id)
    if (!row || !(await passwordMatches(row, p.old ?? ''))) throw new ApiError(400, '原密码不正确')
    const fresh = checkedPassword(p.new)
    // `p.old` has just been proved to be the current password, so comparing the two texts is
    // enough and no second hash check is needed.
    if (fresh === p.old) throw badRequest('新密码不能与原密码相同')
    const hashed = await hashPassword(fresh)
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('staff').set({ password_hash: hashed.hash, password_salt: hashed.salt }).where('id', '=', me.id).execute()
      // The member's other devices are logged out, while the session making this request goes on.
      await endSessionsOf(trx, me.id, ownSessionHash(req))
      await recordAudit(req, { action: 'staff.password', target: `staff:${me.id}` }, trx)
    })
    return { code: 200, msg: '密码已修改' }
  })

  operatorScript(app, 'audit/list', async (p) => ({ code: 200, msg: 'ok', data: await listAudit(db, p) }), ADMIN)

  operatorScript(app, 'audit/actions', async () => ({ code: 200, msg: 'ok', data: await auditActions(db) }), ADMIN)
}
