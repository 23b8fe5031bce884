// The realtime channel in a phone against the real server: one socket per valid
// session, pushes republished on the app's event bus, refused tokens, a server
// restart with bounded reconnection, a session takeover, frames that publish
// nothing, and sign-out.
import { describe, expect, test } from 'vitest'
import { ServiceStatus } from '@pellory/protocol'
import type { Page } from 'playwright-core'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { callService, signInDemoUser, storedSessionOf, DEMO_USER, type StoredSession } from '../support/fixtures'
import { readStoredSession, recordCalls } from '../support/pages'
import {
  busEvents,
  channelLines,
  channelState,
  debugLog,
  launchWithSession,
  pause,
  recordBusEvents,
  recordDebugLog,
  watchSockets,
  type LogLine,
  type SeenSocket,
} from '../support/realtime'
import { publishUnchecked } from '../../server/src/transport/test-endpoints'

const server = useServer()
const phone = usePhone(() => server.baseUrl)

/** Delay between two reconnection attempts, and how many are made before giving up. */
const RETRY_DELAY_MS = 3000
const MAX_ATTEMPTS = 5

const CONNECTED = 'WebSocket connected'
const CLOSED = 'WebSocket connection closed'
const ATTEMPT = 'Attempting to reconnect WebSocket, attempt'
const GAVE_UP = 'WebSocket reconnection failed after'

const CHAT_PUSH = {
  chatInfo: { chatId: 7, type: 1, name: 'x', latestContent: 'hi', isMute: 0 },
  chatDetail: { id: 1, chatId: 7, type: 'text', payLoad: 'hi', isSelf: 0 },
}

/** A signed-in phone: the demo user's session stored, the app launched with it and connected. */
async function connectedPhone(page: Page, route?: string) {
  await recordDebugLog(page)
  const sockets = watchSockets(page)
  const grant = await signInDemoUser(server.baseUrl)
  const session = storedSessionOf(grant)
  await launchWithSession(page, session, route)
  await waitForLines(page, CONNECTED, 1)
  await recordBusEvents(page)
  return { grant, session, sockets }
}

/** Waits until the channel has logged `count` lines starting with `phrase`; resolves with all channel lines. */
async function waitForLines(page: Page, phrase: string, count: number, timeout = 10_000): Promise<LogLine[]> {
  await expect
    .poll(async () => channelLines(await debugLog(page), phrase).length, { timeout, interval: 50 })
    .toBeGreaterThanOrEqual(count)
  return channelLines(await debugLog(page))
}

/** The numbers of the attempt lines, in order. */
function attemptNumbers(lines: LogLine[]): number[] {
  return channelLines(lines, ATTEMPT).map((l) => Number(l.text.slice(ATTEMPT.length).trim()))
}

/** Time between consecutive lines. */
function gaps(lines: LogLine[]): number[] {
  return lines.slice(1).map((l, i) => l.at - lines[i]!.at)
}

/** The reconnection delay, measured: every gap is one delay of 3000 ms, never shorter, not much longer. */
function expectRetryDelays(measured: number[]): void {
  expect(measured.length).toBeGreaterThan(0)
  for (const gap of measured) {
    expect(gap, `measured ${measured.join(', ')} ms`).toBeGreaterThanOrEqual(RETRY_DELAY_MS - 50)
    expect(gap, `measured ${measured.join(', ')} ms`).toBeLessThan(RETRY_DELAY_MS + 1000)
  }
}

function tokenPath(session: StoredSession): RegExp {
  return new RegExp(`/websocket/${session.token}$`)
}

function parsedFrames(socket: SeenSocket): { type?: unknown; data?: unknown }[] {
  return socket.received.map((text) => {
    try {
      return JSON.parse(text) as { type?: unknown; data?: unknown }
    } catch {
      return {}
    }
  })
}

