/** Values of the circle's screens; the rows they show are the contract's (contract/circle.ts). */

/** The category whose posts carry an author line. */
export const NOTICE_CATEGORY = 16

/** Where the post detail finds the post to show. */
export const POST_KEY = 'tiebaid'

export const DEFAULT_AVATAR = '/static/image/personl_user.png'
