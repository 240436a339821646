/**
 * Opening other apps and addresses. Map apps are reached by their public deep links; the
 * browser cannot tell whether an app is installed.
 */
import { slot } from './slot'

export type InstalledState = 'yes' | 'no' | 'unknown'

/** The map apps the app offers directions in. */
export type MapAppId = 'baidu' | 'amap' | 'apple'

export interface AppsService {
  /** Opens an address or an app link; false when nothing could open it. */
  openUrl(url: string): boolean
  isAppInstalled(id: string): InstalledState
}

/** Script and inline-document addresses are never opened: they would run inside the app. */
export function isOpenable(url: string): boolean {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase()
  return scheme !== undefined && scheme !== 'javascript' && scheme !== 'data' && scheme !== 'vbscript'
}

export function createBrowserApps(win: Window = window): AppsService {
  return {
    openUrl(url) {
      if (!isOpenable(url)) return false
      try {
        if (/^https?:/i.test(url.trim())) {
          // a new tab keeps the app as it is; a blocked pop-up returns null
          const w = win.open(url, '_blank')
          if (w) w.opener = null
          return w !== null
        }
        // app links (tel:, baidumap://, iosamap://, …) are handed to the system
        win.location.href = url
        return true
      } catch {
        return false
      }
    },
    isAppInstalled: () => 'unknown',
  }
}

export interface FakeApps extends AppsService {
  opened: string[]
  installed: Record<string, InstalledState>
  /** What openUrl answers. */
  canOpen: boolean
}

export function createFakeApps(installed: Record<string, InstalledState> = {}): FakeApps {
  const fake: FakeApps = {
    opened: [],
    installed,
    canOpen: true,
    openUrl(url) {
      if (!fake.canOpen) return false
      fake.opened.push(url)
      return true
    },
    isAppInstalled: (id) => fake.installed[id] ?? 'unknown',
  }
  return fake
}

const current = slot<AppsService>(() => createBrowserApps())
export const apps = current.get
export const setApps = current.set

export const openUrl = (url: string): boolean => apps().openUrl(url)
export const isAppInstalled = (id: string): InstalledState => apps().isAppInstalled(id)
