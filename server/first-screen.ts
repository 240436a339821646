/**
 * The first paint of the home tab, sent with the page: the top of the screen as the app draws
 * it (header with weather and search, head categories, the first carousel slide, the menu grid,
 * the first headline, the tab bar), filled from the same scripts the app asks, so that a phone
 * on a slow network shows the town's news while the app's scripts are still on their way.
 *
 * It is markup only, with the classes of the app's own controls: the page's stylesheet (the
 * first screens' styles, which the page loads before it shows anything) draws it exactly as the
 * app will. It shows only for the home tab's address (`#/pages/modules/index/index`; a small
 * inline script right after it decides), lies above the app without taking touches, and the app
 * removes it once its own home tab shows its content. Texts are plain text (the
 * titles' formatting comes with the app); everything from the data is escaped.
 *
 * The build writes `first-screen.json` beside index.html with the style scopes of the app's
 * components; without it (or with a component missing from it) the page goes out as built.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'

export const FIRST_SCREEN_ROUTE = '/pages/modules/index/index'
const START = '<!--first-screen-->'
const END = '<!--/first-screen-->'

/** The components whose markup the first paint repeats, by source file. */
const COMPONENTS = {
  host: 'src/host/components/PageHost.vue',
  frame: 'src/host/components/PageFrame.vue',
  tabBar: 'src/host/components/TabBar.vue',
  home: 'src/areas/home/HomePage.vue',
  navbar: 'src/components/navbar/navbar.vue',
  feed: 'src/areas/home/components/RecommendedFeed.vue',
  swiper: 'src/areas/home/components/NewsCarousel.vue',
  richText: 'src/components/RichText/RichText.vue',
} as const
type Scopes = Record<keyof typeof COMPONENTS, string>

export interface TabBarItem {
  label: string
  icon: string
  selectedIcon: string
}
export interface TabBarLook {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  height: string
  items: readonly TabBarItem[]
}

type Row = Record<string, unknown>

/** What the first paint shows, as the scripts answered. */
export interface FirstScreenData {
  headPic: string
  weather: { icon: string; text: string }
  tabs: string[]
  slide: { pic: string; title: string } | null
  nav: { icon: string; name: string }[]
  headline: string
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/** The text of a title the service keeps as HTML: tags dropped, character references read. */
export function plainText(html: unknown): string {
  if (html === null || html === undefined) return ''
  return String(html)
    .replace(/<[^>]*>?/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, ref: string) => {
      if (ref[0] !== '#') return ENTITIES[ref.toLowerCase()] ?? m
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m
    })
    .trim()
}

