// The home screen in a phone, against the real backend with its seeded banners
// and news: the sign-in guard of the tiles, the game portal, the banner
// carousel, the news feed with its paging and its pinned header.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { GameType } from '@pellory/protocol'
import { callOk, DEMO_ACCOUNTS, freshPhone, signIn, signUp, storedSessionOf } from '../support/fixtures'
import { openRoute, readStoredSession, recordCalls, shownPages, waitForShown, writeStoredSession } from '../support/pages'

const server = useServer()
const phone = usePhone(() => server.baseUrl)

const HOME = 'pages/index/index'
/**
 * The news test leaves out entries that lead to these routes. It compares by prefix after adding a
 * slash, so "/pages/forum/index?id=2" counts as a tab too.
 */
const TAB_ROUTES = ['pages/index/index', 'pages/forum/index', 'pages/chat/index', 'pages/my/index']

interface NewsRecord {
  url?: string | null
}

/**
 * Locators are resolved again at each use, so this one follows whichever page is shown at that
 * moment, while home below stays tied to the home route.
 */
const shown = (page: Page) => shownPages(page).first()
const home = (page: Page) => page.locator(`.pellory-page[data-route="${HOME}"]`)
/**
 * The lines of the question dialog on the shown page. A count of 0 serves as the sign that no
 * question is open.
 */
const confirmLines = (page: Page) => shown(page).locator('.pel-confirm .pel-confirm__line')

/**
 * Shared by the tests that sign up a user. Together with the process id it keeps nicknames in this
 * file apart: process 51234 with counter 1 gives the ending 2341.
 */
let counter = 0

/** Opens the home screen signed in as a fresh user with a nickname. */
async function signedInHome(page: Page): Promise<{ userId: number; nickname: string }> {
  counter += 1
  const grant = await signUp(server.baseUrl, freshPhone(), 'abc123')
  const nickname = `首页${process.pid % 1000}${counter}`
  await callOk(server.baseUrl, 'user', 'updateProfile', { nickname }, grant.token)
  // Browser storage belongs to an origin, so the app is opened once, still signed out, before the
  // session can be written. The reload then starts it with that session in place.
  await openRoute(page)
  await writeStoredSession(page, storedSessionOf(grant, { id: grant.userId, nickname }))
  await page.reload()
  await waitForShown(page, HOME)
  return { userId: grant.userId, nickname }
}

describe('signed out', () => {
  test('the feed only offers "登录"; the shop, the rank lists and the games ask for sign-in; the rules open', async () => {
    const { page } = phone
    await openRoute(page)
    await waitForShown(page, HOME)
    expect(await shown(page).locator('.top-channel__label').allTextContents()).toEqual(['商城', '任务', '每日抽奖', '规则', '排行榜'])
    expect(await shown(page).locator('#latest-news .home-signed-out').textContent()).toBe('登录后查看更多动态')
    expect(await shown(page).locator('[data-news]').count()).toBe(0)

    for (const target of ['[data-tile="shop"]', '[data-tile="rank"]', '[data-game="1"]', '[data-game="3"]']) {
      await shown(page).locator(target).click()
      await expect.poll(() => confirmLines(page).allTextContents()).toEqual(['需登录账号才能进行此操作', '请登录账号'])
      // The question must be closed and gone before the next target is tried. Left open, it would
      // satisfy the next check at once, whatever that tile did.
      await shown(page).locator('.pel-confirm__cancel').click()
      await expect.poll(() => confirmLines(page).count()).toBe(0)
      // The returned list must hold the home route alone, which shows that the refused tile opened
      // no page.
      expect(await waitForShown(page, HOME)).toEqual([HOME])
    }

    await shown(page).locator('[data-tile="rule"]').click()
    expect(await waitForShown(page, 'pages/rule/index')).toEqual(['pages/rule/index'])
    await page.goBack()
    await waitForShown(page, HOME)

    await shown(page).locator('[data-action="search"]').click()
    expect(await waitForShown(page, 'pages/index/search')).toEqual(['pages/index/search'])
  })

  test('"去登录" in the sign-in question opens the SMS sign-in page', async () => {
    const { page } = phone
    await openRoute(page)
    await waitForShown(page, HOME)
    await shown(page).locator('[data-tile="rank"]').click()
    // The exact match keeps longer texts that merely contain these words from being clicked.
    await shown(page).getByText('去登录', { exact: true }).click()
    expect(await waitForShown(page, 'pages/login/index')).toEqual(['pages/login/index'])
  })
})