describe('a valid session', () => {
  test('connects exactly once at launch, and a pushed chat message reaches the bus once with its parsed payload', async () => {
    const { page } = phone
    const { grant, session, sockets } = await connectedPhone(page)

    // Give a second connection time to show up, should the app open one.
    await pause(500)
    expect(sockets.map((s) => s.url)).toEqual([expect.stringMatching(tokenPath(session))])
    expect(new URL(sockets[0]!.url).origin).toBe(server.baseUrl.replace(/^http/, 'ws'))
    expect(sockets[0]!.closed).toBe(false)
    expect(server.hub.connectionCount(grant.userId)).toBe(1)
    expect(await channelState(page)).toEqual({ hasSocket: true, reconnectCount: 0, reconnectPending: false, livenessCheck: true })

    publishUnchecked(server.hub, grant.userId, 'chat', CHAT_PUSH)
    await expect.poll(() => busEvents(page)).toHaveLength(1)
    // The frame on the wire: type and JSON text in data, parsed a second time by the app.
    expect(sockets[0]!.received).toEqual([JSON.stringify({ type: 'chat', data: JSON.stringify(CHAT_PUSH) })])
    await pause(200)
    const events = await busEvents(page)
    expect(events.map(({ name, payload }) => ({ name, payload }))).toEqual([{ name: 'new-chat-message', payload: CHAT_PUSH }])

    // Still the one socket, nothing closed or retried.
    expect(sockets).toHaveLength(1)
    expect(channelLines(await debugLog(page), CLOSED, ATTEMPT)).toEqual([])
  })

  test('each published push type reaches the bus under its event name, in the order sent', async () => {
    const { page } = phone
    const { grant, sockets } = await connectedPhone(page)
    const pushes: [type: string, event: string, payload: unknown][] = [
      ['trade', 'trade', { traceNo: 'T-1', userId: grant.userId, result: 1, pic: 'shop/coin.png' }],
      ['speech', 'new-game-speech', { id: 3, newspaperId: 9, content: '<p>发言</p>' }],
      ['chooseWord', 'choose-word', { deadline: 1_800_000_000_000, themeWord: '春', candidateWords: ['花', '雨'], chosenWords: [] }],
      ['flipWord', 'flip-word', { chosenWords: ['花'], usedWords: ['雨'] }],
      ['notifyGameover', 'notify-gameover', {}],
      ['notifyRegister', 'notify-register', {}],
      ['chat', 'new-chat-message', CHAT_PUSH],
    ]
    for (const [type, , payload] of pushes) publishUnchecked(server.hub, grant.userId, type, payload)

    await expect.poll(async () => (await busEvents(page)).length).toBeGreaterThanOrEqual(pushes.length)
    await pause(200)
    const events = await busEvents(page)
    expect(events.map(({ name, payload }) => ({ name, payload }))).toEqual(pushes.map(([, name, payload]) => ({ name, payload })))
    expect(sockets).toHaveLength(1)
  })
})

describe('a token refresh', () => {
  test('keeps the open socket with the token it was opened with, and pushes still arrive on it', async () => {
    const { page } = phone
    const { grant, session, sockets } = await connectedPhone(page)

    await page.evaluate(async () => {
      type User = { refreshToken(): Promise<void> }
      await (window as unknown as { __pellory: { stores: { user: User } } }).__pellory.stores.user.refreshToken()
    })
    const refreshed = await readStoredSession(page)
    expect(refreshed?.token).toBeTruthy()
    expect(refreshed?.token).not.toBe(session.token)

    publishUnchecked(server.hub, grant.userId, 'chat', CHAT_PUSH)
    await expect.poll(() => busEvents(page)).toEqual([expect.objectContaining({ name: 'new-chat-message', payload: CHAT_PUSH })])
    await pause(500)
    // Still the first socket, opened with the old token; nothing closed or retried.
    expect(sockets.map((s) => s.url)).toEqual([expect.stringMatching(tokenPath(session))])
    expect(sockets[0]!.closed).toBe(false)
    expect(channelLines(await debugLog(page), CLOSED, ATTEMPT, CONNECTED)).toHaveLength(1)
  })
})

