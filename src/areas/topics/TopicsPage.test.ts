/*
 * Checks the topic list and the topic detail against a fake service, comparing both what the
 * screens show and the exact fields they send. Each test registers its replies before the request
 * that needs them, acts on the page, flushes promises and then reads the DOM and the request log.
 * The list tests deal with order: which page of which group is asked for, and what happens to a
 * reply that comes late. The detail tests share one mutable topic row, and cover likes, follows
 * and comments when they succeed, fail or are refused for lack of a login.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { setStore, state } from '@/store'
import { openPage, onTop } from '@/test/page'
import { dialogText, toastText } from '@/test/ui'
import { deferred, FAIL, LOST, fakeService, scriptPath } from '@/test/service'
import CommentBox from '@/components/comment-box/comment-box.vue'
import Huati from './TopicsPage.vue'
import Detail from './TopicPage.vue'
import { contract } from '@contract/index'

const LIST = scriptPath(contract.topics.topicGetTopicList)
const DETAIL = scriptPath(contract.topics.topicGetTopicDetail)
const COMMENTS = scriptPath(contract.topics.topicGetTopicComment)
const WRITE = scriptPath(contract.topics.topicWriteTopicComment)

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)
// The toast and dialog come from vant's global functions and are not part of the mounted page, so
// unmounting does not close them. The two nested animation frames let the closing reach the DOM;
// otherwise a later test could read the text of an earlier one.
afterEach(async () => {
  closeToast()
  closeDialog()
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
})
// The logged-out test changes all three store values, so they are set again before each test.
beforeEach(() => {
  api.reset()
  setStore('store_loginState', true)
  setStore('store_userId', 42)
  setStore('store_jumpPageUrl', '')
})

/**
 * The five counters all differ (5, 1, 2, 80, 3), so a screen that swapped two of them would fail
 * the text check on the counters.
 */
const topic = (id: number, title = `话题${id}`) => ({ topic_id: id, title, pic_url: `/t/${id}.svg`, create_date: '2026-12-20', likes_num: 5, step_num: 1, comment_num: 2, click_num: 80, attention_num: 3 })
/**
 * Reads the cards from the document in display order, so comparing with an array checks order and
 * absence as well as presence.
 */
const titles = () => [...document.querySelectorAll('[data-test="topic-card"] [data-test="topic-title"]')].map((e) => e.textContent)

