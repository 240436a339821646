/*
 * Follows what moderation shows a resident on three screens: the post detail, the resident's own
 * posts and the report form. Each test sets the replies of the fake service first, opens a page,
 * acts on it and then reads the toast, the rendered text or the fields that were sent. The user id
 * in the store is set before each test and comes back as text in the request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { setStore } from '@/store'
import { setStorageSync } from '@/platform/storage'
import { topPage } from '@/host'
import { openPage } from '@/test/page'
import { toastText } from '@/test/ui'
import { fakeService, scriptPath } from '@/test/service'
import { circle } from '@contract/circle'
import { my } from '@contract/my'
import Detail from './PostPage.vue'
import Mine from './MyPostsPage.vue'
import Report from './ReportPage.vue'

// What the staff's moderation shows a resident: why a reply was refused, why a post was
// rejected, and a report that names the post it is about.

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)
beforeEach(() => {
  api.reset()
  setStore('store_userId', 12)
})
// Closes every open toast, so that `toastText` in the next test cannot read an old message.
afterEach(() => closeToast(true))

const DETAIL = scriptPath(circle.postDetail)
const REPLY = scriptPath(circle.replyToPost)
const MY_POSTS = scriptPath(circle.myPosts)
const FEEDBACK = scriptPath(my.mainAddMainSettingFeedback2)

describe('moderation as the resident sees it', () => {
  it('a reply the service refuses with a reason shows that reason', async () => {
    // The route below has no query; the detail page learns from storage which post to show, so
    // this must be set before it opens.
    setStorageSync('tiebaid', 5)
    api.reply(DETAIL, [{ tieba_content_id: 5, content: '<p>九成新</p>', pic: [], video_code: '', reply: [] }])
    api.reply(REPLY, [{ resultid: 0, code: 403, msg: '账号已被暂停使用：多次发布广告' }])
    await openPage(Detail, '/pages/modules/circle/dyzx-detail/dyzx-detail')
    document.querySelector<HTMLElement>('[data-test="comment-bar-input"]')!.click()
    await flushPromises()
    const area = document.querySelector<HTMLTextAreaElement>('[data-test="comment-text"]')!
    area.value = '还在吗'
    // The screen takes the text from the input event, not from the assignment above it.
    area.dispatchEvent(new Event('input'))
    await flushPromises()
    document.querySelector<HTMLElement>('[data-test="comment-publish"]')!.click()
    await flushPromises()
    expect(toastText()).toBe('账号已被暂停使用：多次发布广告')
  })

  it('a rejected post of the resident shows why; a waiting one shows no reason', async () => {
    api.reply(MY_POSTS, [
      { tieba_content_id: 1, user_nick: '孙丽', content: '<p>卖自行车</p>', checked_status: 2, reject_reason: '请勿发布广告', pic: [] },
      { tieba_content_id: 2, user_nick: '孙丽', content: '<p>看晚霞</p>', checked_status: 0, reject_reason: '', pic: [] },
    ])
    const { wrapper } = await openPage(Mine, '/pages/modules/circle/dyzx-mine/dyzx-mine')
    // Comparing the full list proves both halves at once: the rejected post gives one line with
    // its prefix, and the waiting post, whose reason is empty, adds none.
    expect(wrapper.findAll('[data-test="post-reject-reason"]').map((r) => r.text())).toEqual(['驳回理由：请勿发布广告'])
  })

  it('the report icon of a post card names the post, and the report page sends it', async () => {
    api.reply(MY_POSTS, [{ tieba_content_id: 31, user_nick: '孙丽', content: '<p>低价代办</p>', checked_status: 1, pic: [] }])
    const { wrapper } = await openPage(Mine, '/pages/modules/circle/dyzx-mine/dyzx-mine')
    await wrapper.get('[data-test="post-report"]').trigger('click')
    await flushPromises()
    // The id was the number 31 in the reply and is text once it has passed through the address.
    expect(topPage.value?.query).toMatchObject({ tieba_content_id: '31' })

    // This reply calls its field `result_id`, while the one to a comment on a post uses
    // `resultid`.
    api.reply(FEEDBACK, [{ result_id: 1, msg: '举报成功，我们会尽快核实处理' }])
    // The report page is opened here with the same query the icon produced, which joins the two
    // halves of the path.
    const report = await openPage(Report, '/pages/modules/circle/user-suggest/user-suggest?tieba_content_id=31')
    await report.wrapper.get('[data-test="report-text"]').setValue('这是诈骗')
    await report.wrapper.get('[data-test="report-submit"]').trigger('click')
    await flushPromises()
    // The post id is sent although the resident typed only the text, so it must come from the
    // query.
    expect(api.to(FEEDBACK).at(-1)?.fields).toEqual({ user_id: '12', feedback_content: '这是诈骗', tieba_content_id: '31' })
    expect(toastText()).toBe('举报成功，我们会尽快核实处理')
  })
})
