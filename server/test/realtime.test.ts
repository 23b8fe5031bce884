/*
 * Drives the realtime sockets of a running server from the client side. A test signs a user in,
 * opens a socket with the session token, waits where needed until the hub counts it, then
 * publishes or changes the session and checks the frames or the close code. Refusals appear as an
 * HTTP status before the upgrade, while sockets already open end with a close code. Many tests
 * share one server and its adjustable clock, so a test that moves the clock puts it back and hub
 * counts are checked per user. Tests that need other options or real time start a server of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, startServer, until, type TestServer } from './helpers'
import { publishUnchecked } from '../src/transport/test-endpoints'
import type { ServerOptions } from '../src/config'
import { CLIENT_FRAME_BURST, MAX_CLIENT_FRAME_BYTES, MAX_SOCKETS_PER_USER } from '../src/transport/socket-route'

let srv: TestServer
// Socket clients need a port to connect to, so this server really listens.
beforeAll(async () => {
  srv = await startServer({ listen: true })
})
afterAll(() => srv.close())

/**
 * Resolves to the HTTP status carried by the connection error, or undefined when the error has
 * none. The throw stands after the try block: inside it, the catch would swallow it and an
 * accepted connection would merely look like a refusal without a status.
 */
const refused = async (p: Promise<unknown>) => {
  try {
    await p
  } catch (err) {
    return (err as { statusCode?: number }).statusCode
  }
  throw new Error('connection was accepted')
}

