/**
 * Links to the web version of the app's pages, as shared to WeChat: the upload host, then
 * "/web_uni/#/pages/" and the page's path there. The web version is this app: the table in
 * src/host/share-links.ts gives the route each path opens.
 */
import { ServerApi } from '@/api/server-api'

export function shareLink(path: string): string {
  return `${ServerApi.host}/web_uni/#/pages/${path}`
}

/** The web-version link of a news article. */
export function newsShareLink(newsId: string | number): string {
  return shareLink(`news/news-detail/news-detail?news_id=${newsId}`)
}
