/** Small text helpers the screens share. */
import { systemInfo, type PlatformName, type SystemInfo } from '@/platform/system'

/** Removes every tag, then every "&nbsp;" (any letter case). No other entity is decoded. */
export function delHtmlTag(text: unknown): string {
  return String(text ?? '')
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/gi, '')
}

export function trim(text: unknown): string {
  return String(text ?? '').trim()
}

/** The device platform name ("android", "ios" or "web"). */
export const os = (): PlatformName => systemInfo().platform

/** The whole system information record. */
export const sys = (): SystemInfo => systemInfo()
