import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { contract } from '@contract/index'
import { badRequest, forbidden, jsonField, loginFirst, script } from '../../http'
import { overHttps, requireSameUser, SESSION_COOKIE, sessionUserId } from '../../auth'
import * as account from './service'
import { accountDesk } from './desk'
import { suspendedRefusal } from './suspension'

/** The cookie that carries the proof of a phone number from the code check to the registration or new password. */
export const PROOF_COOKIE = 'varnel_phone_proof'

/** A user id as the app sends it: digits; 0, "00", empty or anything else mean nobody. */
function userIdOf(raw: string | undefined): number | null {
  const v = (raw ?? '').trim()
  if (!/^\d{1,12}$/.test(v)) return null
  const n = Number(v)
  return n > 0 ? n : null
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function setProof(reply: FastifyReply, token: string, expiresAt: number): void {
  reply.setCookie(PROOF_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    maxAge: Math.max(1, Math.floor((expiresAt - Date.now()) / 1000)),
    secure: overHttps(reply.request),
  })
}

const proofOf = (req: FastifyRequest) => req.cookies?.[PROOF_COOKIE]
const sessionOf = (req: FastifyRequest) => req.cookies?.[SESSION_COOKIE]

/** Reads of another resident's data answer with an empty list. */
async function ownUser(req: FastifyRequest, claimed: string | undefined): Promise<number | null> {
  const id = userIdOf(claimed)
  if (id === null) return null
  return (await sessionUserId(req)) === id ? id : null
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  accountDesk(app)
  // ---- SMS codes. The screens read `success` ("yes") and show fixed texts; a malformed,
  // unsigned or replayed request is refused outright.
  script(app, contract.account.userRegisterSendVerifyCode, async (p, req) => {
    const r = await account.sendCode(app.db, app.sms, { json: p.json, signature: p.signature, address: req.ip, smsKey: app.config.app.smsSigningKey })
    if ('bad' in r) throw r.bad === '签名不正确' ? forbidden(r.bad) : badRequest(r.bad)
    return r.ok ? [{ success: 'yes', msg: '验证码已发送' }] : [{ success: 'no', msg: r.msg }]
  })

  script(app, contract.account.userRegisterVerifyPhoneCode, async (p, _req, reply) => {
    const record = jsonField(p)
    const r = await account.verifyCode(app.db, text(record.phone), text(record.vercode))
    if (!r.ok) return [{ success: 'no', message: r.msg, msg: r.msg }]
    setProof(reply, r.token, r.expiresAt)
    return [{ success: 'yes', message: '验证成功', msg: '' }]
  })

  script(app, contract.account.userRegister, async (p, req, reply) => {
    const r = await account.register(app.db, jsonField(p), proofOf(req))
    if (r.ok) reply.clearCookie(PROOF_COOKIE, { path: '/' })
    return r.ok ? [{ success: 'yes', msg: '注册成功', user_id: r.userId }] : [{ success: 'no', msg: r.msg }]
  })

  script(app, contract.account.userFindPwd, async (p, req, reply) => {
    const r = await account.findPassword(app.db, jsonField(p), proofOf(req), sessionOf(req))
    if (r.ok) reply.clearCookie(PROOF_COOKIE, { path: '/' })
    return r.ok ? [{ success: 'yes', message: '密码设置成功' }] : [{ success: 'no', message: r.msg }]
  })

  script(app, contract.account.mainUserModifyPwd, async (p, req) => {
    const record = jsonField(p)
    const uid = await requireSameUser(req, text(record.user_id))
    const r = await account.changePassword(app.db, uid, text(record.old_passwd), text(record.new_passwd), sessionOf(req))
    return r.ok ? [{ success: 'yes', message: '密码修改成功' }] : [{ success: 'no', message: r.msg }]
  })

  // ---- profile and promo code (the my tab's scripts): a resident's own only
  script(app, contract.my.mainUserLoadinfo, async (p, req) => {
    const uid = await ownUser(req, p.user_id)
    if (uid === null) return []
    const profile = await account.profileOf(app.db, uid)
    return profile ? [profile] : []
  })

  script(app, contract.my.mainUserUpdateInfo, async (p, req) => {
    const record = jsonField(p)
    const uid = await requireSameUser(req, text(record.user_id))
    const change = account.checkProfile(record)
    if (typeof change === 'string') throw badRequest(change)
    await account.updateProfile(app.db, uid, change)
    return [{ success: 'yes', message: '提交成功' }]
  })

  script(app, contract.my.mainGetMyPromoCode, async (p, req) => {
    const uid = await ownUser(req, p.user_id)
    if (uid === null) return []
    const code = await account.promoCodeOf(app.db, uid)
    return code ? [{ content: code }] : []
  })

  // ---- coins. The transfer screen reads only `resultid` and `msg`, so every refusal is a
  // result row it can show.
  script(app, contract.food.transferCoins, async (p, req, reply) => {
    const uid = await sessionUserId(req)
    if (uid === null) return loginFirst(reply, [{ resultid: 2, msg: '请先登陆' }])
    if (userIdOf(p.user_id) !== uid) return [{ resultid: 3, msg: '无权操作' }]
    const suspended = await suspendedRefusal(app.db, uid)
    if (suspended) return [{ resultid: 1, msg: suspended }]
    const r = await account.transfer(
      app.db,
      { userId: uid, otherPhone: p.other_phone ?? '', amount: p.amount ?? '', password: p.password ?? '', timestamp: (p.timestamp ?? '').trim(), sign: (p.sign ?? '').trim() },
      app.config.app.apiKey,
    )
    return r.ok ? [{ resultid: 0, msg: '转豆成功' }] : [{ resultid: 1, msg: r.msg }]
  })

  // The session resident's own balance (the food area's script); a user_id that is someone else's gets nothing.
  script(app, contract.food.get_balance2, async (p, req) => {
    const uid = await sessionUserId(req)
    if (uid === null) return []
    if (p.user_id !== undefined && p.user_id !== '' && userIdOf(p.user_id) !== uid) return []
    const coins = await account.balanceOf(app.db, uid)
    return coins === null ? [] : [{ user_id: uid, balance: coins, coins }]
  })
}
