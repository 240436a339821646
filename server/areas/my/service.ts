import type { Db } from '../../db'
import { townDateTime } from '../../clock'

// The my centre: the entries of the my tab, the resident's picture, feedback and the app's
// introduction.

/** Longest feedback, in characters. */
export const FEEDBACK_MAX = 2000

/** "YYYY-MM-DD HH:mm" in town time. */
export function townTime(ms: number): string {
  return townDateTime(ms).slice(0, 16)
}

/** What entries may show beside their label that is not the operator's fixed text. */
export interface EntryValues {
  /** The asking resident's own values; null when nobody (or somebody else) asks. */
  resident: { integrate: number; promo_code: string } | null
  version: string
  hotline: string
  email: string
}

function valueOf(kind: string, fixed: string, v: EntryValues): string {
  switch (kind) {
    case 'text':
      return fixed
    case 'points':
      return v.resident ? `${v.resident.integrate} 积分` : ''
    case 'promo_code':
      return v.resident?.promo_code ?? ''
    case 'version':
      return v.version ? `V${v.version}` : ''
    case 'hotline':
      return v.hotline
    case 'email':
      return v.email
    default:
      return ''
  }
}

/** What the my tab's entries are read from (the resident's values included). */
export const PERSONAL_CENTER_SOURCES = ['personal_center', 'users']

export async function personalCenter(db: Db, values: EntryValues) {
  const rows = await db
    .selectFrom('personal_center')
    .select(['id', 'module_name', 'icon', 'jump_url', 'value_kind', 'module_value'])
    .where('is_active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    module_name: r.module_name,
    module_value: valueOf(r.value_kind, r.module_value, values),
    icon: r.icon,
    jump_URL: r.jump_url,
  }))
}

export async function residentValues(db: Db, userId: number) {
  const u = await db.selectFrom('users').select(['integrate', 'promo_code']).where('id', '=', userId).executeTakeFirst()
  return u ?? null
}

/**
 * Sets a resident's picture to a file they uploaded themselves. Anything else (another
 * resident's file, a file that is not a picture, an address from elsewhere) is refused.
 */
export async function setUserPic(db: Db, userId: number, pics: string): Promise<boolean> {
  const upload = await db
    .selectFrom('uploads')
    .select(['id', 'mime'])
    .where('path', '=', pics)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!upload || !upload.mime.startsWith('image/')) return false
  const r = await db.updateTable('users').set({ pic: pics }).where('id', '=', userId).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export type FeedbackCheck = { ok: true; content: string } | { ok: false; msg: string }

/** The text a resident sends: something besides blanks, at most FEEDBACK_MAX characters. */
export function checkFeedback(raw: string): FeedbackCheck {
  const content = raw.trim()
  if (content === '') return { ok: false, msg: '请输入您的意见或建议' }
  if ([...content].length > FEEDBACK_MAX) return { ok: false, msg: `意见或建议不能超过${FEEDBACK_MAX}字` }
  return { ok: true, content }
}

export async function addFeedback(db: Db, userId: number, content: string, now = Date.now()): Promise<void> {
  await db.insertInto('feedback').values({ user_id: userId, feedback_content: content, created_at: now, reply_content: null, replied_at: null }).execute()
}

/** A resident's feedback, newest first. */
export async function feedbackOf(db: Db, userId: number) {
  const rows = await db
    .selectFrom('feedback')
    .select(['id', 'feedback_content', 'created_at', 'reply_content', 'replied_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => ({
    feedback_id: r.id,
    feedback_content: r.feedback_content,
    create_date: townTime(r.created_at),
    replay_date: r.replied_at === null ? null : townTime(r.replied_at),
    replay_content: r.replied_at === null ? '' : (r.reply_content ?? ''),
  }))
}

/** The app's introduction: the newest text. */
export async function help(db: Db) {
  const row = await db.selectFrom('main_help').select(['id', 'content']).orderBy('updated_at', 'desc').orderBy('id', 'desc').executeTakeFirst()
  return row ? [{ help_id: row.id, content: row.content }] : []
}
