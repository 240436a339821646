/*
 * Exercises the desk's request function from call to outcome: what it sends, what it resolves
 * with, and which error a refusal becomes. Each case first gives the fake service an answer for a
 * script path, then calls, then checks the outcome or the fields the service recorded. The 401
 * handler is shared module state in `./api`, so a no-op is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deskApi, DeskApiError, whenUnauthorized } from './api'
import { fakeDesk, LOST } from './test/desk-service'

const desk = fakeDesk()
afterEach(() => whenUnauthorized(() => {}))

describe('deskApi', () => {
  it('posts the fields as a form, leaving out the missing ones, and resolves with data or the whole reply', async () => {
    desk.answer('circle/waiting', { code: 200, msg: 'ok', data: { posts: [{ id: 1 }] } })
    desk.answer('circle/review', { code: 200, msg: '已通过' })
    expect(await deskApi('circle/waiting', { page: 2, q: '桥', none: undefined, nil: null, yes: true })).toEqual({ posts: [{ id: 1 }] })
    expect(await deskApi('circle/review', { id: 3 })).toEqual({ code: 200, msg: '已通过' })
    // Numbers and booleans travel as text, so 2 arrives as '2' and true as '1'; the undefined and
    // null fields have no key at all.
    expect(desk.to('circle/waiting')).toEqual([{ page: '2', q: '桥', yes: '1' }])
  })

  it.each([
    { reply: { code: 400, msg: '该内容已处理或不存在' }, code: 400, msg: '该内容已处理或不存在' },
    { reply: { code: 403, msg: 'forbidden for editors' }, code: 403, msg: '没有权限' },
    { reply: LOST, code: 0, msg: '网络异常，请稍后重试' },
    { reply: 'not an envelope', code: 500, msg: '服务异常，请稍后重试' },
  ])('rejects a refusal with its code and the words to show: $msg', async ({ reply, code, msg }) => {
    desk.answer('x', reply)
    const e = await deskApi('x').catch((err: unknown) => err)
    expect(e).toBeInstanceOf(DeskApiError)
    expect(e).toMatchObject({ code, message: msg })
  })

  it('a 401 sends the desk to its login page; the login’s own refusal does not', async () => {
    const toLogin = vi.fn()
    whenUnauthorized(toLogin)
    desk.answer('me', { code: 401, msg: '请先登录运营后台' })
    desk.answer('login', { code: 401, msg: '密码不正确' })
    // The login refusal has to come first: the handler's count is still zero here, and the `me`
    // call below raises it to one.
    await expect(deskApi('login', { name: 'admin', password: 'x' }, { login: true })).rejects.toMatchObject({ code: 401, message: '密码不正确' })
    expect(toLogin).not.toHaveBeenCalled()
    await expect(deskApi('me')).rejects.toMatchObject({ code: 401 })
    expect(toLogin).toHaveBeenCalledTimes(1)
  })
})
