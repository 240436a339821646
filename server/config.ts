/**
 * The service's settings, read from the environment. The app's own settings (the keys of
 * `settings.json`) are here too, with the app's built-in defaults, so one place decides both
 * what the service checks (signing keys) and what the app is told.
 */
import net from 'node:net'
import { DEFAULT_TOWN_UTC_OFFSET, parseTownOffset } from '@contract/town-clock'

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
  'townUtcOffset',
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
  townUtcOffset: DEFAULT_TOWN_UTC_OFFSET,
}

/** Keys that are secrets on the service side: served to the app by contract, never logged. */
export const SECRET_KEYS: readonly AppSettingKey[] = ['smsSigningKey', 'timestampSigningKey', 'defaultLimitSigningKey', 'apiKey']

/**
 * The update a deployment names in its settings. Without any setting the service offers
 * nothing until the town's staff publish an update; `next` offers the service's own sample
 * package (the served build with its version raised by one).
 */
export interface UpdateConfig {
  /** 'none': no update; 'next': the served build's version + 1 (the sample); or a dotted version. */
  version: string
  /** The package's address; '' → the service's own package of the served build, stamped with `version`. */
  url: string
  notes: string
  /** "solicit" (may install silently) or any other value (forced). */
  type: string
  tipsTrue: string
  tipsFalse: string
}

const DOTTED = /^\d{1,9}(\.\d{1,9}){0,3}$/

const UPDATE_DEFAULTS = {
  notes: '1. 新闻详情页打开更快，图片加载更省流量\n2. 修复部分机型上短视频无法播放的问题\n3. 圈子发帖支持更多图片格式',
  type: 'force',
  tipsTrue: '本次为重要更新，更新后才能继续使用',
  tipsFalse: '建议在WiFi环境下更新',
}

function updateFrom(env: NodeJS.ProcessEnv): UpdateConfig {
  const raw = env.VARNEL_UPDATE_VERSION
  let version: string
  if (raw === undefined) version = 'none'
  else if (raw.trim() === 'next' || DOTTED.test(raw.trim())) version = raw.trim()
  else version = 'none' // '', 'none', or a value that is no version
  // a literal "\n" in the variable is a line break, so the notes fit on one line of a .env file
  const text = (v: string | undefined, fallback: string) => (v === undefined ? fallback : v.replace(/\\n/g, '\n'))
  return {
    version,
    url: env.VARNEL_UPDATE_URL?.trim() ?? '',
    notes: text(env.VARNEL_UPDATE_NOTES, UPDATE_DEFAULTS.notes),
    type: env.VARNEL_UPDATE_TYPE?.trim() || UPDATE_DEFAULTS.type,
    tipsTrue: text(env.VARNEL_UPDATE_TIPS_TRUE, UPDATE_DEFAULTS.tipsTrue),
    tipsFalse: text(env.VARNEL_UPDATE_TIPS_FALSE, UPDATE_DEFAULTS.tipsFalse),
  }
}
/** How much the service logs; `debug` adds one line per request. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export interface Config {
  port: number
  host: string
  dataDir: string
  /** PostgreSQL address ("postgres://…"); empty: the SQLite file in `dataDir`. A secret: never logged. */
  databaseUrl: string
  /** Folder of uploaded files, shared by every instance; empty: `<dataDir>/files`. */
  uploadDir: string
  /** `LOG_LEVEL`, default info: start-up, warnings and errors, no line per request. */
  logLevel: LogLevel
  /**
   * Which proxies in front are believed about X-Forwarded-For and X-Forwarded-Proto (the client's
   * address for the limits per address, https for cookies), from `TRUST_PROXY`: false, none; a
   * number, that many hops next to the service (`1`: one proxy in front); or the proxies'
   * addresses and CIDR ranges. Hops beyond the trusted ones are the client's to write.
   */
  trustProxy: TrustProxy
  /**
   * App settings as configured. The origin keys hold '' when not configured: they are then
   * derived from the request's origin when served.
   */
  app: AppSettings
  update: UpdateConfig
  /**
   * The password of the town desk's first admin (`VARNEL_OPERATOR_PASSWORD`), used once: when the
   * town has no staff at all, an admin named `operatorName` is made with it. Empty: the town's own
   * password from before staff accounts, else one the service makes and writes into
   * `<dataDir>/operator-password`, becomes admin `admin`'s; an in-memory town then has no staff.
   */
  operatorPassword: string
  /** The first admin's name (`VARNEL_OPERATOR_NAME`, default "admin"). */
  operatorName: string
  /**
   * The town clock's offset from UTC in minutes, from `VARNEL_TOWN_UTC_OFFSET` ("+8", "-3",
   * "+05:30"; default +8): every date the service writes, shows or compares, and the app's "today".
   */
  townOffsetMinutes: number
  /** How many push streams (`/events`) the instance holds open; see `PushLimits`. */
  push: PushLimits
  /**
   * How many visitors (devices not logged in) one address may bring to one poll in a town day
   * (`VARNEL_POLL_VOTERS_PER_ADDRESS`, default 20). Residents who are logged in are not counted.
   */
  pollVotersPerAddress: number
  /**
   * The Web Push keys (`VARNEL_VAPID_PUBLIC_KEY`, `VARNEL_VAPID_PRIVATE_KEY`, base64url) and the
   * contact they name (`VARNEL_VAPID_SUBJECT`, a mailto: or https: address). Without both keys the
   * town makes its own pair once and keeps it in its database. The private key is a secret: never logged.
   */
  vapid: { publicKey: string; privateKey: string; subject: string }
}

