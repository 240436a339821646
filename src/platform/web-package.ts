/**
 * Resource packages in the browser. A package (".wgt") is a zip of a whole build of the app:
 * `index.html` with its version marker, `version.json` and every file the build serves.
 * Installing one unpacks it into Cache Storage and points the service worker at it; from the
 * next start on, the worker serves the app from the package (public/sw.js). The running app is
 * left as it is until then, and a package that fails any check is never activated.
 */
import { appWorkerRegistration } from './app-worker'

/** Cache Storage names shared with the service worker. */
export const PACKAGE_CACHE_PREFIX = 'varnel-package-'
export const POINTER_CACHE = 'varnel-installed'
export const POINTER_FILE = '__package__.json'

/** A failed install; `code` goes into the message the update screen shows. */
export class PackageError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'PackageError'
  }
}

export const INSTALL_ERRORS = {
  unsupported: 1001,
  foreign: 1002,
  unreadable: 1003,
  incomplete: 1004,
  storage: 1005,
} as const

const LIMITS = { files: 5000, bytes: 64 * 1024 * 1024 }

/** First path segments that belong to the town service, never to the app's files. */
const SERVICE_PATHS = ['web', 'files', 'updates', 'uploadimg', 'events', 'settings.json']

const SEGMENT = /^[A-Za-z0-9@_+~-][A-Za-z0-9@_+~.-]*$/

export const VERSION_PATTERN = /^\d{1,9}(\.\d{1,9}){0,3}$/

/** The version marker of an index.html: `<meta name="app-version" content="2.1.53">`. */
export function versionMarkerOf(html: string): string {
  const tag = /<meta\b[^>]*\bname=["']app-version["'][^>]*>/i.exec(html)?.[0]
  return tag ? (/\bcontent=["']([^"']*)["']/i.exec(tag)?.[1]?.trim() ?? '') : ''
}

/** Dotted versions compared number by number; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

/** The deployment's settings beside index.html: the service's own, in no package. */
const SERVICE_FILES = new Set(['settings.json'])

/** Local files an index.html loads (scripts, styles, icons, the manifest), as package paths. */
export function referencedFiles(html: string): string[] {
  const out = new Set<string>()
  for (const m of html.matchAll(/\s(?:src|href)=["']([^"']+)["']/gi)) {
    const ref = m[1]!.trim()
    if (/^([a-z][a-z0-9+.-]*:|\/\/|#)/i.test(ref)) continue
    const path = (ref.split(/[?#]/)[0] ?? '').replace(/^\.?\//, '')
    if (path && !SERVICE_FILES.has(path)) out.add(path)
  }
  return [...out]
}

function fail(detail: string): never {
  throw new PackageError(INSTALL_ERRORS.incomplete, `更新包内容不完整（${detail}）`)
}

export interface CheckedPackage {
  version: string
  /** The files to install, by path below the app's root. The worker script is not among them. */
  files: [string, Uint8Array][]
}

/** Checks an unpacked package; throws a PackageError that says what is wrong. */
export function checkPackage(entries: Record<string, Uint8Array>): CheckedPackage {
  const files: [string, Uint8Array][] = []
  let bytes = 0
  for (const [name, data] of Object.entries(entries)) {
    if (name.endsWith('/')) continue
    const segments = name.split('/')
    if (!segments.every((s) => SEGMENT.test(s))) fail(`文件名不正确：${name}`)
    if (SERVICE_PATHS.includes(segments[0] ?? '') || name.startsWith('main/uploadimg')) fail(`文件名不正确：${name}`)
    bytes += data.byteLength
    if (name !== 'sw.js') files.push([name, data])
  }
  if (files.length > LIMITS.files || bytes > LIMITS.bytes) fail('文件过多')
  const byName = new Map(files)
  const text = (name: string) => {
    const data = byName.get(name)
    if (!data) fail(`缺少 ${name}`)
    return new TextDecoder().decode(data)
  }
  const html = text('index.html')
  let version = ''
  try {
    const info = JSON.parse(text('version.json')) as { versionName?: unknown }
    version = typeof info.versionName === 'string' ? info.versionName : ''
  } catch (e) {
    if (e instanceof PackageError) throw e
  }
  if (!VERSION_PATTERN.test(version)) fail('版本号不正确')
  if (versionMarkerOf(html) !== version) fail('版本号不一致')
  for (const ref of referencedFiles(html)) if (!byName.has(ref)) fail(`缺少 ${ref}`)
  return { version, files }
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  ttf: 'font/ttf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
}

export function contentTypeOf(path: string): string {
  return TYPES[path.split('.').pop()!.toLowerCase()] ?? 'application/octet-stream'
}

export interface InstalledPointer {
  /** The cache holding the active package. */
  cache: string
  version: string
  /** The package the app ran from before, kept so the running app can still load its pieces. */
  previous: string | null
}

function within<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([p, new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms))])
}

/** The worker that will serve the next start, once it controls this page. */
async function controllingWorker(): Promise<ServiceWorkerRegistration> {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
  const unsupported = () => new PackageError(INSTALL_ERRORS.unsupported, '当前浏览器不能安装更新包')
  // no worker at all (the development server runs without one): nothing to wait for
  const registering = appWorkerRegistration()
  if (!sw || typeof caches === 'undefined' || !registering) throw unsupported()
  const reg = await registering
  if (reg && !sw.controller) {
    await within(new Promise((resolve) => sw.addEventListener('controllerchange', resolve, { once: true })), 10000)
  }
  if (!reg || !sw.controller) throw unsupported()
  return reg
}

/**
 * Installs a downloaded package that came from `address`. Only packages of the app's own
 * origin are installed. Resolves with the installed version.
 */
export async function installWebPackage(pkg: Blob, address: string): Promise<string> {
  if (new URL(address, location.href).origin !== location.origin) {
    throw new PackageError(INSTALL_ERRORS.foreign, '更新包不是本站提供的')
  }
  const reg = await controllingWorker()
  let entries: Record<string, Uint8Array>
  try {
    const { unzipSync } = await import('fflate')
    entries = unzipSync(new Uint8Array(await pkg.arrayBuffer()))
  } catch {
    throw new PackageError(INSTALL_ERRORS.unreadable, '更新包已损坏')
  }
  const { version, files } = checkPackage(entries)
  const scope = reg.scope
  const name = `${PACKAGE_CACHE_PREFIX}${version}-${Date.now()}`
  let previous: string | null = null
  try {
    const cache = await caches.open(name)
    for (const [path, data] of files) {
      const body = new Blob([data as Uint8Array<ArrayBuffer>], { type: contentTypeOf(path) })
      await cache.put(new URL(path, scope).href, new Response(body, { headers: { 'Content-Type': contentTypeOf(path) } }))
    }
    const pointers = await caches.open(POINTER_CACHE)
    const key = new URL(POINTER_FILE, scope).href
    const before = await pointers.match(key)
    const current = before ? ((await before.json()) as InstalledPointer) : null
    const pointer: InstalledPointer = { cache: name, version, previous: current?.cache ?? null }
    await pointers.put(key, new Response(JSON.stringify(pointer), { headers: { 'Content-Type': 'application/json' } }))
    previous = pointer.previous
  } catch {
    await caches.delete(name).catch(() => false)
    throw new PackageError(INSTALL_ERRORS.storage, '更新包写入失败')
  }
  // packages older than the one running now are no longer needed
  try {
    for (const old of await caches.keys()) {
      if (old.startsWith(PACKAGE_CACHE_PREFIX) && old !== name && old !== previous) await caches.delete(old)
    }
  } catch {
    // left for the next install
  }
  return version
}
