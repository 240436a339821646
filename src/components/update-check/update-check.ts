/**
 * The update check: from an update record, decide whether to update silently, to say nothing,
 * or to open the update screen; and the record built from the service's version-check reply.
 */
import { navigateTo, stayOnRefusal } from '@/host'
import { storage } from '@/platform/storage'
import { updater, isResourcePackage } from '@/platform/updater'
import type { VersionCheckOffer } from '@contract/update'

/** An update record; the service's values pass through as they come (numbers or texts). */
export interface UpdateRecord {
  version: string
  now_url: string
  silent: number | string
  force: number | string
  net_check: number | string
  note: string
}

/** `data` of a version-check reply that offers an update (`ret` 205), any field possibly missing. */
export type VersionCheckData = Partial<VersionCheckOffer>

export const UPDATE_SCREEN = '/pages/app-update/app-update'
export const UPDATE_IGNORE_KEY = 'update_ignore'
export const UP_TO_DATE = '已经是最新版本了'

/** The version the user chose to skip; "0.0.0" when none was skipped. */
export function ignoredVersion(): string {
  const v = storage().get(UPDATE_IGNORE_KEY)
  return v === '' || v === null || v === undefined ? '0.0.0' : String(v)
}

export type UpdateAction = 'none' | 'silent' | 'skipped' | 'open'

/** The decision table; the first row that matches wins. */
export function decideUpdate(record: UpdateRecord, checkType: number, ignored: string): UpdateAction {
  const silentPackage = isResourcePackage(String(record.now_url ?? '')) && Number(record.silent) === 1
  if (silentPackage) return checkType === 1 ? 'none' : 'silent'
  // only a number 0 lets an earlier skip stand; a text "0" does not
  if (checkType === 0 && ignored === String(record.version) && record.force === 0) return 'skipped'
  return 'open'
}

/** Downloads and installs a resource package without a word; every failure is ignored. */
export async function silentUpdate(url: string): Promise<void> {
  const up = updater()
  if (!up.canDownload(url)) return
  try {
    let finished = false
    const file = await up.download(url, (p) => {
      if (p.state === 'done' && p.status === 200) finished = true
    })
    if (finished) await up.install(file, url)
  } catch {
    // a silent update stays silent
  }
}

/** The update screen's address for a record. */
export function updateScreenUrl(record: UpdateRecord, tips_false = '', tips_true = ''): string {
  const enc = (v: string) => encodeURIComponent(v ?? '')
  return `${UPDATE_SCREEN}?updata_info=${enc(JSON.stringify(record))}&tips_false=${enc(tips_false)}&tips_true=${enc(tips_true)}`
}

/**
 * Runs the check. Completes with the result message ("" or "已经是最新版本了"); when it opens the
 * update screen it does not complete, as the screen takes over from there.
 */
export function checkUpdate(record: UpdateRecord, checkType = 0, tips_false = '', tips_true = ''): Promise<string> {
  switch (decideUpdate(record, checkType, ignoredVersion())) {
    case 'none':
      return Promise.resolve(UP_TO_DATE)
    case 'silent':
      void silentUpdate(String(record.now_url))
      return Promise.resolve('')
    case 'skipped':
      return Promise.resolve('')
    case 'open':
      stayOnRefusal(navigateTo(updateScreenUrl(record, tips_false, tips_true)))
      return new Promise<string>(() => {})
  }
}

/** The record for a version-check reply: a "solicit" update may install silently, any other is forced. */
export function getAppInfo(data: VersionCheckData): UpdateRecord {
  const solicit = data.updateType === 'solicit'
  return {
    version: data.version ?? '',
    now_url: data.download_url ?? '',
    note: data.content ?? '',
    net_check: 1,
    silent: solicit ? 1 : 0,
    force: solicit ? 0 : 1,
  }
}

/**
 * The record the update screen was opened with. The host has decoded the query value once;
 * a value that is still URI-encoded (a caller that encoded twice) is accepted too. Null when
 * there is no record.
 */
export function parseUpdateRecord(text: string | undefined): UpdateRecord | null {
  if (!text) return null
  const attempts = [() => text, () => decodeURIComponent(text)]
  for (const attempt of attempts) {
    try {
      const r = JSON.parse(attempt()) as unknown
      if (r && typeof r === 'object' && !Array.isArray(r)) return r as UpdateRecord
    } catch {
      // try the next form
    }
  }
  return null
}

/** The notes, one line at each line feed. */
export function noteLines(note: unknown): string[] {
  return String(note ?? '').split('\n')
}
