/*
 * Opens the article screen on a mock HTTP service and checks both what the reader sees and what
 * the screen sends. Opening the screen already requests the article, so a test sets the
 * module-level reply state (such as article, detail and listed) before calling open, and may
 * change it later to shape the next reply. The service records what it receives in sent, which the
 * assertions read back by path. Replies can be held on a promise, which makes the moment between a
 * tap and its answer observable. The reply state and the login values in the store are set back
 * before each test, so a test states only what differs.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach, beforeEach } from 'vitest'
import { flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { closeToast, closeDialog } from 'vant'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { openPage } from '@/test/page'
import { setStore, state } from '@/store'
import { createFakeWechat, setWechat } from '@/platform/wechat'
import NewsDetail from './ArticlePage.vue'
import Share from '@/components/share/share.vue'
import { contract } from '@contract/index'
import { scriptPath } from '@/test/service'

/**
 * The handler below takes two path segments under this base. A request to another address is
 * unhandled and fails, because the server listens with onUnhandledRequest set to error.
 */
const API = 'http://api.test/web'
const DETAIL = '/pages/modules/index/news-detail/news-detail'

/**
 * The body is decoded from a URL-encoded form, so its values are strings: user 42 is asserted as
 * '42' and page 1 as '1'.
 */
type Sent = { path: string; body: Record<string, string> }
let sent: Sent[] = []
/**
 * Serialised when the reply is made, so a field changed before open reaches the screen.
 */
let article: Record<string, unknown>
/** How the service answers the article: with it, with no article (gone), or not at all. */
let detail: 'article' | 'none' | 'fail'
/**
 * An array is sent as the JSON reply; 'unreachable' breaks the connection instead, so the screen
 * gets no status at all.
 */
let commentReply: Record<string, unknown>[] | 'unreachable'
/** The article's comments as the service lists them to this reader, newest first. */
let listed: Record<string, unknown>[]
/**
 * Applies to paths under user/, which here are the like and collect changes. It leaves loading and
 * commenting alone.
 */
let changeFails = false
/**
 * While set, replies under user/ wait for it. It is read when the request arrives, so setting it
 * to null later does not free a request that is already waiting.
 */
let holdChange: Promise<void> | null = null
/** While set, the article's reply waits for it. */
let holdDetail: Promise<void> | null = null

