/** What the post card list and the post detail both do with a post. */
import { looseEq } from '@/api/results'
import { navigateTo, stayOnRefusal } from '@/host'
import { setStorageSync } from '@/platform/storage'
import { delHtmlTag } from '@contract/html-text'
import { circlePostShareLink } from '@/common/share-links'
import type { ShareInfo } from '@/components/share/types'
import type { PostRow } from '@contract/circle'
import { POST_KEY } from './types'

export const DETAIL_ROUTE = '/pages/modules/circle/dyzx-detail/dyzx-detail'
export const REPORT_ROUTE = '/pages/modules/circle/user-suggest/user-suggest'

/** The review stamp of a post: waiting, rejected, or none. */
export function stampOf(post: Pick<PostRow, 'checked_status'>): 'pending' | 'rejected' | null {
  if (looseEq(post.checked_status, 0)) return 'pending'
  if (looseEq(post.checked_status, 2)) return 'rejected'
  return null
}

/** Opens the post detail: the detail reads the post's id from storage. */
export function openPost(postId: unknown): void {
  setStorageSync(POST_KEY, postId)
  stayOnRefusal(navigateTo(DETAIL_ROUTE))
}

/** The report page, about the post when one is named (the report then reaches the staff's queue of reports). */
export function openReport(postId?: number): void {
  stayOnRefusal(navigateTo(postId ? `${REPORT_ROUTE}?tieba_content_id=${postId}` : REPORT_ROUTE))
}

/** The text of a post's HTML, entities read: a parsed document runs and loads nothing. */
export function plainText(html: unknown): string {
  const source = html === null || html === undefined ? '' : String(html)
  if (typeof DOMParser === 'undefined') return delHtmlTag(source)
  return (new DOMParser().parseFromString(source.replace(/<br\s*\/?>/gi, ' '), 'text/html').body.textContent ?? '').trim()
}

/** The card of a shared post; its summary is the post's text without markup. */
export function postShareInfo(content: unknown, pic: unknown, postId: unknown): ShareInfo {
  return {
    shareTitle: '爱Varnel圈子',
    shareAbstract: plainText(content),
    shareUrl: circlePostShareLink(String(postId)),
    sharePic: pic === null || pic === undefined ? '' : String(pic),
  }
}
