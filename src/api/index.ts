/**
 * The app's calls of the town service, area by area as contract/ declares them:
 * `api.food.payOrder({ ... })` sends the script's fields the way the contract says and resolves
 * with its typed reply. Catalogue operations are the same functions as `ServerApi.<name>`.
 */
import { directRequest, formEncode, FORM_CONTENT_TYPE, sendRaw, type Params } from '@/api/client'
import { ServerApi } from '@/api/server-api'
import { settings } from '@/settings'
import { contract, type Contract } from '@contract/index'
import type { DirectScript, FieldsOf, ReplyOf, Script } from '@contract/script'
import { timestampSigned } from '@contract/signature'

/** A script's call: its fields (optional when it declares none that must be sent), its reply. */
export type Call<S> = S extends { kind: 'catalogue' }
  ? (record?: FieldsOf<S>) => Promise<ReplyOf<S>>
  : Partial<FieldsOf<S>> extends FieldsOf<S>
    ? (fields?: FieldsOf<S>) => Promise<ReplyOf<S>>
    : (fields: FieldsOf<S>) => Promise<ReplyOf<S>>

export type Api = { readonly [A in keyof Contract]: { readonly [N in keyof Contract[A]]: Call<Contract[A][N]> } }

/** A direct request: the fields form-encoded under the API base, the reply parsed (or as text). */
export function callDirect(def: DirectScript, fields: Params = {}): Promise<unknown> {
  const sent = def.signed === 'timestamp' ? timestampSigned(fields, settings.timestampSigningKey) : fields
  if (def.replyAs === 'text') {
    const method = def.method ?? 'POST'
    const encoded = formEncode(sent)
    const url = settings.apiBase + def.path + (method === 'GET' && encoded ? `?${encoded}` : '')
    return sendRaw({ method, url, headers: { 'content-type': FORM_CONTENT_TYPE }, body: method === 'POST' ? encoded : undefined })
  }
  return directRequest(def.path, sent, { method: def.method, noContentType: def.noContentType })
}

function buildApi(): Api {
  const api: Record<string, Record<string, unknown>> = {}
  const catalogue = ServerApi as unknown as Record<string, unknown>
  for (const [areaName, area] of Object.entries(contract)) {
    const calls: Record<string, unknown> = {}
    for (const [name, def] of Object.entries(area as Record<string, Script>)) {
      calls[name] = def.kind === 'catalogue' ? catalogue[name] : (fields?: Params) => callDirect(def, fields)
    }
    api[areaName] = calls
  }
  return api as Api
}

export const api: Api = buildApi()
