/**
 * ServerApi: one function per named operation of the catalogue (the `op` scripts of the areas in
 * contract/), all built by the same builder. A call takes one record (or none, and the operation's default record is sent
 * instead — never merged with the caller's) and completes with the client's envelope result.
 */
import { clientRequest, FORM_CONTENT_TYPE, jsonWrap, paramText, type ClientRequest, type Params } from '@/api/client'
import { settings } from '@/settings'
import { state } from '@/store'
import { contract, type Contract } from '@contract/index'
import type { CatalogueScript, FieldsOf, ReplyOf } from '@contract/script'

/** A catalogue operation with its name. */
export type OperationDef = CatalogueScript & { readonly name: string }

type CatalogueIn<A> = { [K in keyof A as A[K] extends { kind: 'catalogue' } ? K : never]: A[K] }
/** Every catalogue operation of every area, by name. */
type Catalogue = UnionToIntersection<{ [A in keyof Contract]: CatalogueIn<Contract[A]> }[keyof Contract]>
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never

export type OperationName = keyof Catalogue & string

/** An operation's call: one record (or none, for its default record), its typed reply. */
export type Operation<S> = (record?: FieldsOf<S>) => Promise<ReplyOf<S>>

/**
 * The records that name the logged-in resident, read at call time (the catalogue marks them
 * `defaults: 'session'`).
 */
const SESSION_DEFAULTS: Record<string, () => Params> = {
  newsGetNewsHotPicByNewsCategoryId: () => ({ news_category_id: 1, category: 2, main_id: 1, user_id: state.store_userId }),
  newsGetSpecialNewsTitle: () => ({ special_news_id: 8177, user_id: state.store_userId }),
}

/** Every operation of every area, area by area in the contract's order. */
export const operations: readonly OperationDef[] = Object.values(contract).flatMap((area) =>
  Object.entries(area as Record<string, { kind: string }>)
    .filter(([, def]) => def.kind === 'catalogue')
    .map(([name, def]) => ({ name, ...(def as CatalogueScript) })),
)

export type ServerApiType = { readonly [K in OperationName]: Operation<Catalogue[K]> } & {
  /** The upload host, scheme and host name without a trailing "/". */
  readonly host: string
  /** The picture upload address on the upload host. */
  commonGetImgUploadAction(): string
}

/** The upload host; share links and the upload address start with it. */
export function host(): string {
  return settings.uploadHost
}

export function commonGetImgUploadAction(): string {
  return `${settings.uploadHost}/uploadimg/index.php`
}

/**
 * A query value goes in as it stands (callers may pass texts they encoded themselves). Only what
 * would break the pair is escaped: "&" and "#" would cut the value short, "+" would arrive as a
 * space, and a "%" that starts no escape would be read as a broken one.
 */
function queryValue(v: unknown): string {
  return paramText(v).replace(/[&#+]|%(?![0-9A-Fa-f]{2})/g, (c) => encodeURIComponent(c))
}

/** "?" (or "&") and key=value pairs in record order; pairs whose value is "", null or missing are left out. */
export function appendQuery(path: string, record: Params): string {
  const pairs = Object.keys(record)
    .filter((k) => record[k] !== '' && record[k] !== null && record[k] !== undefined)
    .map((k) => `${k}=${queryValue(record[k])}`)
  if (pairs.length === 0) return path
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

/** The record an operation sends: the caller's, whole, or else its default record. */
export function recordFor(op: OperationDef, record?: Params | null): Params {
  if (record !== undefined && record !== null) return record
  if (op.defaults === null) throw new TypeError(`${op.name} needs a record`)
  if (op.defaults === 'session') {
    const read = SESSION_DEFAULTS[op.name]
    if (!read) throw new TypeError(`${op.name} has no session record`)
    return read()
  }
  return op.defaults
}

/** The client request of one call. */
export function buildRequest(op: OperationDef, record?: Params | null): ClientRequest {
  const r = recordFor(op, record)
  const form = { 'Content-Type': FORM_CONTENT_TYPE }
  switch (op.sentAs) {
    case 'Q':
    case 'PQ':
      return { method: op.method, path: appendQuery(op.path, r) }
    case 'D':
    case 'B':
      return { method: op.method, path: op.path, data: r }
    case 'BH':
      return { method: op.method, path: op.path, data: r, headers: form }
    case 'J':
      return { method: op.method, path: op.path, data: { json: jsonWrap(r) }, headers: form }
  }
}

export function callOperation(op: OperationDef, record?: Params | null): Promise<unknown> {
  try {
    return clientRequest(buildRequest(op, record))
  } catch (e) {
    return Promise.reject(e)
  }
}

function buildServerApi(): ServerApiType {
  const api: Record<string, unknown> = {}
  for (const op of operations) {
    if (op.name in api) throw new Error(`operation ${op.name} is defined twice`)
    api[op.name] = (record?: Params) => callOperation(op, record)
  }
  Object.defineProperty(api, 'host', { get: host, enumerable: true })
  api.commonGetImgUploadAction = commonGetImgUploadAction
  return api as ServerApiType
}

export const ServerApi: ServerApiType = buildServerApi()
