// The app as the server delivers it: under its Content-Security-Policy every screen a
// new user sees works without a single violation (scripts, styles, pictures, the service
// calls and the realtime socket), the scripts arrive compressed, the home screen's pictures
// as AVIF, and another site cannot show the app inside a frame of its own.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, onTestFinished, test } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { callOk, freshPhone, signUp, storedSessionOf } from '../support/fixtures'
import { openRoute, shownPages, waitForShown, writeStoredSession } from '../support/pages'

const server = useServer()
const phone = usePhone(() => server.baseUrl)

const HOME = 'pages/index/index'

/** Records every policy violation the page reports, from the first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`))
  })
  return () => page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])
}

describe('under the page headers', () => {
  test('the signed-out screens and a rich text page run without a policy violation, scripts arrive brotli-compressed', async () => {
    const { page } = phone
    const violations = await watchViolations(page)
    // script -> how it came: "br", or its length when it came as it is
    const scripts = new Map<string, string>()
    page.on('response', (r) => {
      const h = r.headers()
      if (r.url().includes('/assets/') && r.url().endsWith('.js')) scripts.set(r.url(), h['content-encoding'] ?? h['content-length'] ?? '?')
    })

    const main = await page.goto('/')
    expect(main?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    await waitForShown(page, HOME)
    for (const route of ['pages/login/index', 'pages/login/login-pwd', 'pages/login/privacy-policy']) {
      await openRoute(page, route)
      await waitForShown(page, route)
    }
    await shownPages(page).locator('.rich-text').first().waitFor({ state: 'visible' })
    expect(await violations()).toEqual([])
    // only files too small to be worth it (under 1 KiB) come uncompressed
    const plain = [...scripts].filter(([, how]) => how !== 'br' && !(Number(how) < 1024))
    expect(scripts.size).toBeGreaterThan(1)
    expect(plain).toEqual([])
  })

  test('the art and banners of the home screen arrive as AVIF, not as the PNG fallback', async () => {
    const { page } = phone
    const pictures = new Map<string, string>()
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      if (/\/(static\/images|oss\/banner)\//.test(path)) pictures.set(path, `${r.status()} ${r.headers()['content-type']}`)
    })
    await page.goto('/')
    await waitForShown(page, HOME)
    const home = shownPages(page)
    await home.locator('.game-portal img').first().waitFor({ state: 'visible' })
    await home.locator('.home-banner__slide img').first().waitFor({ state: 'visible' })
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete))
    const sources = await home.locator('.game-portal img, .home-banner__slide img, .top-channel img').evaluateAll((imgs) =>
      imgs.map((img) => new URL((img as HTMLImageElement).currentSrc).pathname),
    )
    expect(sources.length).toBeGreaterThanOrEqual(3)
    for (const path of sources) {
      expect(path).toMatch(/\.avif$/)
      expect(pictures.get(path)).toBe('200 image/avif')
      expect(pictures.has(path.replace(/\.avif$/, '.png'))).toBe(false)
    }
  })

  test('the signed-in home loads its feed and opens the realtime socket without a policy violation', async () => {
    const { page } = phone
    const violations = await watchViolations(page)
    const grant = await signUp(server.baseUrl, freshPhone(), 'abc123')
    await callOk(server.baseUrl, 'user', 'updateProfile', { nickname: `策略${process.pid % 1000}` }, grant.token)
    await openRoute(page)
    await writeStoredSession(page, storedSessionOf(grant, { id: grant.userId }))
    await page.reload()
    await waitForShown(page, HOME)
    await server.waitForSockets(grant.userId, 1)
    await shownPages(page).locator('img').first().waitFor({ state: 'attached' })
    expect(await violations()).toEqual([])
  })

  test('another site cannot show the app in a frame', async () => {
    const { page } = phone
    // A page of another origin (another port) that frames the app.
    const outside = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      res.end(`<!doctype html><iframe id="f" src="${server.baseUrl}/" width="300" height="300"></iframe>`)
    })
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => new Promise<void>((resolve) => outside.close(() => resolve())))
    await page.goto(`http://127.0.0.1:${(outside.address() as AddressInfo).port}/`)
    const frame = await (await page.waitForSelector('#f')).contentFrame()
    await frame?.waitForLoadState('load')
    // A refused frame holds Chromium's error page, never the app.
    expect(frame?.url()).not.toBe(`${server.baseUrl}/`)
    expect(await frame?.locator('#app').count()).toBe(0)
  })
})
