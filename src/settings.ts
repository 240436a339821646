/**
 * Deployment settings. The app reads `settings.json` beside index.html before any other
 * request; a missing or unreadable file, or a missing key, falls back to the defaults below.
 */
export interface Settings {
  /** API base URL, ends in "/web" with no trailing "/". */
  apiBase: string
  /** Upload host: scheme and host name, no trailing "/". */
  uploadHost: string
  videoUploadHost: string
  /** Base of the H5 pages (globalUrl2). */
  h5Base: string
  shareIconHost: string
  weatherPage: string
  smsSigningKey: string
  timestampSigningKey: string
  defaultLimitSigningKey: string
  apiKey: string
  /** The version text that direct requests send. */
  version: string
  reportHotline: string
  contactEmail: string
  partnerShopName: string
  radioFrequencyLabel: string
  mapSourceApplication: string
  appleMapsUrl: string
  /** The town clock's offset from UTC ("+8", "-3", "+05:30"): what "today" is on every screen. */
  townUtcOffset: string
}

import appPackage from './app-package.json'
import { DEFAULT_TOWN_UTC_OFFSET } from '@contract/town-clock'

/** Version name and code of this build of the app. */
export const APP_VERSION_NAME: string = appPackage.versionName
export const APP_VERSION_CODE: number = appPackage.versionCode

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://localhost:8080'
}

export function defaultSettings(): Settings {
  const o = origin()
  return {
    apiBase: `${o}/web`,
    uploadHost: o,
    videoUploadHost: o,
    h5Base: o,
    shareIconHost: o,
    weatherPage: `${o}/files/weather.html`,
    smsSigningKey: 'Vn7sK2pQ9xLm4Rt8',
    timestampSigningKey: 'e9e6165e9c8e1422753cee5edde8e8da',
    defaultLimitSigningKey: '4ac4558e9107e1139b38803e9aa6460d',
    apiKey: 'varnel-app-key',
    version: APP_VERSION_NAME,
    reportHotline: '0571-12345678',
    contactEmail: 'jubao@varnel.example',
    partnerShopName: 'Varnel商城',
    radioFrequencyLabel: 'FM 98.6',
    mapSourceApplication: '爱Varnel',
    appleMapsUrl: 'https://maps.apple.com/',
    townUtcOffset: DEFAULT_TOWN_UTC_OFFSET,
  }
}

export const settings: Settings = defaultSettings()

/** Applies a parsed settings record over the defaults; keys of the wrong type are ignored. */
export function applySettings(raw: unknown): Settings {
  const base = defaultSettings()
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const key of Object.keys(base) as (keyof Settings)[]) {
      const v = (raw as Record<string, unknown>)[key]
      if (typeof v === 'string') base[key] = v
    }
  }
  base.apiBase = base.apiBase.replace(/\/+$/, '')
  base.uploadHost = base.uploadHost.replace(/\/+$/, '')
  Object.assign(settings, base)
  return settings
}

/** The settings the service sent inside the page, or undefined when it sent none (or they do not read). */
function settingsInPage(): unknown {
  const el = typeof document === 'undefined' ? null : document.getElementById('app-settings')
  if (!el || el.getAttribute('type') !== 'application/json') return undefined
  try {
    return JSON.parse(el.textContent ?? '')
  } catch {
    return undefined
  }
}

/** The settings the page came with, else settings.json from beside index.html. Never rejects. */
export async function loadSettings(fetchImpl: typeof fetch = fetch): Promise<Settings> {
  const sent = settingsInPage()
  if (sent && typeof sent === 'object') return applySettings(sent)
  try {
    const res = await fetchImpl(new URL('settings.json', document.baseURI).href, { cache: 'no-store' })
    if (!res.ok) return applySettings(null)
    return applySettings(await res.json())
  } catch {
    return applySettings(null)
  }
}
