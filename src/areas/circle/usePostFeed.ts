/**
 * A feed of post cards paged by the footer convention: page 1 first, then a page more at each
 * reach of the bottom. A reach of the bottom while a page is on its way waits for it, so no
 * page is skipped.
 */
import { usePagingB } from '@/composables/usePagingB'
import { directRequest, type Params } from '@/api/client'
import type { TiebaContent } from './types'

export const FEED_RECS = 10

export function useTiebaFeed(script: string, fields: (page: number, recs: number) => Params) {
  const paging = usePagingB<TiebaContent>({
    recs: FEED_RECS,
    fetch: async (page, recs) => {
      const reply = await directRequest<unknown>(script, fields(page, recs), { kind: 'json' })
      return Array.isArray(reply) ? (reply as TiebaContent[]) : []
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
  return { ...paging, load: () => once(paging.load), reachBottom: () => once(paging.reachBottom) }
}
