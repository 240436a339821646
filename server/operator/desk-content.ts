/**
 * The desk's scripts for one table of plain content (directory entries, topics, shop articles,
 * adverts): `<base>/list` for the table piece, `<base>/save` to add one (no id) or change one,
 * and `<base>/show` to publish (shown=1) or take one off (shown=0). Each change is audited with
 * the row before and after, in the change's transaction. The app reads the same rows, so a
 * change shows at the phones' next request.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { containsText } from '../db/dialect'
import { badRequest, type Fields } from '../http'
import { audited } from './audit'
import { operatorScript } from './access'
import { deskId, deskListQuery, deskSwitch } from './desk-fields'
import type { StaffRole } from '../../contract/staff'

// the factory serves tables of different shapes; every column it names comes from its spec
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>
type Row = Record<string, unknown>

export interface ContentDesk {
  /** Script base: "convenience/directory" → convenience/directory/list, …/save, …/show. */
  base: string
  table: string
  /** The key column (sent as `id`). */
  key: string
  /** The columns the desk sees of a row. */
  columns: readonly string[]
  /** Columns the list may be sorted by; the first is the default (newest first). */
  sortable: readonly string[]
  /** Columns the search looks in. */
  searched: readonly string[]
  /** Filters of the list: a field and the condition it puts, or null for none. */
  filters?: (p: Fields) => ((q: SelectLike) => SelectLike) | null
  /** The row's values from the form; `before` is the row changed ('' fields may keep its values). */
  fields: (p: Fields, db: AnyDb, before: Row | undefined) => Promise<Row> | Row
  /** Values a new row also needs. */
  created?: (values: Row) => Row
  /** What a row of the list adds to its columns (a state the desk shows). */
  view?: (row: Row) => Row
  /** "convenience.directory" → actions convenience.directory.add / .update / .show / .hide. */
  action: string
  missing: string
  roles: StaffRole[]
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SelectLike = any

export function contentScripts(app: FastifyInstance, spec: ContentDesk): void {
  const db = app.db as unknown as AnyDb
  const opts = { roles: spec.roles }
  const view = (r: Row) => (spec.view ? { ...r, ...spec.view(r) } : r)
  const byKey = async (trx: AnyDb, id: number) => (await trx.selectFrom(spec.table).select([...spec.columns]).where(spec.key, '=', id).executeTakeFirst()) as Row | undefined

  operatorScript(app, `${spec.base}/list`, async (p) => {
    const l = deskListQuery(p, spec.sortable)
    let q: SelectLike = db.selectFrom(spec.table)
    if (l.q !== '') q = q.where((eb: SelectLike) => eb.or(spec.searched.map((c) => containsText(c, l.q))))
    const filter = spec.filters?.(p)
    if (filter) q = filter(q)
    const [rows, count] = await Promise.all([
      q
        .select([...spec.columns])
        .orderBy(l.sort ?? spec.sortable[0], l.sort ? l.order : 'desc')
        .orderBy(spec.key, 'desc')
        .limit(l.recs)
        .offset(l.offset)
        .execute() as Promise<Row[]>,
      q.select((eb: SelectLike) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow() as Promise<{ n: number | string }>,
    ])
    return { code: 200, msg: 'ok', data: { rows: rows.map(view), total: Number(count.n) } }
  }, opts)

  operatorScript(app, `${spec.base}/save`, async (p, req) => {
    const id = (p.id ?? '').trim() === '' ? 0 : deskId(p)
    const before = id === 0 ? undefined : await byKey(db, id)
    if (id !== 0 && !before) throw badRequest(spec.missing)
    const values = await spec.fields(p, db, before)
    const saved = await audited(
      req,
      async (trx) => {
        const t = trx as unknown as AnyDb
        const row =
          id === 0
            ? await t.insertInto(spec.table).values(spec.created ? spec.created(values) : values).returning(spec.key).executeTakeFirstOrThrow()
            : await t.updateTable(spec.table).set(values).where(spec.key, '=', id).returning(spec.key).executeTakeFirstOrThrow()
        return view((await byKey(t, Number((row as Row)[spec.key])))!)
      },
      (after) => ({ action: `${spec.action}.${before ? 'update' : 'add'}`, target: `${spec.action}:${after[spec.key]}`, before: before && view(before), after }),
    )
    return { code: 200, msg: '已保存', data: saved }
  }, opts)

  operatorScript(app, `${spec.base}/show`, async (p, req) => {
    const id = deskId(p)
    const shown = deskSwitch(p, 'shown', '参数 shown', 1)
    const changed = await audited(
      req,
      async (trx) => {
        const t = trx as unknown as AnyDb
        const before = await byKey(t, id)
        if (!before) throw badRequest(spec.missing)
        if (Number(before.shown) === shown) return null
        await t.updateTable(spec.table).set({ shown }).where(spec.key, '=', id).execute()
        return before
      },
      (b) => (b ? { action: `${spec.action}.${shown ? 'show' : 'hide'}`, target: `${spec.action}:${id}`, before: { shown: Number(b.shown) }, after: { shown } } : null),
    )
    if (!changed) throw badRequest(shown ? '已经是显示状态' : '已经下线了')
    return { code: 200, msg: shown ? '已发布' : '已下线' }
  }, opts)
}