const esc = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The markup of the first paint. */
export function firstScreenMarkup(data: FirstScreenData, scopes: Scopes, tabBar: TabBarLook): string {
  const s = (...names: (keyof Scopes)[]) => names.map((n) => scopes[n]).join(' ')
  const tabs = data.tabs
    .map(
      (label, i) =>
        `<div role="tab" class="van-tab van-tab--line van-tab--grow${i === 0 ? ' van-tab--active' : ''}" style="color: #fff;">` +
        `<span class="van-tab__text"><span ${s('home')}>${esc(label)}</span></span></div>`,
    )
    .join('')
  const slide = data.slide
    ? `<div ${s('swiper', 'feed')} class="van-swipe news-swiper"><div class="van-swipe__track" style="width: 100%;">` +
      `<div ${s('swiper')} class="van-swipe-item" style="width: 100%;"><div ${s('swiper')} class="news-swiper__slide">` +
      `<img ${s('swiper')} class="news-swiper__pic" src="${esc(data.slide.pic)}" alt="">` +
      `<div ${s('swiper')} class="news-swiper__title"><span ${s('richText', 'swiper')} class="rich-text rich-text--inline" data-first-title>${esc(data.slide.title)}</span></div>` +
      `</div></div></div></div>`
    : ''
  const nav = data.nav
    .map(
      (n) =>
        `<div ${s('feed')} class="van-grid-item" style="flex-basis: 20%;"><div class="van-grid-item__content van-grid-item__content--center">` +
        `<img ${s('feed')} class="feed__nav-icon" src="${esc(n.icon)}" alt=""><span ${s('feed')} class="feed__nav-name">${esc(n.name)}</span></div></div>`,
    )
    .join('')
  const headline =
    `<div ${s('feed')} class="van-notice-bar feed__ticker" style="color: #333; background: #fff;">` +
    `<i class="van-badge__wrapper van-icon van-icon-volume-o van-notice-bar__left-icon"></i>` +
    `<div class="van-notice-bar__wrap"><div class="van-notice-bar__content van-ellipsis"><div ${s('feed')} class="van-swipe feed__ticker-swipe">` +
    `<div class="van-swipe__track van-swipe__track--vertical"><div ${s('feed')} class="van-swipe-item" style="height: 36px;"${data.headline ? ' data-first-title' : ''}>${esc(data.headline) || '&nbsp;'}</div></div>` +
    `</div></div></div></div>`
  const items = tabBar.items
    .map((t, i) => {
      const on = i === 0
      return (
        `<button ${s('tabBar')} type="button" class="tab-bar__item${on ? ' is-active' : ''}" style="color: ${esc(on ? tabBar.selectedColor : tabBar.color)};" tabindex="-1">` +
        `<img ${s('tabBar')} class="tab-bar__icon" src="${esc(on ? t.selectedIcon : t.icon)}" alt=""><span ${s('tabBar')} class="tab-bar__label">${esc(t.label)}</span></button>`
      )
    })
    .join('')
  const headStyle = data.headPic ? ` style="background-image: url(${esc(JSON.stringify(data.headPic))});"` : ''
  return (
    `<div id="${FIRST_SCREEN_ROUTE}" class="first-screen" aria-hidden="true">` +
    `<div ${s('host')} class="page-host"><div ${s('host')} class="page-host__tabs has-bar">` +
    `<section ${s('frame', 'host')} class="page-frame is-active"><div ${s('frame')} class="page-frame__body">` +
    `<div ${s('home', 'frame')} class="home"><div ${s('home')} class="home__head"${headStyle}>` +
    `<div ${s('navbar', 'home')} class="navbar navbar--home">` +
    `<button ${s('navbar')} type="button" class="navbar__weather" tabindex="-1">${data.weather.icon ? `<img ${s('navbar')} class="navbar__weather-icon" src="${esc(data.weather.icon)}" alt="">` : ''}<span ${s('navbar')}>${esc(data.weather.text)}</span></button>` +
    `<button ${s('navbar')} type="button" class="navbar__field" tabindex="-1"><img ${s('navbar')} class="navbar__icon" src="/static/icons/search.png" alt=""><span ${s('navbar')} class="navbar__hint">关键字搜索</span></button>` +
    `<button ${s('navbar')} type="button" class="navbar__points" tabindex="-1"> 积分</button>` +
    `<button ${s('navbar')} type="button" class="navbar__search-btn" tabindex="-1"><img ${s('navbar')} class="navbar__icon" src="/static/icons/search.png" alt=""></button>` +
    `</div>` +
    (tabs
      ? `<div ${s('home')} class="van-tabs van-tabs--line home__tabs"><div class="van-tabs__wrap"><div role="tablist" class="van-tabs__nav van-tabs__nav--line van-tabs__nav--complete" style="background: transparent;">${tabs}</div></div></div>`
      : '') +
    `</div>` +
    `<div ${s('feed', 'home')} class="feed home__body">${slide}<div ${s('feed')} class="van-grid">${nav}</div>${headline}</div>` +
    `</div></div></section></div>` +
    `<nav ${s('tabBar', 'host')} class="tab-bar page-host__tabbar" style="background: ${esc(tabBar.backgroundColor)}; border-top-color: ${esc(tabBar.borderColor)}; height: ${esc(tabBar.height)};">${items}</nav>` +
    `</div></div>`
  )
}

