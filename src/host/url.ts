/** Route URLs: a path, optionally "?" and key=value pairs joined by "&". */

export interface ParsedUrl {
  path: string
  query: Record<string, string>
  /** The query string as given, without "?". */
  search: string
}

function decodeOnce(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** Splits a query string into texts, each value URI-decoded once. */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  if (!search) return query
  for (const pair of search.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const key = decodeOnce(i < 0 ? pair : pair.slice(0, i))
    query[key] = i < 0 ? '' : decodeOnce(pair.slice(i + 1))
  }
  return query
}

/** Resolves a URL against the directory of `basePath` when it does not begin with "/". */
export function resolvePath(path: string, basePath: string): string {
  if (path.startsWith('/')) return normalise(path)
  const dir = basePath.slice(0, basePath.lastIndexOf('/') + 1)
  return normalise(dir + path)
}

function normalise(path: string): string {
  const out: string[] = []
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return '/' + out.join('/')
}

export function parseUrl(url: string, basePath = '/'): ParsedUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  return { path: resolvePath(rawPath, basePath), query: parseQuery(search), search }
}

/** Builds "path?k=v&…" with values as they stand (callers encode what must be encoded). */
export function buildUrl(path: string, query: Record<string, string | number> = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
