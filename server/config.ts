/**
 * The service's settings, read from the environment. The app's own settings (the keys of
 * `settings.json`) are here too, with the app's built-in defaults, so one place decides both
 * what the service checks (signing keys) and what the app is told.
 */

/** The keys the app reads from `settings.json`, all texts. */
export const APP_SETTING_KEYS = [
  'apiBase',
  'uploadHost',
  'videoUploadHost',
  'h5Base',
  'shareIconHost',
  'weatherPage',
  'smsSigningKey',
  'timestampSigningKey',
  'defaultLimitSigningKey',
  'apiKey',
  'version',
  'reportHotline',
  'contactEmail',
  'partnerShopName',
  'radioFrequencyLabel',
  'mapSourceApplication',
  'appleMapsUrl',
] as const

export type AppSettingKey = (typeof APP_SETTING_KEYS)[number]
export type AppSettings = Record<AppSettingKey, string>

/** Keys whose default is an address on the service's own origin; empty means "the origin the request came to". */
const ORIGIN_KEYS = {
  apiBase: '/web',
  uploadHost: '',
  videoUploadHost: '',
  h5Base: '',
  shareIconHost: '',
  weatherPage: '/files/weather.html',
} as const satisfies Partial<Record<AppSettingKey, string>>

type OriginKey = keyof typeof ORIGIN_KEYS

/** Built-in defaults of the keys that do not depend on the origin (the same as the app's). */
const FIXED_DEFAULTS: Record<Exclude<AppSettingKey, OriginKey>, string> = {
  smsSigningKey: 'Vn7sK2pQ9xLm4Rt8',
  timestampSigningKey: 'e9e6165e9c8e1422753cee5edde8e8da',
  defaultLimitSigningKey: '4ac4558e9107e1139b38803e9aa6460d',
  apiKey: 'varnel-app-key',
  version: '2.1.53',
  reportHotline: '0571-12345678',
  contactEmail: 'jubao@varnel.example',
  partnerShopName: 'Varnel商城',
  radioFrequencyLabel: 'FM 98.6',
  mapSourceApplication: '爱Varnel',
  appleMapsUrl: 'https://maps.apple.com/',
}

/** Keys that are secrets on the service side: served to the app by contract, never logged. */
export const SECRET_KEYS: readonly AppSettingKey[] = ['smsSigningKey', 'timestampSigningKey', 'defaultLimitSigningKey', 'apiKey']

/** How much the service logs; `debug` adds one line per request. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export interface Config {
  port: number
  host: string
  dataDir: string
  /** `LOG_LEVEL`, default info: start-up, warnings and errors, no line per request. */
  logLevel: LogLevel
  /** Trust X-Forwarded-* from a proxy in front (client address for throttling, https for cookies). */
  trustProxy: boolean
  /**
   * App settings as configured. The origin keys hold '' when not configured: they are then
   * derived from the request's origin when served.
   */
  app: AppSettings
}

/** `apiBase` → `VARNEL_API_BASE`. */
export function envName(key: AppSettingKey): string {
  return 'VARNEL_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase()
}

function intFrom(raw: string | undefined, fallback: number): number {
  if (!raw || !/^\d{1,5}$/.test(raw.trim())) return fallback
  const n = Number(raw.trim())
  return n > 0 && n < 65536 ? n : fallback
}

function logLevelFrom(raw: string | undefined): LogLevel {
  const level = raw?.trim().toLowerCase()
  return (LOG_LEVELS as readonly string[]).includes(level ?? '') ? (level as LogLevel) : 'info'
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const app = {} as AppSettings
  for (const key of APP_SETTING_KEYS) {
    const v = env[envName(key)]
    if (key in ORIGIN_KEYS) app[key] = v?.trim() ?? ''
    else app[key] = v ?? FIXED_DEFAULTS[key as Exclude<AppSettingKey, OriginKey>]
  }
  return {
    port: intFrom(env.PORT, 8080),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: env.DATA_DIR?.trim() || './data',
    logLevel: logLevelFrom(env.LOG_LEVEL),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    app,
  }
}

/** The settings of the app as served to a request that came to `origin` ("http://host:port"). */
export function appSettingsFor(config: Config, origin: string): AppSettings {
  const out = { ...config.app }
  for (const [key, path] of Object.entries(ORIGIN_KEYS) as [OriginKey, string][]) {
    if (!out[key]) out[key] = origin + path
  }
  out.apiBase = out.apiBase.replace(/\/+$/, '')
  out.uploadHost = out.uploadHost.replace(/\/+$/, '')
  out.videoUploadHost = out.videoUploadHost.replace(/\/+$/, '')
  return out
}
