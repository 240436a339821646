/*
 * Opens the film list, the film detail and the live list against a fake service and checks their
 * requests, their texts and where a tap leads. The default answers are set before each test, and
 * the film list's answer is built from the request's own fields, so a title on screen tells which
 * request brought it. Tests act on the document through `q` and `all`, flush, then compare
 * `api.to(...)`, the toast or the page on top. Answers held by `deferred` put a reply after a
 * later action.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { contract } from '@contract/index'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { setStore } from '@/store'
import { LOST, deferred, fakeService, scriptPath } from '@/test/service'
import { openPage, onTop } from '@/test/page'
import { toastText } from '@/test/ui'
import Films from './FilmsPage.vue'
import FilmDetail from './FilmPage.vue'
import Live from './LivePage.vue'

/** Element `i` of a list the test reads; a missing one fails the test here. */
function nth<T>(list: ArrayLike<T>, i: number): T {
  // Reading past the end gives undefined without an error, so the check turns it into one that
  // names the index and the length.
  const v = list[i]
  if (v === undefined) throw new Error(`element ${i} is missing: the list holds ${list.length}`)
  return v
}

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)
// After the toast is closed, one timer turn lets work that is already queued run before the next
// test begins.
afterEach(async () => {
  closeToast()
  await new Promise((r) => setTimeout(r, 0))
})

const NEWS = scriptPath(contract.broadcast.photoGetNews)
/**
 * Eight rows make a full page for `recs` 8. The id packs category, page and position: category 1,
 * page 1, position 2 gives 100 + 10 + 2 = 112. The title holds the same parts plus the search
 * words, as in "2-1-雪-0".
 */
const films = (category: string | undefined, page: string | undefined, search: string | undefined) =>
  Array.from({ length: 8 }, (_, i) => ({ news_id: Number(category) * 100 + Number(page) * 10 + i, pic_uri: '', news_title: `${category}-${page}-${search}-${i}`, create_date: '2026-12-20' }))

beforeEach(() => {
  api.reset()
  setStore('store_userId', 42)
  // A function as the answer sees the fields of each request, so category, page and search all
  // show up in the rows.
  api.reply(NEWS, (f: Record<string, string>) => ({ data: films(f.category_id, f.page, f.search) }))
  api.reply(scriptPath(contract.broadcast.photoGetInfo), { data: [{ pic_url: '/i.svg', title: '随手拍 · 记录身边的Varnel', content: '用手机拍下家乡' }] })
  api.reply(scriptPath(contract.broadcast.photoGetCategory), { data: [{ category_id: 1, category_name: '人文' }, { category_id: 2, category_name: '风光' }] })
})

/**
 * The `!` only quiets the type checker: a selector that matches nothing still gives null, which
 * `popupOpen` and the video check rely on.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(sel)!
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
const titles = () => all('[data-test="film-title"]').map((e) => e.textContent)
/**
 * Setting `value` from code raises no event, so the input event is sent by hand for the page to
 * notice the text. Typing alone is not expected to search; the test clicks the search button
 * afterwards.
 */
