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

/** The web-version link of the recruitment home. */
export function recruitHomeShareLink(): string {
  return shareLink('zp/company/company')
}

/** The web-version link of a job. */
export function jobShareLink(jobId: string | number): string {
  return shareLink(`zp/zp-jobdetail/zp-jobdetail?jobid=${jobId}`)
}

/** The web-version link of an employer's job list; the name is encoded so that "&" or "#" in it survive. */
export function companyJobsShareLink(company: string): string {
  return shareLink(`zp/zp-company-list/zp-company-list?company=${encodeURIComponent(company)}`)
}

/** The web-version link of a circle post (the web path ends in "/" before its query). */
export function circlePostShareLink(postId: string | number): string {
  return shareLink(`circle/dyzx-detail/dyzx-detail/?tiebaid=${postId}`)
}
