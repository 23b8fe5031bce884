/*
 * Checks the three pure classifiers of devices with tables of inputs and expected results: form
 * factor from width and touch, OS from the user agent, and download store from the user agent. The
 * sample user agents are shared by the last two, which shows where their answers differ for the
 * same browser.
 */
import { describe, expect, it } from 'vitest'
import { classifyDevice, osFromUserAgent, storeKindFromUserAgent } from './device'

const UA = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  ipadAsMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
}

describe('device identification', () => {
  // The rows sit on both sides of each limit: 599 and 600, 1024 and 1025. At 800 px without touch
  // the result is "pc", since "pad" needs a touch screen.
  it.each([
    [375, true, 'phone'],
    [599, false, 'phone'],
    [600, true, 'pad'],
    [1024, true, 'pad'],
    [1025, true, 'pc'],
    [800, false, 'pc'],
    [1920, false, 'pc'],
  ] as const)('width %i, touch %s -> %s', (width, touch, type) => {
    expect(classifyDevice(width, touch)).toBe(type)
  })

  // Order matters in the function: the Android text also contains "Linux" and the iPhone text "Mac
  // OS X", so the mobile checks must come first.
  it.each([
    [UA.android, false, 'android', 'android'],
    [UA.iphone, true, 'ios', 'ios'],
    [UA.ipad, true, 'ios', 'ios'],
    [UA.ipadAsMac, true, 'ios', 'ios'],
    [UA.ipadAsMac, false, 'web', 'macos'],
    [UA.windows, false, 'web', 'windows'],
    [UA.linux, false, 'web', 'linux'],
    ['', false, 'web', 'unknown'],
  ])('OS of %j (touch %s)', (ua, touch, platform, osName) => {
    expect(osFromUserAgent(ua, touch)).toEqual({ platform, osName })
  })

  // The store check gets no touch flag, so an iPad posing as a Mac ends as "other" here, although
  // osFromUserAgent can report it as iOS.
  it.each([
    [UA.iphone, 'ios'],
    [UA.ipad, 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios'],
    ['MOZILLA/5.0 (LINUX; ANDROID 9)', 'android'],
    [UA.android, 'android'],
    [UA.windows, 'other'],
    [UA.ipadAsMac, 'other'],
  ])('download store for %j', (ua, kind) => {
    expect(storeKindFromUserAgent(ua)).toBe(kind)
  })
})
