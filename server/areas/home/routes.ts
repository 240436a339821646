import type { FastifyInstance } from 'fastify'
import { contract } from '@contract/index'
import { absoluteUrl, intParam, jsonField, notLoggedIn, script } from '../../http'
import { clearSessionCookie, createSession, DEVICE_COOKIE, endSession, rememberDevice, sessionUserId, setDeviceCookie, setSessionCookie } from '../../auth'
import { CLIENT_ID } from '../../push'
import { JsonText } from '../../replies'
import { keptPerResident, residentKey } from '../../kept-per-resident'
import * as main from './service'
import { homeDesk } from './desk'
import screensDesk from './desk-screens'

/** A user id as the app sends it: digits; 0, "00", empty or anything else mean nobody. */
function userIdOf(raw: string | undefined): number | null {
  const v = (raw ?? '').trim()
  if (!/^\d{1,12}$/.test(v)) return null
  const n = Number(v)
  return n > 0 ? n : null
}

export default async function mainRoutes(app: FastifyInstance): Promise<void> {
  screensDesk(app)

  // Start pictures (1), micro-shop picture (8), home head background (9).
  script(app, contract.home.commonGetMainStartPic, (p) => main.mainPics(app.db, intParam(p, 'category_id', 1, { min: 0, max: 1000 })))

  // Pop-up adverts of the home tab; a web destination is handed out as a full address.
  script(app, contract.home.mainGetMainStartPic, async (p, req) => {
    const rows = await main.mainPics(app.db, intParam(p, 'category_id', 7, { min: 0, max: 1000 }))
    return rows.map((r) => (Number(r.is_inlink) === 0 ? r : { ...r, module_URI: absoluteUrl(req, r.module_URI) }))
  })

  // Home head tabs (`category` 0), convenience groups (2), topic groups (3).
  script(app, contract.home.mainGetHeadCategory, (p) => {
    const category = p.category !== undefined && p.category !== '' ? intParam(p, 'category') : intParam(p, 'category_id', 0)
    return main.headCategories(app.db, category)
  }, { keptFrom: ['head_categories'] })

  // The grid is the same for everybody: its rows are kept until the staff change it or one of
  // them is due to show or go; the links are made full for the address each phone asked at.
  const gridRows = keptPerResident<Awaited<ReturnType<typeof main.midNav>>>(app.db, 'home.midNav', 1)
  script(app, contract.home.mainGetMidNav, async (_p, req) => {
    const rows = await gridRows.value('grid', ['mid_nav'], () => main.midNav(app.db), () => main.nextMidNavChange(app.db))
    return rows.map((r) => ({ ...r, jump_url: r.jump_url ? absoluteUrl(req, r.jump_url) : '' }))
  })

  script(app, contract.home.commonGetNotice, (p) => main.notice(app.db, intParam(p, 'module_name', 1)))

  script(app, contract.home.weatherGetWeatherInfo, async () => {
    const [today] = await main.forecast(app.db, 1)
    return today ?? {}
  })

  // The user's own summary (points, picture, phone). Another user's is not handed out; asked
  // without a session (the phone's has ended), it is refused, so the my tab offers the login.
  const summaryKept = keptPerResident<JsonText>(app.db, 'home.summary')
  script(app, contract.news.mainGetUserSearchInfo, async (p, req) => {
    const claimed = userIdOf(p.user_id)
    if (claimed === null) return []
    const uid = await sessionUserId(req)
    if (uid === null) throw notLoggedIn()
    if (uid !== claimed) return []
    return summaryKept.value(residentKey(uid), ['users'], async () => {
      const summary = await main.userSummary(app.db, uid)
      return new JsonText(Buffer.from(JSON.stringify(summary ? [summary] : [])))
    })
  })

  script(app, contract.account.userLoginByPhone, async (p, req, reply) => {
    const record = jsonField(p)
    const result = await main.loginByPhone(app.db, record, req.ip, Date.now(), req.cookies[DEVICE_COOKIE])
    if (!result.ok) return [{ success: 0, message: '登陆失败：', msg: result.msg }]
    const { user } = result
    // The session this phone had until now is replaced, not left open beside the new one.
    await endSession(req)
    setSessionCookie(reply, await createSession(app.db, user.id))
    // This device is known from now on: others' wrong guesses on the phone do not slow it.
    if (!result.knownDevice) setDeviceCookie(reply, await rememberDevice(app.db, user.id))
    return [{ success: 1, message: '登陆成功', msg: '', user_id: user.id, user_nick: user.nickname, phone: user.phone, pics: user.pic }]
  })

  // Ends the session of the request (the app's logout); without one there is nothing to end.
  script(app, contract.account.logout, async (_p, req, reply) => {
    await endSession(req)
    clearSessionCookie(reply)
    return [{ resultid: 1, msg: '已退出登录' }]
  })

  // Binds a device's push client id to a user id (the alias) and tags. Only the user's own
  // session may bind a device to that user; other bindings keep no alias.
  script(app, contract.home.bindPush, async (p, req) => {
    const clientId = (p.client_id ?? '').trim()
    if (!CLIENT_ID.test(clientId)) return [{ resultid: 0, msg: '参数 client_id 不正确' }]
    const claimed = userIdOf(p.alias)
    const alias = claimed !== null && (await sessionUserId(req)) === claimed ? String(claimed) : ''
    let tags: string[] = []
    const rawTags = (p.tags ?? '').trim()
    if (rawTags.startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(rawTags)
        if (Array.isArray(parsed)) tags = parsed.map(String)
      } catch {
        tags = []
      }
    } else if (rawTags) {
      tags = rawTags.split(',')
    }
    tags = tags.map((t) => t.trim()).filter((t) => /^[A-Za-z0-9_-]{1,32}$/.test(t)).slice(0, 10)
    const seq = (p.seq ?? '').trim().slice(0, 32)
    await main.bindPush(app.db, { client_id: clientId, alias, tags: tags.join(','), seq })
    return [{ resultid: 1, msg: '', client_id: clientId, alias, tags }]
  })

  homeDesk(app)
}
