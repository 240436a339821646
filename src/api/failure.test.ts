/*
 * Checks how an error is sorted into a kind of failure and which sentence the resident then reads.
 * Both text functions start from `failureOf`, so the kinds are pinned first and the wording after.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/api/client'
import { actionFailedText, failureOf, loadFailedText } from '@/api/failure'

afterEach(() => vi.unstubAllGlobals())

describe('why a request failed', () => {
  // 401 is singled out before the split at 500, which parts 403 from 502. A plain Error counts as
  // a refusal because its message is taken as the reason; undefined carries none.
  it.each([
    [new RequestError('x', 'timeout'), 'timeout'],
    [new RequestError('x', 'network'), 'unreachable'],
    [new RequestError('x', 'parse'), 'unreachable'],
    [new RequestError('x', 'status', 502), 'unreachable'],
    [new RequestError('x', 'status', 403), 'refused'],
    [new RequestError('x', 'status', 401), 'session'],
    [new RequestError('x', 'envelope'), 'refused'],
    [new Error('余额不足'), 'refused'],
    [undefined, 'unreachable'],
  ] as const)('%s is %s', (err, kind) => {
    expect(failureOf(err).kind).toBe(kind)
  })

  it('is offline whatever the error when the browser says so', () => {
    // `navigator` is read on each call, so the stub works at once, and it outranks even a
    // time-out.
    vi.stubGlobal('navigator', { onLine: false })
    expect(failureOf(new RequestError('x', 'timeout')).kind).toBe('offline')
    expect(actionFailedText('转豆', new RequestError('x', 'network'))).toBe('网络已断开，转豆未完成')
    expect(loadFailedText(new RequestError('x', 'network'))).toBe('网络已断开，请检查网络后重新加载')
  })

  it('names the action that did not happen, or gives the service its say', () => {
    expect(actionFailedText('转豆', new RequestError('x', 'timeout'))).toBe('网络不给力，转豆未完成，请稍后重试')
    expect(actionFailedText('点赞', new Error('请勿重复点赞'))).toBe('请勿重复点赞')
    expect(actionFailedText('发布', new RequestError('x', 'envelope'))).toBe('发布未完成，请稍后重试')
    // the ended session is told by the app itself, once
    expect(actionFailedText('收藏', new RequestError('x', 'status', 401))).toBeNull()
  })
})
