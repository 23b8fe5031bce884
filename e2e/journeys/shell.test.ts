// The app shell in a phone: entry page, hash routes and the back step, and the
// persisted session against the real backend.
import { describe, expect, test } from 'vitest'
import { ServiceStatus } from '@pellory/protocol'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { DEMO_USER, signInDemoUser, storedSessionOf } from '../support/fixtures'
import {
  addressRoute,
  callThroughApp,
  followHashLink,
  livePages,
  openRoute,
  readStoredSession,
  recordCalls,
  shownRoutes,
  waitForShown,
  waitForTestHandles,
  writeStoredSession,
} from '../support/pages'

const server = useServer()
/**
 * The address is passed as a function, so server.baseUrl is read when the phone asks for it and
 * not while this module loads.
 */
const phone = usePhone(() => server.baseUrl)

const HOME = 'pages/index/index'

describe('entry page and hash routes', () => {
  test('with no address the entry page opens and the home page is shown alone', async () => {
    const { page } = phone
    await openRoute(page)
    // Two measures are used throughout: the routes shown and the count of live pages. A page
    // covered by another is still live, so the count of 1 also rules out a hidden page underneath.
    expect(await waitForShown(page, HOME)).toEqual([HOME])
    expect(await livePages(page).count()).toBe(1)
    // Opened without a route, the address may stay bare or name the home page; either passes.
    expect(['', HOME]).toContain(addressRoute(page).route)

    // The entry page's own address opens the same.
    await openRoute(page, HOME)
    expect(await waitForShown(page, HOME)).toEqual([HOME])
    expect(addressRoute(page).route).toBe(HOME)
  })

  test('a hash route opens its page as the only page; the browser back returns to it after a navigation', async () => {
    const { page } = phone
    await openRoute(page, 'pages/rule/index')
    expect(await waitForShown(page, 'pages/rule/index')).toEqual(['pages/rule/index'])
    expect(await livePages(page).count()).toBe(1)
    expect(addressRoute(page).route).toBe('pages/rule/index')

    // An in-app link opens a page on top, with its query.
    await followHashLink(page, 'pages/rule/type', { gameType: 'QUOR' })
    expect(await waitForShown(page, 'pages/rule/type')).toEqual(['pages/rule/type'])
    // One page is shown but two are live: the rule index stays underneath, and the back step below
    // returns to it.
    expect(await livePages(page).count()).toBe(2)
    expect(addressRoute(page)).toEqual({ route: 'pages/rule/type', query: { gameType: 'QUOR' } })

    // The browser's back button is the back step: the opened page closes.
    await page.goBack()
    expect(await waitForShown(page, 'pages/rule/index')).toEqual(['pages/rule/index'])
    // Polled, since the closing page and the address may settle a moment after the lower page
    // shows.
    await expect.poll(() => livePages(page).count()).toBe(1)
    await expect.poll(() => addressRoute(page).route).toBe('pages/rule/index')
  })

  test("after the back step the browser's Forward has nowhere to go: no dead entry, no flicker, the page stays", async () => {
    const { page } = phone
    await openRoute(page, 'pages/rule/index')
    await waitForShown(page, 'pages/rule/index')
    await followHashLink(page, 'pages/rule/type', { gameType: 'QUOR' })
    await waitForShown(page, 'pages/rule/type')
    // canGoForward belongs to the browser's Navigation API and is true while the history holds an
    // entry after the current one. The cast declares just the one property read here.
    const canGoForward = () => page.evaluate(() => (window as unknown as { navigation: { canGoForward: boolean } }).navigation.canGoForward)
    await expect.poll(canGoForward).toBe(false)

    await page.goBack()
    expect(await waitForShown(page, 'pages/rule/index')).toEqual(['pages/rule/index'])
    await expect.poll(() => addressRoute(page).route).toBe('pages/rule/index')
    // An ordinary back step leaves the page just left as a forward entry, which would make this
    // true. False means that the history holds nothing ahead once the step has settled.
    await expect.poll(canGoForward).toBe(false)

    // every address the tab shows from now on
    await page.evaluate(() => {
      // The listener and the window property share one array, so the later evaluate reads what was
      // pushed meanwhile. A reload in between would lose the property, and the comparison with an
      // empty list would then fail.
      const seen: string[] = []
      ;(window as unknown as { seenHashes: string[] }).seenHashes = seen
      // Recording each change catches an address that appears briefly and is put right again,
      // which a look at the final address would miss.
      window.addEventListener('hashchange', (e) => seen.push(new URL(e.newURL).hash))
    })
    await page.goForward()
    // A fixed wait, because the test expects nothing to happen: a poll for an empty list would
    // pass at once, before a late hash change could arrive.
    await page.waitForTimeout(600)
    expect(await page.evaluate(() => (window as unknown as { seenHashes: string[] }).seenHashes)).toEqual([])
    expect(await shownRoutes(page)).toEqual(['pages/rule/index'])
    expect(await livePages(page).count()).toBe(1)
    expect(addressRoute(page).route).toBe('pages/rule/index')
  })

  test('a deep route with a query opens with that query kept in the address', async () => {
    const { page } = phone
    await openRoute(page, 'pages/forum/detail', { id: 42 })
    expect(await waitForShown(page, 'pages/forum/detail')).toEqual(['pages/forum/detail'])
    // The id goes in as the number 42 and comes back as the text '42', since an address holds only
    // text.
    expect(addressRoute(page)).toEqual({ route: 'pages/forum/detail', query: { id: '42' } })
  })

  test('an address that is no route of the app opens the entry page', async () => {
    const { page } = phone
    await openRoute(page, 'pages/nowhere/index')
    expect(await waitForShown(page, HOME)).toEqual([HOME])
    expect(await livePages(page).count()).toBe(1)
    // The unknown route does not stay in the address: it is replaced by the home route, possibly
    // after the page shows.
    await expect.poll(() => addressRoute(page).route).toBe(HOME)
  })
})