describe('connecting', () => {
  it('a live session connects and receives a published push as type + JSON text', async () => {
    const { token, userId } = await srv.login('演示玩家')
    const sock = await connect(srv.base, token)
    // A push reaches the sockets the hub holds at that moment, so publishing before this socket is
    // counted could reach nobody and leave the test waiting for a frame.
    await until(() => srv.hub.connectionCount(userId) === 1)
    publishUnchecked(srv.hub, userId, 'chat', { chatInfo: { chatId: 5 }, chatDetail: { id: 9, payLoad: '你好' } })
    const frame = await sock.next('chat')
    expect(typeof frame.data).toBe('string')
    expect(JSON.parse(frame.data)).toEqual({ chatInfo: { chatId: 5 }, chatDetail: { id: 9, payLoad: '你好' } })
    sock.ws.close()
  })

  it('publishMany reaches each user once, even when listed twice', async () => {
    const a = await srv.login('林夜')
    const b = await srv.login('无号用户')
    const [sa, sb] = await Promise.all([connect(srv.base, a.token), connect(srv.base, b.token)])
    await until(() => srv.hub.connectionCount(a.userId) === 1 && srv.hub.connectionCount(b.userId) === 1)
    // The first user is listed twice and must still get one frame. The second user also gets a
    // "trade" push, so reading "speech" and then "trade" shows that no second "speech" came
    // between them.
    publishUnchecked(srv.hub, [a.userId, b.userId, a.userId], 'speech', { newspaperId: 3 })
    publishUnchecked(srv.hub, b.userId, 'trade', { traceNo: 'T1' })
    expect((await sa.next()).type).toBe('speech')
    expect((await sb.next()).type).toBe('speech')
    expect((await sb.next()).type).toBe('trade')
    // Nothing signals that a frame will not come, so a duplicate gets 50 ms to arrive before the
    // collected frames are compared.
    await new Promise((r) => setTimeout(r, 50))
    expect(sa.frames.map((f) => f.type)).toEqual(['speech'])
    sa.ws.close()
    sb.ws.close()
  })

  it.each([
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed token', 'x'],
  ])('refuses %s with 401 before the upgrade', async (_what, token) => {
    expect(await refused(connect(srv.base, token))).toBe(401)
  })

  it('refuses an expired or revoked session', async () => {
    // The revoked half: logging out ends the session, after which its token is refused like an
    // unknown one.
    const s = await srv.login('13800000004')
    await srv.call('account', 'logoutAction', {}, s.token)
    expect(await refused(connect(srv.base, s.token))).toBe(401)

    const t = await srv.login('13800000004')
    // The clock moves by exactly one session lifetime, which pins the boundary: a session counts
    // as expired at the instant its lifetime is used up, not one tick later.
    srv.clock.t += srv.config.sessionTtlMs
    try {
      expect(await refused(connect(srv.base, t.token))).toBe(401)
    } finally {
      // The server is shared, so without this step back, later tests would run with a clock one
      // lifetime ahead.
      srv.clock.t -= srv.config.sessionTtlMs
    }
  })

  // The token is valid in these rows, so only the headers can cause the refusal. In the last row
  // Origin and Host name the same host, so a check that merely compares the two would accept it
  // and fail here.
  it.each([
    ['a foreign page', { origin: 'https://evil.example' }],
    ['a look-alike of the dev server', { origin: 'http://127.0.0.1:5174' }],
    ['the dev server outside development', { origin: 'http://localhost:5173' }],
    ['the literal null origin', { origin: 'null' }],
    ['a page whose Origin merely equals the Host header', { origin: 'http://evil.example', host: 'evil.example' }],
  ])('refuses the Origin of %s with 403', async (_what, headers) => {
    const { token } = await srv.login('演示玩家')
    expect(await refused(connect(srv.base, token, headers))).toBe(403)
  })

  it.each([
    ['no Origin (native app)', undefined],
    ['the server itself', 'SELF'],
    ['the server itself as localhost', 'LOCALHOST'],
  ])('accepts %s', async (_what, origin) => {
    const { token } = await srv.login('演示玩家')
    // The base address is known only once the server has started, so the table holds markers that
    // are resolved here. The row without an Origin passes no headers at all, and this value goes
    // unused.
    const self = origin === 'LOCALHOST' ? srv.base.replace('127.0.0.1', 'localhost') : srv.base
    const sock = await connect(srv.base, token, origin ? { origin: self } : {})
    sock.ws.close()
  })

  it('accepts the listed origins, and the dev server only in development', async () => {
    // Each row holds the server options, the Origin sent and whether it is accepted. The first row
    // lists its origin with a trailing slash while the client sends none, and the two must still
    // match.
    const cases: [Partial<ServerOptions>, string, boolean][] = [
      [{ allowedOrigins: ['https://pellory.example/'] }, 'https://pellory.example', true],
      [{ allowedOrigins: ['https://pellory.example'] }, 'http://localhost:5173', false],
      [{ development: true }, 'http://localhost:5173', true],
      [{ development: true }, 'http://127.0.0.1:5173', true],
    ]
    for (const [options, origin, accepted] of cases) {
      // Origins are set by start options, so each row gets its own server, closed before the next
      // one starts.
      const s = await startServer({ listen: true, ...options })
      try {
        const { token } = await s.login('演示玩家')
        const attempt = connect(s.base, token, { origin })
        if (accepted) (await attempt).ws.close()
        else expect(await refused(attempt)).toBe(403)
      } finally {
        await s.close()
      }
    }
  })

  it('accepts text "ping" frames without answering and keeps the connection', async () => {
    const { token, userId } = await srv.login('林夜')
    const sock = await connect(srv.base, token)
    for (let i = 0; i < 3; i++) sock.ws.send('ping')
    // Valid JSON that is no known command must be ignored just like "ping", neither answered nor
    // punished by a close.
    sock.ws.send('{"not":"a command"}')
    await new Promise((r) => setTimeout(r, 50))
    publishUnchecked(srv.hub, userId, 'chat', { n: 1 })
    // The first frame read is the push itself. Had the server answered any of the four frames sent
    // before it, that answer would be read here instead.
    expect(JSON.parse((await sock.next()).data)).toEqual({ n: 1 })
    expect(sock.frames).toHaveLength(1)
    sock.ws.close()
  })

  it('closes a client that sends frames faster than allowed with 1008', async () => {
    const { token } = await srv.login('林夜')
    const sock = await connect(srv.base, token)
    // The loop never awaits, so the frames leave back to back, 30 more than the allowed burst.
    for (let i = 0; i < CLIENT_FRAME_BURST + 30; i++) sock.ws.send('ping')
    expect((await sock.closed).code).toBe(1008)
  })

  it('refuses a socket of a user beyond the cap with 429 before the upgrade', async () => {
    const { token, userId } = await srv.login('13800000004')
    const open = []
    // Sockets are opened one after another up to exactly the cap, so the next attempt is the first
    // one beyond it.
    for (let i = 0; i < MAX_SOCKETS_PER_USER; i++) open.push(await connect(srv.base, token))
    await until(() => srv.hub.connectionCount(userId) === MAX_SOCKETS_PER_USER)
    expect(await refused(connect(srv.base, token))).toBe(429)
    open[0].ws.close()
    // Closing takes a moment to reach the server. Connecting before the hub has dropped the socket
    // could still meet the cap and be refused with 429.
    await until(() => srv.hub.connectionCount(userId) === MAX_SOCKETS_PER_USER - 1)
    open.push(await connect(srv.base, token))
    for (const sock of open) sock.ws.close()
  })

  it('a socket that closes or breaks leaves the hub at once', async () => {
    const { token, userId } = await srv.login('无号用户')
    const a = await connect(srv.base, token)
    const b = await connect(srv.base, token)
    await until(() => srv.hub.connectionCount(userId) === 2)
    a.ws.close()
    await until(() => srv.hub.connectionCount(userId) === 1)
    // Unlike close(), terminate() drops the connection without a closing handshake, which stands
    // for a client that breaks off.
    b.ws.terminate()
    await until(() => srv.hub.connectionCount(userId) === 0)
    // With no socket left, publishing to the user is a quiet no-op rather than an error.
    expect(() => publishUnchecked(srv.hub, userId, 'chat', {})).not.toThrow()
  })
})

