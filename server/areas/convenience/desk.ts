/**
 * The convenience services' part of the town desk (editors): the directory of the convenience
 * tab, the partner shop's articles and the paid adverts. Hidden rows, and rows whose time has not
 * come, are left out of the app's lists and details (./service.ts).
 */
import type { FastifyInstance } from 'fastify'
import { stripTags } from '@contract/html-text'
import { badRequest, type Fields } from '../../http'
import { operatorScript } from '../../operator'
import { contentScripts, type SelectLike } from '../../operator/desk-content'
import { deskInt, deskLink, deskPicture, deskSchedule, deskText, townNow } from '../../operator/desk-fields'
import type { Db } from '../../db'
import { SERVICE_GROUP_CATEGORY } from './service'

/**
 * The const assertion keeps the element typed as the literal 'editor' instead of widening it to
 * string.
 */
export const EDITORS = ['editor' as const]
export const HTML_MAX = 50000
/** Head categories of the topics' groups. */
export const TOPIC_GROUP_CATEGORY = 3

/** The group a row is filed under: a head category of `category`. */
export async function groupParam(db: Db, p: Fields, category: number, label: string): Promise<number> {
  // A blank, non-numeric or unknown number all end in the same message. The category is part of
  // the lookup, so a topics group can't be used for a directory entry: 999 in the tests matches no
  // group and is refused.
  const v = (p.main_id ?? '').trim()
  const group = /^\d{1,9}$/.test(v) ? await db.selectFrom('head_categories').select('main_id').where('category', '=', category).where('main_id', '=', Number(v)).executeTakeFirst() : undefined
  if (!group) throw badRequest(`请选择${label}`)
  return group.main_id
}

/** A list filter on the group (`main_id`), '' for every group. */
export const groupFilter = (p: Fields) => {
  // null means no filter. Unlike groupParam, this doesn't look the group up, so a well-formed
  // number of no group is accepted and simply matches on main_id.
  const v = (p.main_id ?? '').trim()
  if (v === '') return null
  if (!/^\d{1,9}$/.test(v)) throw badRequest('参数 main_id 不正确')
  return (q: SelectLike) => q.where('main_id', '=', Number(v))
}

/** '' or a schedule time; an article saved without one keeps its time, a new one is published now. */
const publishTime = (p: Fields, before: Record<string, unknown> | undefined) => deskSchedule(p, 'publish_at', '发布时间') || (before ? String(before.publish_at) : townNow())

/**
 * Hidden wins over any time. The times are compared as text, which holds only while both use a
 * format whose text order is time order. A row whose publish_at equals now already counts as
 * shown.
 */
export const publishState = (r: Record<string, unknown>, now = townNow()) => ({ status: Number(r.shown) === 0 ? 'hidden' : String(r.publish_at) > now ? 'scheduled' : 'shown' })

