import type { Method, Params } from '@/api/client'

/**
 * How an operation's record travels:
 * Q  GET, the record appended to the path as a query string by the operation itself;
 * D  GET, the record handed to the client, which adds it to the query string;
 * B  POST, the record as the form-encoded body;
 * BH POST, as B, with the form content type named by the operation as well;
 * PQ POST, the record in the query string as for Q, the body empty;
 * J  POST as BH, one field `json` holding a one-element list with the record.
 */
export type SentAs = 'Q' | 'D' | 'B' | 'BH' | 'PQ' | 'J'

/**
 * What the screens read from the reply: L a list, L0 element 0 of a list, R one record,
 * R(data) a record whose `data` holds the rows, R(live,ondemand) a record of two lists,
 * "-" nothing (the reply is ignored, or no screen calls the operation).
 */
export type ReplyShape = 'L' | 'L0' | 'R' | 'R(data)' | 'R(live,ondemand)' | '-'

/**
 * The record sent when the caller passes none. A function is read at call time (defaults that
 * name the logged-in user); null means the caller must pass a record.
 */
export type Defaults = Params | (() => Params) | null

export interface OperationDef {
  readonly name: string
  readonly method: Method
  /** The script path as the catalogue writes it, with or without a leading "/". */
  readonly path: string
  readonly sentAs: SentAs
  readonly defaults: Defaults
  readonly reply: ReplyShape
}