const typeSearch = async (text: string) => {
  const input = q('[data-test="film-search"] input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('films', () => {
  it('asks category 1 first, then the introduction and the categories; the list pages on', async () => {
    const { page } = await openPage(Films, '/pages/modules/index/nav/filmvideo/filmvideo')
    // The whole list of requests is compared, so an extra one or a different order fails.
    expect(api.sent.map((s) => s.path)).toEqual([NEWS, scriptPath(contract.broadcast.photoGetInfo), scriptPath(contract.broadcast.photoGetCategory)])
    expect(nth(api.to(NEWS), 0).fields).toEqual({ category_id: '1', page: '1', recs: '8', search: '' })
    expect(api.to(scriptPath(contract.broadcast.photoGetCategory))[0]).toMatchObject({ method: 'POST', fields: {} })
    expect(q('[data-test="film-info"]').textContent).toContain('随手拍 · 记录身边的Varnel')
    // Stands for scrolling to the end of the page, which asks for the next page of films.
    page.emitReachBottom()
    await flushPromises()
    expect(nth(api.to(NEWS), 1).fields).toMatchObject({ category_id: '1', page: '2' })
    // Two pages of 8: the second is added below the first and does not replace it.
    expect(titles()).toHaveLength(16)
  })

  it('a search stays within the category and a category keeps the typed words, both from page 1', async () => {
    const { page } = await openPage(Films, '/pages/modules/index/nav/filmvideo/filmvideo')
    // Index 1 is the second category, whose id is 2.
    nth(all('[data-test="film-category"]'), 1).click()
    await flushPromises()
    expect(api.to(NEWS).at(-1)!.fields).toEqual({ category_id: '2', page: '1', recs: '8', search: '' })
    await typeSearch('雪')
    q('[data-test="film-search-go"]').click()
    await flushPromises()
    expect(api.to(NEWS).at(-1)!.fields).toEqual({ category_id: '2', page: '1', recs: '8', search: '雪' })
    expect(titles()[0]).toBe('2-1-雪-0')
    // Still 8 and not 16: the result of the search replaces the rows that were there.
    expect(titles()).toHaveLength(8)
    // Moves the list on to page 2 first, so the category change below has a page number to set
    // back to 1.
    page.emitReachBottom()
    await flushPromises()
    nth(all('[data-test="film-category"]'), 0).click()
    await flushPromises()
    expect(api.to(NEWS).at(-1)!.fields).toEqual({ category_id: '1', page: '1', recs: '8', search: '雪' })
    expect(titles()).toEqual(films('1', '1', '雪').map((f) => f.news_title))
  })

  it('a page of the list before a category change does not land in the new list', async () => {
    const late = deferred()
    // Only the first list request is held. The one for category 2 is answered at once and so
    // overtakes it.
    let first = true
    api.reply(NEWS, (f: Record<string, string>) => {
      if (first) {
        first = false
        return late.promise
      }
      return { data: films(f.category_id, f.page, f.search) }
    })
    await openPage(Films, '/pages/modules/index/nav/filmvideo/filmvideo')
    nth(all('[data-test="film-category"]'), 1).click()
    await flushPromises()
    // The answer for category 1 arrives when category 2 is already on screen.
    late.release({ data: films('1', '1', '') })
    await flushPromises()
    // Rows of category 2 have titles starting with "2-"; a row from the late answer would start
    // with "1-".
    expect(titles().every((t) => t!.startsWith('2-'))).toBe(true)
  })

  it('a film opens its detail', async () => {
    await openPage(Films, '/pages/modules/index/nav/filmvideo/filmvideo')
    nth(all('[data-test="film"]'), 2).click()
    await flushPromises()
    // Third row of category 1, page 1: 100 + 10 + 2 = 112.
    expect(onTop()).toEqual({ path: '/pages/modules/index/nav/filmvideo/video-detail/video-detail', query: { news_id: '112' } })
  })
})