describe('session changes', () => {
  it('a second sign-in kicks the first session: "kick" push, then close 4000; the new socket stays', async () => {
    const first = await srv.login('演示玩家')
    const oldSock = await connect(srv.base, first.token)
    // The sign-in alone triggers the kick; nothing is published by the test.
    const second = await srv.login('演示玩家')
    const kick = await oldSock.next()
    expect(kick.type).toBe('kick')
    expect(JSON.parse(kick.data)).toEqual({})
    expect((await oldSock.closed).code).toBe(4000)

    const newSock = await connect(srv.base, second.token)
    await until(() => srv.hub.connectionCount(second.userId) === 1)
    publishUnchecked(srv.hub, second.userId, 'chat', { still: true })
    expect((await newSock.next()).type).toBe('chat')
    newSock.ws.close()
  })

  it('logout closes the session\'s sockets with 4001, without a kick', async () => {
    const s = await srv.login('林夜')
    const sock = await connect(srv.base, s.token)
    await srv.call('account', 'logoutAction', {}, s.token)
    expect((await sock.closed).code).toBe(4001)
    // A logout was asked for by the user, so the socket closes without any frame before it, unlike
    // the "kick" after a second sign-in.
    expect(sock.frames).toEqual([])
  })

  it('a refreshed token keeps the open socket, which then follows the new token', async () => {
    const s = await srv.login('林夜')
    const sock = await connect(srv.base, s.token)
    const refreshed = await srv.call<{ token: string }>('account', 'refreshToken', {}, s.token)
    publishUnchecked(srv.hub, s.userId, 'chat', { after: 'refresh' })
    expect((await sock.next()).type).toBe('chat')
    // The socket was opened with the first token, yet logging out with the second closes it, which
    // shows that the socket moved to the new token on refresh.
    await srv.call('account', 'logoutAction', {}, refreshed.data!.token)
    expect((await sock.closed).code).toBe(4001)
  })

  it('filing the account cancellation keeps the sockets open', async () => {
    const v = await srv.call<{ token: string; userId: number }>('account', 'visitorMode', { nickname: '要走的人' })
    const sock = await connect(srv.base, v.data!.token)
    // A new visitor's first socket receives this notice, so it is taken first and the chat push is
    // awaited by type afterwards.
    await sock.next('notifyRegister')
    expect((await srv.call('account', 'cancelAccount', {}, v.data!.token)).data).toBe(true)
    publishUnchecked(srv.hub, v.data!.userId, 'chat', { after: 'cancellation' })
    expect(JSON.parse((await sock.next('chat')).data)).toEqual({ after: 'cancellation' })
    expect(srv.hub.connectionCount(v.data!.userId)).toBe(1)
    sock.ws.close()
  })

  it('sockets of an expired session are closed by the sweep', async () => {
    const s = await srv.login('13800000004')
    const sock = await connect(srv.base, s.token)
    await until(() => srv.hub.connectionCount(s.userId) === 1)
    // The sweep takes the time as an argument, so expiry can be tested without moving the shared
    // clock. At the current time the socket stays; at exactly tokenExpire it goes.
    srv.hub.sweepExpired(srv.clock.t)
    expect(srv.hub.connectionCount(s.userId)).toBe(1)
    srv.hub.sweepExpired(s.tokenExpire)
    expect((await sock.closed).code).toBe(4001)
  })
})

