// The app in Chromium for the benchmarks: the production build (built when stale, as `npm start`
// does), a phone-sized page signed in before the app starts, and CPU throttling through the
// DevTools protocol. Chromium: CHROMIUM_PATH, or `chromium` on PATH.

import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { percentile } from '../common'

export const REPO_ROOT = fileURLToPath(new URL('../../..', import.meta.url))
/** Where the production build of the app lands. */
export const APP_DIST = join(REPO_ROOT, 'app', 'dist')
/** The phone the figures are taken on. */
export const PHONE = { width: 390, height: 844 }
/** The slowdown of the CPU, as the phone figures are asked for. */
export const CPU_SLOWDOWN = 4
const SESSION_KEY = 'user-store'
const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

/** Builds app/dist when it is older than its sources (the build step of `npm start`). */
export function buildAppIfStale(): void {
  const r = spawnSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build.mjs'), '--if-stale'], { stdio: ['ignore', 'ignore', 'inherit'] })
  if (r.status !== 0) throw new Error('the app build failed')
}

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK)
        return join(dir, name)
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: put chromium on PATH or set CHROMIUM_PATH')
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface Phone {
  page: Page
  cdp: CDPSession
  /** Slows the CPU down by `rate` (1: full speed). */
  throttle(rate: number): Promise<void>
  close(): Promise<void>
}

/** A fresh phone (own storage) at `baseUrl`, signed in as `session` before the app's scripts run. */
export async function phone(browser: Browser, baseUrl: string, session?: { token: string; tokenExpire: number; userId: number }): Promise<Phone> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: PHONE_USER_AGENT,
  })
  // tsx keeps function names by wrapping them in a helper `__name`; functions handed to the page
  // keep those calls, so the page gets the helper too.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn)')
  if (session) {
    await context.addInitScript(
      ([key, value]) => {
        if (!localStorage.getItem(key)) localStorage.setItem(key, value)
      },
      [SESSION_KEY, JSON.stringify({ ...session, userInfo: {} })] as const,
    )
  }
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error(`page error: ${err.message}`))
  const cdp = await context.newCDPSession(page)
  return {
    page,
    cdp,
    throttle: async (rate) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate })),
    close: () => context.close(),
  }
}

export const hashUrl = (route: string, query: Record<string, string | number> = {}) =>
  `/#/${route}?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()}`

export interface Summary {
  p50: number
  p95: number
  max: number
  n: number
}

/** p50, p95 and the largest of a list of times. */
export function summary(values: number[]): Summary {
  const s = [...values].sort((a, b) => a - b)
  return { p50: percentile(s, 50), p95: percentile(s, 95), max: s[s.length - 1], n: s.length }
}
