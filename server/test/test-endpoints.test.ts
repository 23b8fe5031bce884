import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SmsCodePurpose } from '@pellory/protocol'
import { connect, startServer, until, type TestServer } from './helpers'
import { publishUnchecked } from '../src/transport/test-endpoints'

/**
 * A string body is sent as it stands, which lets a test post malformed JSON; everything else is
 * serialised. It uses a real fetch, so the server must have been started with listen.
 */
const pushTo = (srv: TestServer, body: unknown) =>
  fetch(`${srv.base}/test/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) })

describe('POST /test/push with the test setting on', () => {
  let srv: TestServer
  beforeAll(async () => {
    srv = await startServer({ listen: true, smsTestEndpoint: true })
  })
  afterAll(() => srv.close())

  it('pushes a frame to every socket of the user and answers how many were open', async () => {
    const { token, userId } = await srv.login('演示玩家')
    const [a, b] = [await connect(srv.base, token), await connect(srv.base, token)]
    // The push counts sockets the hub knows at that moment, so both must be registered before 2
    // can be expected.
    await until(() => srv.hub.connectionCount(userId) === 2)
    const payload = { chatInfo: { chatId: 5 }, chatDetail: { id: 9, payLoad: '<p>你好</p>' } }
    const res = await pushTo(srv, { userId, type: 'chat', payload })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ delivered: 2 })
    for (const sock of [a, b]) {
      const frame = await sock.next('chat')
      expect(JSON.parse(frame.data)).toEqual(payload)
    }
    a.ws.close()
    b.ws.close()
  })

  it('a push without payload carries an empty object; a user without sockets counts 0', async () => {
    const { token, userId } = await srv.login('林夜')
    const sock = await connect(srv.base, token)
    await until(() => srv.hub.connectionCount(userId) === 1)
    expect(await (await pushTo(srv, { userId, type: 'notifyRegister' })).json()).toEqual({ delivered: 1 })
    expect(JSON.parse((await sock.next('notifyRegister')).data)).toEqual({})
    sock.ws.close()
    // An id without sockets is not an error: the answer is a normal count of 0.
    expect(await (await pushTo(srv, { userId: 999999, type: 'chat', payload: {} })).json()).toEqual({ delivered: 0 })
  })

  it('"kick" is a takeover: the kick frame, close 4000, and the session is over', async () => {
    const { token, userId } = await srv.login('无号用户')
    const sock = await connect(srv.base, token)
    await until(() => srv.hub.connectionCount(userId) === 1)
    expect(await (await pushTo(srv, { userId, type: 'kick' })).json()).toEqual({ delivered: 1 })
    expect((await sock.next()).type).toBe('kick')
    expect((await sock.closed).code).toBe(4000)
    // Status 0 for the same token shows that the session itself ended, not just the socket.
    expect((await srv.call('user', 'getUserInfo', {}, token)).status).toBe(0)
  })

  // Each row breaks one rule. The last body is a string, so pushTo sends it unserialised.
  it.each([
    ['no user', { type: 'chat' }],
    ['a user id as text', { userId: '1', type: 'chat' }],
    ['no type', { userId: 1 }],
    ['a type with spaces', { userId: 1, type: 'chat now' }],
    ['a body that is not JSON', '{userId: 1'],
  ])('refuses %s with 400', async (_what, body) => {
    expect((await pushTo(srv, body)).status).toBe(400)
  })
})

describe('the test endpoints answer on loopback only', () => {
  let srv: TestServer
  beforeAll(async () => {
    // No listen here: injected requests let each row choose its own remote address.
    srv = await startServer({ smsTestEndpoint: true })
    await srv.code('13800000002', SmsCodePurpose.Login)
  })
  afterAll(() => srv.close())

  // Private and link-local addresses are refused like public ones. An IPv4 address mapped into
  // IPv6 is judged by the IPv4 part, so the mapped 10.x row gives 404 and the mapped 127.x row
  // 200.
  it.each([
    ['203.0.113.5', 404],
    ['192.168.1.20', 404],
    ['::ffff:10.0.0.1', 404],
    ['fe80::1', 404],
    ['127.0.0.1', 200],
    ['127.1.2.3', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
  ])('from %s: HTTP %i', async (remoteAddress, status) => {
    const { userId } = await srv.login('林夜')
    const push = await srv.app.inject({ method: 'POST', url: '/test/push', remoteAddress, payload: { userId, type: 'kick' } })
    expect(push.statusCode).toBe(status)
    const sms = await srv.app.inject({ method: 'GET', url: `/test/sms?phone=13800000002&type=${SmsCodePurpose.Login}`, remoteAddress })
    expect(sms.statusCode).toBe(status)
    // A refusal must not carry a run of six digits, the shape of a code.
    if (status === 404) expect(sms.body).not.toMatch(/\d{6}/)
  })
})

describe('with the test setting off', () => {
  let srv: TestServer
  beforeAll(async () => {
    srv = await startServer({ listen: true })
  })
  afterAll(() => srv.close())

  it('POST /test/push does not exist and pushes nothing', async () => {
    const { token, userId } = await srv.login('演示玩家')
    const sock = await connect(srv.base, token)
    await until(() => srv.hub.connectionCount(userId) === 1)
    const res = await pushTo(srv, { userId, type: 'chat', payload: { x: 1 } })
    expect(res.status).toBe(404)
    // This call goes straight to the hub and so works with the route absent. Its frame is a
    // marker: a chat frame from the refused push would have arrived before it, so no timed wait is
    // needed to show that nothing came.
    publishUnchecked(srv.hub, userId, 'speech', {})
    expect((await sock.next()).type).toBe('speech')
    expect(sock.frames.map((f) => f.type)).toEqual(['speech'])
    sock.ws.close()
  })
})