describe('film detail', () => {
  const ARTICLE = { news_title: '第一场雪落在古戏台', source: 'Varnel融媒体中心', author: '周敏', create_date: '2026-12-20 09:30', news_content: '<p>正文</p><video src="/v.mp4"></video>' }
  const WRITE = scriptPath(contract.broadcast.photoReleaseNewsComment)

  // Runs after the outer `beforeEach`, so the reset there does not touch these answers.
  beforeEach(() => {
    api.reply(scriptPath(contract.broadcast.photoGetNewsDetail), { data: [ARTICLE] })
    api.reply(scriptPath(contract.broadcast.photoGetNewsComment), { data: [] })
  })

  // Opens the detail and its comment pop-up, so that `submit` finds the text area ready.
  async function openFilm() {
    const r = await openPage(FilmDetail, '/pages/modules/index/nav/filmvideo/video-detail/video-detail?news_id=8')
    q('[data-test="comment-open"]').click()
    await flushPromises()
    return r
  }
  // Types a comment and sends it, then hands back the text area so the caller can check whether
  // the text was kept or emptied.
  async function submit(text: string) {
    const area = q('[data-test="comment-input"]') as HTMLTextAreaElement
    area.value = text
    area.dispatchEvent(new Event('input'))
    q('[data-test="comment-submit"]').click()
    await flushPromises()
    return area
  }
  // A pop-up missing from the document counts as closed, as does one with display "none"; an empty
  // display value means open.
  const popupOpen = () => (q('[data-test="comment-popup"]')?.style.display ?? 'none') !== 'none'

  it('shows the article with its source line, and "暂无内容~" without comments', async () => {
    await openFilm()
    expect(nth(api.to(scriptPath(contract.broadcast.photoGetNewsDetail)), 0).fields).toEqual({ news_id: '8' })
    expect(q('[data-test="film-title"]').textContent).toBe('第一场雪落在古戏台')
    // The labels and values follow each other without separators because `textContent` joins the
    // elements as they stand.
    expect(q('[data-test="film-source"]').textContent).toBe('来源:Varnel融媒体中心编辑:周敏发布时间:2026-12-20 09:30')
    // The article body is rendered as HTML: its video tag becomes a real element.
    expect(q('[data-test="film-content"] video')).not.toBeNull()
    expect(q('[data-test="comments"]').textContent).toContain('| 全部评论')
    expect(q('[data-test="comment-empty"]').textContent).toBe('暂无内容~')
  })

  it('an empty comment is refused before anything is sent', async () => {
    await openFilm()
    await submit('')
    expect(toastText()).toBe('评论不能为空！')
    expect(api.to(WRITE)).toEqual([])
  })

  it('a taken comment says so, empties the text and shows in the list; the pop-up stays open', async () => {
    await openFilm()
    // Both answers are set after `openFilm`, so the list starts empty and a later read of it
    // returns the new comment.
    api.reply(WRITE, { ret: 200, msg: '评论成功' })
    api.reply(scriptPath(contract.broadcast.photoGetNewsComment), { data: [{ user_nick: '王芳', content: '拍得真好', create_date: '2026-12-22 10:00' }] })
    const area = await submit('拍得真好')
    expect(nth(api.to(WRITE), 0).fields).toEqual({ news_id: '8', user_id: '42', content: '拍得真好' })
    // With the exclamation mark this is the page's own wording; the service's `msg` has none.
    expect(toastText()).toBe('评论成功！')
    expect(area.value).toBe('')
    expect(popupOpen()).toBe(true)
    expect(q('[data-test="comment-content"]').textContent).toBe('拍得真好')
  })

  // Two shapes of failure: a `ret` other than 200, and a reply with a `code` and no `ret`. Both
  // give the page's own text instead of the service's `msg`.
  it.each([
    ['another ret', { ret: 400, msg: '评论不能为空' }],
    ['a refusal', { code: 401, msg: '请先登陆' }],
  ])('%s: "评论失败！" and the text stays', async (_case, reply) => {
    await openFilm()
    api.reply(WRITE, reply)
    const area = await submit('好')
    expect(toastText()).toBe('评论失败！')
    expect(area.value).toBe('好')
  })

  it('a comment the network lost says 评论 did not happen and keeps the text; while one is on its way, submit is busy', async () => {
    await openFilm()
    const held = deferred()
    // The loss comes only after the release, so the disabled button can be seen first.
    api.reply(WRITE, () => held.promise.then(() => LOST))
    const area = await submit('好')
    expect(q('[data-test="comment-submit"]').hasAttribute('disabled')).toBe(true)
    held.release(undefined)
    await flushPromises()
    expect(toastText()).toBe('网络不给力，评论未完成，请稍后重试')
    expect(area.value).toBe('好')
    expect(q('[data-test="comment-submit"]').hasAttribute('disabled')).toBe(false)
    // One request in all: a lost comment is not sent again by itself.
    expect(api.to(WRITE)).toHaveLength(1)
  })

  it('a film that is not there says so', async () => {
    // An empty list is how the service answers for an unknown film; it has to be set before the
    // page opens and asks.
    api.reply(scriptPath(contract.broadcast.photoGetNewsDetail), { data: [] })
    await openPage(FilmDetail, '/pages/modules/index/nav/filmvideo/video-detail/video-detail?news_id=999')
    expect(q('[data-test="missing-content"]').textContent).toContain('内容不存在或已删除')
  })
})

describe('live list', () => {
  it('pages by 15 and opens a broadcast’s page in the web view; one whose detail fails opens nothing', async () => {
    // Ids are page * 100 + position, so page 1 holds 100 to 114 and page 2 holds 200 to 214.
    api.reply(scriptPath(contract.broadcast.getVideoLive), (f: Record<string, string>) => Array.from({ length: 15 }, (_, i) => ({ live_id: Number(f.page) * 100 + i, pic_url: '' })))
    // Only broadcast 101, the second row, has a page to open; the detail of any other id fails.
    api.reply(scriptPath(contract.broadcast.getVideoLiveDetail), (f: Record<string, string>) => (f.live_id === '101' ? [{ video_url: '/files/live/show/1.html?a=1&b=2' }] : { code: 500 }))
    const { page } = await openPage(Live, '/pages/modules/index/nav/live/live')
    expect(nth(api.to(scriptPath(contract.broadcast.getVideoLive)), 0).fields).toEqual({ page: '1', recs: '15', user_id: '42' })
    page.emitReachBottom()
    await flushPromises()
    expect(nth(api.to(scriptPath(contract.broadcast.getVideoLive)), 1).fields.page).toBe('2')
    expect(all('[data-test="live-item"]')).toHaveLength(30)
    nth(all('[data-test="live-item"]'), 0).click()
    await flushPromises()
    expect(nth(api.to(scriptPath(contract.broadcast.getVideoLiveDetail)), 0).fields).toEqual({ live_id: '100', user_id: '42' })
    // The detail of broadcast 100 failed, so the live list is still on top.
    expect(onTop().path).toBe('/pages/modules/index/nav/live/live')
    nth(all('[data-test="live-item"]'), 1).click()
    await flushPromises()
    // The address has its own "?" and "&" and must still arrive whole as the single `url` value.
    expect(onTop()).toEqual({ path: '/pages/webview/webview', query: { url: '/files/live/show/1.html?a=1&b=2' } })
  })
})