/** Hidden unless shown; above the app, letting touches through to it. */
const STYLE =
  '<style>.first-screen{display:none}.first-screen--shown{display:block;position:fixed;inset:0;z-index:3000;pointer-events:none;background:#fff;overflow:hidden}</style>'

/**
 * Shows the paint when the page opens at the home tab's address, before anything else runs.
 * The page's content security policy allows this one inline script by its hash.
 */
const SHOW = `if(location.hash==='#${FIRST_SCREEN_ROUTE}')document.getElementById('${FIRST_SCREEN_ROUTE}').className+=' first-screen--shown'`
export const FIRST_SCREEN_SCRIPT_HASH = `'sha256-${crypto.createHash('sha256').update(SHOW).digest('base64')}'`

/** Puts the first paint into the built page: its style in the head, its markup after the app's mount point. */
export function withFirstScreen(indexHtml: string, markup: string): string {
  const mount = '<div id="app"></div>'
  if (!indexHtml.includes(mount) || !indexHtml.includes('</head>')) return indexHtml
  return indexHtml.replace('</head>', `${STYLE}\n  </head>`).replace(mount, `${mount}\n    ${START}${markup}<script>${SHOW}</script>${END}`)
}

/** The page without its first paint (what a kept copy of the page holds). */
export function withoutFirstScreen(html: string): string {
  const a = html.indexOf(START)
  const b = html.indexOf(END)
  return a >= 0 && b > a ? html.slice(0, a) + html.slice(b + END.length) : html
}

/** The style scopes the build recorded, or null when one the first paint needs is missing. */
export function readScopes(distDir: string): Scopes | null {
  try {
    const recorded = JSON.parse(fs.readFileSync(path.join(distDir, 'first-screen.json'), 'utf8')) as { scopes?: Record<string, string> }
    const out: Partial<Scopes> = {}
    for (const [name, file] of Object.entries(COMPONENTS) as [keyof Scopes, string][]) {
      const id = recorded.scopes?.[file]
      if (!id || !/^data-v-[0-9a-f]+$/.test(id)) return null
      out[name] = id
    }
    return out as Scopes
  } catch {
    return null
  }
}

const list = (v: unknown): Row[] => (Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object') as Row[]) : [])

/** Asks the service's own scripts what the home tab asks at its start (as a guest). */
export async function firstScreenData(app: FastifyInstance): Promise<FirstScreenData> {
  const ask = async (url: string, form?: string): Promise<unknown> => {
    const res = await app.inject(
      form === undefined ? { method: 'GET', url } : { method: 'POST', url, payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    )
    if (res.statusCode !== 200) return null
    try {
      return res.json()
    } catch {
      return null
    }
  }
  const [head, weather, tabs, pics, nav, headlines] = await Promise.all([
    ask('/web/main/get_main_start_pic.php?category_id=9'),
    ask('/web/weather/get_weather_info.php', ''),
    ask('/web/main/get_head_category.php?category=0'),
    ask('/web/news/get_news_hot_pic_by_news_category_id.php?news_category_id=1&category=2&main_id=1&user_id=0'),
    ask('/web/main/get_mid_nav.php'),
    ask('/web/news/get_news_list.php', 'page=1&recs=15&news_category_id=1&category=1&user_id=0'),
  ])
  const w = (weather && typeof weather === 'object' ? weather : {}) as Row
  const first = list(pics)[0]
  const pic = first ? (Array.isArray(first.pic_uri) ? first.pic_uri[0] : first.pic_uri) : ''
  return {
    headPic: text(list(head)[0]?.pic),
    weather: { icon: text(w.wea_img), text: text(w.tem_str) },
    tabs: list(tabs).map((t) => text(t.h_tab_name)),
    slide: first ? { pic: text(pic), title: plainText(first.news_title) } : null,
    nav: list(nav).map((n) => ({ icon: text(n.icon), name: text(n.nav_name) })),
    headline: plainText(list(headlines)[0]?.news_title),
  }
}
