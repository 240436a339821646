/**
 * What the desk's content pages of the convenience tab share: the labels of a row's state, and
 * publishing or taking off a row through its `<base>/show` script, told once by a message.
 */
import { reactive } from 'vue'
import { ElMessage } from 'element-plus'
import { deskApi, refusalText } from '../../api'

export const STATUS_LABELS: Record<string, string> = { shown: '已发布', scheduled: '待发布', hidden: '已下线', ended: '已结束' }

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
