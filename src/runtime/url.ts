import type { RouteQuery } from './types'

/** A value that may be put into a route's query; `undefined` and `null` leave the key out. */
export type QueryValue = string | number | boolean | null | undefined

export interface ParsedUrl {
  /** 'pages/post-detail/index': no leading slash. */
  route: string
  query: RouteQuery
}

/** Decodes one level of URL escapes; a malformed escape leaves the text as it was. */
export function decodeQueryValue(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** 'pages/x/index', '/pages/x/index' and '//pages/x/index' all name the same route. */
export function normalizeRoute(route: string): string {
  return route.replace(/^\/+/, '')
}

/**
 * Splits a page URL into its route and its query, each key and value decoded exactly once.
 * A key without '=' reads as the empty text; when a key repeats, the last value wins.
 */
export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  const path = mark === -1 ? url : url.slice(0, mark)
  const search = mark === -1 ? '' : url.slice(mark + 1)
  const pairs = new Map<string, string>()
  for (const part of search.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = decodeQueryValue(eq === -1 ? part : part.slice(0, eq))
    const value = eq === -1 ? '' : decodeQueryValue(part.slice(eq + 1))
    pairs.set(key, value)
  }
  // fromEntries defines own properties, so a key such as '__proto__' stays a plain key.
  return { route: normalizeRoute(path), query: Object.fromEntries(pairs) }
}

/** The one way to put values into a page URL: every key and value is URL-encoded. */
export function buildUrl(route: string, query: Record<string, QueryValue> = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  const path = `/${normalizeRoute(route)}`
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`
}
