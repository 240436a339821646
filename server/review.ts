/**
 * What residents write is either shown at once or held until the town's staff have looked at it.
 * A comment from a logged-in resident shows at once unless it carries what spam and touting
 * carry (a link, a phone or QQ number, a few touting words); a visitor's comment always waits,
 * because nobody answers for it. Held rows keep status 0 until a member of staff approves (1)
 * or rejects (2) them.
 */

export const PENDING = 0
export const APPROVED = 1
export const REJECTED = 2
export type ReviewStatus = typeof PENDING | typeof APPROVED | typeof REJECTED

const HELD_WORDS = ['加微信', '加我微信', '微信号', '加群', '代开发票', '刷单', '贷款', '博彩', '彩票内幕']

/** Whether a text must wait for review whoever wrote it. */
export function needsReview(text: string): boolean {
  const plain = text.normalize('NFKC').toLowerCase()
  if (/https?:\/\/|www\.|\.(com|cn|net)\b/.test(plain)) return true
  // a phone or QQ number, however it is spaced out
  if (/\d{7,}/.test(plain.replace(/[\s\-－.]/g, ''))) return true
  return HELD_WORDS.some((w) => plain.includes(w))
}

/** The status a newly written text starts with; user 0 is a visitor. */
export function initialStatus(userId: number, text: string): ReviewStatus {
  return userId > 0 && !needsReview(text) ? APPROVED : PENDING
}
