import { ossUrl } from '@/utils/oss'

/** Addresses a browser can load as they stand. */
const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i

/**
 * Turns a picture value into an address:
 * - empty stays empty;
 * - an inline picture (";base64,") and a full address are used unchanged;
 * - a packaged picture ("static/..." or "/static/...") is kept relative to the app;
 * - anything else is a path in the object store.
 */
export function resolveImageUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (path.includes(';base64,') || ABSOLUTE.test(path)) return path
  if (path.startsWith('/static/')) return path.slice(1)
  if (path.startsWith('static/')) return path
  return ossUrl(path)
}

/** A packaged picture address; a leading "/" is dropped so the app works under any base. */
export function packagedUrl(path: string): string {
  return path.startsWith('/static/') ? path.slice(1) : path
}
