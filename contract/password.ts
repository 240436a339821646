/**
 * The password rule of registration, recovery and the password change: at least 8
 * characters, counted as UTF-16 code units; only ASCII letters, ASCII digits and special
 * characters; at least one of each of the four kinds. A special character is anything that
 * is neither an ASCII letter, an ASCII digit nor the underscore, so the underscore is the
 * one character refused outright, while blanks and Chinese characters count as special.
 * The town service applies the same function.
 */
export const PASSWORD_RULE_TEXT = '密码长度8位以上，包含大小写字母、数字、特殊符号'

export function checkPassword(pwd: string): boolean {
  if (typeof pwd !== 'string' || pwd.length < 8) return false
  let upper = false
  let lower = false
  let digit = false
  let special = false
  for (let i = 0; i < pwd.length; i++) {
    const c = pwd.charCodeAt(i)
    if (c >= 0x41 && c <= 0x5a) upper = true
    else if (c >= 0x61 && c <= 0x7a) lower = true
    else if (c >= 0x30 && c <= 0x39) digit = true
    else if (c === 0x5f) return false
    else special = true
  }
  return upper && lower && digit && special
}
