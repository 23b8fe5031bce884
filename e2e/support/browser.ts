// Headless Chromium with a phone-sized page for the journeys.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const CHROMIUM_NAMES = ['chromium', 'chromium-browser']

/** CHROMIUM_PATH, or the first Chromium found on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: put chromium on PATH or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

/** A fresh browser context that looks like a phone: its own storage, no shared state. */
export async function newPhoneContext(browser: Browser, baseURL?: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: PHONE_USER_AGENT,
  })
}

/** What a page said that a journey did not ask for. */
export interface PageProblems {
  /** Uncaught exceptions of the page: these fail the test. */
  pageErrors: Error[]
  /** console.error lines: reported with a failure, not failing by themselves. */
  consoleErrors: string[]
}

export function watchPage(page: Page): PageProblems {
  const problems: PageProblems = { pageErrors: [], consoleErrors: [] }
  page.on('pageerror', (error) => problems.pageErrors.push(error))
  page.on('console', (message) => {
    if (message.type() === 'error') problems.consoleErrors.push(message.text())
  })
  return problems
}

export interface PhoneSession {
  readonly browser: Browser
  readonly context: BrowserContext
  /** The page of the current test. */
  readonly page: Page
  readonly problems: PageProblems
  /** Another phone (own context, own storage) in the same test; closed with the test. */
  newPhone(): Promise<{ context: BrowserContext; page: Page; problems: PageProblems }>
}

/**
 * One Chromium per test file and a fresh phone (context and page) per test.
 * A test fails when one of its pages threw an uncaught error.
 * `baseUrl` is read when each test starts (the server may start later than this call).
 */
export function usePhone(baseUrl: () => string | undefined = () => undefined): PhoneSession {
  let browser: Browser | undefined
  let opened: { context: BrowserContext; page: Page; problems: PageProblems }[] = []

  async function open() {
    if (!browser) throw new Error('browser not started')
    const context = await newPhoneContext(browser, baseUrl())
    const page = await context.newPage()
    const problems = watchPage(page)
    const entry = { context, page, problems }
    opened.push(entry)
    return entry
  }

  beforeAll(async () => {
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    browser = undefined
  })

  beforeEach(async () => {
    opened = []
    await open()
  })

  afterEach(async () => {
    const entries = opened
    opened = []
    await Promise.all(entries.map((e) => e.context.close().catch(() => undefined)))
    const pageErrors = entries.flatMap((e) => e.problems.pageErrors)
    if (pageErrors.length > 0) {
      const consoleErrors = entries.flatMap((e) => e.problems.consoleErrors)
      const lines = pageErrors.map((e) => `  ${e.stack ?? e.message}`)
      if (consoleErrors.length) lines.push('console errors:', ...consoleErrors.map((t) => `  ${t}`))
      throw new Error(`uncaught error in the page:\n${lines.join('\n')}`)
    }
  })

  function first() {
    const entry = opened[0]
    if (!entry) throw new Error('no phone open: use it inside a test')
    return entry
  }

  return {
    get browser() {
      if (!browser) throw new Error('browser not started')
      return browser
    },
    get context() {
      return first().context
    },
    get page() {
      return first().page
    },
    get problems() {
      return first().problems
    },
    newPhone: open,
  }
}
