/**
 * Where a service of the convenience directory leads: one of the app's own screens, chosen by its
 * module id, or a web page in the app's web view.
 */
import { WEBVIEW_ROUTE } from '@/common/news'

export interface ServiceEntry {
  module_id?: number | string
  module_name?: string
  icon?: string
  jump_URL?: string
}

export const CIRCLE_TAB = '/pages/modules/circle/circle'

/** The app's own screens by module id; 37 is a tab, reached by switching to it. */
export const SERVICE_ROUTES: Readonly<Record<number, string>> = {
  20: '/pages/modules/convenience/nav/varnelzaixian/varnelzaixian',
  22: '/pages/modules/convenience/nav/huati/huati',
  23: '/pages/modules/index/nav/lookTV/lookTV',
  30: '/pages/modules/convenience/nav/shop/shop',
  36: '/pages/modules/index/nav/company/company',
  37: CIRCLE_TAB,
  // help requests: writing one, and the resident's own (each opens its request page)
  40: '/pages/modules/help/fabu/fabu',
  41: '/pages/modules/help/wode/wode',
}

export type ServiceMove = { kind: 'tab' | 'page'; url: string } | { kind: 'none' }

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The move a tap on a service makes for the user `userId` (logged out: the logged-out id). */
export function serviceMove(entry: ServiceEntry, userId: unknown): ServiceMove {
  const jump = text(entry.jump_URL)
  if (jump === '') {
    const id = Number.parseInt(text(entry.module_id).trim(), 10)
    const route = Number.isInteger(id) && Object.hasOwn(SERVICE_ROUTES, id) ? SERVICE_ROUTES[id] : undefined
    if (!route) return { kind: 'none' }
    return { kind: route === CIRCLE_TAB ? 'tab' : 'page', url: route }
  }
  // the page is told who is asking: its address ends with "user_id="
  const address = jump.endsWith('user_id=') ? jump + text(userId) : jump
  return { kind: 'page', url: `${WEBVIEW_ROUTE}?url=${encodeURIComponent(address)}&title=${encodeURIComponent(text(entry.module_name))}` }
}
