// Page objects: what a journey reads from or does to the app in the browser.
import type { Page, Request } from 'playwright-core'
import { assertResult } from '@pellory/protocol/results'
import type { StoredSession } from './fixtures'

export const SESSION_KEY = 'user-store'

/** "/#/pages/..?k=v" for a route path with or without its leading slash. */
export function hashUrl(route: string, query: Record<string, string | number> = {}): string {
  const path = route.replace(/^\/+/, '')
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return `/#/${path}${search ? `?${search}` : ''}`
}

/** Every live page of the app (the stack and the tab pages opened so far), shown or hidden. */
export function livePages(page: Page) {
  return page.locator('.pellory-page[data-route]')
}

/** The page the user sees: only the top page is shown. */
export function shownPages(page: Page) {
  return page.locator('.pellory-page[data-route]:visible')
}

/** Waits until the app shows a page. */
export async function waitForApp(page: Page): Promise<void> {
  await shownPages(page).first().waitFor({ state: 'visible' })
}

/** Opens the app at a hash route (or at its entry page with no route) and waits until it shows. */
export async function openRoute(page: Page, route?: string, query: Record<string, string | number> = {}): Promise<void> {
  await page.goto(route ? hashUrl(route, query) : '/')
  await waitForApp(page)
}

/** Route path (no leading slash) and query of the top page, as the address shows them; route "" when there is no hash. */
export function addressRoute(page: Page): { route: string; query: Record<string, string> } {
  const hash = new URL(page.url()).hash
  const text = hash.replace(/^#\/?/, '')
  const [path = '', search = ''] = text.split('?')
  return { route: path.replace(/^\/+/, ''), query: Object.fromEntries(new URLSearchParams(search)) }
}

/** Waits until the address shows `route` (route path without leading slash). */
export async function waitForAddress(page: Page, route: string): Promise<void> {
  const wanted = route.replace(/^\/+/, '')
  await page.waitForFunction((want) => {
    const text = location.hash.replace(/^#\/?/, '').split('?')[0] ?? ''
    return text.replace(/^\/+/, '') === want
  }, wanted)
}

/** Waits until the page the user sees is `route`, and returns the routes of all shown pages. */
export async function waitForShown(page: Page, route: string): Promise<string[]> {
  const wanted = route.replace(/^\/+/, '')
  // shown and drawn: a page whose component is still loading is an empty frame
  await page.locator(`.pellory-page[data-route="${wanted}"]:visible > *`).first().waitFor({ state: 'visible' })
  return shownRoutes(page)
}

/** Routes of the pages shown at this moment (one, when the app is right). */
export async function shownRoutes(page: Page): Promise<string[]> {
  const routes = await shownPages(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-route') ?? ''))
  return routes
}

/** Follows a link to a hash route inside the app, as a tap on an in-app link does. */
export async function followHashLink(page: Page, route: string, query: Record<string, string | number> = {}): Promise<void> {
  const url = hashUrl(route, query).slice(1) // "#/pages/.."
  await page.evaluate((hash) => {
    location.hash = hash
  }, url)
}

/** The screen name of a placeholder page (screens not built yet show one), or null when the shown page is built. */
export async function placeholderScreen(page: Page): Promise<string | null> {
  const title = shownPages(page).locator('.page-placeholder__screen')
  if ((await title.count()) === 0) return null
  return (await title.first().textContent())?.trim() ?? null
}

/** The stored session, parsed; null when nothing is stored. */
export async function readStoredSession(page: Page): Promise<StoredSession | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)
  return text === null ? null : (JSON.parse(text) as StoredSession)
}

/** Writes a session into the app's storage of the current origin (takes effect at the next load). */
export async function writeStoredSession(page: Page, session: StoredSession): Promise<void> {
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, JSON.stringify(session)] as const)
}

/** A service call seen on the wire. */
export interface SeenCall {
  methodName: string
  serviceName: string
  token: string
  data: string
  url: string
}

function asCall(request: Request): SeenCall | null {
  const url = new URL(request.url())
  if (request.method() !== 'POST' || url.pathname !== '/api') return null
  try {
    const body = JSON.parse(request.postData() ?? '') as Omit<SeenCall, 'url'>
    return { ...body, url: request.url() }
  } catch {
    return null
  }
}

/** Records every service call the page makes from now on. */
export function recordCalls(page: Page): SeenCall[] {
  const calls: SeenCall[] = []
  page.on('request', (request) => {
    const call = asCall(request)
    if (call) calls.push(call)
  })
  return calls
}


type CallInPage = { service: string; methodName: string; data?: Record<string, unknown>; silent?: boolean }

/** What a service call made through the app's own client ended with. */
export type CallOutcome = { ok: true; data: unknown } | { ok: false; error: { status?: number; message?: string } }

/**
 * Makes a service call through the app's own client (the test handle
 * window.__pellory.services), exactly as a screen would. What it resolves with must pass the
 * method's result schema.
 */
export async function callThroughApp(page: Page, call: CallInPage): Promise<CallOutcome> {
  const outcome = await page.evaluate(async ({ service, methodName, data, silent }) => {
    type Call = (o: { methodName: string; data?: unknown; silent?: boolean }) => Promise<unknown>
    const handles = (window as unknown as { __pellory?: { services?: Record<string, Call> } }).__pellory
    const fn = handles?.services?.[service]
    if (!fn) throw new Error(`no test handle for the service "${service}": build the app with VITE_TEST_HOOKS=1`)
    try {
      return { ok: true as const, data: await fn({ methodName, data, silent }) }
    } catch (e) {
      const err = e as { status?: number; message?: string }
      return { ok: false as const, error: { status: err?.status, message: err?.message } }
    }
  }, call)
  if (outcome.ok) assertResult(call.service, call.methodName, outcome.data)
  return outcome
}

/** Waits until the app's test handles are there (they are published right after the app mounts). */
export async function waitForTestHandles(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const handles = (window as unknown as { __pellory?: { services?: unknown; stores?: unknown } }).__pellory
    return !!handles?.services && !!handles?.stores
  })
}
