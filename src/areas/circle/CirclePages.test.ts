/*
 * Opens the circle area's pages by their urls and checks what they send and what they show, with a
 * scripted service answering their requests. A test scripts answers with `api.reply`, opens a
 * page, acts on it through `data-test` hooks or page events, flushes promises, and reads the
 * requests back with `api.to`. Pages ask while they open, so the answers a page needs at the start
 * have to be scripted before `openPage`. The service, store, storage and page stack are shared
 * between tests: hooks reset the service and the user id before a test, and afterwards close
 * overlays and put the upload transport back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { setStore } from '@/store'
import { setStorageSync, getStorageSync } from '@/platform/storage'
import { createFakeMedia, setMedia, type FakeMedia } from '@/platform/media'
import { composerUploadUrl, createFakeUploads, setUploadTransport, xhrUpload, type FakeUploads } from '@/api/uploads'
import { navigateBack, topPage } from '@/host'
import { openPage } from '@/test/page'
import { dialogText, jsonRecord, openDialog, toastText } from '@/test/ui'
import { TEST_UPLOAD } from '@/test/setup'
import { FAIL, LOST, deferred, fakeService, scriptPath } from '@/test/service'
import { circle } from '@contract/circle'
import { my } from '@contract/my'
import Circle from './CirclePage.vue'
import CategoryIndex from './CategoryPage.vue'
import Detail from './PostPage.vue'
import Composer from './NewPostPage.vue'
import Mine from './MyPostsPage.vue'
import Report from './ReportPage.vue'

const api = fakeService()
// A request that no handler matches counts as an error, so a page that calls an unexpected address
// fails loudly instead of reaching a real network.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
// Wrappers mounted during a test are unmounted after it, so their elements and listeners do not
// answer the `document` queries of the next test.
enableAutoUnmount(afterEach)

/** The item at `i`; a test that expects it fails here when there is none. */
function nth<T>(list: readonly T[], i = 0): T {
  // An index past the end gives undefined. The throw narrows the type to `T` and reports where it
  // looked, for example "no item 1 among 1".
  const found = list[i]
  if (found === undefined) throw new Error(`no item ${i} among ${list.length}`)
  return found
}

/**
 * The paths are derived from the contract entries, so a path changed there is followed here. The
 * same value serves as the key for scripting an answer and for listing the requests sent.
 */
const FEED = scriptPath(circle.feed)
const DETAIL = scriptPath(circle.postDetail)
const REPLY = scriptPath(circle.replyToPost)
const RELEASE = scriptPath(circle.releasePost)
const CATEGORIES = scriptPath(circle.categories)
const MY_POSTS = scriptPath(circle.myPosts)
const FEEDBACK = scriptPath(my.mainAddMainSettingFeedback2)

// Many tests count requests or read the first one, so the service has to start clean. The number
// 12 stored here comes back as the text '12' in the expected request fields.
beforeEach(() => {
  api.reset()
  setStore('store_userId', 12)
})
// Toasts and dialogs live in the document and outlast the page that opened them, so they are
// closed by hand; otherwise a later `toastText` or `dialogText` could read an old message. The
// composer tests swap the upload transport, so it is set back here for whichever test comes next.
afterEach(async () => {
  closeToast(true)
  closeDialog()
  setUploadTransport((req) => xhrUpload(req))
  // A zero timer fires after the promise callbacks already queued, so work still settling from
  // this test ends before the next one begins.
  await new Promise((r) => setTimeout(r, 0))
})

/**
 * Ids, names and texts are numbered together from `from`: `posts(3, 11)` gives posts 11, 12 and
 * 13. A `checked_status` of 1 is the state that shows no stamp.
 */
const posts = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ tieba_content_id: from + i, user_nick: `居民${from + i}`, content: `<p>帖子${from + i}</p>`, checked_status: 1, pic: [] }))
/** A feed of `total` posts, answered page by page as the service would. */
const paged = (total: number) => (f: Record<string, string>) => {
  // Form fields arrive as text, hence the `Number` calls. With a total of 25 and 10 per page, page
  // 3 starts after 20 posts and returns min(10, 5) = 5 of them, ids 21 to 25. Page 4 starts after
  // 30, the difference is -5, and the outer `Math.max` turns that into an empty list.
  const from = (Number(f.page) - 1) * Number(f.recs)
  return posts(Math.max(0, Math.min(Number(f.recs), total - from)), from + 1)
}

/** The circle tab, opened as the tab bar opens it. */
const openTab = () => openPage(Circle, '/pages/modules/circle/circle')

