/**
 * What the desk's content pages share: the row actions of a table (hide, show, unpublish,
 * remove), which tell their outcome once and reload the table; publishing or taking off a row
 * through its `<base>/show` script with the labels of a row's state; the opening of a form to add
 * a row or to edit one; and the groups of the directory and of the topics.
 */
import { reactive } from 'vue'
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

/** The labels of a published row's state. */
export const STATUS_LABELS: Record<string, string> = { shown: '已发布', scheduled: '待发布', hidden: '已下线', ended: '已结束' }

/**
 * Publishes (已发布) or takes off (已下线) a row through `<base>/show`, telling the service's own
 * words once; a row already on its way takes no second click.
 */
export function useShowToggle(base: string, reload: () => Promise<unknown>) {
  const busy = reactive(new Set<number>())
  async function setShown(id: number, shown: boolean) {
    if (busy.has(id)) return
    busy.add(id)
    try {
      const r = await deskApi<{ msg: string }>(`${base}/show`, { id, shown: shown ? 1 : 0 })
      ElMessage.success(r.msg)
      await reload()
    } catch (e) {
      ElMessage.error(refusalText(e))
    } finally {
      busy.delete(id)
    }
  }
  return { busy, setShown }
}

export interface Group { main_id: number; name: string }

/** The groups of the directory and of the topics. */
export const loadGroups = () => deskApi<{ directory: Group[]; topics: Group[] }>('convenience/groups')
