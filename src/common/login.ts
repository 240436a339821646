/**
 * The login guard: the one gate through which screens run an action that needs a
 * logged-in user, and the logout.
 */
import { state, setStore } from '@/store'
import { topPage, navigateTo, redirectTo, switchTab, isTabRoute, MY_TAB, showModal, stayOnRefusal } from '@/host'
import { parseUrl } from '@/host/url'
import { onSessionRefused } from '@/api/client'
import { forgetOfflineCopies } from '@/api/offline-copies'
import { api } from '@/api'
import { forgetNotices } from './web-push-notices'

export const LOGIN_ROUTE = '/pages/login/login/login'

/**
 * "/" + route path + "?k=v&…" of the top page, leaving out parameters whose value is empty.
 * The pairs are taken as the page was opened with them, so that the page opened again after the
 * login decodes the very same query (a value holding "&" or "%" comes back whole).
 */
export function jumpBackUrl(): string {
  const top = topPage.value
  if (!top) return ''
  const q = top.url.indexOf('?')
  const pairs = (q < 0 ? '' : top.url.slice(q + 1)).split('&').filter((pair) => {
    const i = pair.indexOf('=')
    return i > 0 && pair.slice(i + 1) !== ''
  })
  return top.route.path + (pairs.length ? `?${pairs.join('&')}` : '')
}

export function checkLogin(onLoggedIn: () => void = () => {}, onDeclined: () => void = () => {}): void {
  if (state.store_loginState === true) {
    onLoggedIn()
    return
  }
  setStore('store_jumpPageUrl', jumpBackUrl())
  showModal({ title: '提示', content: '请先登陆' }).then((r) => {
    if (r.confirm) stayOnRefusal(navigateTo(LOGIN_ROUTE))
    else onDeclined()
  })
}

/**
 * Ends the session on the service, so the cookie left on this phone opens nothing any more.
 * Nobody waits for it: a phone that is offline logs out all the same. Every sign-out calls it.
 */
export function endServiceSession(): void {
  // nobody waits for it: the phone forgets the session whether the service heard or not
  api.account.logout().catch(() => {})
}

/**
 * Ends the login, here and on the service. The my tab's own sign-out writes the user id as the
 * text "00". The phone number and nickname of the login go too, and the phone's subscription to
 * the town's notices: nothing of the resident stays on the phone.
 */
export function logout(userId: 0 | '00' = 0): void {
  // this phone's notices go with the login: the service hears it while the session still holds, then the session ends
  void forgetNotices().finally(endServiceSession)
  // the copies of what the resident read (their vouchers among them) go with the login; a
  // store the browser will not open has kept nothing to drop
  forgetOfflineCopies().catch(() => undefined)
  setStore('store_loginState', false)
  setStore('store_userId', userId)
  setStore('store_userInfo', {})
  setStore('store_loginInfo', {})
}

/**
 * The service refused a request for want of a session while the app thought itself logged in:
 * the session has ended there (unused too long, too old, logged out elsewhere, password
 * changed). The login is dropped as a logout drops it and the guard offers the login again.
 * Requests sent together that are refused together ask once: the later ones find the app
 * logged out, and a logged-out app leaves the refusal to the screen.
 */
export function sessionEnded(): void {
  if (state.store_loginState !== true) return
  logout()
  checkLogin()
}

/** Installs `sessionEnded` on the request client (start-up). */
export function watchSession(): void {
  onSessionRefused(sessionEnded)
}

/** After a successful login: back to the remembered page, or the my tab. */
export async function returnAfterLogin(): Promise<void> {
  const url = state.store_jumpPageUrl
  setStore('store_jumpPageUrl', '')
  if (url && !isTabRoute(parseUrl(url).path)) {
    await stayOnRefusal(redirectTo(url))
    return
  }
  await stayOnRefusal(switchTab(MY_TAB))
}
