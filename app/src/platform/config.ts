// Build settings of the app. Every endpoint defaults to the page's own origin,
// so a build served by the backend works without settings.

import type { Config } from './types'

export interface BuildEnv {
  VITE_SERVICE_ENDPOINT?: string
  VITE_REALTIME_ENDPOINT?: string
  VITE_OSS_BASE_URL?: string
  VITE_WEB_APP_BASE_URL?: string
  VITE_APP_STORE_URL?: string
  VITE_ANDROID_STORE_URL?: string
  VITE_CONSENT_PROMPT?: string
  VITE_TEST_HOOKS?: string
  VITE_IS_APP?: string
}

export interface PageLocation {
  origin: string
  host: string
  protocol: string
  pathname: string
}

function setting(value: string | undefined): string | undefined {
  const v = value?.trim()
  return v ? v.replace(/\/+$/, '') : undefined
}

/** The directory-like base of the page: "/app/index.html" -> "/app", "/app/" -> "/app", "/" -> "". */
function basePath(pathname: string): string {
  return pathname.replace(/\/index\.html?$/i, '').replace(/\/+$/, '')
}

export function configFromEnv(env: BuildEnv, loc: PageLocation): Config {
  const wsScheme = loc.protocol === 'https:' ? 'wss:' : 'ws:'
  const webAppBaseUrl = setting(env.VITE_WEB_APP_BASE_URL) ?? loc.origin + basePath(loc.pathname)
  return {
    serviceEndpoint: setting(env.VITE_SERVICE_ENDPOINT) ?? loc.origin,
    realtimeEndpoint: setting(env.VITE_REALTIME_ENDPOINT) ?? `${wsScheme}//${loc.host}`,
    ossBaseUrl: setting(env.VITE_OSS_BASE_URL) ?? `${loc.origin}/oss`,
    webAppBaseUrl,
    // Without a store page the download button still leads somewhere: the web app.
    appStoreUrl: env.VITE_APP_STORE_URL?.trim() || webAppBaseUrl,
    androidStoreUrl: env.VITE_ANDROID_STORE_URL?.trim() || webAppBaseUrl,
    consentPrompt: env.VITE_CONSENT_PROMPT?.trim() === '1',
    testHooks: env.VITE_TEST_HOOKS?.trim() === '1',
    isApp: env.VITE_IS_APP?.trim() === '1',
  }
}
