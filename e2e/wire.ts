/**
 * What the app says to the town service, as the journeys see it: with `VARNEL_WIRE_LOG` set,
 * every script request a journey's phone makes (method, script path, content type, query and
 * form fields) is appended to that file as one JSON line, named by the journey. Comparing two
 * such logs (scripts/wire-compare.ts) shows whether a change to the app changed its requests.
 */
import fs from 'node:fs'
import { expect } from 'vitest'
import type { BrowserContext } from 'playwright-core'

export interface WireRequest {
  journey: string
  method: string
  path: string
  contentType: string
  query: [string, string][]
  body: [string, string][] | string
}

function pairs(text: string): [string, string][] {
  return [...new URLSearchParams(text)]
}

/** The fields of a form body, or the body as it stands when it is not a form. */
function bodyOf(contentType: string, body: string | null): [string, string][] | string {
  if (body === null) return ''
  return contentType.includes('application/x-www-form-urlencoded') || contentType === '' ? pairs(body) : `(${contentType})`
}

export function recordRequests(context: BrowserContext): void {
  const file = process.env.VARNEL_WIRE_LOG
  if (!file) return
  context.on('request', (req) => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith('/web/')) return
    const contentType = req.headers()['content-type'] ?? ''
    const line: WireRequest = {
      journey: `${expect.getState().testPath?.split('/').pop() ?? ''} > ${expect.getState().currentTestName ?? ''}`,
      method: req.method(),
      path: url.pathname,
      contentType,
      query: pairs(url.search),
      body: bodyOf(contentType, req.postData()),
    }
    fs.appendFileSync(file, JSON.stringify(line) + '\n')
  })
}