export interface PushLimits {
  /** Streams one client id keeps open (`VARNEL_PUSH_STREAMS_PER_CLIENT`, default 1); another ends its oldest. */
  perClient: number
  /** Streams one address may hold open (`VARNEL_PUSH_STREAMS_PER_ADDRESS`, default 20). */
  perAddress: number
  /**
   * Streams the instance holds at most (`VARNEL_PUSH_STREAMS_MAX`); 0 (the default): as many as
   * its descriptor limit leaves room for. A setting above that room is lowered to it.
   */
  max: number
}

export type TrustProxy = false | number | string[]

/** The names of address ranges that Fastify's proxy trust knows. */
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal']

/** An address, a CIDR range ("10.0.0.0/8", "fd00::/8"), an address with its netmask, or a range's name. */
function isProxyAddress(entry: string): boolean {
  if (RANGE_NAMES.includes(entry)) return true
  const [addr, mask, ...rest] = entry.split('/')
  const family = net.isIP(addr ?? '')
  if (!family || rest.length) return false
  if (mask === undefined) return true
  if (/^\d{1,3}$/.test(mask)) return Number(mask) <= (family === 4 ? 32 : 128)
  return family === 4 && net.isIPv4(mask)
}

/**
 * `TRUST_PROXY`: empty, "0" or "false": no proxy; "1" or "true": one proxy in front; "2"…: that
 * many; else a comma-separated list of the proxies' addresses and ranges (what is no address is
 * left out, so a typo trusts less, never more).
 */
export function trustProxyFrom(raw: string | undefined): TrustProxy {
  const text = raw?.trim().toLowerCase() ?? ''
  if (text === '' || text === '0' || text === 'false') return false
  if (text === 'true') return 1
  if (/^\d{1,2}$/.test(text)) return Number(text)
  const list = text
    .split(',')
    .map((e) => e.trim())
    .filter(isProxyAddress)
  return list.length ? list : false
}

/**
 * The trust as Fastify takes it. Fastify believes no hop of a bare number, so a hop count is a
 * function of the hop's index: the first `n` hops from the service are the proxies.
 */
export function proxyTrust(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust
  return trust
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

/** A count setting: whole number from `min`, else the default. */
function countFrom(raw: string | undefined, fallback: number, min = 1): number {
  if (!raw || !/^\d{1,7}$/.test(raw.trim())) return fallback
  const n = Number(raw.trim())
  return n >= min ? n : fallback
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
  // an offset that names no clock is the town's usual one, for the app as for the service
  let townOffsetMinutes = parseTownOffset(app.townUtcOffset)
  if (townOffsetMinutes === null) {
    app.townUtcOffset = FIXED_DEFAULTS.townUtcOffset
    townOffsetMinutes = parseTownOffset(app.townUtcOffset)!
  }
  return {
    port: intFrom(env.PORT, 8080),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: env.DATA_DIR?.trim() || './data',
    databaseUrl: env.DATABASE_URL?.trim() ?? '',
    uploadDir: env.UPLOAD_DIR?.trim() ?? '',
    logLevel: logLevelFrom(env.LOG_LEVEL),
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    app,
    update: updateFrom(env),
    operatorPassword: env.VARNEL_OPERATOR_PASSWORD ?? '',
    operatorName: env.VARNEL_OPERATOR_NAME?.trim() || 'admin',
    townOffsetMinutes,
    push: {
      perClient: countFrom(env.VARNEL_PUSH_STREAMS_PER_CLIENT, 1),
      perAddress: countFrom(env.VARNEL_PUSH_STREAMS_PER_ADDRESS, 20),
      max: countFrom(env.VARNEL_PUSH_STREAMS_MAX, 0, 0),
    },
    pollVotersPerAddress: countFrom(env.VARNEL_POLL_VOTERS_PER_ADDRESS, 20),
    vapid: {
      publicKey: env.VARNEL_VAPID_PUBLIC_KEY?.trim() ?? '',
      privateKey: env.VARNEL_VAPID_PRIVATE_KEY?.trim() ?? '',
      subject: env.VARNEL_VAPID_SUBJECT?.trim() ?? '',
    },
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
