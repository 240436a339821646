import zlib from 'node:zlib'
import { TableChanges, changesOf } from './db/changes'

/**
 * Replies of the lists every phone asks for again and again (the home feed's), kept in memory
 * as the JSON text sent, with its compressed forms made on first use. A kept reply names the
 * tables (and counts, see server/counts.ts) it was read from, and is used only while none of
 * them has changed on the change clock (server/db/changes.ts); a reply whose reading overlapped a
 * change is sent but not kept. On several instances each hears the others' changes.
 *
 * An age limit bounds what a change no instance heard of (a hand edit of the database) can leave.
 */
export const REPLY_MAX_ENTRIES = 2000
export const REPLY_MAX_AGE_MS = 60_000

export type Encoding = 'br' | 'gzip' | 'identity'

/** Answers to the Accept-Encoding texts seen lately: a town's phones send a handful of them. */
const encodingOf = new Map<string, Encoding>()
const ENCODINGS_KEPT = 64

/** The encoding to answer in, of those the client accepts (brotli before gzip). */
export function acceptedEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  let answer = encodingOf.get(text)
  if (answer === undefined) {
    answer = readAcceptEncoding(text)
    if (encodingOf.size >= ENCODINGS_KEPT) encodingOf.clear()
    if (text.length <= 256) encodingOf.set(text, answer)
  }
  return answer
}

function readAcceptEncoding(text: string): Encoding {
  let br = false
  let gzip = false
  for (const part of text.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    if (q && Number(q[1]) === 0) continue
    if (token === 'br') br = true
    else if (token === 'gzip') gzip = true
  }
  return br ? 'br' : gzip ? 'gzip' : 'identity'
}

/**
 * Replies smaller than this go out as they are, here and in the service's compression: with its
 * headers such a reply fits in one packet of a phone's network either way, so compressing it
 * saves no packet, only a few hundred bytes, for tens of microseconds of work on every reply.
 */
export const COMPRESS_FROM = 1200

interface Kept<T> {
  value: T
  version: number
  names: readonly string[]
  at: number
  /** The moment the value stops being good whatever changes (an article scheduled to come out). */
  until: number
}

/**
 * Values kept in memory per key, each with the names (tables, counts) it was read from; a value
 * is used only while none of them has changed, and kept only when none changed while it was
 * read. The oldest go first past `maxEntries`.
 */
export class KeptValues<T> {
  private readonly entries = new Map<string, Kept<T>>()

  constructor(
    private readonly changes: TableChanges,
    private readonly opts: { maxEntries?: number; maxAgeMs?: number; now?: () => number } = {},
  ) {}

  private now(): number {
    return (this.opts.now ?? Date.now)()
  }

  get(key: string): T | undefined {
    const e = this.entries.get(key)
    if (!e) return undefined
    const t = this.now()
    if (e.version !== this.changes.version(e.names) || t - e.at > (this.opts.maxAgeMs ?? REPLY_MAX_AGE_MS) || t >= e.until) {
      this.entries.delete(key)
      return undefined
    }
    return e.value
  }

  /** `until`, read before the value, names the moment it stops being good (none: only changes end it). */
  async value(key: string, names: readonly string[], make: () => Promise<T>, until?: () => Promise<number>): Promise<T> {
    const max = this.opts.maxEntries ?? REPLY_MAX_ENTRIES
    if (max <= 0) return make()
    if (this.entries.has(key)) {
      const hit = this.get(key)
      if (hit !== undefined) return hit
    }
    const version = this.changes.version(names)
    const at = this.now()
    const ends = until ? await until() : Infinity
    const value = await make()
    if (this.changes.version(names) === version && at < ends) {
      this.entries.delete(key)
      if (this.entries.size >= max) this.entries.delete(this.entries.keys().next().value!)
      this.entries.set(key, { value, version, names, at, until: ends })
    }
    return value
  }

  /** Drops a key's value. */
  delete(key: string): void {
    this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }
}

/**
 * A list's rows with a count as the table holds it (server/counts.ts): kept as they are, with the
 * count that waits in memory added as each reply goes out. `writes` is the counts' write clock
 * when the rows were read: the rows stand for the table only while no write of counts has ended.
 */
export class CountedRows {
  constructor(
    readonly rows: readonly Record<string, unknown>[],
    readonly writes: number,
  ) {}
}

/** A script's reply already written as JSON (as UTF-8, or as a text): sent as it is. */
export class JsonText {
  constructor(readonly body: Buffer | string) {}
}

/** A reply as sent: its JSON text (as UTF-8) and, made on first use, its compressed forms. */
export interface Reply {
  body: Buffer
  br?: Buffer
  gzip?: Buffer
  /** For rows with a count added as they go out: the rows, and the last reply made with the waiting counts. */
  counted?: { rows: readonly Record<string, unknown>[]; writes: number; last?: { sig: string; reply: Reply } }
}

export class ReplyCache {
  private readonly kept: KeptValues<Reply>

  constructor(changes: TableChanges, opts: { maxEntries?: number; maxAgeMs?: number; now?: () => number } = {}) {
    this.kept = new KeptValues(changes, opts)
  }

  /** The kept reply for a key, while what it was read from is unchanged. */
  peek(key: string): Reply | undefined {
    return this.kept.get(key)
  }

  /** The reply for a key: kept, or made by `make` from the named tables and counts. */
  reply(key: string, names: readonly string[], make: () => Promise<unknown>, until?: () => Promise<number>): Promise<Reply> {
    return this.kept.value(
      key,
      names,
      async () => {
        const value = await make()
        if (value instanceof CountedRows) return { body: Buffer.from(JSON.stringify(value.rows)), counted: { rows: value.rows, writes: value.writes } }
        if (value instanceof JsonText) return { body: typeof value.body === 'string' ? Buffer.from(value.body) : value.body }
        return { body: Buffer.from(JSON.stringify(value)) }
      },
      until,
    )
  }

  /** Drops the kept reply of a key. */
  forget(key: string): void {
    this.kept.delete(key)
  }

  /** The body of a reply in an encoding, compressed once. */
  static encoded(reply: Reply, encoding: Encoding): { body: Buffer; encoding: Encoding } {
    if (encoding === 'identity' || reply.body.length < COMPRESS_FROM) return { body: reply.body, encoding: 'identity' }
    if (encoding === 'br') return { body: (reply.br ??= zlib.brotliCompressSync(reply.body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })), encoding }
    return { body: (reply.gzip ??= zlib.gzipSync(reply.body)), encoding }
  }

  clear(): void {
    this.kept.clear()
  }
}

const rowsKept = new WeakMap<object, KeptValues<unknown>>()

/**
 * Rows kept in memory for a database (an article as its detail shows it, say). A database whose
 * changes are not watched keeps none.
 */
export function keptRows(db: object): KeptValues<unknown> {
  let kept = rowsKept.get(db)
  if (!kept) {
    const changes = changesOf(db)
    rowsKept.set(db, (kept = new KeptValues(changes ?? new TableChanges(), { maxEntries: changes ? 1000 : 0 })))
  }
  return kept
}
