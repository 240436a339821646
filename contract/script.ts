/**
 * One script of the town service as both sides know it: where it is, how its fields travel, and
 * (as types only) the fields the app sends and the reply it reads. The app calls it through
 * `api.<area>.<name>()` (src/api/index.ts), the service answers it with
 * `script(app, contract.<area>.<name>, handler)` (server/http.ts); renaming a field or a reply
 * field here fails the type check of both.
 */

export type Method = 'GET' | 'POST'

/**
 * How a catalogue operation's record travels:
 * Q  GET, the record appended to the path as a query string by the operation itself;
 * D  GET, the record handed to the client, which adds it to the query string;
 * B  POST, the record as the form-encoded body;
 * BH POST, as B, with the form content type named by the operation as well;
 * PQ POST, the record in the query string as for Q, the body empty;
 * J  POST as BH, one field `json` holding a one-element list with the record.
 * Catalogue operations go through the request client: a cache-busting `_` is added and an
 * envelope (`code`, `data`) is opened.
 */
export type SentAs = 'Q' | 'D' | 'B' | 'BH' | 'PQ' | 'J'

/**
 * What the screens read from a catalogue reply: L a list, L0 element 0 of a list, R one record,
 * R(data) a record whose `data` holds the rows, R(live,ondemand) a record of two lists,
 * "-" nothing (the reply is ignored, or no screen calls the operation).
 */
export type ReplyShape = 'L' | 'L0' | 'R' | 'R(data)' | 'R(live,ondemand)' | '-'

/** A value as the app may send it: the wire carries its text. */
export type Scalar = string | number | boolean | null | undefined

/** Fields not yet described field by field: any record. */
export type FieldsShape = { readonly [key: string]: unknown }

declare const typesOf: unique symbol

/** The types a script carries, for the type checker only (never present at run time). */
export interface Typed<F, R> {
  readonly [typesOf]?: { fields: F; reply: R }
}

/**
 * An operation of the server API catalogue: `ServerApi.<name>` in the app, where the name is its
 * key in its area.
 */
export interface CatalogueScript<F = FieldsShape, R = unknown> extends Typed<F, R> {
  readonly kind: 'catalogue'
  readonly method: Method
  /** The script path as the catalogue writes it, with or without a leading "/". */
  readonly path: string
  readonly sentAs: SentAs
  /**
   * The record sent when the caller passes none; null: the caller must pass one; 'session':
   * the app fills it in at call time (it names the logged-in resident).
   */
  readonly defaults: Readonly<Record<string, Scalar>> | null | 'session'
  readonly reply: ReplyShape
}

/**
 * A direct request: a form under the API base (`globalUrl` + path), the reply JSON (or text),
 * with no envelope and no cache-busting field.
 */
export interface DirectScript<F = FieldsShape, R = unknown> extends Typed<F, R> {
  readonly kind: 'direct'
  /** The script path with its leading "/". */
  readonly path: string
  /** POST unless said. */
  readonly method?: Method
  /** 'text': the reply is handed over as text, not parsed. */
  readonly replyAs?: 'json' | 'text'
  /** The fields carry the timestamp signature made with the app's timestamp signing key. */
  readonly signed?: 'timestamp'
  /** No content-type header is sent (the résumé submission). */
  readonly noContentType?: true
}

export type Script<F = FieldsShape, R = unknown> = CatalogueScript<F, R> | DirectScript<F, R>

/** The fields a script's caller sends. */
export type FieldsOf<S> = S extends Typed<infer F, unknown> ? F : never
/** The reply a script's caller reads. */
export type ReplyOf<S> = S extends Typed<unknown, infer R> ? R : never

/**
 * The fields as the service receives them: every declared field, as text, possibly missing
 * (they come from outside). A `J` operation's record arrives inside its one field `json`.
 */
export type WireFields<S> = S extends { sentAs: 'J' } ? { readonly json?: string } : { readonly [K in keyof FieldsOf<S>]?: string }

/** A catalogue operation: `op<Fields, Reply>()({ method, path, sentAs, defaults, reply })`. */
export function op<F extends object = FieldsShape, R = unknown>() {
  return <const D extends Omit<CatalogueScript, 'kind' | typeof typesOf>>(def: D): D & CatalogueScript<F, R> => ({ kind: 'catalogue', ...def })
}

/** A direct request: `direct<Fields, Reply>()({ path, ... })`. */
export function direct<F extends object = FieldsShape, R = unknown>() {
  return <const D extends Omit<DirectScript, 'kind' | typeof typesOf>>(def: D): D & DirectScript<F, R> => ({ kind: 'direct', ...def })
}

/** An id the app may hold as a number or as the text the service gave it. */
export type Id = number | string