describe('a refused token', () => {
  // A made-up token with a future expiry: the app holds it for a valid session,
  // the server does not know it.
  const madeUp = (): StoredSession => ({
    token: `made-up-${Date.now().toString(36)}`,
    tokenExpire: Date.now() + 3 * 86_400_000,
    userId: 1,
    userInfo: { nickname: DEMO_USER.nickname },
  })

  /** A phone launched with a made-up session on a page that asks the backend nothing. */
  async function refusedPhone(page: Page) {
    await recordDebugLog(page)
    const sockets = watchSockets(page)
    const calls = recordCalls(page)
    const session = madeUp()
    // No service call, so no not-logged-in answer clears the session meanwhile.
    await launchWithSession(page, session, 'pages/login/user-agreement')
    await recordBusEvents(page)
    return { sockets, calls, session }
  }

  test('the server refuses the socket; the app retries five times 3000 ms apart, then gives up, and nothing reaches the bus', async () => {
    const { page } = phone
    const { sockets, calls, session } = await refusedPhone(page)

    const all = await waitForLines(page, GAVE_UP, 1, (MAX_ATTEMPTS + 2) * RETRY_DELAY_MS)
    expect(calls.filter((c) => c.token !== '')).toEqual([])
    // Up to the moment the channel gives up.
    const lines = all.slice(0, all.findIndex((l) => l.text.startsWith(GAVE_UP)) + 1)

    // The first connection and five attempts, every one refused before it opened.
    expect(sockets.map((s) => s.url)).toEqual(
      Array.from({ length: MAX_ATTEMPTS + 1 }, () => expect.stringMatching(tokenPath(session))),
    )
    for (const socket of sockets) {
      expect(socket.received).toEqual([])
      await expect.poll(() => socket.closed).toBe(true)
    }
    expect(channelLines(lines, CONNECTED)).toEqual([])
    // One attempt per failed connection, though each failure reports an error and a close.
    expect(attemptNumbers(lines)).toEqual([1, 2, 3, 4, 5])
    expect(lines.at(-1)?.text).toBe(`${GAVE_UP} ${MAX_ATTEMPTS} attempts`)
    expect(channelLines(lines, 'WebSocket error')).toHaveLength(MAX_ATTEMPTS + 1)
    expect(channelLines(lines, CLOSED).length).toBeGreaterThanOrEqual(MAX_ATTEMPTS)

    // Measurement: the attempts follow each other by the reconnection delay, and so does giving up.
    const attempts = channelLines(lines, ATTEMPT)
    expectRetryDelays(gaps(attempts))
    expectRetryDelays(gaps([attempts.at(-1)!, lines.at(-1)!]))

    expect(await busEvents(page)).toEqual([])
    // The app still holds its session: only the socket was refused.
    expect((await readStoredSession(page))?.token).toBe(session.token)
  })

  // A refused connection reports an error and then a close: the close of the fifth failure
  // must not start the count over once the channel has given up.
  test('after giving up nothing more happens: no further socket, no attempt, nothing pending', async () => {
    const { page } = phone
    const { sockets } = await refusedPhone(page)

    await waitForLines(page, GAVE_UP, 1, (MAX_ATTEMPTS + 2) * RETRY_DELAY_MS)
    await pause(RETRY_DELAY_MS + 500)
    expect(sockets).toHaveLength(MAX_ATTEMPTS + 1)
    expect(attemptNumbers(await debugLog(page))).toEqual([1, 2, 3, 4, 5])
    expect(await channelState(page)).toMatchObject({ reconnectCount: 0, reconnectPending: false })
    expect(await busEvents(page)).toEqual([])
  })

  test('on a page that calls the backend, the not-logged-in answer clears the session and ends the retries', async () => {
    const { page } = phone
    await recordDebugLog(page)
    const sockets = watchSockets(page)
    const session = { ...madeUp(), userInfo: {} }
    await launchWithSession(page, session)
    await recordBusEvents(page)

    await expect.poll(() => readStoredSession(page)).toMatchObject({ token: '', tokenExpire: 0 })
    await pause(RETRY_DELAY_MS + 500)
    expect(sockets.map((s) => s.url)).toEqual([expect.stringMatching(tokenPath(session))])
    expect(sockets[0]!.closed).toBe(true)
    expect(await channelState(page)).toEqual({ hasSocket: false, reconnectCount: 0, reconnectPending: false, livenessCheck: false })
    expect(channelLines(await debugLog(page), CONNECTED)).toEqual([])
    expect(await busEvents(page)).toEqual([])
  })
})

