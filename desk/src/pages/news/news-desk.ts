/**
 * What the news pages of the desk share: the articles' states as the desk names them, the news
 * categories for the pickers, and the actions on one article (publish, schedule, take off).
 */
import { ref } from 'vue'
import { deskApi } from '../../api'

export type ArticleState = 'draft' | 'published' | 'scheduled' | 'offline'

export const STATE_LABELS: Record<ArticleState, string> = { draft: '草稿', published: '已发布', scheduled: '定时', offline: '已下线' }
export const STATE_TAGS: Record<ArticleState, 'info' | 'success' | 'warning' | 'danger'> = { draft: 'info', published: 'success', scheduled: 'warning', offline: 'danger' }

export interface DeskArticle {
  news_id: number
  news_title: string
  title_text: string
  news_category_id: number
  category_name: string
  pic_uri: string
  source: string
  is_hot_pic: number
  is_headline: number
  if_miui: string
  click_num: number
  comment_num: number
  publish_at: string
  state: ArticleState
  is_topic: number
  news_content?: string
}

export interface NewsCategory {
  news_category_id: number
  category_name: string
  parent_id: number
  is_town: string
  is_shown: number
  sort: number
}

/** The news categories, townships after their town, as options of a picker ("乡镇 / 青石乡"). */
export function useNewsCategories() {
  const categories = ref<NewsCategory[]>([])
  const options = ref<{ label: string; value: number }[]>([])
  const load = async () => {
    const { rows } = await deskApi<{ rows: NewsCategory[] }>('news/category/list')
    categories.value = rows
    const tops = rows.filter((c) => c.parent_id === 0)
    options.value = tops.flatMap((t) => [
      { label: t.category_name, value: t.news_category_id },
      ...rows.filter((c) => c.parent_id === t.news_category_id).map((c) => ({ label: `${t.category_name} / ${c.category_name}`, value: c.news_category_id })),
    ])
  }
  return { categories, options, load }
}

/** Publishes an article now ('') or at a town time; resolves with the service's message. */
export async function publishArticle(newsId: number, publishAt = ''): Promise<string> {
  await deskApi('news/article/publish', { news_id: newsId, publish_at: publishAt })
  return publishAt ? `已定时发布：${publishAt}` : '已发布'
}

export async function unpublishArticle(newsId: number): Promise<string> {
  await deskApi('news/article/unpublish', { news_id: newsId })
  return '已下线'
}
