/*
 * Registers the operator scripts with which editors list and change the home's head tabs and the
 * notices. A save reads and checks its parameters first, then does its row lookups and its write
 * inside the callback given to `audited`, whose result feeds both the log entry and the reply. An
 * id of 0 or none creates a row, any other id edits one. Refusals are thrown as `badRequest`, so a
 * failed check ends the script before its write.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { badRequest, intParam, textParam } from '../../http'
import { audited, operatorScript } from '../../operator'
import { cleanHtml } from '../../html-clean'
import { containsText, lockFor } from '../../db/dialect'

// The editors' part of the town desk for the home: the head tabs over the home (their names,
// order, and whether the app shows them) and the notices the app shows by module (the user
// agreement, the privacy policy, the points rules…). Every change is written to the audit log.

const EDITORS = { roles: ['editor' as const] }
/**
 * The 200 here is part of the reply body, beside the message and the data; a refusal reaches the
 * desk as code 400 with a message and no data.
 */
const ok = <T>(data: T, msg = 'ok') => ({ code: 200, msg, data })

/** The home's head tabs are the rows of `category` 0; 1 is the recommended feed, any other a news category. */
const HOME_HEAD = 0
const RECOMMENDED = 1
/**
 * The desk's limits are tighter than the columns: 10 characters against varchar(32) for a tab
 * name, 50 against varchar(100) for a notice title.
 */
export const TAB_NAME_MAX = 10
export const NOTICE_TITLE_MAX = 50
export const NOTICE_MAX = 100_000

/**
 * The category condition keeps this desk to the home's own tabs: the id of a convenience or topic
 * group, in the same table, is refused as not found.
 */
async function headTab(db: Db, id: number) {
  const row = await db.selectFrom('head_categories').selectAll().where('id', '=', id).where('category', '=', HOME_HEAD).executeTakeFirst()
  if (!row) throw badRequest('头部栏目不存在')
  return row
}

async function notice(db: Db, id: number) {
  const row = await db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw badRequest('公告不存在')
  return row
}