describe('visitor registration notice', () => {
  it('the first socket of a new visitor gets "notifyRegister" once', async () => {
    const v = await srv.call<{ token: string; userId: number }>('account', 'visitorMode', { nickname: '第一次来' })
    const first = await connect(srv.base, v.data!.token)
    const notice = await first.next()
    expect(notice.type).toBe('notifyRegister')
    expect(() => JSON.parse(notice.data)).not.toThrow()

    const second = await connect(srv.base, v.data!.token)
    first.ws.close()
    const third = await connect(srv.base, v.data!.token)
    // The first socket is gone, so the count settles at two: the second and the third.
    await until(() => srv.hub.connectionCount(v.data!.userId) === 2)
    publishUnchecked(srv.hub, v.data!.userId, 'chat', {})
    // next() without a type takes whatever frame came first, so a repeated notice would surface
    // here as "notifyRegister" and fail the check.
    expect((await second.next()).type).toBe('chat')
    expect((await third.next()).type).toBe('chat')
    second.ws.close()
    third.ws.close()
  })

  it('a registered user gets no notice', async () => {
    const s = await srv.login('无号用户')
    const sock = await connect(srv.base, s.token)
    await until(() => srv.hub.connectionCount(s.userId) === 1)
    publishUnchecked(srv.hub, s.userId, 'chat', {})
    expect((await sock.next()).type).toBe('chat')
    sock.ws.close()
  })
})

describe('session expiry', () => {
  it('closes a socket when its session expires, and one opened with a replaced token is refused', async () => {
    const ttl = 1500
    // This server runs on real time with a lifetime of 1500 ms, because the socket has to close by
    // itself, with no sweep called by the test.
    const live = await startServer({ listen: true, now: Date.now, sessionTtlMs: ttl })
    try {
      const s = await live.login('林夜')
      const sock = await connect(live.base, s.token)
      // The race gives the server until 700 ms after the expiry. If the socket is still open then,
      // the result is null and the next check fails instead of hanging.
      const closed = await Promise.race([sock.closed, new Promise<null>((r) => setTimeout(() => r(null), s.tokenExpire - Date.now() + 700))])
      expect(closed?.code).toBe(4001)
      // The close must not come early either.
      expect(Date.now()).toBeGreaterThanOrEqual(s.tokenExpire)

      const old = await live.login('林夜')
      const next = await live.call<{ token: string }>('account', 'refreshToken', {}, old.token)
      // A refresh replaces the token at once: the old one is refused although the session lives on
      // under the new one.
      expect(await refused(connect(live.base, old.token))).toBe(401)
      ;(await connect(live.base, next.data!.token)).ws.close()
    } finally {
      await live.close()
    }
  })
})

describe('an oversized frame', () => {
  it('closes the socket with 1009 and logs one warning without a stack trace', async () => {
    const lines: Record<string, unknown>[] = []
    // Each write is parsed as one JSON log line, so the test can look at fields instead of text.
    const stream = { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) }
    const s = await startServer({ listen: true, logger: { level: 'info', stream } })
    try {
      const { token, userId } = await s.login('演示玩家')
      const sock = await connect(s.base, token)
      // The letter takes one byte, so the frame is exactly one byte over the limit.
      sock.ws.send('x'.repeat(MAX_CLIENT_FRAME_BYTES + 1))
      expect((await sock.closed).code).toBe(1009)
      // The client may see the close before the log line is written, so the line is polled for.
      await until(() => lines.some((l) => l.msg === 'realtime frame too large, socket closed'))
      const warning = lines.find((l) => l.msg === 'realtime frame too large, socket closed')!
      // Level 40 is the logger's number for a warning.
      expect(warning).toMatchObject({ level: 40, userId, limit: MAX_CLIENT_FRAME_BYTES })
      expect(JSON.stringify(lines)).not.toMatch(/"stack"|RangeError|at .*\.js/)
    } finally {
      await s.close()
    }
  })
})
