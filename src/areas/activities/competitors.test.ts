/*
 * Checks how a vote share is rounded into words, with missing and NaN input, and that the output
 * of `voteShares` can be passed straight in.
 */
import { describe, expect, it } from 'vitest'
import { percentText, voteShares } from './competitors'

describe('a share in words', () => {
  it.each([
    [0, '0%'],
    [undefined, '0%'],
    [Number.NaN, '0%'],
    [0.04, '0%'],
    [0.06, '0.1%'],
    [2.54, '2.5%'],
    [9.96, '10%'],
    [10, '10%'],
    [33.333, '33%'],
    [66.5, '67%'],
    [100, '100%'],
  ])('%s reads %s', (share, text) => {
    // 9.96 still takes the one-decimal branch: 99.6 rounds to 100, and 100 / 10 prints as "10%".
    expect(percentText(share)).toBe(text)
  })

  it('the words follow the shares the bars draw', () => {
    expect(voteShares([{ score: 1 }, { score: 2 }, { score: 0 }]).map(percentText)).toEqual(['33%', '67%', '0%'])
  })
})
