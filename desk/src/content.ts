/**
 * What the desk's content pages share: the row actions of a table (hide, show, unpublish,
 * remove), which tell their outcome once and reload the table, and the opening of a form to add
 * a row or to edit one.
 */
import { ElMessage } from 'element-plus'
import { deskApi, refusalText, type DeskFields } from './api'
import type { DeskFormState } from './composables/useDeskForm'

/** Sends a row's action; on success says `done` and reloads, on a refusal says why. */
export async function rowAction(path: string, fields: DeskFields, done: string, reload: () => Promise<void>): Promise<boolean> {
  try {
    await deskApi(path, fields)
  } catch (e) {
    ElMessage.error(refusalText(e))
    return false
  }
  ElMessage.success(done)
  await reload()
  return true
}

/**
 * Opens a form fresh (no row: a new one) or with a row's values (the fields the form has, as
 * texts or numbers as the form holds them).
 */
export function fillForm<F extends object>(form: DeskFormState<F>, row?: Partial<Record<keyof F, unknown>> | object): void {
  form.reset()
  if (!row) return
  const fields = form.fields as Record<string, unknown>
  for (const key of Object.keys(fields)) {
    const v = (row as Record<string, unknown>)[key]
    if (v === undefined || v === null) continue
    fields[key] = typeof fields[key] === 'number' ? Number(v) : String(v)
  }
}

/** The label of a 0/1 shown flag. */
export const shownText = (v: unknown) => (Number(v) === 1 ? '显示' : '隐藏')