describe('the topics page', () => {
  it('asks page 1 of a group on each tab change, shows only that group and drops a late reply of the group before', async () => {
    api.reply(scriptPath(contract.home.mainGetMainHeadCategory), [
      { main_id: 201, h_tab_name: '热议' },
      { main_id: 202, h_tab_name: '民生' },
    ])
    // Holds back the answer to the second request for group 201, the one sent on returning to the
    // first tab. The opening request for that group must be answered normally, or the page would
    // have nothing to show at the start.
    const held = deferred()
    let heldOnce = false
    api.reply(LIST, (f: Record<string, string>) => {
      // The log already contains the current request when this runs: on opening the count for 201
      // is 1 and the rows come straight back, on the return to the tab it is 2 and the promise is
      // handed out. heldOnce keeps it to a single use.
      if (f.main_id === '201' && f.page === '1' && api.to(LIST).filter((r) => r.fields.main_id === '201').length === 2 && !heldOnce) {
        heldOnce = true
        return held.promise
      }
      return f.main_id === '201' ? [topic(1, '人民路改造')] : [topic(7, '医保缴费')]
    })
    const { wrapper } = await openPage(Huati, '/pages/modules/convenience/nav/huati/huati')
    // The store holds the number 42, but the fields are compared as strings, the form in which
    // they reach the service.
    expect(api.to(scriptPath(contract.home.mainGetMainHeadCategory))[0]?.fields).toEqual({ category: '3', user_id: '42' })
    expect(api.to(LIST)[0]?.fields).toEqual({ main_id: '201', user_id: '42', recs: '10', page: '1' })
    expect(titles()).toEqual(['人民路改造'])
    expect(wrapper.get('[data-test="topic-counters"]').text()).toBe('5点赞1踩2评论80浏览3关注2026-12-20')

    await wrapper.get('[data-test="topic-tab-1"]').trigger('click')
    await flushPromises()
    expect(titles()).toEqual(['医保缴费'])
    // back to the first tab: its page 1 again; a reply of the second tab arriving late is not shown
    await wrapper.get('[data-test="topic-tab-0"]').trigger('click')
    // Flushing does not finish this load, because its reply is the held one. The next click
    // therefore leaves the group while its request is still open.
    await flushPromises()
    await wrapper.get('[data-test="topic-tab-1"]').trigger('click')
    await flushPromises()
    // The answer for group 201 arrives while group 202 is on screen. Without a check on which
    // group a reply belongs to, 人民路改造 would replace or join the list here.
    held.release([topic(1, '人民路改造')])
    await flushPromises()
    expect(titles()).toEqual(['医保缴费'])
    // Four requests, all for page 1: returning to a tab loads it afresh instead of continuing its
    // paging or reusing the earlier rows.
    expect(api.to(LIST).map((r) => [r.fields.main_id, r.fields.page])).toEqual([
      ['201', '1'],
      ['202', '1'],
      ['201', '1'],
      ['202', '1'],
    ])
  })

  it('pages on at the bottom and opens a topic', async () => {
    api.reply(scriptPath(contract.home.mainGetMainHeadCategory), [{ main_id: 201, h_tab_name: '热议' }])
    // Page 1 is full with 10 topics, page 2 has one and page 3 is empty. The short second page
    // does not stop the paging: the next reach-bottom still asks for page 3.
    api.reply(LIST, (f: Record<string, string>) => (f.page === '1' ? Array.from({ length: 10 }, (_, i) => topic(i + 1)) : f.page === '2' ? [topic(11)] : []))
    const { page } = await openPage(Huati, '/pages/modules/convenience/nav/huati/huati')
    page.emitReachBottom()
    await flushPromises()
    page.emitReachBottom()
    await flushPromises()
    expect(api.to(LIST).map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    // 10 + 1 + 0 rows make 11 cards, so the card at index 10, clicked next, is topic 11 from the
    // second page. That shows appended cards open their own topic.
    expect(titles()).toHaveLength(11)
    ;(document.querySelectorAll('[data-test="topic-card"]')[10] as HTMLElement).click()
    await flushPromises()
    expect(onTop()).toEqual({ path: '/pages/modules/convenience/nav/huati/huati-datail/huati-datail', query: { topic_id: '11' } })
  })
})

describe('the topic detail', () => {
  const open = () => openPage(Detail, '/pages/modules/convenience/nav/huati/huati-datail/huati-datail?topic_id=9')
  // The popup may stay in the document after closing with display set to none, so finding the
  // element is not enough to call it open.
  const popupOpen = () => {
    const el = document.querySelector<HTMLElement>('[data-test="comment-popup"]')
    return !!el && el.style.display !== 'none'
  }
  // Keeps the requests under user/, where the like and follow scripts live, in the order they were
  // sent. The loading of the topic and its comments is filtered out, so an empty result means that
  // no change was sent.
  const changes = () => api.sent.filter((s) => s.path.startsWith('user/')).map((s) => [s.path, s.fields])
  const q = (sel: string) => document.querySelector(sel) as HTMLElement
  // A selector that matches nothing makes this throw, so a missing button fails the test at the
  // click and not at some later check.
  const click = async (sel: string) => {
    q(sel).click()
    await flushPromises()
  }
  let detail: Record<string, unknown>
  beforeEach(() => {
    // Built anew for each test, so a changed flag does not leak. The later create_date wins over
    // the one spread in from topic().
    detail = { ...topic(9, '广场舞音量'), content: '<p>正文</p>', user_name: 'Varnel融媒体中心', create_date: '2026-12-20 09:00', is_likes: 0, is_step: 0, is_attention: 0 }
    // A function, not a fixed list: the row is read when the request comes in, so a test may still
    // alter detail before it calls open().
    api.reply(DETAIL, () => [detail])
    api.reply(COMMENTS, [{ user_nick: '李娜', user_headimg: '', content: '支持！', create_date: '2026-12-21 10:00', pics: ['/p/1.jpg'] }])
    api.reply(scriptPath(contract.my.userAddLike), [{ resultid: 1 }])
    api.reply(scriptPath(contract.my.userCancelLikes), [{ resultid: 1 }])
    api.reply(scriptPath(contract.my.userAddCollection), [{ resultid: 1 }])
    api.reply(scriptPath(contract.my.userCancelCollection), [{ resultid: 1 }])
  })

  it('loads the topic and its first comments together and shows them', async () => {
    const { wrapper } = await open()
    expect(api.to(DETAIL)[0]?.fields).toEqual({ topic_id: '9', user_id: '42' })
    expect(api.to(COMMENTS)[0]?.fields).toEqual({ topic_id: '9', user_id: '42', recs: '10', page: '1' })
    expect(wrapper.get('[data-test="topic-title"]').text()).toBe('广场舞音量')
    expect(wrapper.get('[data-test="topic-info"]').text()).toContain('Varnel融媒体中心')
    expect(wrapper.text()).toContain('评论内容')
    expect(wrapper.get('[data-test="comment-content"]').text()).toBe('支持！')
    expect(wrapper.get('[data-test="follow-btn"]').text()).toBe('+ 关注')
  })

  // Starting from 5 likes and 1 dislike, the two clicks give 6 and 2; taking the like back gives 5
  // and leaves the dislike at 2. Both use userAddLike, and only the category tells them apart: 3
  // for the like, 4 for the dislike.
  it('likes and dislikes independently: each its own category, flag and count', async () => {
    await open()
    await click('[data-test="like-btn"]')
    await click('[data-test="step-btn"]')
    expect(q('[data-test="like-icon"]').dataset.on).toBe('true')
    expect(q('[data-test="step-icon"]').dataset.on).toBe('true')
    expect([q('[data-test="like-count"]').textContent, q('[data-test="step-count"]').textContent]).toEqual(['6', '2'])
    await click('[data-test="like-btn"]')
    expect(q('[data-test="like-icon"]').dataset.on).toBe('false')
    expect(q('[data-test="step-icon"]').dataset.on).toBe('true')
    expect([q('[data-test="like-count"]').textContent, q('[data-test="step-count"]').textContent]).toEqual(['5', '2'])
    expect(changes()).toEqual([
      [scriptPath(contract.my.userAddLike), { user_id: '42', link_id: '9', category: '3' }],
      [scriptPath(contract.my.userAddLike), { user_id: '42', link_id: '9', category: '4' }],
      [scriptPath(contract.my.userCancelLikes), { user_id: '42', link_id: '9', category: '3' }],
    ])
  })

  it('a liked topic cancels with category 3; a followed one shows "已关注" and cancels with category 4', async () => {
    // The flags must be set before open(), since the page takes its starting state from the loaded
    // row. With is_likes at 1 the first click is a cancel, so the count falls from 5 to 4.
    detail.is_likes = 1
    detail.is_attention = 1
    await open()
    expect(q('[data-test="like-icon"]').dataset.on).toBe('true')
    expect(q('[data-test="follow-btn"]').textContent?.trim()).toBe('已关注')
    await click('[data-test="like-btn"]')
    await click('[data-test="follow-btn"]')
    expect(q('[data-test="like-count"]').textContent).toBe('4')
    expect(q('[data-test="follow-btn"]').textContent?.trim()).toBe('+ 关注')
    // Category 4 means a follow in the collection scripts but a dislike in the like scripts, so
    // the number has to be read together with the path.
    expect(changes()).toEqual([
      [scriptPath(contract.my.userCancelLikes), { user_id: '42', link_id: '9', category: '3' }],
      [scriptPath(contract.my.userCancelCollection), { user_id: '42', link_id: '9', category: '4' }],
    ])
  })

  // Both kinds of failure are covered, FAIL and LOST. The message names the action of the button
  // pressed, so a shared handler must know which change it was making.
  it.each([
    ['step-btn', scriptPath(contract.my.userAddLike), FAIL, '网络不给力，点踩未完成，请稍后重试'],
    ['like-btn', scriptPath(contract.my.userAddLike), LOST, '网络不给力，点赞未完成，请稍后重试'],
    ['follow-btn', scriptPath(contract.my.userAddCollection), LOST, '网络不给力，关注未完成，请稍后重试'],
  ])('a %s change that fails leaves the state as it was and says what did not happen', async (button, path, reply, said) => {
    // Replaces the successful reply registered in beforeEach for this one script; the topic itself
    // still loads.
    api.reply(path, reply)
    const { wrapper } = await open()
    // Comparing the whole markup catches a count, icon or label that was changed early and not put
    // back.
    const before = wrapper.html()
    await click(`[data-test="${button}"]`)
    expect(api.to(path)).toHaveLength(1)
    expect(wrapper.html()).toBe(before)
    expect(toastText()).toBe(said)
  })

  it('a comment the network lost says 评论 did not happen and the box stays open', async () => {
    api.reply(WRITE, LOST)
    const { wrapper } = await open()
    await click('[data-test="comment-open"]')
    // Submits through the component's event, which skips typing and picture upload: the test is
    // about what the page does with the content it receives.
    wrapper.findComponent(CommentBox).vm.$emit('submit', { content: '音量小一点', imgs: [] })
    await flushPromises()
    expect(toastText()).toBe('网络不给力，评论未完成，请稍后重试')
    expect(popupOpen()).toBe(true)
  })

  it('when logged out, like asks to log in and sends nothing', async () => {
    // Runs after the beforeEach that logs user 42 in, and before open(), so the page is logged out
    // from its first request.
    setStore('store_loginState', false)
    setStore('store_userId', 0)
    await open()
    await click('[data-test="like-btn"]')
    expect(dialogText()).toBe('请先登陆')
    // The address is stored with its query; without topic_id it would no longer identify the
    // topic.
    expect(state.store_jumpPageUrl).toBe('/pages/modules/convenience/nav/huati/huati-datail/huati-datail?topic_id=9')
    expect(changes()).toEqual([])
  })

  it('sends a comment with its pictures joined by ";"; "评论成功" closes the box, resultid 0 keeps it open', async () => {
    // The request succeeds but the service refuses the comment. The toast shows the fixed text
    // 评论失败, not the msg from the reply.
    api.reply(WRITE, { resultid: 0, msg: '图片不存在' })
    const { wrapper } = await open()
    await click('[data-test="comment-open"]')
    const box = wrapper.findComponent(CommentBox)
    box.vm.$emit('submit', { content: '音量小一点', imgs: ['/files/up/rideo/a.jpg', '/files/up/rideo/b.jpg'] })
    await flushPromises()
    expect(api.to(WRITE)[0]?.fields).toEqual({ topic_id: '9', user_id: '42', content: '音量小一点', pic_url: '/files/up/rideo/a.jpg;/files/up/rideo/b.jpg' })
    expect(toastText()).toBe('评论失败')
    expect(popupOpen()).toBe(true)

    // The new reply takes over for the same script. The same box is used again, which works
    // because the refused comment left the popup open, and index 1 below is this second write.
    api.reply(WRITE, { resultid: 1 })
    box.vm.$emit('submit', { content: '音量小一点', imgs: [] })
    await flushPromises()
    expect(api.to(WRITE)[1]?.fields.pic_url).toBe('')
    expect(toastText()).toBe('评论成功')
    expect(popupOpen()).toBe(false)
  })

  it('a topic that is gone says so', async () => {
    // An empty list is how the service reports a missing topic. The comments still answer, so the
    // page must decide by the detail reply.
    api.reply(DETAIL, [])
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="missing-content"]').exists()).toBe(true)
  })
})
