// Device identification from sizes and the browser's identification text.

import type { DeviceType } from './types'

/**
 * "phone" below 600 px, "pad" from 600 to 1024 px on a touch screen, "pc" otherwise.
 * `width` is the shorter screen side on touch screens (so turning a phone does not make it a pad).
 */
export function classifyDevice(width: number, touch: boolean): DeviceType {
  if (width < 600) return 'phone'
  if (touch && width <= 1024) return 'pad'
  return 'pc'
}

export interface OsInfo {
  /** "android", "ios" or "web". */
  platform: string
  /** "android", "ios", "windows", "macos", "linux" or "unknown". */
  osName: string
}

/** Platform and OS from a user agent. An iPad that presents itself as a Mac counts as iOS when it has touch. */
export function osFromUserAgent(userAgent: string, touch = false): OsInfo {
  const ua = userAgent.toLowerCase()
  if (ua.includes('android')) return { platform: 'android', osName: 'android' }
  if (/iphone|ipad|ipod/.test(ua)) return { platform: 'ios', osName: 'ios' }
  if (ua.includes('macintosh') && touch) return { platform: 'ios', osName: 'ios' }
  if (ua.includes('windows')) return { platform: 'web', osName: 'windows' }
  if (ua.includes('mac os') || ua.includes('macintosh')) return { platform: 'web', osName: 'macos' }
  if (ua.includes('linux') || ua.includes('x11') || ua.includes('cros')) return { platform: 'web', osName: 'linux' }
  return { platform: 'web', osName: 'unknown' }
}

export type StoreKind = 'ios' | 'android' | 'other'

/** Which app store fits a browser: iPhone, iPad or iPod -> "ios"; Android -> "android"; else "other" (case-insensitive). */
export function storeKindFromUserAgent(userAgent: string): StoreKind {
  const ua = userAgent.toLowerCase()
  if (/iphone|ipad|ipod/.test(ua)) return 'ios'
  if (ua.includes('android')) return 'android'
  return 'other'
}
