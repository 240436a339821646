/**
 * What the special topic and the report collection share: the topic's head, its categories, the
 * current category (a placeholder with id 1 until the categories arrive) and its news, paged
 * as every named-operation list is. A reply for a category the user has left is dropped.
 */
import { reactive, ref } from 'vue'
import { ServerApi } from '@/api/server-api'
import { row0 } from '@/api/results'
import { state } from '@/store'
import { usePagingA } from '@/composables/usePagingA'
import { specialTopicShareLink } from '@/common/share-links'
import { emptyShareInfo, type ShareInfo } from '@/components/share/types'
import type { NewsItemRecord } from '@/common/news'
import type { SpecialTopicCategory, SpecialTopicHead } from '@contract/news'

export type TopicHead = Partial<SpecialTopicHead>
export type TopicCategory = Partial<SpecialTopicCategory>

export const PLACEHOLDER_CATEGORY: TopicCategory = { special_news_category_id: 1, special_news_category_name: '' }

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export function useSpecialTopic() {
  const topicId = ref('')
  const head = ref<TopicHead | null>(null)
  const categories = ref<TopicCategory[]>([])
  const current = ref<TopicCategory>(PLACEHOLDER_CATEGORY)
  const shareInfo = reactive<ShareInfo>(emptyShareInfo())

  const news = usePagingA<NewsItemRecord>({
    recs: 15,
    fetch: (page, recs) =>
      ServerApi.newsGetSpecialNewsList({
        page,
        recs,
        main_id: 1,
        news_category_id: 1,
        category: 0,
        user_id: state.store_userId,
        special_news_category_id: text(current.value.special_news_category_id),
        special_news_id: topicId.value,
      }).then((r) => (Array.isArray(r) ? r : [])),
  })

  function open(id: string) {
    topicId.value = id
    ServerApi.newsGetSpecialNewsTitle({ special_news_id: id, user_id: state.store_userId })
      .then((reply) => {
        const h: TopicHead = row0(reply)
        if (Object.keys(h).length === 0) return
        head.value = h
        Object.assign(shareInfo, {
          shareUrl: specialTopicShareLink(id),
          shareTitle: text(h.news_title),
          shareAbstract: text(h.news_title),
          sharePic: text(h.pic_uri),
        })
      })
      // asked beside the news below, whose list tells when the service is out of reach; the head only stays empty
      .catch(() => {})
    ServerApi.newsGetSpecialNewsCategory({ news_id: id, user_id: state.store_userId })
      .then((reply) => {
        const list: TopicCategory[] = Array.isArray(reply) ? reply : []
        categories.value = list
        if (list.length === 0) return
        // the placeholder's news stay at the top; the first category's page follows them
        current.value = list[0]!
        void news.load()
      })
      // asked beside the news below, whose list tells when the service is out of reach; the tabs only stay away
      .catch(() => {})
    void news.load()
  }

  function select(c: TopicCategory) {
    current.value = c
    void news.refresh()
  }

  return { topicId, head, categories, current, news, shareInfo, open, select, next: () => news.next() }
}
