/** New versions of the app. */
import { op, type Id } from './script'

/** The update on offer (`data` of a version check that found one). */
export interface VersionCheckOffer {
  version: string
  content: string
  download_url: string
  tips_false: string
  tips_true: string
  /** "solicit": the resident may decline it; anything else is forced. */
  updateType: string
}

/** The version check: `ret` 200 up to date, 205 with the update on offer in `data`. */
export interface VersionCheckReply {
  ret: number
  msg: string
  data?: VersionCheckOffer
}

export const update = {
  versionCheckUpdate: op<{ user_id?: Id; version?: string }, VersionCheckReply>()({ method: 'GET', path: 'app/versionCheckUpdate.php', sentAs: 'Q', defaults: { user_id: 1 }, reply: 'R' }),
  // No screen asks for it and the town service does not answer it: what it would reply is not known.
  mainGetVersion: op<Record<string, undefined>, unknown>()({ method: 'GET', path: 'main/get_main_version.php', sentAs: 'Q', defaults: {}, reply: '-' }),
} as const
