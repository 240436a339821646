/**
 * A desk script that turns one 0/1 column of a content row on or off (show / hide, publish /
 * unpublish), audited in the change's transaction. The table and columns are the code's own,
 * never a name from the request.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { StaffRole } from '../../contract/staff'
import { badRequest } from '../http'
import { operatorScript } from './access'
import { audited } from './audit'
import { flagField, idField } from './desk-fields'

export interface FlagScript {
  /** The table and its id column. */
  table: string
  idColumn: string
  /** The 0/1 column and the field that carries it. */
  column: string
  /** "broadcast.channel": the audit's target is "<thing>:<id>", its action "<area>.<thing>-<on|off word>". */
  thing: string
  /** What the row is called in the refusal of a missing one ("频道"). */
  label: string
  words: { on: string; off: string }
  /** The messages of the reply. */
  done: { on: string; off: string }
  roles: StaffRole[]
}

export function flagScript(app: FastifyInstance, scriptPath: string, f: FlagScript): void {
  operatorScript(app, scriptPath, async (p, req) => {
    const id = idField(p)
    const on = flagField(p, f.column, `参数 ${f.column} `, 1)
    await audited(
      req,
      async (trx) => {
        const res = await sql<{ v: number }>`select ${sql.ref(f.column)} as v from ${sql.table(f.table)} where ${sql.ref(f.idColumn)} = ${id}`.execute(trx)
        const before = res.rows[0]
        if (!before) throw badRequest(`${f.label}不存在`)
        await sql`update ${sql.table(f.table)} set ${sql.ref(f.column)} = ${on} where ${sql.ref(f.idColumn)} = ${id}`.execute(trx)
        return Number(before.v)
      },
      (before) => ({ action: `${f.thing}-${on ? f.words.on : f.words.off}`, target: `${f.thing}:${id}`, before: { [f.column]: before }, after: { [f.column]: on } }),
    )
    return { code: 200, msg: on ? f.done.on : f.done.off, data: { id, [f.column]: on } }
  }, { roles: f.roles })
}

/** The words of a show / hide flag. */
export const SHOW_WORDS = { on: 'show', off: 'hide' }
export const SHOW_DONE = { on: '已显示', off: '已隐藏' }