describe('a server restart', () => {
  test('the app retries 3000 ms apart while the server is down, reconnects when it is back, and counts attempts afresh', async () => {
    const { page } = phone
    const { grant, session, sockets } = await connectedPhone(page)

    // Down long enough for three attempts, well short of five.
    await server.stop()
    let lines = await waitForLines(page, ATTEMPT, 3, 4 * RETRY_DELAY_MS)
    await server.start()
    lines = await waitForLines(page, CONNECTED, 2, 2 * RETRY_DELAY_MS + 2000)

    const afterLoss = lines.slice(lines.findIndex((l) => l.text === CLOSED))
    expect(afterLoss[0]?.text).toBe(CLOSED)
    // Attempts numbered from 1 while the server was down (at least three), the last one found it back.
    const numbers = attemptNumbers(afterLoss)
    expect(numbers.length).toBeGreaterThanOrEqual(3)
    expect(numbers.length).toBeLessThan(MAX_ATTEMPTS)
    expect(numbers).toEqual(numbers.map((_, i) => i + 1))
    expect(channelLines(afterLoss, CONNECTED)).toHaveLength(1)
    expect(channelLines(afterLoss, GAVE_UP)).toEqual([])
    // Measurement: attempts, and the attempt that connected, follow each other by the reconnection delay.
    const attempts = channelLines(afterLoss, ATTEMPT)
    expectRetryDelays(gaps(attempts))
    expectRetryDelays(gaps([attempts.at(-1)!, channelLines(afterLoss, CONNECTED)[0]!]))
    // The first connection, then one socket per attempt, all with the session's token: the refused ones
    // closed, the last one open.
    expect(sockets.map((s) => s.url)).toEqual(Array.from({ length: numbers.length + 1 }, () => expect.stringMatching(tokenPath(session))))
    expect(sockets.slice(0, -1).every((s) => s.closed)).toBe(true)
    const reopened = sockets.at(-1)!
    expect(reopened.closed).toBe(false)

    // Open again: the count is reset, nothing is pending, and pushes arrive on the new socket.
    expect(await channelState(page)).toEqual({ hasSocket: true, reconnectCount: 0, reconnectPending: false, livenessCheck: true })
    await expect.poll(() => server.hub.connectionCount(grant.userId)).toBe(1)
    publishUnchecked(server.hub, grant.userId, 'chat', CHAT_PUSH)
    await expect.poll(() => busEvents(page)).toEqual([expect.objectContaining({ name: 'new-chat-message', payload: CHAT_PUSH })])
    expect(reopened.received).toHaveLength(1)

    // A second loss gets its attempts counted from 1 again.
    const before = channelLines(await debugLog(page)).length
    await server.stop()
    lines = await waitForLines(page, ATTEMPT, numbers.length + 1)
    await server.start()
    lines = await waitForLines(page, CONNECTED, 3, 2 * RETRY_DELAY_MS + 2000)
    expect(attemptNumbers(lines.slice(before))[0]).toBe(1)
    expect(await channelState(page)).toEqual({ hasSocket: true, reconnectCount: 0, reconnectPending: false, livenessCheck: true })
  })
})

describe('a session takeover', () => {
  test('a second sign-in of the same user sends the page "kick" and closes its socket', async () => {
    const { page } = phone
    const { grant, sockets } = await connectedPhone(page)
    const first = sockets[0]!

    const second = await signInDemoUser(server.baseUrl)
    expect(second.userId).toBe(grant.userId)
    expect(second.token).not.toBe(grant.token)

    await expect.poll(() => first.closed).toBe(true)
    expect(parsedFrames(first).map((f) => f.type)).toEqual(['kick'])
    const events = await busEvents(page)
    expect(events.filter((e) => e.name === 'kick')).toHaveLength(1)
    expect(events[0]?.name).toBe('kick')
    // The server holds no socket of the first session any more.
    expect(server.hub.connectionCount(grant.userId)).toBe(0)
  })
})