const server = setupServer(
  http.post(`${API}/:area/:script`, async ({ request, params }) => {
    // Joins the two route parameters back into the area/script form that scriptPath gives, so the
    // branches below can compare whole paths.
    const path = `${params.area}/${params.script}`
    // Recorded before a hold or a failure is applied, so a request counts as sent even while its
    // reply is waiting or when it is lost.
    sent.push({ path, body: Object.fromEntries(new URLSearchParams(await request.text())) })
    if (path === scriptPath(contract.news.newsGetNewsDetail)) {
      if (holdDetail) await holdDetail
      if (detail === 'fail') return new HttpResponse('', { status: 500 })
      // An article that is gone is a successful reply with an empty list, unlike 'fail', which is
      // a status 500. The screen has to tell the two apart.
      return HttpResponse.json(detail === 'none' ? [] : [article])
    }
    if (path === scriptPath(contract.news.newsGetNewsComment)) {
      // The last entry is this very request: nothing is awaited between the push above and this
      // line, so no other request can slip in between.
      const { page, recs } = sent.at(-1)!.body
      // Pages count from 1. With recs 10, page 2 starts at index 10, so 13 listed comments give 10
      // and then 3; a page past the end gives an empty list.
      const from = (Number(page) - 1) * Number(recs)
      return HttpResponse.json(listed.slice(from, from + Number(recs)))
    }
    if (path === scriptPath(contract.news.newsWriteNewsComment)) return commentReply === 'unreachable' ? HttpResponse.error() : HttpResponse.json(commentReply)
    if (path.startsWith('user/')) {
      if (holdChange) await holdChange
      // The reply carries only a resultid, so the new count or icon after a like or collect cannot
      // come from the service.
      return changeFails ? HttpResponse.error() : HttpResponse.json([{ resultid: 1 }])
    }
    // A two-segment path that no branch knows still matches this handler, so it gets a 404 here
    // and does not reach the unhandled-request error.
    return new HttpResponse('', { status: 404 })
  }),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
enableAutoUnmount(afterEach)
afterEach(async () => {
  server.resetHandlers()
  // the toast is one element for the whole run: hide it so the next test starts without one
  closeToast()
  closeDialog()
  // The inner callback runs one frame after the outer one, so the closing toast and dialog have
  // had two frames to update before the next test looks at the page.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
})

beforeEach(() => {
  sent = []
  changeFails = false
  holdChange = null
  holdDetail = null
  // The plain success reply has no comment and no status; tests that need the stored comment
  // echoed back replace it.
  commentReply = [{ resultid: 1 }]
  listed = []
  detail = 'article'
  // Built anew for each test because tests change its fields in place. The count is a string here
  // while other tests give a number, so the screen meets both forms.
  article = {
    news_title: '<font color="#c00">镇上</font>修路',
    create_date: '2024-05-01',
    news_content: '<p>正文</p><video src="/v.mp4"></video>',
    comment_num: '0',
    is_collect: 0,
    is_likes: 0,
    like_num: 4,
    share_pic: '',
  }
  // The store outlives a test, so login, user and the remembered page are put back by hand. The
  // starting point is a logged-out reader with user id 0.
  setStore('store_loginState', false)
  setStore('store_userId', 0)
  setStore('store_jumpPageUrl', '')
})

/**
 * Returns the page handle beside the wrapper, since reaching the bottom and tapping the title-bar
 * button are events of the page and not clicks in the DOM.
 */
async function open(newsId = '7') {
  const { wrapper: w, page } = await openPage(NewsDetail, `${DETAIL}?news_id=${newsId}`)
  return { w, page }
}

/**
 * Looks through the whole document, so popups, toasts and dialogs are found even when they are
 * drawn outside the mounted wrapper.
 */
const body = () => document.body
/**
 * The cast hides that the result is null when nothing matches. Absence checks rely on that null,
 * while click on a missing element throws and fails the test.
 */
const q = (sel: string) => body().querySelector(sel) as HTMLElement
const click = async (sel: string) => {
  q(sel).click()
  await flushPromises()
}
/**
 * A closed toast can remain in the document with display none, so only one that is not hidden
 * counts. Gives null when there is none.
 */
const toast = () => [...body().querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')?.textContent ?? null
const changes = () => sent.filter((s) => s.path.startsWith('user/'))

describe('news detail', () => {
  it('loads the article for the logged-in user and shows it', async () => {
    setStore('store_userId', 42)
    const { w } = await open('7')
    expect(sent.find((s) => s.path === scriptPath(contract.news.newsGetNewsDetail))?.body).toEqual({ place: '', news_id: '7', user_id: '42' })
    // The title arrives as markup: the tags are gone from the text, yet the font element and its
    // colour are kept.
    expect(w.get('[data-test="news-title"]').text()).toBe('镇上修路')
    expect(w.get('[data-test="news-title"] font').attributes('color')).toBe('#c00')
    expect(w.get('[data-test="news-content"]').text()).toContain('正文')
    // The video in the served content has no controls attribute, so the screen must have added it.
    expect(w.get('[data-test="news-content"] video').attributes()).toHaveProperty('controls')
    expect(w.text()).toContain('评论详情')
    expect(w.get('[data-test="comment-empty"]').text()).toBe('暂无评论~')
    expect(w.get('[data-test="like-count"]').text()).toBe('4')
  })

  // The service still lists no comments here, so this shows that a count of 3 alone is enough to
  // keep the line away.
  it('shows no empty-comments line when there are comments', async () => {
    article.comment_num = 3
    const { w } = await open()
    expect(w.find('[data-test="comment-empty"]').exists()).toBe(false)
  })

  describe('comment box', () => {
    async function typeComment(text: string) {
      const r = await open()
      await click('[data-test="comment-open"]')
      const area = q('[data-test="comment-input"]') as HTMLTextAreaElement
      expect(area.placeholder).toBe('请输入您的评论~')
      area.value = text
      // Setting value from a script fires no event, so the input event is sent by hand to let the
      // screen take up the text.
      area.dispatchEvent(new Event('input'))
      await flushPromises()
      return { ...r, area }
    }
    const comments = () => sent.filter((s) => s.path === scriptPath(contract.news.newsWriteNewsComment))
    // A popup that is not in the document and one hidden with display none both count as closed.
    const popupShown = () => (q('[data-test="comment-popup"]')?.style.display ?? 'none') !== 'none'

    it('an empty comment is refused and nothing is sent', async () => {
      await typeComment('')
      await click('[data-test="comment-submit"]')
      expect(toast()).toBe('评论不能为空！')
      expect(comments()).toHaveLength(0)
    })

    // A resultid of 0 is a refusal by a service that did answer. The request also shows that a
    // logged-out reader can send a comment, as user '0'.
    it('a refused comment keeps the text and the box', async () => {
      commentReply = [{ resultid: 0 }]
      const { area } = await typeComment('好')
      await click('[data-test="comment-submit"]')
      expect(comments()[0]?.body).toEqual({ news_id: '7', user_id: '0', comment: '好' })
      expect(toast()).toBe('评论失败')
      expect(area.value).toBe('好')
      expect(popupShown()).toBe(true)
    })

    // The wording differs from a refusal, so the reader learns that trying again may help.
    it('a comment the network lost says so and keeps the text and the box', async () => {
      commentReply = 'unreachable'
      const { area } = await typeComment('好')
      await click('[data-test="comment-submit"]')
      expect(toast()).toBe('网络不给力，评论未完成，请稍后重试')
      expect(area.value).toBe('好')
      expect(popupShown()).toBe(true)
    })

    it('an accepted comment empties the text and closes the box', async () => {
      const { area } = await typeComment('说得好')
      await click('[data-test="comment-submit"]')
      expect(toast()).toBe('评论成功')
      expect(area.value).toBe('')
      expect(popupShown()).toBe(false)
    })

    // The textarea found before closing is read again after reopening, so the draft has to survive
    // in that same element.
    it('cancel closes the box and keeps the text', async () => {
      const { area } = await typeComment('草稿')
      await click('[data-test="comment-cancel"]')
      expect(popupShown()).toBe(false)
      await click('[data-test="comment-open"]')
      expect(area.value).toBe('草稿')
    })
  })

  describe('comments', () => {
    /** n comments, newest first, as the service lists them. */
    const written = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        comment_id: 100 - i,
        user_nick: `居民${i + 1}`,
        user_headimg: i % 2 ? '' : `/files/seed/avatar-${i}.svg`,
        content: `第${n - i}条评论`,
        create_date: `2026-12-22 ${String(21 - i).padStart(2, '0')}:00`,
        status: 1,
      }))
    const shown = () => [...body().querySelectorAll('[data-test="comment-content"]')].map((e) => e.textContent)
    const footer = () => q('[data-test="comment-footer"]')?.textContent
    const listRequests = () => sent.filter((s) => s.path === scriptPath(contract.news.newsGetNewsComment)).map((s) => s.body)

    // Page 1 is full with 10 comments and page 2 brings the remaining 3. That short page ends the
    // list, so the third reach sends nothing and only two requests are recorded.
    it('pages the comments as the service lists them, ten at a time, until a short page', async () => {
      setStore('store_userId', 42)
      article.comment_num = 13
      listed = written(13)
      const { page } = await open('7')
      expect(shown()).toEqual(listed.slice(0, 10).map((c) => c.content))
      expect(q('[data-test="comment-count"]').textContent).toBe('13')
      expect(footer()).toBe('上拉加载更多')
      page.emitReachBottom()
      await flushPromises()
      expect(shown()).toEqual(listed.map((c) => c.content))
      expect(footer()).toBe('没有更多内容了')
      page.emitReachBottom()
      await flushPromises()
      expect(listRequests()).toEqual([
        { news_id: '7', user_id: '42', page: '1', recs: '10' },
        { news_id: '7', user_id: '42', page: '2', recs: '10' },
      ])
    })

    // Only the middle one of three gets status 0, so a mark on the wrong item or on all of them
    // would show up in the list of results.
    it('marks the reader’s own comment that waits for review, and only that one', async () => {
      article.comment_num = 3
      listed = written(3)
      listed[1]!.status = 0
      await open()
      const items = [...body().querySelectorAll('[data-test="comment-item"]')]
      expect(items.map((i) => i.querySelector('[data-test="comment-pending"]')?.textContent ?? null)).toEqual([null, '审核中', null])
    })

    // With no comments the count element is absent, not drawn as 0.
    it('an article without comments says so and lists none', async () => {
      await open()
      expect(q('[data-test="comment-empty"]').textContent).toBe('暂无评论~')
      expect(shown()).toEqual([])
      expect(q('[data-test="comment-count"]')).toBeNull()
    })

    // Writes and submits on a screen that is already open, so a test can first change what the
    // service will answer.
    async function send(text: string) {
      await click('[data-test="comment-open"]')
      const area = q('[data-test="comment-input"]') as HTMLTextAreaElement
      area.value = text
      area.dispatchEvent(new Event('input'))
      await click('[data-test="comment-submit"]')
    }

    it('a comment shown at once appears on top and is counted', async () => {
      setStore('store_loginState', true)
      setStore('store_userId', 42)
      article.comment_num = 2
      listed = written(2)
      await open('7')
      const mine = { comment_id: 200, user_nick: '林晓雨', user_headimg: '', content: '路修好了', create_date: '2026-12-23 09:00', status: 1 }
      commentReply = [{ resultid: 1, status: 1, comment: mine }]
      // The service's list gains the comment too, so the expected order holds whether the screen
      // inserts the echoed comment or asks for the list again. The count goes from 2 to 3.
      listed = [mine, ...listed]
      await send('路修好了')
      expect(toast()).toBe('评论成功')
      expect(shown()).toEqual(['路修好了', '第2条评论', '第1条评论'])
      expect(q('[data-test="comment-pending"]')).toBeNull()
      expect(q('[data-test="comment-count"]').textContent).toBe('3')
    })

    it('a visitor’s comment that waits for review stays on top, marked, while the screen is open', async () => {
      // The service's own list stays empty here, so the comment can reach the screen only through
      // this reply. Its status 0 brings the mark, and the count goes from 0 to 1.
      commentReply = [{ resultid: 1, status: 0, comment: { comment_id: 300, user_nick: '游客', user_headimg: '', content: '请问几点开始？', create_date: '2026-12-23 09:00', status: 0 } }]
      await open('7')
      await send('请问几点开始？')
      expect(shown()).toEqual(['请问几点开始？'])
      expect(q('[data-test="comment-pending"]').textContent).toBe('审核中')
      expect(q('[data-test="comment-empty"]')).toBeNull()
      expect(q('[data-test="comment-count"]').textContent).toBe('1')
    })
  })

  describe('first load', () => {
    it('a slow article shows the skeleton after a moment, then the article', async () => {
      let release = () => {}
      // The promise runs its callback at once, so release is the real resolver before the screen
      // is opened.
      holdDetail = new Promise((r) => (release = r))
      const { w } = await open()
      expect(w.find('[data-test="detail-skeleton"]').exists()).toBe(false)
      // This waits in real time and must outlast the screen's delay before the skeleton. A longer
      // delay in the screen needs a longer wait here.
      await new Promise((r) => setTimeout(r, 350))
      expect(w.find('[data-test="detail-skeleton"]').exists()).toBe(true)
      expect(w.find('[data-test="comments"]').exists()).toBe(false)
      release()
      await flushPromises()
      expect(w.find('[data-test="detail-skeleton"]').exists()).toBe(false)
      expect(w.get('[data-test="news-content"]').text()).toContain('正文')
    })

    it('an article that did not arrive shows LoadError, and 重新加载 brings it with its comments', async () => {
      detail = 'fail'
      listed = [{ comment_id: 1, user_nick: '林晓', user_headimg: '', content: '路修好了', create_date: '2024-05-02', status: 1 }]
      article.comment_num = '1'
      const { w } = await open()
      expect(w.find('[data-test="load-error"]').exists()).toBe(true)
      expect(w.find('[data-test="missing-content"]').exists()).toBe(false)
      expect(w.find('[data-test="comments"]').exists()).toBe(false)
      // The service recovers before the retry is tapped. The two article requests counted at the
      // end are the failed one and the retry.
      detail = 'article'
      await w.get('[data-test="load-error-retry"]').trigger('click')
      await flushPromises()
      expect(w.find('[data-test="load-error"]').exists()).toBe(false)
      expect(w.get('[data-test="news-content"]').text()).toContain('正文')
      expect(w.get('[data-test="comments"]').text()).toContain('路修好了')
      expect(sent.filter((r) => r.path === scriptPath(contract.news.newsGetNewsDetail))).toHaveLength(2)
    })
  })

  describe('an article that is gone', () => {
    // Both cases leave the screen without an article, but only the empty reply may claim that it
    // was deleted; a failed load must not.
    it.each([
      ['the service has no such article', 'none', true],
      ['the article could not be loaded', 'fail', false],
    ] as const)('when %s, no control acts on it', async (_n, reply, saysGone) => {
      setStore('store_loginState', true)
      detail = reply
      const { w, page } = await open('99999')
      expect(w.find('[data-test="missing-content"]').exists()).toBe(saysGone)
      if (saysGone) expect(w.get('[data-test="missing-content"]').text()).toContain('内容不存在或已删除')
      expect(w.find('[data-test="comment-empty"]').exists()).toBe(false)
      for (const sel of ['comment-open', 'collect-btn', 'like-btn']) expect(q(`[data-test="${sel}"]`).matches(':disabled')).toBe(true)
      // Counted after the screen has opened, so one more request from the taps and page events
      // below makes the comparison fail.
      const before = sent.length
      await click('[data-test="like-btn"]')
      await click('[data-test="comment-open"]')
      // The title-bar button and the bottom of the page are not DOM controls and cannot be
      // disabled, so the screen itself has to ignore them when it has no article.
      page.emitTitleButton()
      page.emitReachBottom()
      await flushPromises()
      expect(sent.length).toBe(before)
      expect(w.getComponent(Share).props('modelValue')).toBe(false)
      expect((q('[data-test="comment-popup"]')?.style.display ?? 'none') === 'none').toBe(true)
    })
  })

  // The login state is false from the setup. The remembered address includes the query, so it
  // names this very article, and no change is sent.
  it('a logged-out like offers the login and remembers the article', async () => {
    const { w } = await open('7')
    await w.get('[data-test="like-btn"]').trigger('click')
    await flushPromises()
    expect(body().querySelector('.van-dialog__message')?.textContent).toBe('请先登陆')
    expect(state.store_jumpPageUrl).toBe('/pages/modules/index/news-detail/news-detail?news_id=7')
    expect(changes()).toHaveLength(0)
  })

  it('a like turns blue and counts only when the service has answered', async () => {
    setStore('store_loginState', true)
    setStore('store_userId', 42)
    let release = () => {}
    holdChange = new Promise((r) => (release = r))
    const { w } = await open('7')
    const icon = () => w.get('[data-test="like-btn"] img').attributes('src')
    await w.get('[data-test="like-btn"]').trigger('click')
    // The request has been recorded but its reply is still held, so the checks that follow see the
    // screen between the tap and the answer: grey icon, count 4, not pressed.
    await flushPromises()
    expect(changes()).toEqual([{ path: scriptPath(contract.my.userAddLike), body: { user_id: '42', link_id: '7', category: '1' } }])
    const said = () => [w.get('[data-test="like-btn"]').attributes('aria-label'), w.get('[data-test="like-btn"]').attributes('aria-pressed')]
    expect(icon()).toBe('/components/comment-list/icons/zan_gray.png')
    expect(w.get('[data-test="like-count"]').text()).toBe('4')
    expect(said()).toEqual(['点赞 4', 'false'])
    release()
    await flushPromises()
    expect(icon()).toBe('/components/comment-list/icons/zan_blue.png')
    expect(w.get('[data-test="like-count"]').text()).toBe('5')
    expect(said()).toEqual(['点赞 5', 'true'])
    holdChange = null
    await w.get('[data-test="like-btn"]').trigger('click')
    await flushPromises()
    // The same button now sends the cancel script, because the article counts as liked after the
    // first answer. The count goes 4, 5 and back to 4.
    expect(changes()[1]?.path).toBe(scriptPath(contract.my.userCancelLikes))
    expect(icon()).toBe('/components/comment-list/icons/zan_gray.png')
    expect(w.get('[data-test="like-count"]').text()).toBe('4')
    expect(said()).toEqual(['点赞 4', 'false'])
  })

  it.each([
    ['like', '[data-test="like-btn"]', scriptPath(contract.my.userAddLike), '网络不给力，点赞未完成，请稍后重试'],
    ['collect', '[data-test="collect-btn"]', scriptPath(contract.my.userAddCollection), '网络不给力，收藏未完成，请稍后重试'],
  ])('a %s the network lost changes nothing and says so', async (_n, sel, path, said) => {
    setStore('store_loginState', true)
    changeFails = true
    const { w } = await open('7')
    // Comparing the markup of the whole bar covers icon, count and labels at once, so a change
    // shown early and not taken back would be caught.
    const before = w.get('.news-detail__bar').html()
    await w.get(sel).trigger('click')
    await flushPromises()
    expect(changes().map((c) => c.path)).toEqual([path])
    expect(w.get('.news-detail__bar').html()).toBe(before)
    expect(toast()).toBe(said)
  })

  it('a like on its way cannot be sent twice', async () => {
    setStore('store_loginState', true)
    let release = () => {}
    holdChange = new Promise((r) => (release = r))
    const { w } = await open('7')
    await w.get('[data-test="like-btn"]').trigger('click')
    await flushPromises()
    // it says it is busy but stays enabled, so the keyboard's focus stays on it
    expect(w.get('[data-test="like-btn"]').attributes('aria-disabled')).toBe('true')
    await w.get('[data-test="like-btn"]').trigger('click')
    await flushPromises()
    // The second tap came while the first reply was held. The same count after release shows that
    // the tap was dropped and not kept for later.
    expect(changes()).toHaveLength(1)
    release()
    await flushPromises()
    expect(w.get('[data-test="like-btn"]').attributes()).not.toHaveProperty('aria-disabled')
    expect(changes()).toHaveLength(1)
  })

  it('collect and un-collect swap the icon on the reply', async () => {
    setStore('store_loginState', true)
    setStore('store_userId', 42)
    // Starting as collected makes the first tap take the cancel path. The label stays the same
    // throughout; only the icon and aria-pressed tell the state.
    article.is_collect = 1
    const { w } = await open('7')
    const icon = () => w.get('[data-test="collect-btn"] img').attributes('src')
    const pressed = () => w.get('[data-test="collect-btn"]').attributes('aria-pressed')
    expect(icon()).toBe('/static/icons/collected.png')
    expect([w.get('[data-test="collect-btn"]').attributes('aria-label'), pressed()]).toEqual(['收藏', 'true'])
    await w.get('[data-test="collect-btn"]').trigger('click')
    await flushPromises()
    expect(changes()).toEqual([{ path: scriptPath(contract.my.userCancelCollection), body: { user_id: '42', link_id: '7', category: '1' } }])
    expect(icon()).toBe('/static/icons/collect.png')
    expect(pressed()).toBe('false')
  })

  it('the title-bar button shares the article, with the default picture when it has none', async () => {
    const fake = createFakeWechat()
    // Put in place before the screen opens, so the share is recorded by the fake and can be read
    // back from shares.
    setWechat(fake)
    const { w, page } = await open('7')
    const sheetOpen = () => w.getComponent(Share).props('modelValue')
    expect(sheetOpen()).toBe(false)
    page.emitTitleButton()
    await flushPromises()
    await click('[data-test="share-wechat"]')
    expect(fake.shares[0]).toEqual({
      scene: 'session',
      href: 'http://up.test/web_uni/#/pages/news/news-detail/news-detail?news_id=7',
      title: '<font color="#c00">镇上</font>修路',
      summary: '<font color="#c00">镇上</font>修路',
      imageUrl: `${location.origin}/components/share/share_wx.png`,
    })
    // Choosing a target leaves the sheet open; the tap on the overlay is what closes it. Opening
    // it again then shows that the closed state got back to the screen.
    expect(sheetOpen()).toBe(true)
    await click('.share-sheet-overlay')
    expect(sheetOpen()).toBe(false)
    page.emitTitleButton()
    await flushPromises()
    expect(sheetOpen()).toBe(true)
  })
})
