/**
 * The desk's part of the home (editors): the operator's pictures (start pictures, the home
 * pop-up, the micro-shop picture, the head background) and the navigation grid, each with its
 * link, order, shown-from / shown-until and a hide switch. The app reads the same rows at its
 * next request.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { NAV_SCREENS, PICTURE_KINDS } from '@contract/home'
import { badRequest, intParam } from '../../http'
import { containsText } from '../../db/dialect'
import type { Db } from '../../db'
import { audited, operatorScript } from '../../operator'
import { flagScript, SHOW_DONE, SHOW_WORDS } from '../../operator/flag-script'
import { addressField, deskListQueryAscending, deskPage, flagField, idField, linkField, routeField, scheduleSpan, sortField, textField } from '../../operator/desk-fields'

const editors = { roles: ['editor' as const] }

const PIC_COLUMNS = ['id', 'category_id', 'title', 'pic', 'is_inlink', 'module_uri', 'sort as sort_no', 'is_active', 'show_from', 'show_until'] as const
const PIC_SORTS = { sort_no: 'sort', id: 'id', show_from: 'show_from', show_until: 'show_until' } as const
const NAV_COLUMNS = ['nav_id', 'nav_name', 'icon', 'jump_url', 'link_url', 'sort as sort_no', 'is_shown', 'show_from', 'show_until'] as const
const NAV_SORTS = { sort_no: 'sort', nav_id: 'nav_id', nav_name: 'nav_name' } as const
/** Grid items that open a web page take ids above the app's screens. */
const FIRST_WEB_NAV_ID = 100
/** The pop-up's "立即前往" needs somewhere to go. */
const POPUP = 7

const keys = <T extends object>(o: T) => Object.keys(o) as (keyof T & string)[]

function picRow(db: Db, id: number) {
  return db.selectFrom('main_pics').select(PIC_COLUMNS).where('id', '=', id).executeTakeFirst()
}
function navRow(db: Db, id: number) {
  return db.selectFrom('mid_nav').select(NAV_COLUMNS).where('nav_id', '=', id).executeTakeFirst()
}

/** Where a picture leads: nowhere, a route of the app (is_inlink 0) or a web address (1). */
function pictureLink(p: Record<string, string>, kind: number): { is_inlink: number; module_uri: string } {
  const link = (p.link_kind ?? '').trim() || 'none'
  if (link === 'route') return { is_inlink: 0, module_uri: routeField(p, 'module_uri', '链接页面') }
  if (link === 'web') return { is_inlink: 1, module_uri: linkField(p, 'module_uri', '链接地址') }
  if (link !== 'none') throw badRequest('链接类型不正确')
  if (kind === POPUP) throw badRequest('首页弹窗须设置链接')
  return { is_inlink: 0, module_uri: '' }
}

