/*
 * Runs sample texts through initialStatus, each row giving a title, a user id, the text and the
 * expected status. The first two rows share one text, so only the user id (1 against 0) decides
 * between APPROVED and PENDING there.
 */
import { describe, expect, it } from 'vitest'
import { APPROVED, PENDING } from './review-values'
import { initialStatus } from './review'

describe('review rule', () => {
  it.each([
    ['a plain comment of a resident', 1, '路修好了，出行方便多了', APPROVED],
    ['a plain comment of a visitor', 0, '路修好了，出行方便多了', PENDING],
    ['a spaced-out phone number', 1, '有事打我 139 0000 1234', PENDING],
    ['a QQ number', 1, 'QQ：12345678', PENDING],
    ['a date and a short number are not a phone number', 1, '2026年12月22日上午9点，第3期', APPROVED],
    ['a link', 1, '详情见 http://example.invalid/x', PENDING],
    ['a bare web address in full-width letters', 1, '看这里ｗｗｗ．ｆｏｏ．ｃｏｍ', PENDING],
    ['a touting word', 1, '想赚钱的加微信', PENDING],
  ] as [string, number, string, number][])('%s', (_n, userId, text, status) => {
    expect(initialStatus(userId, text)).toBe(status)
  })
})
