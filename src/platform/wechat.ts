/**
 * Sharing a link card and WeChat login. A browser has no WeChat to talk to: sharing goes
 * through the system share sheet where there is one, else the link is copied so the user can
 * paste it into a chat (the caller then shows "链接已复制"). Login always fails here.
 */
import { slot } from './slot'

export type ShareScene = 'session' | 'timeline'

export interface ShareCard {
  /** 'session': a chat; 'timeline': the moments timeline. */
  scene: ShareScene
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** 'shared': handed to the system share sheet; 'copied': the link is on the clipboard. */
export type ShareResult = 'shared' | 'copied'

export interface WechatService {
  /** Rejects when the user cancels or nothing could take the link. */
  share(card: ShareCard): Promise<ShareResult>
  login(): Promise<{ openid: string }>
}

/** Copies through the old selection route, for pages served without https. */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export async function copyText(text: string, nav: Navigator = navigator): Promise<void> {
  if (nav.clipboard?.writeText) {
    try {
      await nav.clipboard.writeText(text)
      return
    } catch {
      // denied or not focused: try the selection route
    }
  }
  if (!copyBySelection(text)) throw new Error('copy failed')
}

export function createBrowserWechat(nav: Navigator = navigator): WechatService {
  return {
    async share(card) {
      if (typeof nav.share === 'function') {
        await nav.share({ title: card.title, text: card.summary, url: card.href })
        return 'shared'
      }
      await copyText(card.href, nav)
      return 'copied'
    },
    login: () => Promise.reject(new Error('WeChat is not available in a browser')),
  }
}

export interface FakeWechat extends WechatService {
  shares: ShareCard[]
  /** What the next shares answer; an Error rejects. */
  shareResult: ShareResult | Error
  /** What login answers; an Error rejects. */
  loginResult: { openid: string } | Error
}

export function createFakeWechat(init: Partial<Pick<FakeWechat, 'shareResult' | 'loginResult'>> = {}): FakeWechat {
  const fake: FakeWechat = {
    shares: [],
    shareResult: init.shareResult ?? 'shared',
    loginResult: init.loginResult ?? new Error('cancelled'),
    async share(card) {
      fake.shares.push({ ...card })
      if (fake.shareResult instanceof Error) throw fake.shareResult
      return fake.shareResult
    },
    async login() {
      if (fake.loginResult instanceof Error) throw fake.loginResult
      return { ...fake.loginResult }
    },
  }
  return fake
}

const current = slot<WechatService>(() => createBrowserWechat())
export const wechat = current.get
export const setWechat = current.set
