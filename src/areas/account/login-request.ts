/**
 * The login request: one record, one reply handling, shared by the login screen and by
 * registration and password recovery, which log the new user in right after they succeed.
 */
import { ServerApi } from '@/api/server-api'
import { isSuccess, replyMessage, row0 } from '@/api/results'
import { md5 } from '@contract/signature'
import type { LoginFields } from '@contract/account'
import { showToast, switchTab, MY_TAB, stayOnRefusal } from '@/host'
import { setStore } from '@/store'
import { systemInfo } from '@/platform/system'
import { wechat } from '@/platform/wechat'
import { returnAfterLogin } from '@/common/login'

/** What the caller decides: the phone login sends number, passwd and phone; WeChat adds openid. */
export interface LoginValues {
  number: string
  passwd: string
  phone: string
  openid?: string
}

/** The login's fields, and whatever else the caller adds (every value a text). */
export type LoginRecord = LoginFields & Record<string, string>

export type LoginOutcome = 'ok' | 'refused' | 'failed'

export const CONSENT_TOAST = '请先勾选同意《用户协议》与《隐私政策》'

/** The device fields of the record first, then the caller's values over them; every value a text. */
export function buildLoginRecord(values: Partial<LoginValues> & Record<string, unknown>): LoginRecord {
  const info = systemInfo()
  const record: LoginRecord = {
    loginway: 'phone',
    OS: String(info.platform),
    Manufacturer: '',
    IMEI: String(info.deviceId),
    MobileOperatorName: String(info.system),
    Model: String(info.model),
  }
  for (const [k, v] of Object.entries(values)) record[k] = v === null || v === undefined ? '' : String(v)
  return record
}

/** Writes the logged-in user into the StateStore; the order matters to the pages watching these keys. */
export function storeLogin(row: Record<string, unknown>): void {
  setStore('store_loginInfo', { user_id: row.user_id, nickname: row.user_nick, phonenum: row.phone })
  // a reply without a picture leaves the field out rather than writing an empty or missing value
  if (row.pics !== '' && row.pics !== undefined && row.pics !== null) setStore('store_loginInfo.userImg', row.pics)
  setStore('store_userId', row.user_id)
  setStore('store_loginState', true)
}

/**
 * Sends the login and handles the reply: a success stores the user, shows "登陆成功" and
 * leaves for the remembered page; a refusal shows the service's texts. A request that gets
 * no reply shows nothing.
 */
export async function loginWithValues(values: LoginValues): Promise<LoginOutcome> {
  let reply: unknown
  try {
    reply = await ServerApi.userLoginByPhone(buildLoginRecord({ ...values }))
  } catch {
    return 'failed'
  }
  if (!isSuccess(reply, 'success', 1)) {
    showToast({ title: replyMessage(reply), icon: 'none' })
    return 'refused'
  }
  storeLogin(row0(reply))
  // the toast stays up over the next screen
  showToast({ title: '登陆成功', icon: 'success', duration: 750 })
  await returnAfterLogin()
  return 'ok'
}

/** The consent check of the login screen: an unticked box shows the consent toast and stops. */
export function requireConsent(ticked: boolean): boolean {
  if (!ticked) showToast({ title: CONSENT_TOAST, icon: 'none', duration: 2000, position: 'bottom' })
  return ticked
}

/**
 * WeChat login: authorise through the phone's WeChat, keep the open id (registration sends
 * it), then log in with it. A failed or cancelled authorisation does nothing. `consented`
 * is asked after the authorisation, as the phone login asks it before sending.
 */
export async function loginWeixin(consented: () => boolean = () => true): Promise<LoginOutcome | 'cancelled' | 'no-consent'> {
  let openid: string
  try {
    openid = String((await wechat().login()).openid ?? '')
  } catch {
    return 'cancelled'
  }
  showToast({ title: '授权成功', icon: 'none' })
  setStore('store_openid', openid)
  if (!requireConsent(consented())) return 'no-consent'
  return loginWithValues({ number: '', passwd: md5(''), phone: '', openid })
}

export const SYSTEM_BUSY_TOAST = '系统开小差了。。'
/** How long "登陆成功" stays before the my tab opens, after a sign-up or a new password. */
export const AFTER_SIGN_UP_DELAY_MS = 750

/**
 * The login that follows a registration or a new password: the same record (with an empty
 * `openid`) and the same state stored, then the my tab 750 ms after "登陆成功". The page the
 * login guard remembered is not consulted. A refusal shows `message`; a reply that is neither
 * success nor refusal shows "系统开小差了。。".
 */
export async function loginAfterSignUp(phone: string, passwd: string): Promise<LoginOutcome> {
  let reply: unknown
  try {
    reply = await ServerApi.userLoginByPhone(buildLoginRecord({ number: phone, passwd, phone, openid: '' }))
  } catch {
    return 'failed'
  }
  if (isSuccess(reply, 'success', 1)) {
    storeLogin(row0(reply))
    showToast({ title: '登陆成功', icon: 'success', duration: AFTER_SIGN_UP_DELAY_MS })
    await new Promise((resolve) => setTimeout(resolve, AFTER_SIGN_UP_DELAY_MS))
    await stayOnRefusal(switchTab(MY_TAB))
    return 'ok'
  }
  const refused = isSuccess(reply, 'success', 0)
  showToast({ title: refused ? replyMessage(reply, ['message']) : SYSTEM_BUSY_TOAST, icon: 'error' })
  return refused ? 'refused' : 'failed'
}
