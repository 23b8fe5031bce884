// System information in the browser: sizes, safe-area insets (measured from
// the CSS env() values), device type and OS from the user agent.

import type { SafeAreaInsets, SystemInfo } from '../types'
import { classifyDevice, osFromUserAgent } from '../device'

/**
 * Shared by all calls: the element stays in the page, so later measurements only read its style.
 */
let probe: HTMLElement | undefined

/** The safe-area insets as the page's CSS sees them (0 where the browser has none). */
function measureSafeAreaInsets(doc: Document = document): SafeAreaInsets {
  const body = doc.body
  if (!body) return { top: 0, bottom: 0, left: 0, right: 0 }
  // A new element is needed for another document or once the old one was removed, since a detached
  // element has no computed padding and would read as 0.
  if (!probe || probe.ownerDocument !== doc || !probe.isConnected) {
    probe = doc.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    // Scripts cannot read env() values directly; as paddings they come back from the computed
    // style in pixels.
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);' +
      'padding-left:env(safe-area-inset-left,0px);padding-right:env(safe-area-inset-right,0px);'
    body.appendChild(probe)
  }
  const style = doc.defaultView?.getComputedStyle(probe)
  // "47px" gives 47; a missing or empty value parses to NaN and becomes 0.
  const px = (v: string | undefined) => {
    const n = parseFloat(v ?? '')
    return Number.isFinite(n) ? n : 0
  }
  return {
    top: px(style?.paddingTop),
    bottom: px(style?.paddingBottom),
    left: px(style?.paddingLeft),
    right: px(style?.paddingRight),
  }
}

export function browserSystemInfo(isApp: boolean, win: Window = window): SystemInfo {
  const nav = win.navigator
  const touch = (nav.maxTouchPoints ?? 0) > 0 || 'ontouchstart' in win
  const insets = measureSafeAreaInsets(win.document)
  // A screen size of 0 falls back to the window size too, as || is used rather than ??.
  const screenWidth = win.screen?.width || win.innerWidth
  const screenHeight = win.screen?.height || win.innerHeight
  const os = osFromUserAgent(nav.userAgent, touch)
  // A touch screen of 844 × 390 gives 390, a phone in either orientation. Without touch the
  // window's width decides, so a desktop window 500 px wide also counts as a phone.
  const width = touch ? Math.min(screenWidth, screenHeight) || win.innerWidth : win.innerWidth
  return {
    statusBarHeight: insets.top,
    safeAreaInsets: insets,
    deviceType: classifyDevice(width, touch),
    platform: os.platform,
    osName: os.osName,
    isApp,
    screenWidth,
    screenHeight,
    windowWidth: win.innerWidth,
    windowHeight: win.innerHeight,
    userAgent: nav.userAgent,
  }
}