describe('frames that publish nothing', () => {
  test('"delete", an unknown type and frames that are not JSON are dropped; the connection stays and the next push arrives', async () => {
    const { page } = phone
    const { grant, sockets } = await connectedPhone(page)

    publishUnchecked(server.hub, grant.userId, 'delete', { chatId: 7, id: 1 })
    publishUnchecked(server.hub, grant.userId, 'unknownKind', { chatId: 7 })
    const rawFrames = [
      'ping',
      'not json {',
      // the envelope is JSON, its data is not
      JSON.stringify({ type: 'chat', data: '{"chatInfo":' }),
    ]
    for (const frame of rawFrames) server.sendRawFrame(grant.userId, frame)
    publishUnchecked(server.hub, grant.userId, 'chat', CHAT_PUSH)

    // The chat push came last on the same socket, so the earlier frames were handled before it.
    await expect.poll(async () => (await busEvents(page)).length).toBeGreaterThanOrEqual(1)
    await pause(200)
    expect((await busEvents(page)).map(({ name, payload }) => ({ name, payload }))).toEqual([{ name: 'new-chat-message', payload: CHAT_PUSH }])
    expect(sockets).toHaveLength(1)
    expect(sockets[0]!.received).toEqual([
      JSON.stringify({ type: 'delete', data: JSON.stringify({ chatId: 7, id: 1 }) }),
      JSON.stringify({ type: 'unknownKind', data: JSON.stringify({ chatId: 7 }) }),
      ...rawFrames,
      JSON.stringify({ type: 'chat', data: JSON.stringify(CHAT_PUSH) }),
    ])
    expect(sockets[0]!.closed).toBe(false)
    expect(channelLines(await debugLog(page), CLOSED, ATTEMPT, 'WebSocket error')).toEqual([])
    expect(await channelState(page)).toEqual({ hasSocket: true, reconnectCount: 0, reconnectPending: false, livenessCheck: true })
    expect(server.hub.connectionCount(grant.userId)).toBe(1)
  })
})

describe('signing out', () => {
  test('logout closes the socket and no reconnection follows', async () => {
    const { page } = phone
    const { grant, sockets } = await connectedPhone(page)

    await page.evaluate(async () => {
      type User = { logout(): Promise<void> }
      await (window as unknown as { __pellory: { stores: { user: User } } }).__pellory.stores.user.logout()
    })
    await expect.poll(() => sockets[0]!.closed).toBe(true)
    await pause(RETRY_DELAY_MS + 500)
    expect(sockets).toHaveLength(1)
    expect(await channelState(page)).toEqual({ hasSocket: false, reconnectCount: 0, reconnectPending: false, livenessCheck: false })
    expect(server.hub.connectionCount(grant.userId)).toBe(0)
    expect(await readStoredSession(page)).toMatchObject({ token: '', tokenExpire: 0, userId: 0 })
    // The session ended on the server too.
    const answer = await callService(server.baseUrl, 'user', 'getUserInfo', { id: grant.userId }, grant.token)
    expect(answer.status).toBe(ServiceStatus.NotLogin)
  })

  test('clearing the session closes the socket quietly: no close handling, no attempt, no new socket', async () => {
    const { page } = phone
    const { grant, sockets } = await connectedPhone(page)

    await page.evaluate(() => {
      type User = { clear(): void }
      ;(window as unknown as { __pellory: { stores: { user: User } } }).__pellory.stores.user.clear()
    })
    await expect.poll(() => sockets[0]!.closed).toBe(true)
    await expect.poll(() => server.hub.connectionCount(grant.userId)).toBe(0)
    await pause(RETRY_DELAY_MS + 500)
    expect(sockets).toHaveLength(1)
    expect(channelLines(await debugLog(page), CLOSED, ATTEMPT, 'WebSocket error')).toEqual([])
    expect(await channelState(page)).toEqual({ hasSocket: false, reconnectCount: 0, reconnectPending: false, livenessCheck: false })

    // The server's pushes for the user reach no one now.
    publishUnchecked(server.hub, grant.userId, 'chat', CHAT_PUSH)
    await pause(200)
    expect(await busEvents(page)).toEqual([])
  })
})
