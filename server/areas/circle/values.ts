/** Values of the circle that its rows carry, written by the seed and known to the app. */

/** The category whose posts carry an author line (an office's notice). */
export const NOTICE_CATEGORY = 16
