/*
 * Drives useShowToggle against a faked desk service: a reply is set for a script path, setShown
 * runs, and the requests kept for that path, the reload spy and the message on the page are
 * checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeDesk, LOST } from './test/desk-service'
import { useShowToggle } from './content'

const desk = fakeDesk()

describe('useShowToggle', () => {
  it('takes a row off through its script and reloads the table once', async () => {
    desk.answer('topics/topics/show', { code: 200, msg: '已下线' })
    const reload = vi.fn(async () => {})
    const { setShown, busy } = useShowToggle('topics/topics', reload)
    const first = setShown(7, false)
    void setShown(7, false) // a second click while the first is on its way sends nothing
    // setShown adds the id before its first await, so the row is busy as soon as the call returns
    // its promise.
    expect(busy.has(7)).toBe(true)
    await first
    expect(desk.to('topics/topics/show')).toEqual([{ id: '7', shown: '0' }])
    expect(reload).toHaveBeenCalledTimes(1)
    expect(busy.has(7)).toBe(false)
    await vi.waitFor(() => expect(document.querySelector('.el-message')?.textContent).toContain('已下线'))
  })

  it.each([
    [{ code: 400, msg: '已经下线了' }, '已经下线了'],
    [LOST, '网络'],
  ])('a refusal (%o) is told and the table is not reloaded', async (reply, text) => {
    desk.answer('convenience/adverts/show', reply)
    const reload = vi.fn(async () => {})
    // The reload stands after the awaited request in the same try, so a rejection jumps past it to
    // the catch.
    await useShowToggle('convenience/adverts', reload).setShown(3, true)
    expect(reload).not.toHaveBeenCalled()
    await vi.waitFor(() => expect([...document.querySelectorAll('.el-message')].at(-1)?.textContent).toContain(text))
  })
})