describe('signed in', () => {
  test('the feed shows the news with how long ago, pages on to its end, and pins its header', async () => {
    const { page } = phone
    // Recording starts before the home screen is opened, so the first feed request is caught. It
    // also covers the signed-out opening inside signedInHome: a feed request made there would
    // upset the page numbers checked below.
    const calls = recordCalls(page)
    const me = await signedInHome(page)

    const entries = shown(page).locator('[data-news]')
    await expect.poll(() => entries.count()).toBeGreaterThan(0)
    // the newest entry is this user's greeting
    expect(await entries.first().textContent()).toContain(me.nickname)
    expect(await entries.first().locator('.latest-news__time').textContent()).toMatch(/前$/)
    // rich text: formatting kept
    await expect.poll(() => shown(page).locator('[data-news] .rich-text b').count()).toBeGreaterThan(0)

    // Scrolling down to the end asks for the next pages until a short one, then the end marker shows.
    const scroller = shown(page).locator('.with-login__scroll')
    const end = shown(page).locator('.no-more-data')
    // At most 60 steps of 300 pixels, with a pause after each for the next page to arrive. If the
    // end marker does not come, the loop still finishes and the count below fails.
    for (let i = 0; i < 60 && !(await end.count()); i++) {
      await scroller.evaluate((el) => el.scrollBy({ top: 300 }))
      await page.waitForTimeout(100)
    }
    expect(await end.count()).toBe(1)
    expect(await end.textContent()).toBe('没有更多了，去别处看看吧~')
    let total = 0
    // The expected length is counted from the backend with the same page size. A feed of 23 gives
    // 10, 10 and 3; a feed of exactly 20 gives 10, 10 and an empty page, which ends the loop as
    // well. These calls do not go through the page, so they stay out of the recorded ones.
    for (let pageNum = 0; ; pageNum++) {
      const chunk = await callOk<unknown[]>(server.baseUrl, 'index', 'getDynamicsList', { pageNum, pageSize: 10 })
      total += chunk.length
      if (chunk.length < 10) break
    }
    expect(await entries.count()).toBe(total)
    const pages = calls.filter((c) => c.methodName === 'getDynamicsList').map((c) => JSON.parse(c.data) as { pageNum: number })
    expect(pages[0]).toEqual({ pageNum: 0, pageSize: 10 })
    // Each page number must equal its position, so 0, 1, 2 passes, while a repeated, skipped or
    // reordered page fails.
    expect(pages.map((p) => p.pageNum)).toEqual(pages.map((_, i) => i))

    // Scrolled down, the news header stays at the top.
    await expect.poll(() => shown(page).locator('#latest-news').getAttribute('class')).toContain('home-section--fixed')
    const bar = shown(page).locator('#latest-news .home-section__bar')
    // Rounding takes up fractions of a pixel: a header at 1.4 passes, one at 1.5 does not.
    expect(Math.round((await bar.boundingBox())!.y)).toBeLessThanOrEqual(1)
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => shown(page).locator('#latest-news').getAttribute('class')).not.toContain('home-section--fixed')
  })

  test('a session in its last day is refreshed on opening, not signed out, and the feed is asked for once', async () => {
    const { page } = phone
    counter += 1
    const grant = await signUp(server.baseUrl, freshPhone(), 'abc123')
    const nickname = `续期${process.pid % 1000}${counter}`
    await callOk(server.baseUrl, 'user', 'updateProfile', { nickname }, grant.token)
    await openRoute(page)
    // stored as if it ran out in two hours: the layout refreshes it while the page makes its calls
    await writeStoredSession(page, { ...storedSessionOf(grant, { id: grant.userId, nickname }), tokenExpire: Date.now() + 2 * 3_600_000 })

    // The page's calls made with the old token reach the backend only after the refresh has
    // been answered, so they are answered for a token that has been replaced.
    let refreshed!: () => void
    // The function given to a Promise runs at once, so refreshed is set before the listener below
    // can call it. Calling it again after the first time has no effect.
    const refreshAnswered = new Promise<void>((resolve) => (refreshed = resolve))
    page.on('response', (response) => {
      if (new URL(response.url()).searchParams.get('m') === 'refreshToken') refreshed()
    })
    await page.route('**/api?m=*', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { token?: string; methodName?: string }
      // The refresh request carries the old token too and has to be let through. Held back, it
      // would wait for its own answer, and the other calls would wait with it. Requests with the
      // new token or with none go straight on.
      if (body.token === grant.token && body.methodName !== 'refreshToken') await refreshAnswered
      await route.continue()
    })
    // Recording begins after the first, signed-out opening, so the counts at the end cover only
    // the reload.
    const calls = recordCalls(page)
    await page.reload()
    await waitForShown(page, HOME)

    await expect.poll(async () => (await readStoredSession(page))?.token).not.toBe(grant.token)
    const entries = shown(page).locator('[data-news]')
    await expect.poll(() => entries.count()).toBeGreaterThan(0)
    expect(await entries.first().textContent()).toContain(nickname)
    // settled: still signed in, nobody asked to sign in again, one request of the feed
    await page.waitForTimeout(500)
    expect((await readStoredSession(page))?.token).not.toBe('')
    expect(await shown(page).locator('.home-signed-out').count()).toBe(0)
    expect(await confirmLines(page).count()).toBe(0)
    // The pause above leaves time for a late second request to show up. One refresh and one feed
    // request mean that replacing the token did not make the page load its news again.
    expect(calls.filter((c) => c.methodName === 'refreshToken')).toHaveLength(1)
    expect(calls.filter((c) => c.methodName === 'getDynamicsList')).toHaveLength(1)
    await page.unroute('**/api?m=*')
  })

  test('each jump straight onto the end asks for the next page, and a screen that one page does not fill asks at once', async () => {
    const { page } = phone
    await signedInHome(page)
    let total = 0
    for (let pageNum = 0; ; pageNum++) {
      const chunk = await callOk<unknown[]>(server.baseUrl, 'index', 'getDynamicsList', { pageNum, pageSize: 10 })
      total += chunk.length
      if (chunk.length < 10) break
    }
    // More than 20 entries means at least three pages, for instance 10, 10 and 1, so the jumps
    // have to fetch a page more than once.
    if (total <= 20) throw new Error('the seeded feed is too short for this journey')
    const entries = shown(page).locator('[data-news]')
    const end = shown(page).locator('.no-more-data')
    await expect.poll(() => entries.count()).toBeGreaterThan(0)

    // every jump lands exactly on the end, with no scroll in between
    const scroller = shown(page).locator('.with-login__scroll')
    for (let i = 0; i < 40 && !(await end.count()); i++) {
      // The browser limits the target to the furthest possible position, so scrollHeight lands
      // exactly on the end. The height is read anew each time, because every page that arrives
      // moves the end down.
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(150)
    }
    expect(await end.count()).toBe(1)
    expect(await end.textContent()).toBe('没有更多了，去别处看看吧~')
    expect(await entries.count()).toBe(total)

    // a tall screen: more than one page arrives without any scrolling
    await page.setViewportSize({ width: 390, height: 2600 })
    await page.reload()
    await waitForShown(page, HOME)
    // A page holds 10 entries, so more than 10 proves that a second one has come. The scrollTop of
    // 0 checked next shows that no scrolling brought it.
    await expect.poll(() => entries.count()).toBeGreaterThan(10)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
  })

  test('a news entry with a route opens it', async () => {
    const { page } = phone
    await signedInHome(page)
    // the first entry of the feed that leads to a page other than a tab
    const feed = await callOk<NewsRecord[]>(server.baseUrl, 'index', 'getDynamicsList', { pageNum: 0, pageSize: 10 })
    // The index found in the backend's list is used again to pick the entry on screen, so both
    // must be in the same order. Looking only at the first 10 keeps the entry within the page that
    // loads without scrolling. Entries with no url are passed over.
    const index = feed.findIndex((e) => e.url && !TAB_ROUTES.some((t) => e.url!.startsWith(`/${t}`)))
    if (index < 0) throw new Error('the seeded feed has no entry with a route')
    const url = feed[index]!.url!
    await shown(page).locator('[data-news]').nth(index).click()
    // The leading slash and the query are cut off for the route, so "/pages/a/b?id=5" becomes
    // "pages/a/b". The hash below is compared with the whole url, query included.
    await waitForShown(page, url.slice(1).split('?')[0]!)
    expect(new URL(page.url()).hash).toBe(`#${url}`)
  })

  test('the tiles open the shop and the rank lists; a first-timer goes to the game\'s welcome page', async () => {
    const { page } = phone
    await signedInHome(page)
    for (const [tile, route] of [['shop', 'pages/shop/index'], ['rank', 'pages/rank/index']] as const) {
      await shown(page).locator(`[data-tile="${tile}"]`).click()
      expect(await waitForShown(page, route)).toEqual([route])
      await page.goBack()
      await waitForShown(page, HOME)
    }
    // The same tiles raise the sign-in question for a signed-out visitor; here neither may have
    // done so.
    expect(await confirmLines(page).count()).toBe(0)

    await shown(page).locator('[data-game="1"]').click()
    await waitForShown(page, 'pages/game/welcome')
    expect(new URL(page.url()).hash).toBe('#/pages/game/welcome?gameType=1')
    await page.goBack()
    await waitForShown(page, HOME)
    await shown(page).locator('[data-game="3"]').click()
    await waitForShown(page, 'pages/game/welcome')
    expect(new URL(page.url()).hash).toBe('#/pages/game/welcome?gameType=3')
  })
})

