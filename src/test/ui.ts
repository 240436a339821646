// What the user sees of the control kit's toasts and dialogs, for screen tests.
import { expect } from 'vitest'

const showing = (el: HTMLElement) => el.style.display !== 'none' && !/leave/.test(el.className)

/** The text of the toast on screen, or null when none is showing. */
export function toastText(): string | null {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(showing)
  return shown.length ? (shown.at(-1)!.querySelector('.van-toast__text')?.textContent ?? '') : null
}

/** The dialog on screen, if any. */
export function openDialog(): HTMLElement | null {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(showing)
  return shown.at(-1) ?? null
}

/** The message of the dialog on screen, or null. */
export const dialogText = (): string | null => openDialog()?.querySelector('.van-dialog__message')?.textContent ?? null

/** The one record a `json`-wrapped form carried: one field `json`, a JSON list of one record. */
export function jsonRecord(form: URLSearchParams): Record<string, unknown> {
  const pairs = [...form]
  expect(pairs).toHaveLength(1)
  const [key, json] = pairs[0]!
  expect(key).toBe('json')
  expect(json.startsWith('[')).toBe(true)
  expect(json.endsWith(']')).toBe(true)
  const list = JSON.parse(json) as Record<string, unknown>[]
  expect(list).toHaveLength(1)
  return list[0]!
}