describe('the circle tab', () => {
  it('asks the first page of all categories, the grid and the pinned lines together, and shows them', async () => {
    api.reply(FEED, paged(25))
    api.reply(CATEGORIES, [
      { tieba_category_id: 1, tieba_category_name: '二手&闲置', introduce: '换一换#卖一卖', pic: '/c1.svg' },
      { tieba_category_id: 7, tieba_category_name: '晒晒美景', introduce: null, pic: '/c7.svg' },
    ])
    api.reply(DETAIL, [{ tieba_content_id: 40, content: '【停水通知】人民路暂停供水' }])
    const { wrapper } = await openTab()
    expect(nth(api.to(FEED)).fields).toEqual({ recs: '10', page: '1', tieba_category_id: '0', user_id: '12' })
    expect(nth(api.to(CATEGORIES))).toMatchObject({ method: 'GET', fields: { type: '1' } })
    // The pinned lines come from the same path as a single post. Asked without an id, the request
    // has no fields, which is what tells it apart from the one the detail page sends.
    expect(nth(api.to(DETAIL)).fields).toEqual({})
    // Of the 25 posts the first page brings 10, a full page, so the last line still invites the
    // reader to pull for more.
    expect(wrapper.findAll('[data-test="post-card"]')).toHaveLength(10)
    expect(wrapper.get('[data-test="load-more"]').text()).toBe('上拉加载更多')
    expect(wrapper.findAll('[data-test="circle-category"]').map((c) => c.text())).toEqual(['二手&闲置', '晒晒美景'])

    // A tap on a pinned line hands the post over through storage, not through the url: the id 40
    // is kept under `tiebaid`, where the detail page looks for it.
    await wrapper.get('[data-test="circle-pin"]').trigger('click')
    await flushPromises()
    expect(getStorageSync('tiebaid')).toBe(40)
    expect(topPage.value?.route.path).toBe('/pages/modules/circle/dyzx-detail/dyzx-detail')
  })

  // The rows name the request that is held back while the other two are answered. In the second
  // row the late answer is a failure, and that has to let the posts appear too; otherwise one
  // failed request would leave the tab without posts.
  it.each([
    ['the grid', CATEGORIES, [{ tieba_category_id: 7, tieba_category_name: '晒晒美景', introduce: null, pic: '/c7.svg' }]],
    ['the pinned lines, with a failure', DETAIL, FAIL],
  ])('shows the posts only once what stands above them has answered: %s', async (_, held, answer) => {
    api.reply(FEED, paged(3))
    api.reply(CATEGORIES, [])
    api.reply(DETAIL, [])
    const late = deferred()
    // This replaces the empty list scripted just above for the same path, so the held request
    // stays open until `late.release`.
    api.reply(held, () => late.promise)
    const { wrapper } = await openTab()
    // The feed has already been asked while the other answer is outstanding. The wait concerns
    // showing the posts, not requesting them.
    expect(api.to(FEED)).toHaveLength(1)
    expect(wrapper.findAll('[data-test="post-card"]')).toHaveLength(0)
    late.release(answer)
    await flushPromises()
    expect(wrapper.findAll('[data-test="post-card"]')).toHaveLength(3)
  })

  // The characters `&`, `#`, `%` and the space have a meaning of their own in a url. If the tab
  // joined the values without encoding them, the name would be cut at `&` and the introduction at
  // `#`.
  it('a category opens its page with its id, name and introduction arriving whole, and “null” for none', async () => {
    api.reply(CATEGORIES, [
      { tieba_category_id: 1, tieba_category_name: '二手&闲置', introduce: '换一换#卖一卖 100%', pic: '' },
      { tieba_category_id: 7, tieba_category_name: '晒晒美景', introduce: null, pic: '' },
    ])
    const { wrapper } = await openTab()
    await nth(wrapper.findAll('[data-test="circle-category"]'), 0).trigger('click')
    await flushPromises()
    // What arrives through a query is text, so the category id 1 is expected as '1'.
    expect(topPage.value?.query).toEqual({ tieba_category_id: '1', tieba_category_name: '二手&闲置', introduce: '换一换#卖一卖 100%' })
    await navigateBack()
    await nth(wrapper.findAll('[data-test="circle-category"]'), 1).trigger('click')
    await flushPromises()
    // A missing introduction travels as the four letters "null". The category page has to
    // recognise that text and show no box, which is tested further down.
    expect(topPage.value?.query.introduce).toBe('null')
  })

  it('the arrow keys, Home and End move the focus among the categories; Enter on one is a tap on it', async () => {
    api.reply(CATEGORIES, ['甲', '乙', '丙'].map((name, i) => ({ tieba_category_id: i + 1, tieba_category_name: name, introduce: null, pic: '' })))
    const { wrapper } = await openTab()
    const buttons = wrapper.findAll('[data-test="circle-category"]')
    // No Enter key is pressed in this test. A browser turns Enter on a native button into a click,
    // so the tag names stand for that part of the promise.
    expect(buttons.map((b) => b.element.tagName)).toEqual(['BUTTON', 'BUTTON', 'BUTTON'])
    ;(nth(buttons, 0).element as HTMLElement).focus()
    // Pairs of a key and the category focused afterwards, starting from 甲. The third ArrowRight
    // stays on 丙 and the ArrowLeft after Home stays on 甲: the focus stops at both ends and does
    // not wrap around.
    const steps: [string, string][] = [
      ['ArrowRight', '乙'],
      ['ArrowRight', '丙'],
      ['ArrowRight', '丙'],
      ['Home', '甲'],
      ['ArrowLeft', '甲'],
      ['End', '丙'],
      ['ArrowLeft', '乙'],
    ]
    for (const [key, name] of steps) {
      // The key goes to whatever holds the focus now, so a step that failed to move it would also
      // start the next one from the wrong button. The event bubbles, so a handler on a surrounding
      // element hears it as well.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      expect(document.activeElement?.textContent, `after ${key}`).toBe(name)
    }
    // another key is left to the browser
    const other = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true })
    document.activeElement!.dispatchEvent(other)
    // The event was created cancelable, so this flag would be true had a handler called
    // `preventDefault` on a key that is not its own.
    expect(other.defaultPrevented).toBe(false)
    expect(topPage.value?.route.path).toBe('/pages/modules/circle/circle')
  })

  it('a pinned line is a button in its list', async () => {
    api.reply(DETAIL, [{ tieba_content_id: 40, content: '【停水通知】人民路暂停供水' }])
    const { wrapper } = await openTab()
    const pin = wrapper.get('[data-test="circle-pin"]')
    // The leading 置顶 is added by the page; the content sent by the service starts at the bracket.
    expect([pin.element.tagName, pin.element.parentElement?.tagName, pin.text()]).toEqual(['BUTTON', 'LI', '置顶【停水通知】人民路暂停供水'])
  })

  it('pages on at the bottom, one request at a time, until a short page says there is no more', async () => {
    api.reply(FEED, paged(23))
    const { page, wrapper } = await openTab()
    // The two reaches come without a pause, so the second arrives while page 2 is still on its way
    // and must be dropped. That is why the pages asked are 1 and 2, not 1, 2 and 3 or 1, 2 and 2.
    page.emitReachBottom()
    page.emitReachBottom()
    await flushPromises()
    expect(api.to(FEED).map((s) => s.fields.page)).toEqual(['1', '2'])
    // The 23 posts split into 10, 10 and 3. The third page is shorter than the 10 asked for, and
    // that is the sign of the end.
    page.emitReachBottom()
    await flushPromises()
    expect(wrapper.findAll('[data-test="post-card"]')).toHaveLength(23)
    expect(wrapper.get('[data-test="load-more"]').text()).toBe('没有更多内容了')
    // nothing stops a reach after the end: the next page is asked and comes back empty
    page.emitReachBottom()
    await flushPromises()
    expect(api.to(FEED).map((s) => s.fields.page)).toEqual(['1', '2', '3', '4'])
    expect(wrapper.get('[data-test="load-more"]').text()).toBe('没有更多内容了')
  })

  it('the title-bar button opens my posts, the floating button the composer', async () => {
    const { page, wrapper } = await openTab()
    page.emitTitleButton()
    await flushPromises()
    expect(topPage.value?.route.path).toBe('/pages/modules/circle/dyzx-mine/dyzx-mine')
    // Going back leaves the tab mounted, so the same wrapper can be tapped again.
    await navigateBack()
    await wrapper.get('[data-test="drag-button"]').trigger('click')
    await flushPromises()
    expect(topPage.value?.route.path).toBe('/pages/modules/circle/dyzx-add/dyzx-add')
  })
})

