/**
 * The desk's part of the circle (editors): its categories (name, icon, introduction, order,
 * shown) and the pinned lines (置顶) at the top of the circle tab, each leading to a shown post.
 * The app reads the same rows at its next request.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { badRequest } from '../../http'
import { containsText } from '../../db/dialect'
import type { Db } from '../../db'
import { APPROVED } from '../../review-values'
import { audited, operatorScript } from '../../operator'
import { flagScript, SHOW_DONE, SHOW_WORDS } from '../../operator/flag-script'
import { addressField, deskListQueryAscending, deskPage, flagField, idField, sortField, textField } from '../../operator/desk-fields'

/**
 * Shared by the scripts of this desk: operatorScript takes it as its last argument, and flagScript
 * gets it spread into its options.
 */
const editors = { roles: ['editor' as const] }

/**
 * The list, the save answer and the audit entry all select through this one array, so a category
 * has the same shape in each, with `sort` renamed to `sort_no`.
 */
const CATEGORY_COLUMNS = ['tieba_category_id', 'tieba_category_name', 'pic', 'introduce', 'sort as sort_no', 'is_shown'] as const
/**
 * Keys are the sort names offered to the desk, values the real columns. The request's choice is
 * looked up here, and it is the looked-up value that reaches sql.ref.
 */
const CATEGORY_SORTS = { sort_no: 'sort', tieba_category_id: 'tieba_category_id', tieba_category_name: 'tieba_category_name' } as const
/**
 * Qualified with the table name because the pins list joins tieba_posts.
 */
const PIN_SORTS = { sort_no: 'tieba_pins.sort', id: 'tieba_pins.id' } as const

/**
 * Object.keys is typed as plain string[]; the cast keeps the literal key names, so the chosen sort
 * can index its map.
 */
const keys = <T extends object>(o: T) => Object.keys(o) as (keyof T & string)[]

/**
 * Takes the transaction as well as the plain connection, so a save can read the row before and
 * after its own write. Gives undefined when no category has the id.
 */
function categoryRow(db: Db, id: number) {
  return db.selectFrom('tieba_categories').select(CATEGORY_COLUMNS).where('tieba_category_id', '=', id).executeTakeFirst()
}
function pinRow(db: Db, id: number) {
  return db.selectFrom('tieba_pins').select(['id', 'tieba_content_id', 'content', 'sort as sort_no']).where('id', '=', id).executeTakeFirst()
}

