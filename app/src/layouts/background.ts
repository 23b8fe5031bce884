// Page backgrounds: a colour, or a picture covering the whole page.
import { ossUrl } from '@/utils/oss'
import { packagedUrl } from '@/components/QuorOssImage/resolve'

export type PageBackground =
  | { kind: 'none' }
  | { kind: 'colour'; colour: string }
  | { kind: 'picture'; url: string }

/**
 * "#…" is a colour. A value containing "user" and not "base64" is an
 * object-store path (users' own backgrounds); anything else (a full address,
 * a packaged picture, an inline picture) is used as it is.
 */
export function pageBackground(bgImage: string | null | undefined): PageBackground {
  const value = (bgImage ?? '').trim()
  if (!value) return { kind: 'none' }
  if (value.startsWith('#')) return { kind: 'colour', colour: value }
  if (value.includes('user') && !value.includes('base64')) {
    return { kind: 'picture', url: ossUrl(value) }
  }
  return { kind: 'picture', url: packagedUrl(value) }
}
