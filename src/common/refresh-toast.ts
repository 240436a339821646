import { onBeforeUnmount } from 'vue'
import { onPullDownRefresh, showToast, usePage } from '@/host'

/**
 * A tab whose pull to refresh reloads nothing: the refresh animation ends `ms` after it starts,
 * with "刷新完成". A pull while one is waiting starts the wait again; a page that goes away
 * before the end says nothing afterwards (the toast would land on whatever screen came next).
 */
export function refreshEndsWithToast(ms = 1000): void {
  const { stopPullDownRefresh } = usePage()
  let timer: ReturnType<typeof setTimeout> | undefined
  onPullDownRefresh(() => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      stopPullDownRefresh()
      showToast({ title: '刷新完成', icon: 'none' })
    }, ms)
  })
  onBeforeUnmount(() => clearTimeout(timer))
}
