import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { contract } from '@contract/index'
import { absoluteUrl, badRequest, intParam, paging, script, userIdParam } from '../../http'
import * as convenience from './service'
import { h5Routes } from '../../h5'
import { convenienceDesk } from './desk'

const SEARCH_MAX = 50

/** The search text: trimmed, at most `max` characters. */
export function searchParam(p: { readonly search?: string }, max = SEARCH_MAX): string {
  const text = (p.search ?? '').trim()
  if ([...text].length > max) throw badRequest('参数 search 太长')
  return text
}

export default async function convenienceRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  convenienceDesk(app)
  const api = contract.convenience

  // A group of the directory: its services. The town's own web pages go out as full addresses.
  script(app, api.serviceGetServiceApplication, (p, req) => {
    userIdParam(p)
    const mainId = intParam(p, 'main_id', undefined, { min: 0 })
    return convenience.groupServices(db, mainId, (url) => absoluteUrl(req, url))
  })

  // The directory's search: the groups holding services whose names hold the text.
  script(app, api.serviceGetServiceApplication5, (p, req) => {
    userIdParam(p)
    return convenience.searchServices(db, searchParam(p), (url) => absoluteUrl(req, url))
  })

  script(app, api.getBusinessNewsList, (p) => {
    userIdParam(p)
    return convenience.businessNews(db, searchParam(p), paging(p, { recs: 15 }))
  })

  script(app, api.getBusinessNewsDetail, (p) => {
    userIdParam(p)
    return convenience.businessNewsDetail(db, intParam(p, 'news_id', undefined, { min: 0 }))
  })

  // Adverts carry the full address of their picture.
  script(app, api.advertGetAdvertList, async (p, req) => {
    const rows = await convenience.adverts(db, paging(p, { recs: 10 }))
    return rows.map((r) => ({ ...r, pic_url: absoluteUrl(req, r.pic_url) }))
  })

  script(app, api.advertGetAdvertdetail, async (p, req) => {
    userIdParam(p)
    const rows = await convenience.advertDetail(db, intParam(p, 'pic_id', undefined, { min: 0 }))
    return rows.map((r) => ({ ...r, pic_url: absoluteUrl(req, r.pic_url) }))
  })

  script(app, api.mallGetMallGoodsCategory, (p) => {
    intParam(p, 'category', 0, { min: 0 })
    return convenience.goodsCategories(db)
  })

  // Without a category: the catalogue's default list. The grid does not page, so a page is large.
  script(app, api.mallGetMallGoodsList, (p) => {
    const categoryId = (p.category_id ?? '').trim() === '' ? null : intParam(p, 'category_id', undefined, { min: 0 })
    return convenience.goods(db, categoryId, paging(p, { recs: 50 }))
  })

  script(app, api.mallGetMallGoodsDetail, (p) => convenience.goodsDetail(db, intParam(p, 'goods_id', undefined, { min: 0 })))

  await h5Routes(app, { dir: path.join(import.meta.dirname, '..', '..', 'h5-pages') })
}