export default function homeDesk(app: FastifyInstance): void {
  const db = app.db

  // The pictures of one kind (`category_id`), or of every kind.
  operatorScript(app, 'home/pics', async (p) => {
    const l = deskListQueryAscending(p, keys(PIC_SORTS), 'sort_no')
    const kind = intParam(p, 'category_id', 0, { min: 0, max: 1000 })
    if (kind !== 0 && !PICTURE_KINDS.some((k) => k.category_id === kind)) throw badRequest('图片类型不正确')
    const base = db
      .selectFrom('main_pics')
      .where('category_id', 'in', PICTURE_KINDS.map((k) => k.category_id))
      .$if(kind !== 0, (q) => q.where('category_id', '=', kind))
      .$if(l.q !== '', (q) => q.where(containsText('title', l.q)))
    return {
      code: 200,
      msg: 'ok',
      data: await deskPage(
        base.select(PIC_COLUMNS).orderBy(sql.ref(PIC_SORTS[l.sort]), l.order).orderBy('id').limit(l.recs).offset(l.offset).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ),
    }
  }, editors)

  // A new picture (no id) or a change to one: kind, title, the picture, its link, order and when it shows.
  operatorScript(app, 'home/pic-save', async (p, req) => {
    const id = (p.id ?? '').trim() === '' ? null : idField(p)
    const kind = intParam(p, 'category_id', undefined, { min: 0, max: 1000 })
    if (!PICTURE_KINDS.some((k) => k.category_id === kind)) throw badRequest('图片类型不正确')
    const values = {
      category_id: kind,
      title: textField(p, 'title', '标题', 50),
      pic: addressField(p, 'pic', '图片'),
      ...pictureLink(p, kind),
      sort: sortField(p),
      is_active: flagField(p, 'is_active', '是否显示', 1),
      ...scheduleSpan(p),
    }
    const saved = await audited(
      req,
      async (trx) => {
        const before = id === null ? undefined : await picRow(trx, id)
        if (id !== null && !before) throw badRequest('图片不存在')
        let savedId = id
        if (savedId === null) savedId = Number((await trx.insertInto('main_pics').values(values).returning('id').executeTakeFirstOrThrow()).id)
        else await trx.updateTable('main_pics').set(values).where('id', '=', savedId).execute()
        return { before, after: (await picRow(trx, savedId))! }
      },
      (r) => ({ action: r.before ? 'home.pic-edit' : 'home.pic-add', target: `home.pic:${r.after.id}`, before: r.before, after: r.after }),
    )
    return { code: 200, msg: '已保存', data: saved.after }
  }, editors)

  flagScript(app, 'home/pic-show', { table: 'main_pics', idColumn: 'id', column: 'is_active', thing: 'home.pic', label: '图片', words: SHOW_WORDS, done: SHOW_DONE, ...editors })

  operatorScript(app, 'home/navs', async (p) => {
    const l = deskListQueryAscending(p, keys(NAV_SORTS), 'sort_no')
    const base = db.selectFrom('mid_nav').$if(l.q !== '', (q) => q.where(containsText('nav_name', l.q)))
    return {
      code: 200,
      msg: 'ok',
      data: await deskPage(
        base.select(NAV_COLUMNS).orderBy(sql.ref(NAV_SORTS[l.sort]), l.order).orderBy('nav_id').limit(l.recs).offset(l.offset).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ),
    }
  }, editors)

  // A grid item: a new one (no id) opens a screen of the app (`screen`, its nav_id) or a web page
  // (`jump_url`); a change keeps the item's id, so a screen's item stays that screen.
  operatorScript(app, 'home/nav-save', async (p, req) => {
    const id = (p.id ?? '').trim() === '' ? null : idField(p)
    const target = (p.target ?? '').trim()
    if (target !== 'screen' && target !== 'web') throw badRequest('请选择链接类型')
    const common = {
      nav_name: textField(p, 'nav_name', '名称', 8),
      icon: addressField(p, 'icon', '图标'),
      sort: sortField(p),
      is_shown: flagField(p, 'is_shown', '是否显示', 1),
      ...scheduleSpan(p),
    }
    let screen: (typeof NAV_SCREENS)[number] | undefined
    if (target === 'screen') {
      const screenId = id ?? intParam(p, 'screen', undefined, { min: 1, max: 1000 })
      screen = NAV_SCREENS.find((s) => s.nav_id === screenId)
      if (!screen) throw badRequest(id === null ? '没有这个功能' : '该入口打开网页，不能改为应用功能')
    }
    const link = screen ? { jump_url: '', link_url: screen.link_url } : { jump_url: linkField(p, 'jump_url', '网页地址'), link_url: '' }
    const saved = await audited(
      req,
      async (trx) => {
        const before = id === null ? undefined : await navRow(trx, id)
        if (id !== null && !before) throw badRequest('入口不存在')
        let savedId = id
        if (savedId === null) {
          if (screen) {
            if (await navRow(trx, screen.nav_id)) throw badRequest('该功能已有入口')
            savedId = screen.nav_id
          } else {
            const top = await trx.selectFrom('mid_nav').select((eb) => eb.fn.max('nav_id').as('m')).executeTakeFirst()
            savedId = Math.max(Number(top?.m ?? 0), FIRST_WEB_NAV_ID) + 1
          }
          await trx.insertInto('mid_nav').values({ nav_id: savedId, ...common, ...link }).execute()
        } else {
          await trx.updateTable('mid_nav').set({ ...common, ...link }).where('nav_id', '=', savedId).execute()
        }
        return { before, after: (await navRow(trx, savedId))! }
      },
      (r) => ({ action: r.before ? 'home.nav-edit' : 'home.nav-add', target: `home.nav:${r.after.nav_id}`, before: r.before, after: r.after }),
    )
    return { code: 200, msg: '已保存', data: saved.after }
  }, editors)

  flagScript(app, 'home/nav-show', { table: 'mid_nav', idColumn: 'nav_id', column: 'is_shown', thing: 'home.nav', label: '入口', words: SHOW_WORDS, done: SHOW_DONE, ...editors })
}
