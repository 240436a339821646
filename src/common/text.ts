/** Small text helpers the screens share. */
import { systemInfo, type PlatformName, type SystemInfo } from '@/platform/system'

export function trim(text: unknown): string {
  return String(text ?? '').trim()
}

/** The device platform name ("android", "ios" or "web"). */
export const os = (): PlatformName => systemInfo().platform

/** The whole system information record. */
export const sys = (): SystemInfo => systemInfo()