export function homeDesk(app: FastifyInstance): void {
  const db = app.db

  operatorScript(app, 'home/head/list', async () => {
    // Hidden tabs are listed too, so that an editor can show them again. The left join keeps a tab
    // whose news category no longer exists; its `category_name` is then null.
    const rows = await db
      .selectFrom('head_categories as h')
      .leftJoin('news_categories as c', 'c.news_category_id', 'h.main_id')
      .select(['h.id', 'h.h_tab_name', 'h.main_id', 'h.is_town', 'h.sort', 'h.is_shown', 'c.category_name'])
      .where('h.category', '=', HOME_HEAD)
      .orderBy('h.sort')
      .orderBy('h.id')
      .execute()
    return ok({ rows, total: rows.length })
  }, EDITORS)

  // A head tab shows the recommended feed (main_id 1) or a news category, whose sub-tabs it
  // takes over when the category has them.
  operatorScript(app, 'home/head/save', async (p, req) => {
    const id = intParam(p, 'id', 0, { min: 0 })
    const name = textParam(p, 'h_tab_name', TAB_NAME_MAX)
    if (name === '') throw badRequest('请输入栏目名称')
    const mainId = intParam(p, 'main_id', 0, { min: 0 })
    if (mainId === 0) throw badRequest('请选择新闻栏目')
    const category = await db.selectFrom('news_categories').select(['is_town', 'parent_id']).where('news_category_id', '=', mainId).executeTakeFirst()
    if (!category) throw badRequest('新闻栏目不存在')
    // `is_town` is copied from the category at the time of saving, so a category changed later
    // leaves its tabs as they were until they are saved again. A request without `is_shown` shows
    // the tab, even when it was hidden before.
    const fields = {
      h_tab_name: name,
      main_id: mainId,
      is_town: mainId === RECOMMENDED ? '0' : category.is_town,
      sort: intParam(p, 'sort', 0, { min: 0, max: 9999 }),
      is_shown: intParam(p, 'is_shown', 1, { min: 0, max: 1 }),
    }
    const saved = await audited(
      req,
      async (trx) => {
        if (id === 0) {
          const row = await trx.insertInto('head_categories').values({ category: HOME_HEAD, ...fields }).returning('id').executeTakeFirstOrThrow()
          return { before: null, after: { id: Number(row.id), ...fields } }
        }
        const before = await headTab(trx, id)
        await trx.updateTable('head_categories').set(fields).where('id', '=', id).execute()
        return { before, after: { id, ...fields } }
      },
      ({ before, after }) => ({ action: before ? 'home.head.edit' : 'home.head.create', target: `home.head:${after.id}`, before, after }),
    )
    return ok(saved.after, '已保存')
  }, EDITORS)

  operatorScript(app, 'home/notice/list', async (p) => {
    const page = intParam(p, 'page', 1, { min: 1, max: 100000 })
    const recs = intParam(p, 'recs', 20, { min: 1, max: 100 })
    const q = textParam(p, 'q', 50)
    const moduleName = intParam(p, 'module_name', 0, { min: 0, max: 99999 })
    // Kysely builders are immutable: each `where` returns a new query, which must be assigned
    // back. Rows and count both start from the same filtered query, so `total` covers all pages.
    // Page 3 with 20 records skips (3 - 1) * 20 = 40 rows.
    let query = db.selectFrom('notices')
    if (q !== '') query = query.where(containsText('title', q))
    if (moduleName > 0) query = query.where('module_name', '=', moduleName)
    const [rows, count] = await Promise.all([
      query
        .select(['id', 'module_name', 'title', 'is_shown', 'updated_at'])
        .orderBy('module_name')
        .orderBy('id')
        .limit(recs)
        .offset((page - 1) * recs)
        .execute(),
      query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    ])
    // Database drivers may hand out bigint columns and counts as strings; `Number` gives the desk
    // plain numbers either way.
    return ok({ rows: rows.map((r) => ({ ...r, updated_at: Number(r.updated_at) })), total: Number(count.n) })
  }, EDITORS)

  operatorScript(app, 'home/notice/get', async (p) => ok(await notice(db, intParam(p, 'id', undefined, { min: 1 }))), EDITORS)

  // The app shows the first shown notice of a module: a module has one notice shown at a time.
  operatorScript(app, 'home/notice/save', async (p, req) => {
    const id = intParam(p, 'id', 0, { min: 0 })
    const moduleName = intParam(p, 'module_name', 0, { min: 0, max: 99999 })
    if (moduleName === 0) throw badRequest('请输入模块编号')
    const title = textParam(p, 'title', NOTICE_TITLE_MAX)
    if (title === '') throw badRequest('请输入公告标题')
    // Missing content counts as empty, so an edit that leaves it out does not keep the old text.
    // The length is measured on the text as sent, before cleaning.
    const content = p.notice_content ?? ''
    if (content.length > NOTICE_MAX) throw badRequest('公告内容太长')
    const fields = { module_name: moduleName, title, notice_content: cleanHtml(content), updated_at: Date.now() }
    const saved = await audited(
      req,
      async (trx) => {
        // the one notice a module shows is checked and written under the module's lock
        await lockFor(trx, `home.notice:${moduleName}`)
        const before = id > 0 ? await notice(trx, id) : null
        // For a new notice `id` is 0, which no autoincremented row has, so nothing is left out of
        // the search. For an edit it leaves out the notice itself.
        const other = await trx.selectFrom('notices').select('id').where('module_name', '=', moduleName).where('is_shown', '=', 1).where('id', '!=', id).executeTakeFirst()
        // A new notice starts shown and a shown one stays so, hence both are refused beside
        // another. An edit of a hidden notice passes, because `fields` leaves `is_shown` alone.
        if (other && (before === null || before.is_shown === 1)) throw badRequest('这个模块已有一条公告，请编辑它或先下线')
        if (before) {
          await trx.updateTable('notices').set(fields).where('id', '=', id).execute()
          // The row is read again since `fields` lacks `is_shown`, and through `trx`, which sees
          // its own uncommitted write.
          return { before, after: await notice(trx, id) }
        }
        const row = await trx.insertInto('notices').values(fields).returning('id').executeTakeFirstOrThrow()
        return { before, after: await notice(trx, Number(row.id)) }
      },
      ({ before, after }) => ({
        action: before ? 'home.notice.edit' : 'home.notice.create',
        target: `home.notice:${after.id}`,
        before: before && { module_name: before.module_name, title: before.title },
        after: { module_name: after.module_name, title: after.title },
      }),
    )
    return ok(saved.after, '已保存')
  }, EDITORS)

  const showNotice = (path: string, shown: 0 | 1) =>
    operatorScript(app, path, async (p, req) => {
      const id = intParam(p, 'id', undefined, { min: 1 })
      const after = await audited(
        req,
        async (trx) => {
          const before = await notice(trx, id)
          await lockFor(trx, `home.notice:${before.module_name}`)
          if (before.is_shown === shown) throw badRequest(shown ? '公告已经上线了' : '公告已经下线了')
          // Only showing needs this check; taking a notice off cannot give its module a second
          // one.
          if (shown) {
            const other = await trx.selectFrom('notices').select('id').where('module_name', '=', before.module_name).where('is_shown', '=', 1).executeTakeFirst()
            if (other) throw badRequest('这个模块已有一条公告，请先下线它')
          }
          await trx.updateTable('notices').set({ is_shown: shown, updated_at: Date.now() }).where('id', '=', id).execute()
          return notice(trx, id)
        },
        (after) => ({ action: shown ? 'home.notice.publish' : 'home.notice.unpublish', target: `home.notice:${id}`, before: { is_shown: 1 - shown }, after: { is_shown: shown, title: after.title } }),
      )
      return ok(after, shown ? '已上线' : '已下线')
    }, EDITORS)
  showNotice('home/notice/unpublish', 0)
  showNotice('home/notice/publish', 1)
}
