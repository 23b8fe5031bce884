// Page addresses: "/pages/x/y?a=1&b=%E4%B8%AD" <-> route + query.

import type { Query } from '../types'

export interface ParsedUrl {
  /** Route path without leading slash. */
  route: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" that is not an escape: keep the text as written.
    return text
  }
}

/** Split a page address into route and decoded query. Leading "#" and "/" are ignored. */
export function parseUrl(url: string): ParsedUrl {
  let text = url.trim().replace(/^#/, '')
  const hashAt = text.indexOf('#')
  if (hashAt >= 0) text = text.slice(0, hashAt)
  const qAt = text.indexOf('?')
  const path = qAt >= 0 ? text.slice(0, qAt) : text
  const search = qAt >= 0 ? text.slice(qAt + 1) : ''
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq >= 0 ? part.slice(0, eq) : part)
    if (!key) continue
    query[key] = eq >= 0 ? decode(part.slice(eq + 1)) : ''
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Build "/route?k=v" with encoded values; null and undefined values are left out. */
export function buildUrl(route: string, query: QueryInput = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  const path = '/' + route.replace(/^\/+/, '')
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** The address of a page entry. */
export function pageUrl(page: { route: string; query: Query }): string {
  return buildUrl(page.route, page.query)
}
