/*
 * Runs the help request form, the list of a resident's own requests and the page of one request
 * against a faked service. Each test sets the replies, opens a page by its route, acts on it and
 * then compares the requests sent, the toast and what the form or box still holds. The form's
 * tests share helpers that fill, submit and read it back. A recurring rule is that a success
 * empties the form, while a refusal or a lost reply keeps what was typed so that it can be sent
 * again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { setStore } from '@/store'
import { openPage } from '@/test/page'
import { toastText } from '@/test/ui'
import { FAIL, LOST, deferred, fakeService, scriptPath } from '@/test/service'
import ImageUploader from '@/components/image-uploader/image-uploader.vue'
import VideoUploader from '@/components/video-uploader/video-uploader.vue'
import CommentBox from '@/components/comment-box/comment-box.vue'
import type { UploaderEntry } from '@/components/image-uploader/uploader'
import Fabu from './PostHelpPage.vue'
import Wode from './MyHelpPostsPage.vue'
import HelpDetail from './HelpPostPage.vue'
import { contract } from '@contract/index'

const RELEASE = scriptPath(contract.circle.newsReleaseContent)
const MY_POSTS = scriptPath(contract.circle.newsGetUserTiebaContent2)
const REPLIES = scriptPath(contract.circle.newsGetTiebaContentReplyByContent)
const REPLY = scriptPath(contract.circle.newsReplyContent)

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)
// Closing the toast may leave work for the next animation frame. Waiting until a second frame has
// begun lets that work run before the next test looks for a toast of its own.
afterEach(async () => {
  closeToast()
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
})
beforeEach(() => {
  api.reset()
  setStore('store_loginState', true)
  setStore('store_userId', 42)
})

/**
 * An uploaded file as the uploaders list it. The three addresses differ on purpose: the record
 * sent must carry path, and a mix-up with url or full_path would show in the comparison.
 */
const entry = (path: string): UploaderEntry => ({ url: `blob:${path}`, full_path: `http://up.test${path}`, path })