describe('a player who has played QUOR', () => {
  test('goes from the QUOR tile straight to the lobby', async () => {
    const { page } = phone
    // The account must have a phone number as well, because it signs in with one. A freshly
    // signed-up user will not do here: the test above shows such a user being sent to the welcome
    // page.
    const player = DEMO_ACCOUNTS.find((a) => a.played?.includes(GameType.QUOR) && a.phone)
    if (!player?.phone) throw new Error('the seed has no demo account that has played QUOR')
    const grant = await signIn(server.baseUrl, player.phone, player.password)
    await openRoute(page)
    await writeStoredSession(page, storedSessionOf(grant, { id: grant.userId, nickname: player.nickname }))
    await page.reload()
    await waitForShown(page, HOME)
    await shown(page).locator('[data-game="1"]').click()
    await waitForShown(page, 'pages/game/quor')
    expect(new URL(page.url()).hash).toBe('#/pages/game/quor?gameType=1')
  })
})

describe('banner carousel', () => {
  test('shows the banners with page dots, advances by itself and opens the slide\'s route', async () => {
    const { page } = phone
    await openRoute(page)
    await waitForShown(page, HOME)
    const banners = await callOk<{ id: number; detail: string }[]>(server.baseUrl, 'index', 'getBannerList')
    const last = banners.at(-1)
    // Two banners are the least with which an advance can be seen, and the last one needs a page
    // route because the test ends by opening it.
    if (banners.length < 2 || !last?.detail.startsWith('/pages/')) throw new Error('the seed has too few banners for this journey')
    const slides = home(page).locator('.home-banner__slide')
    await expect.poll(() => slides.count()).toBe(banners.length)
    expect(await home(page).locator('.home-banner__dot').count()).toBe(banners.length)
    const picture = slides.first().locator('img')
    // An image's naturalWidth stays 0 until its data has loaded, and also when loading fails, so
    // this shows a real picture and not just an img element.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    const current = home(page).locator('.home-banner__slide--current')
    const first = await current.getAttribute('data-banner')
    // Nothing is clicked before this; the change has to come from the carousel's own turning,
    // which gets up to six seconds.
    await expect.poll(() => current.getAttribute('data-banner'), { timeout: 6000 }).not.toBe(first)

    // the dot of the last banner, then a tap on it: its page opens
    await home(page).locator('.home-banner__dot').last().click()
    // Read once, right after the click, so the last slide must already be current. The attribute
    // is text, hence the id is turned into a string.
    expect(await current.getAttribute('data-banner')).toBe(String(last.id))
    await current.click()
    const route = last.detail.slice(1).split('?')[0]!
    expect(await waitForShown(page, route)).toEqual([route])
    expect(new URL(page.url()).hash).toBe(`#${last.detail}`)
  })
})