describe('a category page and my posts', () => {
  it('a category page takes its title from the name, shows its introduction, and asks its own posts', async () => {
    api.reply(FEED, paged(3))
    // The name carries markup on purpose: the title bar shows plain text, so the tags have to be
    // gone from it while the words inside them stay.
    const { wrapper, page } = await openPage(CategoryIndex, `/pages/modules/circle/dyzx-categoryIndex/dyzx-categoryIndex?tieba_category_id=3&tieba_category_name=${encodeURIComponent('<b>房屋</b>租售')}&introduce=${encodeURIComponent('写明位置')}`)
    expect(page.view.title).toBe('房屋租售')
    expect(wrapper.get('[data-test="category-intro"]').text()).toBe('写明位置')
    expect(nth(api.to(FEED)).fields).toEqual({ recs: '10', page: '1', tieba_category_id: '3', user_id: '12' })
    // Three posts are fewer than the ten asked for, so the end line is there after the first page
    // without any reach to the bottom.
    expect(wrapper.get('[data-test="load-more"]').text()).toBe('没有更多内容了')
  })

  it('an introduction of “null” shows no box', async () => {
    const { wrapper } = await openPage(CategoryIndex, '/pages/modules/circle/dyzx-categoryIndex/dyzx-categoryIndex?tieba_category_id=7&tieba_category_name=晒晒美景&introduce=null')
    expect(wrapper.find('[data-test="category-intro"]').exists()).toBe(false)
  })

  it('a resident with 12 posts sees 10, then 2 more with the end line, each with its stamp', async () => {
    // The index restarts on each page: posts 1 and 2 get the states 0 and 2, and so do posts 11
    // and 12 on the second page. The stamps are therefore read before paging on, while there are
    // just two of them.
    api.reply(MY_POSTS, (f: Record<string, string>) => paged(12)(f).map((p, i) => ({ ...p, checked_status: i === 0 ? 0 : i === 1 ? 2 : 1 })))
    const { wrapper, page } = await openPage(Mine, '/pages/modules/circle/dyzx-mine/dyzx-mine')
    expect(nth(api.to(MY_POSTS)).fields).toEqual({ user_id: '12', page: '1', recs: '10' })
    expect(wrapper.findAll('[data-test="post-stamp"]').map((s) => s.text())).toEqual(['审核中', '已驳回'])
    page.emitReachBottom()
    await flushPromises()
    expect(wrapper.findAll('[data-test="post-card"]')).toHaveLength(12)
    expect(wrapper.get('[data-test="load-more"]').text()).toBe('没有更多内容了')
  })
})

