/*
 * Holds tables of inputs and results for the two pure functions behind the landing page: which
 * invite values count as an id, and which address a user agent leads to.
 */
import { describe, expect, it } from 'vitest'
import { downloadTarget, parseInviteId } from './invite'

describe('the invite value of the landing link', () => {
  // "007" passes the digits-only pattern and becomes 7. Number() alone would turn "1e3" into 1000
  // and " 42" into 42, so it is the pattern that keeps them out.
  it.each([
    ['42', 42],
    ['1', 1],
    ['007', 7],
    ['0', undefined],
    ['-3', undefined],
    ['abc', undefined],
    ['4.2', undefined],
    ['42abc', undefined],
    [' 42', undefined],
    ['', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined], // beyond a safe whole number
    [undefined, undefined],
  ])('%j → %j', (value, id) => {
    expect(parseInviteId(value)).toBe(id)
  })
})

describe('the download target', () => {
  const config = {
    appStoreUrl: 'https://apps.test/ios',
    androidStoreUrl: 'https://apps.test/android',
    webAppBaseUrl: 'https://web.test',
  }
  // iPhone and Macintosh agents both contain "Mac OS X", so only the device names decide. The
  // upper-case rows show that case does not matter.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', config.appStoreUrl],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', config.appStoreUrl],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', config.appStoreUrl],
    ['mozilla/5.0 (IPHONE)', config.appStoreUrl],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', config.androidStoreUrl],
    ['SOMETHING ANDROID', config.androidStoreUrl],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', config.webAppBaseUrl],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Safari/605.1.15', config.webAppBaseUrl],
    ['', config.webAppBaseUrl],
  ])('%s → %s', (ua, target) => {
    expect(downloadTarget(ua, config)).toBe(target)
  })
})
