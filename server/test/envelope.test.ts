/*
 * Checks the contract of /api from the outside in: the shape of the request, its size and nesting,
 * the fields of the method data, the session, and finally faults. Refusals come back as HTTP 200
 * with an envelope, so the tests read the envelope's status rather than the HTTP code. One server
 * and one signed-in token are shared by the file. Tests that change the session lifetime or damage
 * the database start a server of their own and close it in a finally block, and tests that end a
 * session sign in separately, so that the shared token stays live.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Readable } from 'node:stream'
import { sql } from 'kysely'
import { METHODS, SERVICE_NAMES } from '@pellory/protocol'
import { startServer, type TestServer } from './helpers'
import { API_BODY_LIMIT } from '../src/transport/api/route'
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../src/transport/api/dispatch'
import { pictureBodyLimit } from '../src/services/pictures'

let srv: TestServer
let token: string

beforeAll(async () => {
  srv = await startServer()
  token = (await srv.login('演示玩家')).token
})
afterAll(() => srv.close())

/**
 * JSON.stringify drops fields whose value is undefined, so `token: undefined` in the tables below
 * produces a body without that field, not one holding null.
 */
const body = (fields: Record<string, unknown>) => JSON.stringify(fields)
/**
 * A request that succeeds as it stands, even with its empty token. Each row below spoils one thing
 * in it, so the expected message can only come from that change.
 */
const valid = { token: '', serviceName: 'index', methodName: 'getItemStyleList', data: '{}' }

