// The addresses rich text may use: link targets and picture sources. No
// purifier here, so that any screen may check an address cheaply.
import { ossBase } from '@/utils/oss'

// Control and invisible characters that browsers skip inside a scheme.
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u00ad\u180e\u200b-\u200f\u2028\u2029\u2060\ufeff]/

/** A link target content may use, normalised, or undefined. */
export function safeHref(raw: string): string | undefined {
  const href = raw.trim()
  if (/[\s\\<>"'`]/.test(href) || INVISIBLE.test(href)) return undefined
  if (/^https?:\/\/[^/?#]/i.test(href)) return href
  if (/^#\/pages\/[\w\-./?=&%+~,;:@]*$/.test(href)) return href
  return undefined
}

const DATA_IMAGE = /^data:image\/(?:png|jpeg|jpg|gif|webp);base64,[a-z0-9+/=]+$/i
const PACKAGED = /^(?:\.\/|\/)?static\/[\w\-./]+$/
// Object-store paths name a folder and a file (user/7.jpg, emoji/haha.png, system/logo.png).
const RELATIVE_OSS = /^[\w-]+(?:\/[\w\-.%]+)+$/

/**
 * A picture source content may use, or undefined: pictures in the object store
 * (absolute, or a relative object-store path, which is resolved against the
 * store), the app's packaged `static/...` pictures and inline base64 pictures.
 */
export function safeImageSrc(raw: string, base = ossBase()): string | undefined {
  const src = raw.trim()
  if (/^data:/i.test(src)) {
    const compact = src.replace(/\s+/g, '')
    return DATA_IMAGE.test(compact) ? compact : undefined
  }
  if (/[\s\\<>"'`]/.test(src) || src.includes('..')) return undefined
  if (PACKAGED.test(src)) return src
  if (base && src.startsWith(`${base}/`) && src.length > base.length + 1) return src
  // A relative object-store path: no scheme, no leading slash.
  if (RELATIVE_OSS.test(src)) return `${base}/${src}`
  return undefined
}

/**
 * A picture that must come from the object store (the avatar and frame of a
 * push): a relative object-store path, or an address inside the store, as the
 * rich-text view accepts them. Anything else (other sites, inline pictures,
 * packaged pictures, odd text) gives the empty text, so that the default
 * picture shows.
 */
export function objectStorePicture(raw: unknown, base = ossBase()): string {
  if (typeof raw !== 'string') return ''
  const src = raw.trim()
  // "%2e" is a dot to the address parser: no way out of the store by dot segments
  if (!src || /[\s\\<>"'`]/.test(src) || src.includes('..') || /%2e/i.test(src)) return ''
  // the picture control would take "static/..." for one of the app's own pictures
  if (RELATIVE_OSS.test(src) && !PACKAGED.test(src)) return src
  if (base && src.startsWith(`${base}/`) && RELATIVE_OSS.test(src.slice(base.length + 1))) return src
  return ''
}