export default function circleDesk(app: FastifyInstance): void {
  const db = app.db

  operatorScript(app, 'circle/categories', async (p) => {
    const l = deskListQueryAscending(p, keys(CATEGORY_SORTS), 'sort_no')
    // The page and the count are both built on this query, so the total counts the matches of the
    // search, not the whole table. The page orders by id after the chosen column, so categories
    // with an equal sort number keep a fixed order from page to page.
    const base = db.selectFrom('tieba_categories').$if(l.q !== '', (q) => q.where(containsText('tieba_category_name', l.q)))
    return {
      code: 200,
      msg: 'ok',
      data: await deskPage(
        base.select(CATEGORY_COLUMNS).orderBy(sql.ref(CATEGORY_SORTS[l.sort]), l.order).orderBy('tieba_category_id').limit(l.recs).offset(l.offset).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ),
    }
  }, editors)

  // A new category (no id) or a change to one. Its name is shown as text: no markup.
  operatorScript(app, 'circle/category-save', async (p, req) => {
    // A missing, empty or blank id means a new category; anything else must pass idField.
    const id = (p.id ?? '').trim() === '' ? null : idField(p)
    const name = textField(p, 'tieba_category_name', '分类名称', 20)
    if (/[<>]/.test(name)) throw badRequest('分类名称不能包含 < 或 >')
    const introduce = textField(p, 'introduce', '分类简介', 500, false)
    // An empty introduction is stored as null. An edit writes the same five columns as an insert,
    // not just the ones that changed.
    const values = { tieba_category_name: name, pic: addressField(p, 'pic', '分类图标'), introduce: introduce === '' ? null : introduce, sort: sortField(p), is_shown: flagField(p, 'is_shown', '是否显示', 1) }
    // The first callback does the work on the transaction; the second turns its result into the
    // audit entry.
    const saved = await audited(
      req,
      async (trx) => {
        // Read ahead of the write, since the old values are gone afterwards. An undefined `before`
        // is also what marks the entry as an add and not an edit.
        const before = id === null ? undefined : await categoryRow(trx, id)
        // An unknown id is refused; it does not create a category under that number.
        if (id !== null && !before) throw badRequest('分类不存在')
        let savedId = id
        if (savedId === null) {
          // categories keep the ids the app's links name; a new one takes the next
          const top = await trx.selectFrom('tieba_categories').select((eb) => eb.fn.max('tieba_category_id').as('m')).executeTakeFirst()
          // With a highest id of 7 the new category gets 8. An empty table gives a null maximum,
          // so the first one gets 1.
          savedId = Number(top?.m ?? 0) + 1
          await trx.insertInto('tieba_categories').values({ tieba_category_id: savedId, ...values }).execute()
        } else {
          await trx.updateTable('tieba_categories').set(values).where('tieba_category_id', '=', savedId).execute()
        }
        // Read back so that the answer and the audit entry hold what was stored. The `!` rests on
        // the row having just been written or found in this transaction.
        return { before, after: (await categoryRow(trx, savedId))! }
      },
      (r) => ({ action: r.before ? 'circle.category-edit' : 'circle.category-add', target: `circle.category:${r.after.tieba_category_id}`, before: r.before, after: r.after }),
    )
    return { code: 200, msg: '已保存', data: saved.after }
  }, editors)

  // Uses the same `circle.category` name as the audit targets of category-save.
  flagScript(app, 'circle/category-show', { table: 'tieba_categories', idColumn: 'tieba_category_id', column: 'is_shown', thing: 'circle.category', label: '分类', words: SHOW_WORDS, done: SHOW_DONE, ...editors })

  // The pinned lines with the post each leads to (and whether that post still shows).
  operatorScript(app, 'circle/pins', async (p) => {
    const l = deskListQueryAscending(p, keys(PIN_SORTS), 'sort_no')
    // A left join, so a pin whose post row is gone is still listed, with a null checked_status,
    // and can be edited or removed. An inner join would drop it from the desk.
    const base = db
      .selectFrom('tieba_pins')
      .leftJoin('tieba_posts', 'tieba_posts.tieba_content_id', 'tieba_pins.tieba_content_id')
      .$if(l.q !== '', (q) => q.where(containsText('tieba_pins.content', l.q)))
    return {
      code: 200,
      msg: 'ok',
      data: await deskPage(
        base
          .select(['tieba_pins.id', 'tieba_pins.tieba_content_id', 'tieba_pins.content', 'tieba_pins.sort as sort_no', 'tieba_posts.checked_status'])
          .orderBy(sql.ref(PIN_SORTS[l.sort]), l.order)
          .orderBy('tieba_pins.id')
          .limit(l.recs)
          .offset(l.offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ),
    }
  }, editors)

  // A new pinned line (no id) or a change to one: its text, the shown post it leads to, its place.
  operatorScript(app, 'circle/pin-save', async (p, req) => {
    const id = (p.id ?? '').trim() === '' ? null : idField(p)
    const values = { content: textField(p, 'content', '置顶内容', 60), tieba_content_id: idField(p, 'tieba_content_id'), sort: sortField(p) }
    const saved = await audited(
      req,
      async (trx) => {
        // Checked for edits as well as new pins. If the pinned post has since been rejected, even
        // a change of wording is refused until the pin leads to an approved post.
        const post = await trx.selectFrom('tieba_posts').select('checked_status').where('tieba_content_id', '=', values.tieba_content_id).executeTakeFirst()
        if (!post) throw badRequest('帖子不存在')
        if (post.checked_status !== APPROVED) throw badRequest('只能置顶已通过审核的帖子')
        const before = id === null ? undefined : await pinRow(trx, id)
        if (id !== null && !before) throw badRequest('置顶不存在')
        let savedId = id
        // Unlike categories, pins get their id from the database, which hands it back through
        // `returning`.
        if (savedId === null) savedId = Number((await trx.insertInto('tieba_pins').values(values).returning('id').executeTakeFirstOrThrow()).id)
        else await trx.updateTable('tieba_pins').set(values).where('id', '=', savedId).execute()
        return { before, after: (await pinRow(trx, savedId))! }
      },
      (r) => ({ action: r.before ? 'circle.pin-edit' : 'circle.pin-add', target: `circle.pin:${r.after.id}`, before: r.before, after: r.after }),
    )
    return { code: 200, msg: '已保存', data: saved.after }
  }, editors)

  operatorScript(app, 'circle/pin-remove', async (p, req) => {
    const id = idField(p)
    await audited(
      req,
      async (trx) => {
        // The row is fetched before the delete because it becomes the audit entry's `before`. A
        // pin that is already gone answers with an error, so removing it twice does not log twice.
        const before = await pinRow(trx, id)
        if (!before) throw badRequest('置顶不存在')
        await trx.deleteFrom('tieba_pins').where('id', '=', id).execute()
        return before
      },
      (before) => ({ action: 'circle.pin-remove', target: `circle.pin:${id}`, before }),
    )
    return { code: 200, msg: '已取消置顶' }
  }, editors)
}