describe('the post detail', () => {
  // The ids passed in, such as 101, are kept well apart from the floor numbers 1, 2 and 3, so a
  // test notices if one is used in place of the other.
  const floor = (id: number, extra: Record<string, unknown> = {}) => ({ reply_id: id, user_nick: `楼${id}`, reply_content: `<p>回复${id}</p>`, reply_pic: [], reply_time: '2026-12-22 10:00', reply_reply: [], ...extra })
  // Builds a new post on each call, so tests cannot change one another's data. `extra` is spread
  // last and replaces whole fields: `{ reply: [] }` drops the three floors. The second floor, 102,
  // is the one with a picture and an answer.
  const thePost = (extra: Record<string, unknown> = {}) => ({
    tieba_content_id: 5,
    tieba_category_id: 2,
    user_nick: '刘洋',
    pics: '',
    create_date: '2026-12-22 17:43:00',
    content: '<p>九成新</p>',
    pic: [{ content_pic: '/a.svg' }, { content_pic: '/b.svg' }],
    video_code: '',
    share_pic: '/a.svg',
    reply: [floor(101), floor(102, { reply_pic: [{ reply_pic: '/r.svg' }], reply_reply: [{ user_nick: '郑丽', reply_content: '<b>还在</b>' }] }), floor(103)],
    ...extra,
  })

  // Three outcomes come out of one argument: `FAIL` scripts a failed request, null is filtered
  // away and leaves an empty list, meaning the post is gone, and a post becomes a list of one.
  async function openDetail(post: unknown = thePost(), url = '/pages/modules/circle/dyzx-detail/dyzx-detail') {
    api.reply(DETAIL, post === FAIL ? FAIL : [post].filter(Boolean))
    return openPage(Detail, url)
  }

  // Goes through the comment bar as a resident would: open it, type, publish. The elements are
  // looked up in the document, and the flush after the first click gives the text box time to
  // appear.
  async function send(text: string) {
    document.querySelector<HTMLElement>('[data-test="comment-bar-input"]')!.click()
    await flushPromises()
    const area = document.querySelector<HTMLTextAreaElement>('[data-test="comment-text"]')!
    // Setting `value` from a script fires no event, so the input event has to be sent by hand for
    // the component to take in the text.
    area.value = text
    area.dispatchEvent(new Event('input'))
    await flushPromises()
    document.querySelector<HTMLElement>('[data-test="comment-publish"]')!.click()
    await flushPromises()
  }
  // The reply record travels as text inside a single form field named `json`. It is put back into
  // search params because that is the form `jsonRecord` reads.
  const sentReplies = () => api.to(REPLY).map((s) => ({ ...s.fields, json: jsonRecord(new URLSearchParams({ json: s.fields.json ?? '' })) }))

  it('loads the post kept in storage and shows it whole, its floors numbered from 1 with their answers', async () => {
    setStorageSync('tiebaid', 5)
    const { wrapper } = await openDetail()
    expect(nth(api.to(DETAIL)).fields).toEqual({ tieba_content_id: '5' })
    expect(wrapper.get('[data-test="detail-date"]').text()).toBe('2026-12-22 17:43:00')
    expect(wrapper.text()).toContain('楼主')
    // The labels count positions from 1 and have nothing to do with the reply ids 101 to 103.
    expect(wrapper.findAll('[data-test="floor-label"]').map((l) => l.text())).toEqual(['1楼', '2楼', '3楼'])
    // short answers are plain text
    expect(wrapper.get('[data-test="floor-answer"]').text()).toBe('郑丽: <b>还在</b>')
    expect(wrapper.find('[data-test="detail-video"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="detail-no-replies"]').exists()).toBe(false)
  })

  it('a post without replies says “暂无回复”', async () => {
    const { wrapper } = await openDetail(thePost({ reply: [] }))
    expect(wrapper.get('[data-test="detail-no-replies"]').text()).toBe('暂无回复')
    expect(wrapper.findAll('[data-test="floor-label"]')).toHaveLength(0)
  })

  it('a post that did not arrive shows LoadError and 重新加载 brings it; a post that is gone says so', async () => {
    // A failed request must not look like a post without replies or like a deleted post, so the
    // absence of both other messages is checked along with the error.
    const failed = await openDetail(FAIL)
    expect(failed.wrapper.find('[data-test="load-error"]').exists()).toBe(true)
    expect(failed.wrapper.find('[data-test="detail-no-replies"]').exists()).toBe(false)
    expect(failed.wrapper.find('[data-test="missing-content"]').exists()).toBe(false)
    // The script is changed before the retry is tapped, so the second request for the same post
    // gets an answer.
    api.reply(DETAIL, [thePost()])
    await failed.wrapper.get('[data-test="load-error-retry"]').trigger('click')
    await flushPromises()
    expect(failed.wrapper.find('[data-test="load-error"]').exists()).toBe(false)
    expect(failed.wrapper.get('[data-test="detail-nick"]').text()).toBe('刘洋')
    failed.wrapper.unmount()
    // Here the request succeeds with an empty list. That is a different state from a failure: the
    // page says the post is missing, and with nothing to reply to there is no comment bar.
    const gone = await openDetail(null)
    expect(gone.wrapper.find('[data-test="missing-content"]').exists()).toBe(true)
    expect(gone.wrapper.find('[data-test="comment-bar"]').exists()).toBe(false)
  })

  it('a shared link names the post in its query, which is kept in storage first', async () => {
    // An older id is put in storage first, to show that the id in the link wins over it.
    setStorageSync('tiebaid', 1)
    await openDetail(thePost(), '/pages/modules/circle/dyzx-detail/dyzx-detail?tiebaid=77')
    // The id comes from the query and is stored as the text '77', whereas a tap on a post stores a
    // number. Code reading `tiebaid` meets both kinds.
    expect(getStorageSync('tiebaid')).toBe('77')
    expect(nth(api.to(DETAIL)).fields).toEqual({ tieba_content_id: '77' })
  })

  it('pictures of the post preview all from the tapped one; a floor’s picture previews alone', async () => {
    const { wrapper } = await openDetail()
    await nth(wrapper.findAll('[data-test="detail-pic"]'), 1).trigger('click')
    await flushPromises()
    // The preview is rendered outside the page's wrapper, so it is looked up in the document, and
    // the spaces in its counter are removed before comparing. Index 1 of two pictures reads 2/2;
    // the floor's picture below has a list of its own and reads 1/1.
    expect(document.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('2/2')
    await wrapper.get('[data-test="floor-pic"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('1/1')
  })

  it('the bar replies to the post; after answering floor 2, everything sent goes to floor 2', async () => {
    setStorageSync('tiebaid', 5)
    api.reply(REPLY, [{ resultid: 1 }])
    const { wrapper } = await openDetail()
    // Nothing has been chosen yet, so this reply goes to the post itself and its `reply_id` is
    // empty. Tapping the second floor's button then sets the target to 102, and the target
    // outlives a successful send, which is why the third text goes there too.
    await send('还在吗')
    await nth(wrapper.findAll('[data-test="floor-reply"]'), 1).trigger('click')
    await flushPromises()
    expect(document.activeElement).toBe(document.querySelector('[data-test="comment-text"]'))
    await send('我要了')
    await send('明天去拿')
    const sent = sentReplies()
    expect(sent.map((s) => Object.keys(s))).toEqual(Array(3).fill(['user_id', 'version', 'json']))
    // Inside the record the ids are numbers, although the form fields around it are text.
    expect(sent.map((s) => s.json)).toEqual([
      { tieba_content_id: 5, user_id: 12, reply_content: '还在吗', reply_id: '' },
      { tieba_content_id: 5, user_id: 12, reply_content: '我要了', reply_id: 102 },
      { tieba_content_id: 5, user_id: 12, reply_content: '明天去拿', reply_id: 102 },
    ])
    // `toEqual` pays no heed to the order of keys, so the order in which the record is written is
    // checked separately.
    expect(Object.keys(nth(sent).json)).toEqual(['tieba_content_id', 'user_id', 'reply_content', 'reply_id'])
    expect(toastText()).toBe('发送成功，请等待审核~')
    // the page is not reloaded: the reply shows after review
    expect(api.to(DETAIL)).toHaveLength(1)
  })

  // A refusal shows the page's own wording and not the service's `msg`. The text '1' counts as
  // success here just as the number 1 does in the test above; the composer further down is
  // stricter.
  it.each([
    [[{ resultid: 0, msg: '请填写回复内容' }], '发送失败'],
    [[{ resultid: '1' }], '发送成功，请等待审核~'],
  ])('a send answered %j shows “%s”', async (reply, toast) => {
    api.reply(REPLY, reply)
    await openDetail()
    await send('好')
    expect(toastText()).toBe(toast)
  })

  it('the title-bar button shares the post’s web link', async () => {
    setStorageSync('tiebaid', 5)
    const { page } = await openDetail()
    page.emitTitleButton()
    await flushPromises()
    const sheet = document.querySelector<HTMLElement>('[data-test="share-sheet"]')
    // The sheet may be in the document but hidden, so its presence alone proves nothing. A sheet
    // that is not there makes the expression null, which fails as well.
    expect(sheet && sheet.style.display !== 'none').toBe(true)
  })
})

describe('the composer', () => {
  let media: FakeMedia
  let uploads: FakeUploads
  // This hook runs after the file's outer one, so the categories scripted here are not wiped by
  // `api.reset`. The fakes are new for each test and their queues start empty.
  beforeEach(() => {
    media = createFakeMedia()
    setMedia(media)
    uploads = createFakeUploads()
    setUploadTransport(uploads.transport)
    // Storage has a `user_id` of its own beside the `store_userId` in the store. Both are 12, so
    // these tests do not tell which of them a value was taken from.
    setStorageSync('user_id', 12)
    api.reply(CATEGORIES, [
      { tieba_category_id: 1, tieba_category_name: '二手闲置' },
      { tieba_category_id: 6, tieba_category_name: '家长里短' },
    ])
  })
  const png = (name: string) => new File(['x'], name, { type: 'image/png' })

  async function open() {
    const opened = await openPage(Composer, '/pages/modules/circle/dyzx-add/dyzx-add')
    return opened.wrapper
  }
  // Takes the latest release request, so it also works after an earlier submit. If the tap sent
  // nothing, there is no last request and the test stops here with an error.
  async function submit(w: Awaited<ReturnType<typeof open>>) {
    await w.get('[data-test="composer-submit"]').trigger('click')
    await flushPromises()
    return jsonRecord(new URLSearchParams({ json: api.to(RELEASE).at(-1)!.fields.json ?? '' }))
  }

  it('nothing chosen or added: the record has no category and empty paths', async () => {
    api.reply(RELEASE, [{ resultid: '1' }])
    const w = await open()
    expect(w.get('[data-test="composer-type"]').text()).toContain('选择发布主题')
    const record = await submit(w)
    // With no category chosen the record lacks the key `tieba_category_id` altogether, while the
    // unset picture and video paths are still sent as empty text.
    expect(record).toEqual({ user_id: 12, content: '', pic: '', video_code: '' })
    expect(nth(api.to(RELEASE)).fields).toMatchObject({ user_id: '12', version: expect.any(String) })
  })

  it('pictures picked at once upload side by side and are kept in the order their uploads finish', async () => {
    api.reply(RELEASE, [{ resultid: '1' }])
    const w = await open()
    // The queue holds what the next pick will return, so it has to be filled before the button is
    // tapped.
    media.imageQueue.push([png('a.png'), png('b.png'), png('c.png')])
    await w.get('[data-test="composer-pick-images"]').trigger('click')
    await flushPromises()
    expect(media.requests[0]).toEqual({ kind: 'images', count: 9, sizeType: ['compressed'], sourceType: ['camera', 'album'] })
    // Three uploads waiting while none has been answered shows that they run side by side and not
    // one after another.
    expect(uploads.held).toHaveLength(3)
    // the composer's own address, named for the resident at the moment of the pick
    const address = composerUploadUrl('')
    expect(address.startsWith(`${TEST_UPLOAD}/`)).toBe(true)
    for (const u of uploads.sent) {
      expect(u.url.startsWith(address)).toBe(true)
      // The digits differ from run to run, so the name is matched by a pattern. It is anchored at
      // both ends, so nothing may follow the user id.
      expect(u.url.slice(address.length)).toMatch(/^\d{13}_12$/)
    }
    // The three are taken out before the first answer, because an answered upload leaves `held`
    // and the indexes of the others would shift.
    const [a, b, c] = [nth(uploads.held, 0), nth(uploads.held, 1), nth(uploads.held, 2)]
    // The answers come in the order c, a, b. The refused b brings no paths and is dropped, so what
    // remains is c, then a. `full_path` is what the page displays, while `pic_path` goes into the
    // record, joined by semicolons as '/c.png;/a.png'.
    c.answer({ msg: '上传成功', full_path: 'http://up.test/c', pic_path: '/c.png' })
    await flushPromises()
    expect(toastText()).toBe('上传成功')
    a.answer({ full_path: 'http://up.test/a', pic_path: '/a.png' })
    b.answer({ resultid: 0, msg: '只能上传图片或视频' })
    await flushPromises()
    expect(w.findAll('[data-test="composer-pic"] img').map((i) => i.attributes('src'))).toEqual(['http://up.test/c', 'http://up.test/a'])
    expect((await submit(w)).pic).toBe('/c.png;/a.png')
  })

  it('a second video replaces the first; a category chosen is sent as its id', async () => {
    api.reply(RELEASE, [{ resultid: '1' }])
    const w = await open()
    for (const path of ['/v1.mp4', '/v2.mp4']) {
      media.videoQueue.push(new File(['v'], 'v.mp4', { type: 'video/mp4' }))
      await w.get('[data-test="composer-pick-video"]').trigger('click')
      await flushPromises()
      // In the second round index 0 is the second upload, since the first left the list when it
      // was answered.
      nth(uploads.held).answer({ full_path: `http://up.test${path}`, pic_path: path })
      await flushPromises()
    }
    expect(uploads.sent.map((u) => u.kind)).toEqual(['video', 'video'])
    expect(w.findAll('[data-test="composer-video"]')).toHaveLength(1)
    expect(w.get('[data-test="composer-video"]').attributes('src')).toBe('http://up.test/v2.mp4')
    await w.get('[data-test="composer-type"]').trigger('click')
    await flushPromises()
    const columns = document.querySelectorAll<HTMLElement>('.van-picker-column__item')
    expect([...columns].map((c) => c.textContent)).toEqual(['二手闲置', '家长里短'])
    // The wheel is not turned before confirming, so the picker returns its first entry, 二手闲置,
    // whose id 1 appears in the record below.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(w.get('[data-test="composer-type"]').text()).toContain('二手闲置')
    await w.get('[data-test="composer-text"]').setValue('出婴儿车')
    expect(await submit(w)).toEqual({ tieba_category_id: 1, user_id: 12, content: '出婴儿车', pic: '', video_code: '/v2.mp4' })
  })

  it('a transfer that fails shows the platform’s message in a dialog', async () => {
    const w = await open()
    media.imageQueue.push([png('a.png')])
    await w.get('[data-test="composer-pick-images"]').trigger('click')
    await flushPromises()
    // The transfer itself breaks here, unlike a refusal, where the service does answer. The
    // platform's text is shown unchanged.
    nth(uploads.held).fail('网络连接失败，请检查网络')
    await flushPromises()
    expect(dialogText()).toBe('网络连接失败，请检查网络')
    // The dialog only informs, so it offers no choice to cancel.
    expect(openDialog()?.querySelector('.van-dialog__cancel')).toBeNull()
  })

  // Only the text '1' means published; the number 1 is treated as a failure. The last column says
  // whether confirming the dialog leaves the composer, so after a failure the resident is still on
  // it. The service's `msg` does not show up.
  it.each([
    [[{ resultid: '1' }], '发布成功，等待审核', true],
    [[{ resultid: 1 }], '发布失败', false],
    [[{ resultid: '0', msg: '请选择发布主题' }], '发布失败', false],
  ])('an answer %j shows “%s”', async (reply, text, leaves) => {
    api.reply(RELEASE, reply)
    const w = await open()
    await w.get('[data-test="composer-submit"]').trigger('click')
    await flushPromises()
    expect(dialogText()).toBe(text)
    openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    // The route is compared with the composer's own address, so the test says that the page was
    // left but not which page comes next.
    expect(topPage.value?.route.path === '/pages/modules/circle/dyzx-add/dyzx-add').toBe(!leaves)
  })
})

describe('the report page', () => {
  // This service answers with `result_id`, spelled with an underscore, unlike the `resultid` of
  // the posts. Here its `msg` is shown as it came, for success and refusal alike.
  it.each([
    // a taken report leaves the box; a refused one stays to be sent again
    [[{ result_id: 1, msg: '提交成功' }], '提交成功', ''],
    [[{ result_id: 0, msg: '请填写反馈内容' }], '请填写反馈内容', '这条帖子在卖假货'],
  ])('sends the text as feedback and shows the answer’s message (%j)', async (reply, toast, left) => {
    api.reply(FEEDBACK, reply)
    const { wrapper, page } = await openPage(Report, '/pages/modules/circle/user-suggest/user-suggest')
    expect(page.view.title).toBe('举报')
    await wrapper.get('[data-test="report-text"]').setValue('这条帖子在卖假货')
    await wrapper.get('[data-test="report-submit"]').trigger('click')
    await flushPromises()
    expect(nth(api.to(FEEDBACK))).toMatchObject({ method: 'GET', fields: { user_id: '12', feedback_content: '这条帖子在卖假货' } })
    expect(toastText()).toBe(toast)
    expect((wrapper.get('[data-test="report-text"]').element as HTMLTextAreaElement).value).toBe(left)
  })

  it('a module name in the query becomes the title', async () => {
    // The module name is optional: without it the title is 举报, as the test above shows.
    const { page } = await openPage(Report, `/pages/modules/circle/user-suggest/user-suggest?module_name=${encodeURIComponent('违规举报')}`)
    expect(page.view.title).toBe('违规举报')
  })
})

describe('a circle action the network lost', () => {
  const LIKE = scriptPath(circle.toggleLike)

  it('a like on a card says so and the heart and its count keep what they showed', async () => {
    api.reply(FEED, [{ ...nth(posts(1)), is_good: 0, goods_num: 3 }])
    api.reply(LIKE, LOST)
    const { wrapper } = await openTab()
    // A function, so that the button is looked up again after a render and its current classes are
    // read.
    const card = () => wrapper.get('[data-test="post-like"]')
    await card().trigger('click')
    await flushPromises()
    expect(api.to(LIKE)).toHaveLength(1)
    expect(toastText()).toBe('网络不给力，点赞未完成，请稍后重试')
    expect(card().classes()).not.toContain('is-on')
    expect(wrapper.get('[data-test="post-likes"]').text()).toBe('3')
  })

  it('a like on its way cannot be sent twice', async () => {
    api.reply(FEED, [{ ...nth(posts(1)), is_good: 0, goods_num: 3 }])
    const held = deferred()
    // The answer is built after `held` is released, which keeps the like under way for as long as
    // the test needs.
    api.reply(LIKE, () => held.promise.then(() => [{ resultid: 1 }]))
    const { wrapper } = await openTab()
    await wrapper.get('[data-test="post-like"]').trigger('click')
    await flushPromises()
    // it says it is busy but stays a focusable button, so the keyboard's focus stays on it
    expect(wrapper.get('[data-test="post-like"]').attributes('aria-disabled')).toBe('true')
    expect(wrapper.get('[data-test="post-like"]').attributes()).not.toHaveProperty('disabled')
    // `aria-disabled` does not block clicks the way `disabled` would, so this tap does reach the
    // component. The single request below shows that the component itself turns it away.
    await wrapper.get('[data-test="post-like"]').trigger('click')
    await flushPromises()
    expect(api.to(LIKE)).toHaveLength(1)
    held.release(undefined)
    await flushPromises()
    // The count is still one after the answer: the second tap was dropped, not saved up and sent
    // later.
    expect(api.to(LIKE)).toHaveLength(1)
    expect(wrapper.get('[data-test="post-likes"]').text()).toBe('4')
    expect(wrapper.get('[data-test="post-like"]').attributes('aria-label')).toBe('点赞 4')
    expect(wrapper.get('[data-test="post-like"]').attributes()).not.toHaveProperty('aria-disabled')
  })

  it('the composer’s fields are named by their labels', async () => {
    const { wrapper } = await openPage(Composer, '/pages/modules/circle/dyzx-add/dyzx-add')
    const text = wrapper.get('[data-test="composer-text"]').element
    const label = wrapper.findAll('label').find((l) => l.attributes('for') === text.id)
    expect(text.id).not.toBe('')
    expect(label?.text()).toBe('内容')
    const type = wrapper.get('[data-test="composer-type"]')
    // `aria-labelledby` lists ids separated by spaces and is read in that order, so the field is
    // announced by its label first and its current value second.
    const names = (type.attributes('aria-labelledby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent)
    expect(names).toEqual(['类型', '选择发布主题'])
    expect(type.attributes('aria-expanded')).toBe('false')
  })

  it('a post says 发布 did not happen and the composer keeps what was written', async () => {
    api.reply(RELEASE, LOST)
    const { wrapper } = await openPage(Composer, '/pages/modules/circle/dyzx-add/dyzx-add')
    await wrapper.get('[data-test="composer-text"]').setValue('出婴儿车')
    await wrapper.get('[data-test="composer-submit"]').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('网络不给力，发布未完成，请稍后重试')
    // A lost request is told by a toast alone. The dialog belongs to answers the service did give,
    // so the two cases stay distinguishable.
    expect(dialogText()).toBeNull()
    expect((wrapper.get('[data-test="composer-text"]').element as HTMLTextAreaElement).value).toBe('出婴儿车')
    // The button has to work again after the loss; otherwise the text that was kept could not be
    // sent a second time.
    expect(wrapper.get('[data-test="composer-submit"]').attributes()).not.toHaveProperty('disabled')
    expect(topPage.value?.route.path).toBe('/pages/modules/circle/dyzx-add/dyzx-add')
  })

  it.each([
    ['a reply to a post', REPLY, '网络不给力，评论未完成，请稍后重试'],
    ['a report', FEEDBACK, '网络不给力，举报未完成，请稍后重试'],
  ])('%s says what did not happen', async (what, path, said) => {
    api.reply(path, LOST)
    // The two actions live on different pages, so the way to the request differs; the flush and
    // the checks after the branches are shared. A reply first needs a post on the page, otherwise
    // there would be no comment bar to tap.
    if (path === REPLY) {
      api.reply(DETAIL, [{ tieba_content_id: 5, content: '<p>九成新</p>', pic: [], reply: [] }])
      await openPage(Detail, '/pages/modules/circle/dyzx-detail/dyzx-detail')
      document.querySelector<HTMLElement>('[data-test="comment-bar-input"]')!.click()
      await flushPromises()
      const area = document.querySelector<HTMLTextAreaElement>('[data-test="comment-text"]')!
      area.value = '还在吗'
      area.dispatchEvent(new Event('input'))
      await flushPromises()
      document.querySelector<HTMLElement>('[data-test="comment-publish"]')!.click()
    } else {
      const { wrapper } = await openPage(Report, '/pages/modules/circle/user-suggest/user-suggest')
      await wrapper.get('[data-test="report-text"]').setValue('这条帖子在卖假货')
      await wrapper.get('[data-test="report-submit"]').trigger('click')
    }
    await flushPromises()
    // One request shows that it really went out and that the loss did not set off a silent second
    // attempt.
    expect(api.to(path)).toHaveLength(1)
    expect(toastText()).toBe(said)
  })
})
