/**
 * Links shared out of the app name a page of the web version: the upload host, then
 * "/web_uni/#/pages/" and the page's web path (src/common/share-links.ts builds them). The
 * service serves this same app at /web_uni/, and this table gives the route that shows each
 * web path; the query passes on as it stands. A screen whose links are shared adds its row.
 */
export const SHARED_PAGES: Readonly<Record<string, string>> = {
  'news/news-detail/news-detail': '/pages/modules/index/news-detail/news-detail',
  'zp/company/company': '/pages/modules/index/nav/company/company',
  'zp/zp-jobdetail/zp-jobdetail': '/pages/modules/index/nav/zp-jobdetail/zp-jobdetail',
  'zp/zp-company-list/zp-company-list': '/pages/modules/index/nav/zp-company-list/zp-company-list',
  'circle/dyzx-detail/dyzx-detail': '/pages/modules/circle/dyzx-detail/dyzx-detail',
  'news/zhuanti/zhuanti': '/pages/modules/index/zhuanti/zhuanti',
  'lookTV/detail': '/pages/modules/index/nav/lookTV/detail',
  'radio/detail': '/pages/modules/index/nav/radio/detail',
}

/**
 * The route URL for a shared link's "/pages/" + web path + "?query", or undefined when no row
 * names the path. A "/" closing the path ("dyzx-detail/?tiebaid=") is the same path.
 */
export function routeOfSharedLink(link: string): string | undefined {
  const m = /^\/pages\/([^?]*?)\/*(\?.*)?$/.exec(link)
  if (!m) return undefined
  const key = m[1] ?? ''
  const route = Object.hasOwn(SHARED_PAGES, key) ? SHARED_PAGES[key] : undefined
  return route && route + (m[2] ?? '')
}
