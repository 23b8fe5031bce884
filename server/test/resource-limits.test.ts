/*
 * Checks that one client or a rush of work cannot use up the server: password hashing is limited
 * overall and per address, slow requests time out, and connections per address are capped. The
 * hashing tests call the app in process with a chosen remote address. The connection tests need a
 * second, listening server with small limits, and speak raw HTTP over TCP to see exactly what is
 * sent before a close.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '@pellory/protocol'
import { connect as tcpConnect, type Socket } from 'node:net'
import { callApp, startServer, until, type TestServer } from './helpers'
import { PASSWORD_HASH_LIMITS } from '../src/features/account/password'

let srv: TestServer

beforeAll(async () => {
  // Per-address limits on, as a running server has them (the other tests switch them off).
  srv = await startServer({ addressLimits: true })
})
afterAll(() => srv.close())

/** A password sign-in from `address`, with a wrong password. */
const signInFrom = async (address: string, account: string): Promise<Envelope> => {
  const res = await callApp(srv.app, 'account', 'loginAction', { loginType: 1, account, password: 'wrong-password' }, '', { remoteAddress: address })
  return res.envelope
}

describe('password hashing', () => {
  it('leaves the thread pool to the object store while many sign-ins hash', async () => {
    const total = 40
    let answered = 0
    const signIns = Array.from({ length: total }, (_, i) => signInFrom(`198.51.100.${i + 1}`, `无此人${i}`).finally(() => answered++))
    // Gives the sign-ins time to reach the hashing before the file is asked for.
    await new Promise((r) => setTimeout(r, 30))
    const file = await srv.app.inject({ method: 'GET', url: '/oss/system/logo.png' })
    // The count is copied now, because it goes on rising to 40 while the rest is awaited.
    const answeredWhenServed = answered
    expect(file.statusCode).toBe(200)
    const envelopes = await Promise.all(signIns)
    // The file came while most sign-ins were still waiting for their hash, not after them.
    expect(answeredWhenServed).toBeLessThan(total / 2)
    expect(envelopes.every((e) => e.message === '账号或密码错误')).toBe(true)
  })

  it('refuses the sign-ins of one address beyond its share at once, and takes it again afterwards', async () => {
    const envelopes = await Promise.all(Array.from({ length: 10 }, (_, i) => signInFrom('203.0.113.7', `另一个${i}`)))
    const messages = envelopes.map((e) => e.message)
    // Ten sign-ins arrive together. Those within the share are hashed and fail on the password;
    // the others are turned away with the "too frequent" message.
    expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(PASSWORD_HASH_LIMITS.perAddress)
    expect(messages.filter((m) => m === '操作过于频繁，请稍后再试')).toHaveLength(10 - PASSWORD_HASH_LIMITS.perAddress)
    expect(envelopes.every((e) => e.status === 2)).toBe(true)
    expect((await signInFrom('203.0.113.7', '又一个')).message).toBe('账号或密码错误')
  })
})

/** A raw connection to the listening server: what it received, and when it was closed. */
function rawConnection(base: string): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    let text = ''
    const socket = tcpConnect({ host: hostname, port: Number(port) })
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (text += chunk))
    const closed = new Promise<void>((r) => socket.on('close', () => r()))
    // This listener stays for the life of the socket, since an error event without a listener
    // would be thrown and end the test run. The reject below matters only until the connection
    // stands.
    socket.on('error', () => undefined)
    socket.once('connect', () => resolve({ socket, received: () => text, closed }))
    socket.once('error', reject)
  })
}

describe('connections', () => {
  let limited: TestServer
  beforeAll(async () => {
    limited = await startServer({ listen: true, requestTimeoutMs: 300, maxConnectionsPerAddress: 3 })
  })
  afterAll(() => limited.close())

  it('answers a request whose body does not arrive in time with 408 and closes the connection', async () => {
    const slow = await rawConnection(limited.base)
    // The header promises 100 bytes but only five follow, so the server waits for the body until
    // its 300 ms are over.
    slow.socket.write('POST /api?m=getItemStyleList HTTP/1.1\r\nHost: pellory\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"tok')
    await slow.closed
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('refuses a connection beyond the cap of an address with 429, and takes one again once another closed', async () => {
    const open = await Promise.all([1, 2, 3].map(() => rawConnection(limited.base)))
    await until(() => open.every((c) => !c.socket.destroyed))
    // The TCP connection itself succeeds, so this resolves even beyond the cap; the refusal
    // arrives as a 429 response followed by a close.
    const extra = await rawConnection(limited.base)
    await extra.closed
    expect(extra.received()).toMatch(/^HTTP\/1\.1 429 /)

    open[0].socket.destroy()
    await open[0].closed
    let next = await rawConnection(limited.base)
    // A refused attempt shows up as a destroyed socket and is replaced by a new one until a
    // connection stays open.
    await until(async () => {
      if (!next.socket.destroyed) return true
      next = await rawConnection(limited.base) // the server may not have seen the close yet
      return false
    })
    // "Connection: close" makes the server end the connection after its answer, without which the
    // wait below would depend on a timeout.
    next.socket.write('GET /oss/system/logo.png HTTP/1.1\r\nHost: pellory\r\nConnection: close\r\n\r\n')
    await next.closed
    expect(next.received()).toMatch(/^HTTP\/1\.1 200 /)
    for (const c of open) c.socket.destroy()
  })
})
