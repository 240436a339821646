/**
 * System information and the portrait lock.
 *
 * `platform` is one of "android", "ios" or "web" (any other browser: desktops, unknown phones).
 * Code that must tell iOS apart compares with `isIOS`, which accepts "ios" in any case.
 */
import { getCurrentScope, onScopeDispose, shallowRef, type Ref } from 'vue'
import { storage } from './storage'
import { slot } from './slot'

export type PlatformName = 'android' | 'ios' | 'web'

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

/** The part of the window not covered by notches and home indicators, in px. */
export interface SafeArea {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

export interface SystemInfo {
  platform: PlatformName
  /** Operating system name and version, e.g. "Android 13", "iOS 17.2", "Windows 10". */
  system: string
  model: string
  /** Generated on first use and kept in storage, so it stays the same across runs. */
  deviceId: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  safeArea: SafeArea
  safeAreaInsets: SafeAreaInsets
}

export interface SystemService {
  getSystemInfo(): SystemInfo
  /** Locks the screen to portrait where the browser allows it; never rejects. */
  lockPortrait(): Promise<void>
}

export const DEVICE_ID_KEY = 'device_id'

export function isIOS(platform: string): boolean {
  return platform.toLowerCase() === 'ios'
}

/** A random v4 UUID; `crypto.randomUUID` exists only on secure origins, so fall back to random bytes. */
export function newUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

export function getDeviceId(): string {
  const kept = storage().get(DEVICE_ID_KEY)
  if (typeof kept === 'string' && kept !== '') return kept
  const id = newUuid()
  storage().set(DEVICE_ID_KEY, id)
  return id
}

export interface DeviceTexts {
  platform: PlatformName
  system: string
  model: string
}

/** Reads platform, OS and model from a user-agent text. iPads that pose as Macs count as iOS when touch is reported. */
export function parseUserAgent(ua: string, maxTouchPoints = 0): DeviceTexts {
  const ios = /\b(iPhone|iPad|iPod)\b.*?OS (\d+(?:_\d+)*)/.exec(ua)
  if (ios) return { platform: 'ios', system: `iOS ${ios[2]!.replace(/_/g, '.')}`, model: ios[1]! }
  if (/Macintosh/.test(ua) && maxTouchPoints > 1) {
    const v = /Version\/([\d.]+)/.exec(ua)
    return { platform: 'ios', system: v ? `iOS ${v[1]}` : 'iOS', model: 'iPad' }
  }
  const android = /Android\s*([\d.]*)([^)]*)/.exec(ua)
  if (android) {
    const model = android[2]!
      .split(';')
      .map((s) => s.replace(/\s*Build\/.*$/, '').trim())
      .filter((s) => s !== '' && s !== 'wv' && s !== 'K')
      .pop()
    return { platform: 'android', system: `Android${android[1] ? ' ' + android[1] : ''}`, model: model ?? '' }
  }
  const win = /Windows NT ([\d.]+)/.exec(ua)
  if (win) return { platform: 'web', system: `Windows NT ${win[1]}`, model: 'PC' }
  const mac = /Mac OS X ([\d_.]+)/.exec(ua)
  if (mac) return { platform: 'web', system: `macOS ${mac[1]!.replace(/_/g, '.')}`, model: 'Mac' }
  if (/CrOS/.test(ua)) return { platform: 'web', system: 'ChromeOS', model: 'PC' }
  if (/Linux/.test(ua)) return { platform: 'web', system: 'Linux', model: 'PC' }
  return { platform: 'web', system: 'unknown', model: '' }
}

/** Reads the env(safe-area-inset-*) values through a probe element; 0 where the browser has none. */
function readSafeAreaInsets(): SafeAreaInsets {
  const zero = { top: 0, right: 0, bottom: 0, left: 0 }
  if (typeof document === 'undefined' || !document.body) return zero
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top);padding-right:env(safe-area-inset-right);' +
    'padding-bottom:env(safe-area-inset-bottom);padding-left:env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const px = (v: string) => parseFloat(v) || 0
  const insets = {
    top: px(cs.paddingTop),
    right: px(cs.paddingRight),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
  }
  probe.remove()
  return insets
}

export function safeAreaOf(width: number, height: number, insets: SafeAreaInsets): SafeArea {
  return {
    left: insets.left,
    right: width - insets.right,
    top: insets.top,
    bottom: height - insets.bottom,
    width: Math.max(0, width - insets.left - insets.right),
    height: Math.max(0, height - insets.top - insets.bottom),
  }
}

export function createBrowserSystem(): SystemService {
  return {
    getSystemInfo() {
      const texts = parseUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0)
      const windowWidth = window.innerWidth
      const windowHeight = window.innerHeight
      const insets = readSafeAreaInsets()
      return {
        ...texts,
        deviceId: getDeviceId(),
        windowWidth,
        windowHeight,
        screenWidth: window.screen?.width || windowWidth,
        screenHeight: window.screen?.height || windowHeight,
        safeArea: safeAreaOf(windowWidth, windowHeight, insets),
        safeAreaInsets: insets,
      }
    },
    async lockPortrait() {
      // Most browsers allow the lock only in full screen or an installed app; elsewhere it rejects.
      const orientation = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      try {
        await orientation?.lock?.('portrait-primary')
      } catch {
        // not allowed here: the page simply follows the device
      }
    },
  }
}

export interface FakeSystem extends SystemService {
  info: SystemInfo
  portraitLocks: number
}

/** A phone of fixed size for tests; `overrides` replace fields of the default Android phone. */
export function createFakeSystem(overrides: Partial<SystemInfo> = {}): FakeSystem {
  const insets = overrides.safeAreaInsets ?? { top: 24, right: 0, bottom: 0, left: 0 }
  const width = overrides.windowWidth ?? 375
  const height = overrides.windowHeight ?? 667
  const fake: FakeSystem = {
    info: {
      platform: 'android',
      system: 'Android 13',
      model: 'Test Phone',
      deviceId: 'test-device',
      windowWidth: width,
      windowHeight: height,
      screenWidth: width,
      screenHeight: height,
      safeArea: safeAreaOf(width, height, insets),
      safeAreaInsets: insets,
      ...overrides,
    },
    portraitLocks: 0,
    getSystemInfo: () => ({ ...fake.info }),
    lockPortrait: async () => void fake.portraitLocks++,
  }
  return fake
}

const current = slot<SystemService>(createBrowserSystem)
export const system = current.get
export const setSystem = current.set

export const systemInfo = (): SystemInfo => system().getSystemInfo()
export const lockPortrait = (): Promise<void> => system().lockPortrait()

/**
 * System information that follows the window: read again whenever the window changes size (a
 * turned phone, a resized desktop window), for layouts that measure it. Ends with its scope.
 */
export function useSystemInfo(): Readonly<Ref<SystemInfo>> {
  const info = shallowRef(systemInfo())
  if (typeof window === 'undefined') return info
  const update = () => void (info.value = systemInfo())
  window.addEventListener('resize', update)
  if (getCurrentScope()) onScopeDispose(() => window.removeEventListener('resize', update))
  return info
}
