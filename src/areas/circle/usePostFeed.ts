/**
 * A feed of post cards paged by the footer convention: page 1 first, then a page more at each
 * reach of the bottom. A reach of the bottom while a page is on its way waits for it, so no
 * page is skipped.
 */
import { usePagingB } from '@/composables/usePagingB'
import type { PostRow } from '@contract/circle'

export const FEED_RECS = 10

export function useTiebaFeed(fetchPage: (page: number, recs: number) => Promise<PostRow[]>) {
  const paging = usePagingB<PostRow>({
    recs: FEED_RECS,
    fetch: async (page, recs) => {
      // a refusal may come in another shape: no rows then
      const reply = await fetchPage(page, recs)
      return Array.isArray(reply) ? reply : []
    },
  })
  let busy = false
  const once = async (step: () => Promise<void>) => {
    if (busy) return
    busy = true
    try {
      await step()
    } finally {
      busy = false
    }
  }
  return { ...paging, load: () => once(paging.load), retry: () => once(paging.retry), reachBottom: () => once(paging.reachBottom) }
}