describe('the help request form', () => {
  async function fill(wrapper: Awaited<ReturnType<typeof openPage>>['wrapper'], title: string, content: string) {
    await wrapper.get('[data-test="help-title"] textarea').setValue(title)
    await wrapper.get('[data-test="help-content"] textarea').setValue(content)
  }
  // The zero timeout lets a turn of the event loop pass between the two flushes, so work that
  // begins only once the form's rules have been checked, such as the request, is waited for too.
  const submit = async (wrapper: Awaited<ReturnType<typeof openPage>>['wrapper']) => {
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
  }
  // Reads the messages from the whole document by vant's class name, in page order. A form left
  // over from an earlier test would be counted too, which is one reason for the automatic
  // unmounting.
  const errors = () => [...document.querySelectorAll('.van-field__error-message')].map((e) => e.textContent)
  // What the form holds at this moment: the live value of both text areas, and the number of
  // entries each uploader displays.
  const shown = (wrapper: Awaited<ReturnType<typeof openPage>>['wrapper']) => ({
    title: (wrapper.get('[data-test="help-title"] textarea').element as HTMLTextAreaElement).value,
    content: (wrapper.get('[data-test="help-content"] textarea').element as HTMLTextAreaElement).value,
    pictures: wrapper.getComponent(ImageUploader).findAll('[data-test="uploader-entry"]').length,
    videos: wrapper.getComponent(VideoUploader).findAll('[data-test="uploader-entry"]').length,
  })

  // The last row is one character over the limit, 2001 against 2000. With both fields empty, both
  // messages come at once in field order, so the check does not stop at the first fault.
  it.each([
    ['no title', '', '楼道灯坏了', ['请输入标题']],
    ['no text', '楼道灯坏了', '', ['请输入内容']],
    ['neither', '', '', ['请输入标题', '请输入内容']],
    ['a title over 2000 characters', '长'.repeat(2001), '内容', ['标题不能超过2000字']],
  ])('with %s shows the rule’s message and sends nothing', async (_n, title, content, messages) => {
    const { wrapper } = await openPage(Fabu, '/pages/modules/help/fabu/fabu')
    await fill(wrapper, title, content)
    await submit(wrapper)
    expect(errors()).toEqual(messages)
    expect(api.to(RELEASE)).toEqual([])
  })

  // Only the title is left, so only its message appears. The content is just as empty, but its
  // field has not been touched.
  it('tests a rule as soon as the field loses focus', async () => {
    const { wrapper } = await openPage(Fabu, '/pages/modules/help/fabu/fabu')
    await wrapper.get('[data-test="help-title"] textarea').trigger('blur')
    await flushPromises()
    expect(errors()).toEqual(['请输入标题'])
  })

  it('publishes a category-4 post with the pictures joined by ";" and only the first video; the form is emptied', async () => {
    api.reply(RELEASE, [{ resultid: '1', msg: '发布成功，等待审核' }])
    const { wrapper } = await openPage(Fabu, '/pages/modules/help/fabu/fabu')
    expect(wrapper.getComponent(ImageUploader).props()).toMatchObject({ imgPath: 'complaint' })
    // The uploader takes two videos although the record carries one, so the test adds two to see
    // that the second is left out.
    expect(wrapper.getComponent(VideoUploader).props()).toMatchObject({ imgPath: 'complaint', limit: 2 })
    // The entries are pushed straight into the list the page handed to each uploader, which stands
    // in for choosing and uploading files.
    wrapper.getComponent(ImageUploader).props('list')!.push(entry('/files/up/complaint/a.jpg'), entry('/files/up/complaint/b.jpg'))
    wrapper.getComponent(VideoUploader).props('list')!.push(entry('/files/up/complaint/v1.mp4'), entry('/files/up/complaint/v2.mp4'))
    await fill(wrapper, '寻找走失的橘猫', '红色项圈，很亲人')
    await submit(wrapper)
    const [req] = api.to(RELEASE)
    expect(req?.method).toBe('GET')
    expect(Object.keys(req?.fields ?? {})).toEqual(['json'])
    // The only field is a JSON text holding an array with one record. A comment, further down, is
    // sent as a plain object instead.
    const list = JSON.parse(req?.fields.json ?? '') as Record<string, unknown>[]
    expect(list).toHaveLength(1)
    // Comparing entries rather than the object also fixes the order of the keys and the types:
    // user_id is the number 42 here, not a text.
    expect(Object.entries(list[0] ?? {})).toEqual([
      ['user_id', 42],
      ['tieba_category_id', 4],
      ['title', '寻找走失的橘猫'],
      ['content', '红色项圈，很亲人'],
      ['pic', '/files/up/complaint/a.jpg;/files/up/complaint/b.jpg'],
      ['video_code', '/files/up/complaint/v1.mp4'],
    ])
    expect(toastText()).toBe('发帖成功')
    // a published request leaves the form, so a second "发表" does not send it again
    expect(shown(wrapper)).toEqual({ title: '', content: '', pictures: 0, videos: 0 })
    // Emptying the fields must not count as leaving them blank: no 请输入标题 or 请输入内容 may appear right
    // after a success.
    expect(errors()).toEqual([])
    // The second submit meets the empty fields, stops at the rules and sends nothing, so the count
    // of requests stays at 1.
    await submit(wrapper)
    expect(api.to(RELEASE)).toHaveLength(1)
  })

  it('sends empty pictures and video when there are none, and says "发帖失败" when refused', async () => {
    api.reply(RELEASE, [{ resultid: '0', msg: '请填写内容' }])
    const { wrapper } = await openPage(Fabu, '/pages/modules/help/fabu/fabu')
    await fill(wrapper, '借梯子', '用半天就还')
    await submit(wrapper)
    const record = (JSON.parse(api.to(RELEASE)[0]?.fields.json ?? '') as Record<string, unknown>[])[0]
    // Both keys are still in the record, with an empty text as their value. A missing key would
    // read as undefined and fail here.
    expect([record?.pic, record?.video_code]).toEqual(['', ''])
    // The toast is the page's own wording; the msg of the refusal, 请填写内容, is not shown.
    expect(toastText()).toBe('发帖失败')
  })

  // A refusal is an answer and gives 发帖失败. A failed reply and a lost connection share the other
  // message, which tells the resident to try again later.
  it.each([
    ['refused', [{ resultid: '0', msg: '请先登陆' }], '发帖失败'],
    ['not answered', FAIL, '网络不给力，发帖未完成，请稍后重试'],
    ['lost by the network', LOST, '网络不给力，发帖未完成，请稍后重试'],
  ])('keeps the whole form when the request is %s, says so, and it can be sent again', async (_what, reply, said) => {
    api.reply(RELEASE, reply)
    const { wrapper } = await openPage(Fabu, '/pages/modules/help/fabu/fabu')
    wrapper.getComponent(ImageUploader).props('list')!.push(entry('/files/up/complaint/a.jpg'))
    wrapper.getComponent(VideoUploader).props('list')!.push(entry('/files/up/complaint/v1.mp4'))
    await fill(wrapper, '借梯子', '用半天就还')
    await submit(wrapper)
    expect(shown(wrapper)).toEqual({ title: '借梯子', content: '用半天就还', pictures: 1, videos: 1 })
    expect(toastText()).toBe(said)
    await submit(wrapper)
    // Two requests with the same title show that the first failure neither changed the form nor
    // left it locked against another submit.
    expect(api.to(RELEASE).map((r) => (JSON.parse(r.fields.json ?? '') as Record<string, unknown>[])[0]?.title)).toEqual(['借梯子', '借梯子'])
  })
})

