/*
 * Mounts the post list without a page around it and checks what a card shows, where its taps lead
 * and what its heart sends. `post` builds the rows, `cards` mounts them, and a test then acts on a
 * card and reads the DOM, the page stack, storage, the fake WeChat or the scripted service. The
 * stack is put on the home tab before each test, so finding that route afterwards means a tap
 * opened nothing. The heart writes its result into the rows it was given, which is why those tests
 * pass a reactive list and look at it directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { reactive } from 'vue'
import { HOME_TAB, startStack, switchTab, topPage } from '@/host'
import { setStore } from '@/store'
import { getStorageSync } from '@/platform/storage'
import { createFakeWechat, setWechat, type FakeWechat } from '@/platform/wechat'
import { TEST_UPLOAD } from '@/test/setup'
import { FAIL, deferred, fakeService } from '@/test/service'
import PostList from './PostList.vue'
import { circle, type PostRow } from '@contract/circle'

const api = fakeService()
/** The item at `i`; a test that expects it fails here when there is none. */
function nth<T>(list: readonly T[], i = 0): T {
  // Gives back the item itself and not a copy, so `nth(list).is_good` reads what the card has
  // written into the row.
  const found = list[i]
  if (found === undefined) throw new Error(`no item ${i} among ${list.length}`)
  return found
}

/**
 * The leading slashes are stripped because the fake service knows paths without them.
 */
const LIKE = circle.toggleLike.path.replace(/^\/+/, '')
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

let wechat: FakeWechat
beforeEach(async () => {
  api.reset()
  setStore('store_userId', 12)
  wechat = createFakeWechat()
  setWechat(wechat)
  startStack('/pages/start/index')
  // The switch is awaited so that the home tab is on top before a card is mounted; the tests
  // compare against that route.
  await switchTab(HOME_TAB)
})
afterEach(() => {
  closeToast(true)
  // Previews are attached to the document and not to the mounted list. One left behind would be
  // the first match for the next test's `querySelector`, which would then read an old counter.
  document.querySelectorAll('.van-image-preview').forEach((e) => e.remove())
})

/** What a service may send in a field: its texts ("2", "16") are read as the numbers they are. */
type Sent = { [K in keyof PostRow]?: PostRow[K] | string }
/**
 * `extra` is spread last, so it wins over the defaults. The cast is needed because `Sent` also
 * allows text where the row has another type, as with a `checked_status` of '2'.
 */
const post = (id: number, extra: Sent = {}): PostRow =>
  ({
    tieba_content_id: id,
    tieba_category_id: 1,
    user_id: id,
    user_nick: `居民${id}`,
    pics: '',
    create_date: '2026-12-20 09:30:00',
    checked_status: 1,
    author: '文/镇供水站',
    belong: 'Varnel镇人民政府',
    content: '<p>正文</p>',
    pic: [],
    video_code: '',
    video_pic: '',
    share_pic: '',
    reply_num: 3,
    is_good: 0,
    goods_num: 5,
    title: '',
    ...extra,
  }) as PostRow
