// The invite landing page's reading of its link and its choice of download.
import type { Config } from '@/platform'

/** The inviter's id from the `invite` query value: a whole number above 0, else none. */
export function parseInviteId(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return undefined
  const id = Number(value)
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}

/** Where "立即下载" sends the browser: the store that fits the device, else the web app. */
export function downloadTarget(
  userAgent: string,
  config: Pick<Config, 'appStoreUrl' | 'androidStoreUrl' | 'webAppBaseUrl'>,
): string {
  if (/iphone|ipad|ipod/i.test(userAgent)) return config.appStoreUrl
  if (/android/i.test(userAgent)) return config.androidStoreUrl
  return config.webAppBaseUrl
}

/** The pause between the tap and leaving the page. */
export const DOWNLOAD_DELAY_MS = 100
