/**
 * App updates: the version check, the updates the town's staff publish, and the update package
 * the service builds from the served app (the same build, stamped with a newer version), so an
 * update can be tried end to end on one machine.
 */
import fs from 'node:fs'
import path from 'node:path'
import { zipSync } from 'fflate'
import { badRequest } from '../../http'
import type { Db } from '../../db'
import type { UpdateConfig } from '../../config'

const DOTTED = /^\d{1,9}(\.\d{1,9}){0,3}$/

/** A version sent by the app: dotted numbers (up to four parts), or '' when the app knows none. */
export function parseVersion(text: string): number[] | null {
  const v = text.trim()
  if (v === '') return []
  return DOTTED.test(v) ? v.split('.').map(Number) : null
}

/** Compared number by number, a missing part counting as 0. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

/** "2.1.53" → "2.1.54" */
export function nextVersion(version: string): string {
  const parts = version.split('.').map(Number)
  // splitting always gives at least one part
  parts[parts.length - 1]! += 1
  return parts.join('.')
}

const MARKER = /(<meta\b[^>]*\bname=["']app-version["'][^>]*\bcontent=["'])([^"']*)(["'][^>]*>)/i

/** The version a built index.html says it is; '' when it has no marker. */
export function builtVersion(distDir: string | undefined): string {
  if (!distDir) return ''
  try {
    const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')
    const v = MARKER.exec(html)?.[2]?.trim() ?? ''
    return DOTTED.test(v) ? v : ''
  } catch {
    return ''
  }
}

export const packageName = (version: string) => `aivarnel-${version}.wgt`
export const PACKAGE_PATH = '/updates/'

export interface Offer {
  version: string
  /** Root-relative for the service's own package, else the configured address. */
  url: string
  notes: string
  type: string
  tipsTrue: string
  tipsFalse: string
  /** Whether the service builds the package itself. */
  own: boolean
}

/** The update on offer now, if any. The service's own package needs a served build. */
export function currentOffer(config: UpdateConfig, distDir: string | undefined): Offer | null {
  if (config.version === 'none') return null
  const base = builtVersion(distDir)
  const version = config.version === 'next' ? (base ? nextVersion(base) : '') : config.version
  if (!version) return null
  const own = config.url === ''
  if (own && !base) return null
  return {
    version,
    url: own ? PACKAGE_PATH + packageName(version) : config.url,
    notes: config.notes,
    type: config.type,
    tipsTrue: config.tipsTrue,
    tipsFalse: config.tipsFalse,
    own,
  }
}

/** The update the staff published last, as the version check offers it; null before the first. */
export async function latestPublished(db: Db): Promise<UpdateConfig | null> {
  const row = await db.selectFrom('app_updates').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
  if (!row) return null
  return { version: row.version, url: row.url, notes: row.notes, type: row.type, tipsTrue: row.tips_true, tipsFalse: row.tips_false }
}

const LIMITS = { url: 500, notes: 2000, tips: 200 }

/** Checks what the staff typed and publishes it; the update is on offer from the next check on. */
export async function publish(db: Db, p: Record<string, string | undefined>, nowMs = Date.now()): Promise<UpdateConfig> {
  const version = (p.version ?? '').trim()
  if (!DOTTED.test(version)) throw badRequest('请填写版本号，如 2.1.54')
  const url = (p.url ?? '').trim()
  if (url.length > LIMITS.url || (url !== '' && !/^https?:\/\/\S+$/.test(url))) throw badRequest('安装包地址须以 http:// 或 https:// 开头')
  const notes = (p.notes ?? '').replace(/\r\n?/g, '\n').trim()
  if (notes === '') throw badRequest('请填写更新说明')
  if (notes.length > LIMITS.notes) throw badRequest('更新说明不能超过2000字')
  const type = (p.type ?? '').trim() || 'force'
  if (type !== 'force' && type !== 'solicit') throw badRequest('更新方式须为 force 或 solicit')
  const tipsTrue = (p.tips_true ?? '').trim()
  const tipsFalse = (p.tips_false ?? '').trim()
  if (tipsTrue.length > LIMITS.tips || tipsFalse.length > LIMITS.tips) throw badRequest('提示文字不能超过200字')
  await db.insertInto('app_updates').values({ version, url, notes, type, tips_true: tipsTrue, tips_false: tipsFalse, published_at: nowMs }).execute()
  return { version, url, notes, type, tipsTrue, tipsFalse }
}

export const UP_TO_DATE = '已经是最新版本了'

/** The reply of the version check for the version the app sent. */
export function versionCheck(offer: Offer | null, sent: string, absolute: (url: string) => string) {
  const current = parseVersion(sent)
  if (current === null) throw badRequest('参数 version 不正确')
  if (!offer || compareVersions(parseVersion(offer.version)!, current) <= 0) return { ret: 200, msg: UP_TO_DATE }
  return {
    ret: 205,
    msg: '发现新版本',
    data: {
      version: offer.version,
      content: offer.notes,
      download_url: absolute(offer.url),
      tips_false: offer.tipsFalse,
      tips_true: offer.tipsTrue,
      updateType: offer.type,
    },
  }
}

function filesOf(dir: string, prefix = ''): [string, string][] {
  const out: [string, string][] = []
  for (const entry of fs.readdirSync(path.join(dir, prefix), { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name
    if (entry.name.startsWith('.')) continue
    if (entry.isDirectory()) out.push(...filesOf(dir, rel))
    else if (entry.isFile()) out.push([rel, path.join(dir, rel)])
  }
  return out
}

const versionCode = (version: string) => {
  const [a = 0, b = 0, c = 0] = version.split('.').map(Number)
  return a * 1000 + b * 100 + c
}

/** A zip of the served build whose index.html and version.json say `version`. */
export function buildPackage(distDir: string, version: string): Buffer {
  const files: Record<string, Uint8Array> = {}
  for (const [rel, file] of filesOf(distDir)) {
    if (rel === 'sw.js' || rel === 'version.json') continue
    let data: Uint8Array = fs.readFileSync(file)
    if (rel === 'index.html') data = Buffer.from(Buffer.from(data).toString('utf8').replace(MARKER, `$1${version}$3`))
    files[rel] = data
  }
  files['version.json'] = Buffer.from(JSON.stringify({ versionName: version, versionCode: versionCode(version) }) + '\n')
  return Buffer.from(zipSync(files, { level: 6, mtime: new Date('2024-01-01T00:00:00Z') }))
}

/** The service's own package, built once per build and version. */
export function packageCache() {
  let kept: { key: string; data: Buffer } | null = null
  return (distDir: string, version: string): Buffer => {
    const stamp = fs.statSync(path.join(distDir, 'index.html')).mtimeMs
    const key = `${path.resolve(distDir)}|${stamp}|${version}`
    if (kept?.key !== key) kept = { key, data: buildPackage(distDir, version) }
    return kept.data
  }
}