export function convenienceDesk(app: FastifyInstance): void {
  const db = app.db

  // The groups the directory's entries and the topics are filed under.
  operatorScript(app, 'convenience/groups', async () => {
    // One query serves both lists; ordering by id after sort keeps groups with equal sort values
    // in a steady order, and the filter below preserves it.
    const rows = await db.selectFrom('head_categories').select(['main_id', 'h_tab_name', 'category']).where('category', 'in', [SERVICE_GROUP_CATEGORY, TOPIC_GROUP_CATEGORY]).orderBy('sort').orderBy('id').execute()
    const of = (c: number) => rows.filter((r) => r.category === c).map((r) => ({ main_id: r.main_id, name: r.h_tab_name }))
    return { code: 200, msg: 'ok', data: { directory: of(SERVICE_GROUP_CATEGORY), topics: of(TOPIC_GROUP_CATEGORY) } }
  }, { roles: EDITORS })

  contentScripts(app, {
    base: 'convenience/directory',
    table: 'service_apps',
    key: 'id',
    columns: ['id', 'main_id', 'module_id', 'module_name', 'icon', 'jump_url', 'sort', 'shown'],
    sortable: ['id', 'sort', 'module_name', 'main_id'],
    searched: ['module_name'],
    filters: groupFilter,
    // Checks run from top to bottom and the first failure is the one reported, so a bad link or
    // module number is refused before the group is looked up in the database.
    async fields(p) {
      const jumpUrl = deskLink(p, 'jump_url', '链接地址')
      const moduleId = deskText(p, 'module_id', '模块编号', 16)
      if (moduleId !== '' && !/^\d{1,9}$/.test(moduleId)) throw badRequest('模块编号须是数字')
      if (jumpUrl === '' && moduleId === '') throw badRequest('请填写链接地址或模块编号')
      // With a link and no module number, module_id is stored as '0'. Without a link, the check
      // above has made sure that moduleId is a number, so it is stored as given.
      return {
        main_id: await groupParam(db, p, SERVICE_GROUP_CATEGORY, '所属分组'),
        module_name: deskText(p, 'module_name', '服务名称', 50, true),
        icon: deskPicture(p, 'icon', '图标', true),
        jump_url: jumpUrl,
        module_id: jumpUrl === '' ? moduleId : moduleId || '0',
        sort: deskInt(p, 'sort', '排序', 0, 0, 9999),
      }
    },
    // Entries have no publish time, so only the shown flag decides.
    view: (r) => ({ status: Number(r.shown) === 0 ? 'hidden' : 'shown' }),
    action: 'convenience.directory',
    missing: '该服务不存在',
    roles: EDITORS,
  })

  contentScripts(app, {
    base: 'convenience/shop-news',
    table: 'business_news',
    key: 'news_id',
    columns: ['news_id', 'title', 'pic_url', 'content', 'create_time', 'publish_at', 'shown'],
    sortable: ['publish_at', 'news_id', 'title'],
    searched: ['title_text'],
    // before is the stored row on an update, and publishTime falls back on its publish_at when no
    // time is sent.
    fields(p, _db, before) {
      const title = deskText(p, 'title', '标题', 200, true)
      // A title made only of tags passes the required check above, so it is tested again on its
      // plain text.
      if (stripTags(title).trim() === '') throw badRequest('请填写标题')
      const at = publishTime(p, before)
      // title_text holds the title without tags and is the searched column, so '<b>腊八粥义卖</b>本周开场'
      // is searched as '腊八粥义卖本周开场'. create_time follows publish_at on every save, so the two never
      // drift apart here.
      return { title, title_text: stripTags(title), pic_url: deskPicture(p, 'pic_url', '图片', true, true), content: deskText(p, 'content', '正文', HTML_MAX), publish_at: at, create_time: at }
    },
    view: (r) => publishState(r),
    action: 'convenience.shop-news',
    missing: '该文章不存在',
    roles: EDITORS,
  })

  contentScripts(app, {
    base: 'convenience/adverts',
    table: 'adverts',
    key: 'pic_id',
    columns: ['pic_id', 'title', 'pic_url', 'content', 'sort', 'shown', 'shown_from', 'shown_until'],
    sortable: ['pic_id', 'sort', 'shown_from', 'shown_until'],
    searched: ['title'],
    fields(p) {
      const from = deskSchedule(p, 'shown_from', '开始时间')
      const until = deskSchedule(p, 'shown_until', '结束时间')
      // A blank start counts as now, and an end equal to the start is refused. With a start given,
      // only the order matters: two days ago to yesterday is accepted, which is how an advert can
      // be ended.
      if (until !== '' && until <= (from || townNow())) throw badRequest('结束时间须晚于开始时间')
      return {
        title: deskText(p, 'title', '广告主', 100, true),
        pic_url: deskPicture(p, 'pic_url', '广告图片', true),
        content: deskText(p, 'content', '广告内容', HTML_MAX),
        sort: deskInt(p, 'sort', '排序', 0, 0, 9999),
        shown_from: from,
        shown_until: until,
      }
    },
    view: (r) => {
      const now = townNow()
      // The order decides: hidden, then scheduled, then ended. A blank start sorts before any
      // time, so it is never scheduled, but a blank end would sort as past and needs its own test.
      // An advert is on show from its start up to, but not including, its end.
      const status = Number(r.shown) === 0 ? 'hidden' : String(r.shown_from) > now ? 'scheduled' : r.shown_until !== '' && String(r.shown_until) <= now ? 'ended' : 'shown'
      return { status }
    },
    action: 'convenience.advert',
    missing: '该广告不存在',
    roles: EDITORS,
  })
}
