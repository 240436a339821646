/**
 * The review states of what residents write (comments, circle posts and replies): held rows keep
 * status 0 until a member of staff approves (1) or rejects (2) them. How a text gets its state is
 * server/review.ts.
 */
export const PENDING = 0
export const APPROVED = 1
export const REJECTED = 2
export type ReviewStatus = typeof PENDING | typeof APPROVED | typeof REJECTED