describe('my requests and the request page', () => {
  it('says "暂无内容" to a resident without posts', async () => {
    api.reply(MY_POSTS, [])
    const { wrapper } = await openPage(Wode, '/pages/modules/help/wode/wode')
    // Opening the list asks for the first page of ten, with the numbers sent as texts.
    expect(api.to(MY_POSTS)[0]?.fields).toEqual({ user_id: '42', recs: '10', page: '1' })
    expect(wrapper.get('[data-test="my-help-empty"]').text()).toBe('暂无内容')
  })

  // A checked_status of 0 is shown as 审核中.
  it('lists the posts with their review state', async () => {
    api.reply(MY_POSTS, [{ tieba_content_id: 5, title: '寻猫', content: '<p>橘猫</p>', checked_status: 0, create_date: '2026-12-22 10:00:00', pic: [] }])
    const { wrapper } = await openPage(Wode, '/pages/modules/help/wode/wode')
    expect(wrapper.get('[data-test="my-help-title"]').text()).toBe('寻猫')
    expect(wrapper.get('[data-test="my-help-state"]').text()).toBe('审核中')
  })

  it('shows the request with "楼主" and its pictures; "发送" only asks for a text; a comment goes as a bare record', async () => {
    api.reply(REPLIES, [
      { title: '寻猫', pics: '/a.jpg', user_nick: '冯便民', create_date: '2026-12-22 10:00:00', content: '<p>橘猫</p>', pic: [{ content_pic: '/p1.jpg' }, { content_pic: '/p2.jpg' }] },
    ])
    api.reply(REPLY, [{ resultid: 1 }])
    const { wrapper } = await openPage(HelpDetail, '/pages/modules/help/help-detail/help-detail?tieba_content_id=5')
    expect(api.to(REPLIES)[0]?.fields).toEqual({ tieba_content_id: '5' })
    expect(wrapper.get('[data-test="help-title"]').text()).toBe('寻猫')
    expect(wrapper.text()).toContain('冯便民楼主')
    expect(wrapper.findAll('[data-test="help-pic"]').map((i) => i.attributes('src'))).toEqual(['/p1.jpg', '/p2.jpg'])

    // The button is pressed before the comment box has been opened, so there is no text to send:
    // the page answers with a toast and no request goes out.
    await wrapper.get('[data-test="help-send"]').trigger('click')
    expect(toastText()).toBe('请填写回复内容')
    expect(api.to(REPLY)).toEqual([])

    await wrapper.get('[data-test="help-comment-open"]').trigger('click')
    // The submit event is raised on the box directly, skipping its own input and button. What is
    // tested here is how the page turns the event into a request.
    wrapper.getComponent(CommentBox).vm.$emit('submit', { content: '我在广场见过', imgs: [] })
    await flushPromises()
    const [req] = api.to(REPLY)
    expect(Object.keys(req?.fields ?? {})).toEqual(['json'])
    // The post's id stays the text "5" it was in the route, while user_id is a number. With no
    // pictures, reply_pic is sent as an empty text.
    expect(Object.entries(JSON.parse(req?.fields.json ?? '') as Record<string, unknown>)).toEqual([
      ['user_id', 42],
      ['reply_content', '我在广场见过'],
      ['tieba_content_id', '5'],
      ['reply_pic', ''],
    ])
    expect(toastText()).toBe('评论成功')
  })

  it('a comment the network lost says 评论 did not happen and the box stays open; it is busy while the comment is on its way', async () => {
    api.reply(REPLIES, [{ title: '寻猫', content: '<p>橘猫</p>', pic: [] }])
    const held = deferred()
    // The connection breaks only after held is released, which leaves a stretch in which the
    // comment is on its way and the box can be looked at.
    api.reply(REPLY, () => held.promise.then(() => LOST))
    const { wrapper } = await openPage(HelpDetail, '/pages/modules/help/help-detail/help-detail?tieba_content_id=5')
    await wrapper.get('[data-test="help-comment-open"]').trigger('click')
    const box = wrapper.getComponent(CommentBox)
    await box.get('[data-test="comment-box-input"]').setValue('我在广场见过')
    await box.get('[data-test="comment-box-submit"]').trigger('click')
    await flushPromises()
    // The attribute's presence is what counts, since a disabled attribute may have an empty value.
    expect(box.get('[data-test="comment-box-submit"]').attributes()).toHaveProperty('disabled')
    // This second press comes while the first comment is still out and must not add a request: the
    // count below stays at 1.
    await box.get('[data-test="comment-box-submit"]').trigger('click')
    held.release(undefined)
    await flushPromises()
    expect(api.to(REPLY)).toHaveLength(1)
    expect(toastText()).toBe('网络不给力，评论未完成，请稍后重试')
    // The typed text is still there and the button can be pressed again, so the resident can retry
    // without writing the comment anew.
    expect((box.get('[data-test="comment-box-input"]').element as HTMLTextAreaElement).value).toBe('我在广场见过')
    expect(box.get('[data-test="comment-box-submit"]').attributes()).not.toHaveProperty('disabled')
  })
})