/**
 * Numbered from 1: `pics(3)` gives /p1.svg to /p3.svg. The list's pictures sit under `upload_pic`,
 * while the detail page's tests use `content_pic`.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ upload_pic: `/p${i + 1}.svg` }))

function cards(list: PostRow[]) {
  // Attached to the body so that queries on the document and the focus behave as on a page. `lazy`
  // is registered as a directive that does nothing, which spares the test the real one.
  const w = mount(PostList, { props: { luntanlist: list }, attachTo: document.body, global: { directives: { lazy: {} } } })
  return { w, card: (i: number) => nth(w.findAll('[data-test="post-card"]'), i) }
}

describe('a post card', () => {
  // Only 0 and 2 carry a stamp; an approved post and a state the card does not know, such as 3,
  // show none. Two of the states come as text and have to be read like numbers.
  it.each([
    [0, '审核中'],
    ['2', '已驳回'],
    [1, null],
    ['3', null],
  ])('review state %s shows the stamp %s', (status, stamp) => {
    const { card } = cards([post(1, { checked_status: status })])
    const el = card(0).find('[data-test="post-stamp"]')
    // A stamp that is not there becomes null, so one comparison covers both kinds of row.
    expect(el.exists() ? el.text() : null).toBe(stamp)
  })

  it('shows the date only, the author line only for category 16, and a player only with a video', () => {
    // The two posts differ in what is tested: the first has neither the category nor a video, the
    // second has both. Its category is the text '16', which has to match as the number would.
    const { card } = cards([post(1), post(2, { tieba_category_id: '16', video_code: '/v.mp4', video_pic: '/poster.svg' })])
    expect(card(0).get('[data-test="post-date"]').text()).toBe('2026-12-20')
    expect(card(0).find('[data-test="post-byline"]').exists()).toBe(false)
    expect(card(0).find('[data-test="post-video"]').exists()).toBe(false)
    expect(card(1).get('[data-test="post-byline"]').text()).toBe('文/镇供水站Varnel镇人民政府')
    // A boolean attribute such as `controls` reads back as an empty text when it is set.
    expect(card(1).get('[data-test="post-video"]').attributes()).toMatchObject({ src: '/v.mp4', poster: '/poster.svg', controls: '' })
  })

  it('the text is shown through the cleaner: markup of a resident never runs', () => {
    const { card } = cards([post(1, { content: '<img src=x onerror="window.hacked=1"><b>粗体</b><script>window.hacked=1</script>' })])
    const content = card(0).get('[data-test="post-content"]')
    // The bold tag has to survive. Without this check, a cleaner that dropped or escaped all
    // markup would pass too.
    expect(content.find('b').text()).toBe('粗体')
    expect(content.html()).not.toMatch(/onerror|script/)
  })

  it('one picture shows large and previews alone; of three, a tap on the second previews all three from it', async () => {
    const { card } = cards([post(1, { pic: pics(1) }), post(2, { pic: pics(3) })])
    expect(card(0).get('[data-test="post-pic"]').classes()).toContain('post-card__one')
    await card(0).get('[data-test="post-pic"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('1/1')
    // Still on the home tab: a tap on a picture must not also open the post.
    expect(topPage.value?.route.path).toBe(HOME_TAB)
    const thumbs = card(1).findAll('[data-test="post-pic"]')
    expect(thumbs.map((t) => t.classes())).toEqual(Array(3).fill(['post-card__thumb']))
    // The second of three thumbnails is index 1, so the preview starts at 2/3 with all three
    // pictures in it.
    await nth(thumbs, 1).trigger('click')
    await flushPromises()
    expect(document.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('2/3')
  })

  it('a tap elsewhere, the reply count included, keeps the post’s id and opens its detail', async () => {
    const { card } = cards([post(41)])
    await card(0).get('[data-test="post-replies"]').trigger('click')
    await flushPromises()
    expect(getStorageSync('tiebaid')).toBe(41)
    expect(topPage.value?.route.path).toBe('/pages/modules/circle/dyzx-detail/dyzx-detail')
    // The id travels through storage alone, so the detail page's query stays empty.
    expect(topPage.value?.query).toEqual({})
  })

  it('the report icon opens the report page with no query, and the card stays put', async () => {
    const { card } = cards([post(41)])
    await card(0).get('[data-test="post-report"]').trigger('click')
    await flushPromises()
    expect(topPage.value?.route.path).toBe('/pages/modules/circle/user-suggest/user-suggest')
    expect(getStorageSync('tiebaid')).toBe('')
  })

  it('“分享” shares the post’s web link with the circle’s title and the post’s text', async () => {
    const { card } = cards([post(7, { content: '<p>镇上&amp;村里</p>', share_pic: '/s.svg' })])
    await card(0).get('[data-test="post-share"]').trigger('click')
    // The share sheet appears after the tap has been handled, so the flush has to come before its
    // WeChat button can be looked up.
    await flushPromises()
    ;(document.querySelector('[data-test="share-wechat"]') as HTMLElement).click()
    await flushPromises()
    // The summary is the content with its tags removed and `&amp;` decoded to `&`. In the link the
    // id sits in the query behind the hash, under `tiebaid`, the name the detail page reads.
    expect(wechat.shares[0]).toMatchObject({
      scene: 'session',
      href: `${TEST_UPLOAD}/web_uni/#/pages/circle/dyzx-detail/dyzx-detail/?tiebaid=7`,
      title: '爱Varnel圈子',
      summary: '镇上&村里',
    })
    expect(topPage.value?.route.path).toBe(HOME_TAB)
  })
})

describe('the heart', () => {
  it('each tap sends the same request; two that succeed leave the card as it was', async () => {
    // Reactive, so that the card renders again when the heart changes the row. No answer is
    // scripted for the like, and the fake's default one counts as success.
    const list = reactive([post(9, { is_good: 0, goods_num: 5 })])
    const { card } = cards(list)
    await card(0).get('[data-test="post-like"]').trigger('click')
    await flushPromises()
    expect([nth(list).is_good, nth(list).goods_num]).toEqual([1, 6])
    expect(card(0).get('[data-test="post-likes"]').text()).toBe('6')
    expect(card(0).get('[data-test="post-heart"]').attributes('src')).toBe('/static/icons/circle/heart-on.png')
    await card(0).get('[data-test="post-like"]').trigger('click')
    await flushPromises()
    expect([nth(list).is_good, nth(list).goods_num]).toEqual([0, 5])
    // The request does not say whether the like is being set or taken back. The card works that
    // out from `is_good`: from 0 and 5 to 1 and 6, then back to 0 and 5.
    expect(api.to(LIKE).map((s) => [s.method, s.fields, s.contentType])).toEqual(
      Array(2).fill(['POST', { tieba_content_id: '9', user_id: '12' }, 'application/x-www-form-urlencoded']),
    )
    expect(topPage.value?.route.path).toBe(HOME_TAB)
  })

  it('a like the service refuses changes nothing', async () => {
    api.reply(LIKE, FAIL)
    // Starts from a heart that is on, so a refused removal must leave it on and the count at 5,
    // not 4.
    const list = reactive([post(9, { is_good: 1, goods_num: 5 })])
    const { card } = cards(list)
    await card(0).get('[data-test="post-like"]').trigger('click')
    await flushPromises()
    expect([nth(list).is_good, nth(list).goods_num]).toEqual([1, 5])
  })

  it('the card follows only once the service has answered', async () => {
    const held = deferred()
    api.reply(LIKE, () => held.promise.then(() => [{ resultid: 1 }]))
    const list = reactive([post(9, { is_good: 0, goods_num: 0 })])
    const { card } = cards(list)
    await card(0).get('[data-test="post-like"]').trigger('click')
    await flushPromises()
    // The count has not moved while the request is held, so the card does not run ahead of the
    // service and has nothing to take back after a failure.
    expect(nth(list).goods_num).toBe(0)
    held.release(undefined)
    await flushPromises()
    await flushPromises()
    expect(nth(list).goods_num).toBe(1)
  })
})

describe('a post card to a screen reader and a keyboard', () => {
  it('names its buttons by what they do, the counts included, and the heart says whether it is on', () => {
    // An explicit undefined still overwrites in a spread, so the second post really has no counts
    // and does not fall back to the defaults 3 and 5.
    const { card } = cards([post(3, { reply_num: 4, goods_num: 8, is_good: 1 }), post(4, { reply_num: undefined, goods_num: undefined, is_good: 0 })])
    const named = (i: number) =>
      ['post-share', 'post-replies', 'post-like', 'post-report'].map((t) => {
        const b = card(i).get(`[data-test="${t}"]`)
        // The visible text stands in where there is no `aria-label`. `aria-pressed` is null on the
        // other three buttons, as the heart is the only one that can be on or off.
        return [b.element.tagName, b.attributes('aria-label') ?? b.text(), b.attributes('aria-pressed') ?? null]
      })
    expect(named(0)).toEqual([
      ['BUTTON', '分享', null],
      ['BUTTON', '评论 4', null],
      ['BUTTON', '点赞 8', 'true'],
      ['BUTTON', '举报', null],
    ])
    // a count the service left out reads as none
    expect(named(1).map((n) => n[1])).toEqual(['分享', '评论 0', '点赞 0', '举报'])
    // Row 2 is the heart and column 2 its `aria-pressed`. Off has to be the text 'false', because
    // without the attribute a screen reader would not announce a toggle at all.
    expect(named(1)[2]?.[2]).toBe('false')
  })

  it('the text is a button that opens the post, and the card has no other tap handler of its own', async () => {
    const { card } = cards([post(52)])
    const open = card(0).get('[data-test="post-open"]')
    expect(open.element.tagName).toBe('BUTTON')
    // A button without a type is a submit button, which would send any form the card is placed in.
    expect(open.attributes('type')).toBe('button')
    expect(open.find('[data-test="post-content"]').exists()).toBe(true)
    // A click sent to the card itself bubbles outwards and does not reach the button inside, so
    // only a handler on the card could open a page here.
    await card(0).trigger('click')
    await flushPromises()
    expect(topPage.value?.route.path).toBe(HOME_TAB)
    await open.trigger('click')
    await flushPromises()
    expect(getStorageSync('tiebaid')).toBe(52)
    expect(topPage.value?.route.path).toBe('/pages/modules/circle/dyzx-detail/dyzx-detail')
  })

  // A single picture is described without a number, several are counted from 1, and with no text
  // in the post the colon goes as well, leaving '图1'. The text is the content without tags and
  // with `&amp;` decoded.
  it.each([
    [1, '<p>东岗的&amp;晚霞</p>', ['查看图片 1'], ['图片：东岗的&晚霞']],
    [3, '<p>三张</p>', ['查看图片 1', '查看图片 2', '查看图片 3'], ['图1：三张', '图2：三张', '图3：三张']],
    [2, '', ['查看图片 1', '查看图片 2'], ['图1', '图2']],
  ])('of %i pictures, each is a button "查看图片 N" and its text comes from the post', (n, content, names, alts) => {
    const { card } = cards([post(1, { pic: pics(n), content })])
    const buttons = card(0).findAll('[data-test="post-pic-open"]')
    expect(buttons.map((b) => [b.element.tagName, b.attributes('aria-label')])).toEqual(names.map((name) => ['BUTTON', name]))
    expect(card(0).findAll('[data-test="post-pic"]').map((i) => i.attributes('alt'))).toEqual(alts)
    // the picture's own button: the card's text button is not inside it, so a tap opens no post
    expect(buttons.every((b) => b.find('[data-test="post-open"]').exists() === false && b.element.closest('[data-test="post-open"]') === null)).toBe(true)
  })
})
