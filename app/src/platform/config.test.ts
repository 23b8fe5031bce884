/*
 * Checks how configFromEnv turns build variables and the page's location into the app's settings.
 * Each case passes both as plain objects, so neither a browser nor a real build environment is
 * needed. The cases go from no settings at all, through the page paths that shape the web-app
 * base, to explicit values that override the defaults.
 */
import { describe, expect, it } from 'vitest'
import { configFromEnv } from './config'

const https = { origin: 'https://play.example', host: 'play.example', protocol: 'https:', pathname: '/app/' }

describe('build settings', () => {
  it('defaults every endpoint to the page itself', () => {
    // "https:" selects "wss:", and "/app/" loses its slash to give the base ending in "/app". Both
    // store addresses fall back to that base.
    expect(configFromEnv({}, https)).toEqual({
      serviceEndpoint: 'https://play.example',
      realtimeEndpoint: 'wss://play.example',
      ossBaseUrl: 'https://play.example/oss',
      webAppBaseUrl: 'https://play.example/app',
      appStoreUrl: 'https://play.example/app',
      androidStoreUrl: 'https://play.example/app',
      consentPrompt: false,
      testHooks: false,
      isApp: false,
    })
  })

  // The file name goes first and trailing slashes after it: "/web/index.html" becomes "/web",
  // while "/" and "/index.html" leave nothing after the origin.
  it.each([
    ['/', 'http://127.0.0.1:5173'],
    ['/index.html', 'http://127.0.0.1:5173'],
    ['/web/index.html', 'http://127.0.0.1:5173/web'],
  ])('web-app base for the path %j', (pathname, base) => {
    const c = configFromEnv({}, { origin: 'http://127.0.0.1:5173', host: '127.0.0.1:5173', protocol: 'http:', pathname })
    expect(c.webAppBaseUrl).toBe(base)
    expect(c.realtimeEndpoint).toBe('ws://127.0.0.1:5173')
  })

  it('takes the settings given, without trailing slashes, and "1" switches on', () => {
    const c = configFromEnv(
      {
        VITE_SERVICE_ENDPOINT: 'https://api.example/',
        VITE_REALTIME_ENDPOINT: 'wss://rt.example',
        VITE_OSS_BASE_URL: 'https://oss.example/files/',
        VITE_WEB_APP_BASE_URL: 'https://m.example',
        VITE_APP_STORE_URL: 'https://apps.example/ios',
        VITE_ANDROID_STORE_URL: 'https://apps.example/android',
        VITE_CONSENT_PROMPT: '1',
        VITE_TEST_HOOKS: '0',
        VITE_IS_APP: '1',
        // An empty setting counts as unset.
      },
      https,
    )
    // '0' is a non-empty string, yet it leaves testHooks off because the switches compare with
    // '1'.
    expect(c).toMatchObject({
      serviceEndpoint: 'https://api.example',
      realtimeEndpoint: 'wss://rt.example',
      ossBaseUrl: 'https://oss.example/files',
      webAppBaseUrl: 'https://m.example',
      appStoreUrl: 'https://apps.example/ios',
      androidStoreUrl: 'https://apps.example/android',
      consentPrompt: true,
      testHooks: false,
      isApp: true,
    })
    // Blanks are trimmed away before the check, so this falls back to the origin.
    expect(configFromEnv({ VITE_SERVICE_ENDPOINT: '  ' }, https).serviceEndpoint).toBe('https://play.example')
  })
})
