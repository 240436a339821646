/*
 * Runs checkPassword over a table of passwords with the verdict expected for each, mostly at the
 * edges of the length and character-class rules.
 */
import { describe, expect, it } from 'vitest'
import { checkPassword } from './password'

describe('checkPassword', () => {
  // The underscore rows differ in what they prove: in 'Abcdef1!_' all four kinds are already found
  // when the loop reaches the underscore, yet its early return still refuses the password.
  it.each([
    ['exactly 8 with one of each kind', 'Abcdef1!', true],
    ['7 characters with every kind', 'Abcde1!', false],
    ['letters and digits without a special character', 'Abcdefg12', false],
    ['no uppercase letter', 'abcdef1!x', false],
    ['no lowercase letter', 'ABCDEF1!X', false],
    ['no digit', 'Abcdefg!x', false],
    ['the underscore as the only special character', 'Abcdef1_', false],
    ['an underscore beside another special character', 'Abcdef1!_', false],
    ['a blank as the only special character', 'Abcd ef1', true],
    ['a Chinese character as the only special character', 'Abcdef1镇', true],
    ['full-width letters count as special, not as letters', 'Ａbcdef1x', false],
    ['a long password', 'Town#3003'.repeat(20), true],
    ['empty', '', false],
    // one astral character is two units: 6 ASCII + 😀 reaches 8
    ['an emoji counts as two characters', 'Ab1def😀', true],
    ['an emoji cannot stand in for two other characters', 'Ab1de😀', false],
  ])('%s: %j → %s', (_name, pwd, ok) => {
    expect(checkPassword(pwd)).toBe(ok)
  })
})