// The third column is the method named in the address. It follows the body where the method name
// itself is under test, as with 'nope'; otherwise the mismatch between address and body could be
// reported instead of the unknown method. Only the last row makes the two differ on purpose.
describe('malformed requests answer a failure envelope with HTTP 200', () => {
  it.each([
    ['a body that is not JSON', 'not json at all', 'getItemStyleList', '请求格式不正确'],
    ['an empty body', '', 'getItemStyleList', '请求格式不正确'],
    ['a JSON array', '[]', 'getItemStyleList', '请求格式不正确'],
    ['JSON null', 'null', 'getItemStyleList', '请求格式不正确'],
    ['a JSON string', '"hello"', 'getItemStyleList', '请求格式不正确'],
    ['no token field', body({ ...valid, token: undefined }), 'getItemStyleList', '参数错误：token'],
    ['no serviceName', body({ ...valid, serviceName: undefined }), 'getItemStyleList', '参数错误：serviceName'],
    ['no methodName', body({ ...valid, methodName: undefined }), 'getItemStyleList', '参数错误：methodName'],
    ['no data', body({ ...valid, data: undefined }), 'getItemStyleList', '参数错误：data'],
    ['data as a nested object instead of JSON text', body({ ...valid, data: {} }), 'getItemStyleList', '参数错误：data'],
    ['data that is not JSON', body({ ...valid, data: '{oops' }), 'getItemStyleList', '参数格式不正确'],
    ['data that is a JSON array', body({ ...valid, data: '[1]' }), 'getItemStyleList', '参数格式不正确'],
    ['data that is JSON null', body({ ...valid, data: 'null' }), 'getItemStyleList', '参数格式不正确'],
    ['an unknown service', body({ ...valid, serviceName: 'nope' }), 'getItemStyleList', '未知的服务：nope'],
    ['an unknown method', body({ ...valid, methodName: 'nope' }), 'nope', '未知的方法：nope'],
    ['a method of another service', body({ ...valid, methodName: 'loginAction' }), 'loginAction', '未知的方法：loginAction'],
    ['a prototype key as service', body({ ...valid, serviceName: '__proto__' }), 'getItemStyleList', '未知的服务：__proto__'],
    ['a prototype key as method', body({ ...valid, methodName: 'constructor' }), 'constructor', '未知的方法：constructor'],
    ['a query method different from the body', body(valid), 'getRedSpot', '请求的方法与地址不一致'],
  ])('%s', async (_what, raw, m, message) => {
    const res = await srv.post(raw, { m })
    expect(res.statusCode).toBe(200)
    expect(res.json).toEqual({ status: 3, data: null, message })
  })

  it('refuses a request without the query method', async () => {
    const res = await srv.post(body(valid), { m: null })
    expect(res.json).toMatchObject({ status: 3, message: '请求的方法与地址不一致' })
  })

  it('reads JSON with a charset', async () => {
    const res = await srv.post(body(valid), { m: 'getItemStyleList', contentType: 'application/json; charset=utf-8' })
    expect(res.json.status).toBe(1)
    expect(Array.isArray(res.json.data)).toBe(true)
  })

  it.each([
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
    ['no content type', null],
  ])('reads only JSON: %s is refused and the method does not run', async (_what, contentType) => {
    // What a page of another site can send without a preflight: a sign-out of the visitor.
    const { token: t, userId } = await srv.login('无号用户')
    // A complete sign-out with a live token, so the content type is the only ground for refusal.
    // The status alone would not prove that the method stayed idle; the getUserInfo call at the
    // end does, since it needs the session to be alive still.
    const logout = body({ token: t, serviceName: 'account', methodName: 'logoutAction', data: '{}' })
    const res = await srv.post(logout, { m: 'logoutAction', contentType })
    expect(res.statusCode).toBe(200)
    expect(res.json).toEqual({ status: 3, data: null, message: '请求内容必须是 application/json' })
    expect((await srv.call('user', 'getUserInfo', { id: userId }, t)).status).toBe(1)
  })

  it('answers a malformed content-type header with an envelope', async () => {
    const res = await srv.post(body(valid), { m: 'getItemStyleList', contentType: '%%%' })
    expect(res.statusCode).toBe(200)
    // Only the failure is fixed here, not which status or message reports it.
    expect(res.json.status).not.toBe(1)
  })

  it.each([
    ['GET', '/api'],
    ['GET', '/api?m=getItemStyleList'],
    ['POST', '/api/other'],
    ['GET', '/api/deeper/path'],
    ['DELETE', '/api'],
  ] as const)('%s %s answers an envelope', async (method, url) => {
    const res = await srv.app.inject({ method, url })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 3, data: null })
    // The range covers the common Chinese characters, so an English default error from the
    // framework would not pass.
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('body size and nesting', () => {
  /** A call of `m` whose body is exactly `size` bytes long. */
  const callOfSize = (service: string, m: string, size: number, data: Record<string, unknown> = {}) => {
    // Measures the body with an empty pad, then fills the difference. Each x stays a single byte
    // through both layers of JSON, so one more x makes the body exactly one byte longer. `length`
    // counts UTF-16 units, which equal bytes for ASCII data.
    const bare = body({ token, serviceName: service, methodName: m, data: JSON.stringify({ ...data, pad: '' }) })
    return body({ token, serviceName: service, methodName: m, data: JSON.stringify({ ...data, pad: 'x'.repeat(size - bare.length) }) })
  }
  // nested(3) gives "[[[]]]": the depth is the number of pairs.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

  it('takes 64 KiB for a method without pictures and refuses one byte more, declared or not', async () => {
    expect(API_BODY_LIMIT).toBe(64 * 1024)
    expect((await srv.post(callOfSize('index', 'getItemStyleList', API_BODY_LIMIT), { m: 'getItemStyleList' })).json.status).toBe(1)
    const over = callOfSize('index', 'getItemStyleList', API_BODY_LIMIT + 1)
    expect((await srv.post(over, { m: 'getItemStyleList' })).json).toEqual({ status: 3, data: null, message: '请求内容过大' })
    // sent in chunks without a declared length
    const res = await srv.app.inject({
      method: 'POST',
      url: '/api?m=getItemStyleList',
      headers: { 'content-type': 'application/json' },
      payload: Readable.from([over.slice(0, 40_000), over.slice(40_000)]),
    })
    // The chunks hold 40,000 and 25,537 characters, each below the limit of 65,536, so the refusal
    // depends on adding up what has arrived.
    expect(res.json()).toEqual({ status: 3, data: null, message: '请求内容过大' })
  })

  it('a method that carries pictures has its own cap, which the name in the address decides', async () => {
    const profile = callOfSize('user', 'updateProfile', 1024 * 1024, { motto: '图' })
    // Two parses, because `data` is JSON text within the JSON body. The check that follows shows
    // that the padding alone exceeds the ordinary limit, so the success afterwards must come from
    // the larger cap.
    const pad = (JSON.parse(JSON.parse(profile).data) as { pad: string }).pad.length
    expect(pad).toBeGreaterThan(API_BODY_LIMIT)
    expect((await srv.post(profile, { m: 'updateProfile' })).json).toEqual({ status: 1, data: true, message: '' })
    expect((await srv.post(callOfSize('user', 'updateProfile', pictureBodyLimit(2) + 1), { m: 'updateProfile' })).json.message).toBe('请求内容过大')
    // the large cap belongs to the method, not to whatever the address names
    const other = profile.replace(/updateProfile/g, 'getItemStyleList').replace('"user"', '"index"')
    // Address and body both name getItemStyleList now, so the mismatch rule cannot be what refuses
    // it. About 1 MiB is acceptable for updateProfile but far above the 64 KiB of this method.
    expect((await srv.post(other, { m: 'getItemStyleList' })).json.message).toBe('请求内容过大')
  })

  it.each([
    ['data nested 17 deep', body({ ...valid, data: JSON.stringify({ x: JSON.parse(nested(16)) }) })],
    ['data of 60 000 brackets', body({ ...valid, data: nested(30_000) })],
    ['a body nested 17 deep', JSON.stringify({ ...valid, extra: JSON.parse(nested(16)) })],
  ])('refuses %s before parsing it', async (_what, raw) => {
    // The object around nested(16) adds a level, which makes 17. The row with 60,000 brackets
    // still fits in 65,536 bytes, so depth and not size refuses it. The last row puts the nesting
    // in the outer body, which shows that both layers are measured.
    expect((await srv.post(raw, { m: 'getItemStyleList' })).json).toEqual({ status: 3, data: null, message: '请求内容嵌套过深' })
  })

  it('takes nesting 16 deep, and brackets inside texts do not count', async () => {
    // One object around nested(15) makes 16, the deepest level accepted.
    expect((await srv.post(body({ ...valid, data: JSON.stringify({ x: JSON.parse(nested(15)) }) }), { m: 'getItemStyleList' })).json.status).toBe(1)
    // The text ends in a quote and a backslash, both escaped in JSON. A scan that mishandled
    // escapes would lose track of where the string ends.
    expect(nestsDeeperThan(JSON.stringify({ motto: '[{'.repeat(100) + '"\\' }), MAX_JSON_DEPTH)).toBe(false)
    // Here an escaped backslash is followed by an escaped quote. Taking that quote for the end of
    // the string would count the 20 brackets after it as nesting.
    expect(nestsDeeperThan(JSON.stringify({ a: '\\"' + '['.repeat(20) }), MAX_JSON_DEPTH)).toBe(false)
    expect((await srv.call('user', 'updateProfile', { motto: '[[[[[[[[[[[[[[[[[[[[' }, token)).status).toBe(1)
  })
})

describe('validation of method data', () => {
  it.each([
    ['a number where text belongs', 'account', 'getVerifyCode', { type: 1, phone: 13800000001 }, '参数错误：phone'],
    ['a missing field', 'account', 'getVerifyCode', { type: 1 }, '参数错误：phone'],
    ['a value outside the enumeration', 'account', 'getVerifyCode', { type: 9, phone: '13800000001' }, '参数错误：type'],
    ['a text where a number belongs', 'account', 'loginAction', { loginType: '1', account: 'a', password: 'b' }, '参数错误：loginType'],
    ['a negative user id', 'user', 'getUserInfo', { id: -1 }, '参数错误：id'],
  ])('%s names the field', async (_what, service, method, data, message) => {
    // Sent with the live token, so a missing session cannot answer before the field is checked.
    // The rows also show that values are not converted: the text '1' does not pass for the number
    // 1.
    const env = await srv.call(service, method, data, token)
    expect(env).toEqual({ status: 3, data: null, message })
  })
})

describe('sessions', () => {
  it.each([
    ['an empty token', ''],
    ['an unknown token', 'A'.repeat(43)],
    ['a token of the wrong shape', 'not-a-token'],
  ])('a method that needs a session answers NotLogin for %s', async (_what, t) => {
    const env = await srv.call('user', 'getUserInfo', { id: 1 }, t)
    expect(env.status).toBe(0)
    expect(env.data).toBeNull()
  })

  it('answers NotLogin once the token has expired, and not a moment before', async () => {
    // A server of its own, because the test needs a short lifetime and moves the clock, which
    // would affect the other sessions.
    const s = await startServer({ sessionTtlMs: 60_000 })
    try {
      const { token: t, userId, tokenExpire } = await s.login('林夜')
      expect(tokenExpire).toBe(s.clock.t + 60_000)
      s.clock.t += 59_999
      expect((await s.call('user', 'getUserInfo', { id: userId }, t)).status).toBe(1)
      // The clock now stands exactly at tokenExpire. The token worked at 59,999 ms and fails at
      // 60,000, so the expiry moment itself no longer belongs to the session.
      s.clock.t += 1
      expect((await s.call('user', 'getUserInfo', { id: userId }, t)).status).toBe(0)
    } finally {
      await s.close()
    }
  })

  it('answers NotLogin for a revoked token', async () => {
    const { token: t, userId } = await srv.login('无号用户')
    expect((await srv.call('account', 'logoutAction', {}, t)).status).toBe(1)
    expect((await srv.call('user', 'getUserInfo', { id: userId }, t)).status).toBe(0)
  })

  it('methods that need no session answer with an empty token', async () => {
    expect((await srv.call('index', 'getItemStyleList', {}, '')).status).toBe(1)
    expect((await srv.call('account', 'getVerifyCode', { type: 1, phone: '13800000002' }, '')).status).toBe(1)
    // Signing out without a session counts as success, not as NotLogin.
    expect((await srv.call('account', 'logoutAction', {}, '')).status).toBe(1)
  })
})

describe('the whole catalogue', () => {
  // Built from the protocol's own tables while tests are being collected, so a method added there
  // is covered without touching this file.
  const calls = SERVICE_NAMES.flatMap((s) => (METHODS[s] as readonly string[]).map((m) => [s, m] as const))

  it.each(calls)('%s.%s answers an envelope without a fault, with and without a session', async (service, method) => {
    // A user and session of its own for each call: some methods end the session or the account.
    const user = await srv.db.insertInto('users').values({ created_at: srv.clock.t }).returning('id').executeTakeFirstOrThrow()
    // Created directly in the session store, as the bare user row has neither a phone nor a
    // password to sign in with.
    const own = await srv.sessions.create(user.id, srv.clock.t, 60_000)
    for (const t of ['', own.token]) {
      const env = await srv.call(service, method, {}, t)
      // Empty data may well be refused, so several statuses are fine; what must not appear is 500,
      // the answer to an unexpected fault.
      expect([0, 1, 2, 3, 4]).toContain(env.status)
      if (env.status !== 1 && env.status !== 0) expect(env.message).toMatch(/[\u4e00-\u9fff]/)
      // With a live session, NotLogin would mean that the session was not recognised.
      if (t) expect(env.status).not.toBe(0)
    }
  })

  it('methods not offered yet say so', async () => {
    expect(await srv.call('game', 'startGame', {}, token)).toEqual({ status: 4, data: null, message: '该功能暂未开放' })
    // The empty token still gets status 4, not NotLogin.
    expect(await srv.call('user', 'getUserSetting', {}, '')).toEqual({ status: 4, data: null, message: '该功能暂未开放' })
  })
})

describe('faults', () => {
  it('an unexpected fault answers status 500 without details', async () => {
    const s = await startServer({ seed: false })
    try {
      // Removes the table behind getItemStyleList so that its query fails inside the method. The
      // damage is permanent for this database, hence the separate server.
      await sql`drop table item_styles`.execute(s.db)
      const env = await s.call('index', 'getItemStyleList')
      // Comparing the whole envelope ensures that neither the SQL error nor the table name reaches
      // the caller.
      expect(env).toEqual({ status: 500, data: null, message: '服务器内部错误，请稍后再试' })
    } finally {
      await s.close()
    }
  })
})
