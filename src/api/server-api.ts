/**
 * ServerApi: one function per named operation, all built from the area tables in ./ops by the
 * same builder. A call takes one record (or none, and the operation's default record is sent
 * instead — never merged with the caller's) and completes with the client's envelope result.
 */
import { clientRequest, FORM_CONTENT_TYPE, jsonWrap, paramText, type ClientRequest, type Params } from '@/api/client'
import { settings } from '@/settings'
import type { OperationDef } from './ops/types'
import { recruitOps } from './ops/recruit'
import { userOps } from './ops/user'
import { weatherOps } from './ops/weather'
import { mallOps } from './ops/mall'
import { newsOps } from './ops/news'
import { commonOps } from './ops/common'
import { advertOps } from './ops/advert'
import { videoOps } from './ops/video'
import { photoOps } from './ops/photo'
import { mainOps } from './ops/main'
import { pointsOps } from './ops/points'
import { serviceOps } from './ops/service'
import { businessOps } from './ops/business'
import { topicOps } from './ops/topic'
import { pollOps } from './ops/poll'
import { unusedOps } from './ops/unused'

export type { OperationDef } from './ops/types'

/** Every operation of every area, in catalogue order. */
export const operations = [
  ...recruitOps,
  ...userOps,
  ...weatherOps,
  ...mallOps,
  ...newsOps,
  ...commonOps,
  ...advertOps,
  ...videoOps,
  ...photoOps,
  ...mainOps,
  ...pointsOps,
  ...serviceOps,
  ...businessOps,
  ...topicOps,
  ...pollOps,
  ...unusedOps,
] as const satisfies readonly OperationDef[]

export type OperationName = (typeof operations)[number]['name']
export type Operation = (record?: Params) => Promise<unknown>

export type ServerApiType = { readonly [K in OperationName]: Operation } & {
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
  return typeof op.defaults === 'function' ? op.defaults() : op.defaults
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
  for (const op of operations as readonly OperationDef[]) {
    if (op.name in api) throw new Error(`operation ${op.name} is defined twice`)
    api[op.name] = (record?: Params) => callOperation(op, record)
  }
  Object.defineProperty(api, 'host', { get: host, enumerable: true })
  api.commonGetImgUploadAction = commonGetImgUploadAction
  return api as ServerApiType
}

export const ServerApi: ServerApiType = buildServerApi()