describe('persisted session', () => {
  test('a valid session survives a reload: calls carry its token and the realtime channel opens with it', async () => {
    const { page } = phone
    const grant = await signInDemoUser(server.baseUrl)
    expect(grant.token).not.toBe('')
    // The expiry must lie ahead, or the reload would exercise the expired case of the next test
    // instead.
    expect(grant.tokenExpire).toBeGreaterThan(Date.now())

    await openRoute(page)
    // Written after the app has already started, so it is the reload below that makes the app
    // start with this session.
    await writeStoredSession(page, storedSessionOf(grant))

    const sockets: string[] = []
    // The socket listener and the call recorder are attached before the reload; attached later,
    // they could miss what the app opens and sends while starting.
    page.on('websocket', (ws) => sockets.push(ws.url()))
    const calls = recordCalls(page)
    await page.reload()
    await waitForShown(page, HOME)
    await waitForTestHandles(page)

    expect(await readStoredSession(page)).toMatchObject({
      token: grant.token,
      tokenExpire: grant.tokenExpire,
      userId: grant.userId,
    })
    // The pattern ends with the token, so it has to be the last part of the socket's address.
    // Other sockets may be in the list too.
    await expect.poll(() => sockets).toContainEqual(expect.stringMatching(new RegExp(`/websocket/${grant.token}$`)))

    const outcome = await callThroughApp(page, { service: 'user', methodName: 'getUserInfo', data: { id: grant.userId } })
    expect(outcome).toMatchObject({ ok: true, data: { nickname: DEMO_USER.nickname } })

    // The app may ask for the same method on its own, so the latest matching call is taken as the
    // one made above.
    const call = calls.filter((c) => c.methodName === 'getUserInfo').at(-1)
    expect(call).toBeDefined()
    expect(call).toMatchObject({ token: grant.token, serviceName: 'user', data: JSON.stringify({ id: grant.userId }) })
    expect(new URL(call!.url).search).toBe('?m=getUserInfo')
    // Every call since the reload, the app's own included, carried the token.
    expect(calls.map((c) => c.token)).toEqual(calls.map(() => grant.token))

    // Still signed in after the call.
    expect((await readStoredSession(page))?.token).toBe(grant.token)
  })

  test('an expired stored session sends the empty token, and the NotLogin answer clears the stored session', async () => {
    const { page } = phone
    // A token the server still accepts: only the client's own expiry says it is over.
    const grant = await signInDemoUser(server.baseUrl)
    await openRoute(page)
    // Only the expiry differs from the granted session: it is set 60,000 ms, one minute, into the
    // past, while the token is stored unchanged.
    await writeStoredSession(page, { ...storedSessionOf(grant), tokenExpire: Date.now() - 60_000 })

    const sockets: string[] = []
    page.on('websocket', (ws) => sockets.push(ws.url()))
    const calls = recordCalls(page)
    await page.reload()
    await waitForShown(page, HOME)
    await waitForTestHandles(page)

    const outcome = await callThroughApp(page, { service: 'user', methodName: 'getUserInfo', data: { id: grant.userId } })
    expect(outcome).toMatchObject({ ok: false, error: { status: ServiceStatus.NotLogin } })

    const call = calls.filter((c) => c.methodName === 'getUserInfo').at(-1)
    expect(call).toMatchObject({ token: '', serviceName: 'user' })
    // No call since the reload, the app's own included, carried the stored token.
    expect(calls.map((c) => c.token)).toEqual(calls.map(() => ''))

    // The whole object is compared: the session is reset to blank fields, with userId 0 and no
    // user info left over. Polled, as the clearing may follow the answer.
    await expect
      .poll(() => readStoredSession(page))
      .toEqual({ token: '', tokenExpire: 0, userId: 0, userInfo: {} })

    // An expired session never opened the realtime channel.
    expect(sockets).toEqual([])
  })
})
