/*
 * Drives the account service end to end against one started server: sign-up, sign-in, SMS codes,
 * token refresh, passwords, phone binding, visitors, cancellation and erasure. A test sends calls
 * through srv.call and compares the envelope, in which status 1 is success, 2 a refusal with a
 * message and 0 a call without a live session. Where the envelope does not tell enough, the tests
 * read the database, the gathered SMS lines or the avatar files. Time is srv.clock.t, which tests
 * move forward by hand to cross limits and expiries. Server, clock and demo accounts are shared,
 * so a change made by one test is seen by the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SmsCodePurpose as P } from '@pellory/protocol'
import { SMS_PURPOSE_WORDS } from '../src/services/sms'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { dataUri, PNG_BYTES, startServer, type TestServer } from './helpers'

/**
 * Assigned in beforeAll, so it is still undefined while vitest collects the tests: rows of it.each
 * tables may use it only inside functions that run later.
 */
let srv: TestServer
beforeAll(async () => {
  srv = await startServer()
})
afterAll(() => srv.close())

/** A fresh phone number for each use, so that tests do not share resend limits. */
const newPhone = () => srv.newPhone()
/**
 * In milliseconds, the unit of srv.clock.t.
 */
const minute = 60_000

/**
 * Each call registers another account, so a test may change or erase it without touching the demo
 * accounts. Tests that call it without a password sign in with 'secret1' later.
 */
const signUp = (password = 'secret1', inviteUserId?: number) => srv.signUp({ password, inviteUserId })

describe('registration and sign-in', () => {
  it('signs up with an SMS code, then signs in by phone and password and by SMS code', async () => {
    const { phone, token, userId, tokenExpire } = await signUp('Pa$$w0rd')
    // Exact equality works because the clock does not run by itself: the expiry is counted from
    // the same instant that is read here.
    expect(tokenExpire).toBe(srv.clock.t + srv.config.sessionTtlMs)
    const me = await srv.call<Record<string, unknown>>('user', 'getUserInfo', { id: userId }, token)
    // Registration asks for no nickname, so it is empty here and the sign-ins below report
    // noNickNameFlag true.
    expect(me.data).toMatchObject({ id: userId, phone, nickname: '' })

    const byPassword = await srv.call('account', 'loginAction', { loginType: 1, account: phone, password: 'Pa$$w0rd' })
    expect(byPassword.data).toMatchObject({ userId, noPhoneFlag: false, noNickNameFlag: true })

    srv.clock.t += minute
    const code = await srv.code(phone, P.Login)
    // With loginType 2 the `password` field carries the SMS code.
    const bySms = await srv.call('account', 'loginAction', { loginType: 2, account: phone, password: code })
    expect(bySms.status).toBe(1)
    expect(bySms.data).toMatchObject({ userId, noPhoneFlag: false, noNickNameFlag: true })
  })

  // The rows are demo accounts that share one password; the flags tell the app what is still
  // missing from the account. The row without a phone must run before the phone binding tests,
  // which give that same account a phone.
  it.each([
    ['nickname', '演示玩家', { noPhoneFlag: false, noNickNameFlag: false }],
    ['phone', '13800000002', { noPhoneFlag: false, noNickNameFlag: false }],
    ['nickname of an account without phone', '无号用户', { noPhoneFlag: true, noNickNameFlag: false }],
    ['phone of an account without nickname', '13800000004', { noPhoneFlag: false, noNickNameFlag: true }],
    ['account with spaces around it', '  林夜 ', { noPhoneFlag: false, noNickNameFlag: false }],
  ])('password sign-in by %s', async (_what, account, flags) => {
    const env = await srv.call('account', 'loginAction', { loginType: 1, account, password: 'demo123' })
    expect(env.status).toBe(1)
    // 43 characters of the base64url alphabet are what 32 bytes take without padding: 256 bits at
    // 6 bits a character, rounded up.
    expect(env.data).toMatchObject({ ...flags, token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) })
  })

  it('signs in by e-mail address', async () => {
    await srv.db.updateTable('users').set({ email: 'lin@example.com' }).where('nickname', '=', '林夜').execute()
    // The address is stored in lower case and typed in mixed case, so this passes only if the
    // lookup ignores case.
    expect((await srv.call('account', 'loginAction', { loginType: 1, account: 'Lin@Example.com', password: 'demo123' })).status).toBe(1)
  })

  it.each([
    ['a wrong password', '演示玩家', 'wrong-password'],
    ['an unknown account', '没有这个人', 'demo123'],
    ['an empty password', '演示玩家', ''],
    ['an account without password (visitor)', 'visitor-nopw', 'demo123'],
  ])('refuses %s with one message', async (_what, account, password) => {
    // Only this row needs an account made first. A visitor gives no password, so there is none
    // that a sign-in could match.
    if (account === 'visitor-nopw') await srv.call('account', 'visitorMode', { nickname: account })
    const env = await srv.call('account', 'loginAction', { loginType: 1, account, password })
    // The whole envelope is compared, reason included: a different text or reason for one of the
    // rows would tell a caller which accounts exist.
    expect(env).toEqual({ status: 2, data: null, message: '账号或密码错误', reason: 'wrongCredentials' })
  })

  it('pauses password sign-in of an account after 10 failures in 15 minutes', async () => {
    const { phone } = await signUp('right-one')
    // The clock stands still in this loop, so all ten failures carry the same time and leave the
    // 15-minute window together.
    for (let i = 0; i < 10; i++) await srv.call('account', 'loginAction', { loginType: 1, account: phone, password: 'nope' })
    // The right password is refused too, so during the pause a caller cannot learn whether a guess
    // was correct.
    const paused = await srv.call('account', 'loginAction', { loginType: 1, account: phone, password: 'right-one' })
    expect(paused).toMatchObject({ message: '密码错误次数过多，请稍后再试', reason: 'loginPaused' })
    // 15 * 60,000 + 1 = 900,001 ms after the failures, one millisecond beyond the window.
    srv.clock.t += 15 * minute + 1
    expect((await srv.call('account', 'loginAction', { loginType: 1, account: phone, password: 'right-one' })).status).toBe(1)
  })

  it('SMS sign-in without a live code answers the same for an unknown and a registered phone', async () => {
    // Neither phone has asked for a sign-in code before this, so both calls meet the case of no
    // live code.
    const unknown = await srv.call('account', 'loginAction', { loginType: 2, account: newPhone(), password: '123456' })
    const known = await srv.call('account', 'loginAction', { loginType: 2, account: '13800000002', password: '123456' })
    expect(unknown).toEqual({ status: 2, data: null, message: '验证码已失效，请重新获取', reason: 'smsCodeInvalid' })
    expect(known).toEqual(unknown)
  })

  // The lengths 5 and 19 lie just outside the accepted 6 to 18; the other two rows have an
  // accepted length and fail by their characters alone.
  it.each([
    ['5 characters', 'abcde'],
    ['19 characters', 'a'.repeat(19)],
    ['a space', 'abc def1'],
    ['a Chinese character', 'abcdef密'],
  ])('registration refuses a password of %s, without using up the code', async (_what, password) => {
    const phone = newPhone()
    const verifyCode = await srv.code(phone, P.Signup)
    const bad = await srv.call('account', 'registerAction', { phone, verifyCode, password })
    expect(bad.message).toBe('请输入6-18位的密码')
    // The same code still registers the phone, so the password has to be checked before the code
    // is consumed. In the other order a mistyped password would cost the user a new SMS and the
    // wait for it.
    expect((await srv.call('account', 'registerAction', { phone, verifyCode, password: 'goodpass' })).status).toBe(1)
  })

  it('accepts every special character of the password rule', async () => {
    const phone = newPhone()
    const verifyCode = await srv.code(phone, P.Signup)
    const password = `!@#$%^&*()_+[]{};':"\\|,.<>/?\`~-`.slice(0, 18)
    expect((await srv.call('account', 'registerAction', { phone, verifyCode, password })).status).toBe(1)
    expect((await srv.call('account', 'loginAction', { loginType: 1, account: phone, password })).status).toBe(1)
  })

  it('stores the inviter only when it is an existing user', async () => {
    const invited = await signUp('secret1', 1)
    // An unknown inviter does not make the registration fail: the account is created and the
    // column stays null.
    const stray = await signUp('secret1', 99999)
    const rows = await srv.db.selectFrom('users').select(['id', 'invite_user_id']).where('id', 'in', [invited.userId, stray.userId]).execute()
    // The rows are turned into an object keyed by user id because the query sets no order.
    expect(Object.fromEntries(rows.map((r) => [r.id, r.invite_user_id]))).toEqual({ [invited.userId]: 1, [stray.userId]: null })
  })

  it('a second sign-in ends the earlier session', async () => {
    const first = await srv.login('13800000004')
    const second = await srv.login('13800000004')
    // Status 0 means that the token no longer belongs to a live session. The clock has not moved
    // since the first sign-in, so it was the second one that ended it, not its expiry.
    expect((await srv.call('user', 'getUserInfo', {}, first.token)).status).toBe(0)
    expect((await srv.call('user', 'getUserInfo', {}, second.token)).status).toBe(1)
  })
})

describe('verification codes', () => {
  it.each([
    ['a phone of 10 digits', P.Signup, '1391111222'],
    ['a phone starting with 2', P.Signup, '23911112222'],
  ])('refuses %s', async (_what, type, phone) => {
    const env = await srv.call('account', 'getVerifyCode', { type, phone })
    expect(env).toEqual({ status: 2, data: null, message: '请输入有效的手机号' })
    // The space after the number matters: the ten digits of the first row are also the start of
    // 13911112222, and without the space a line for that longer number would match.
    expect(srv.smsLines.some((l) => l.startsWith(`[sms] ${phone} `))).toBe(false)
  })

  // Where a code cannot lead anywhere nothing is sent, but every answer is the one a phone that
  // gets a code sees: registered or not cannot be read off the SMS paths.
  it.each([
    ['Signup for a registered phone', P.Signup, '13800000001', () => newPhone()],
    ['Login for an unknown phone', P.Login, '13911112222', () => '13800000002'],
    ['ResetPassword for an unknown phone', P.ResetPassword, '13911112223', () => '13800000002'],
    ['BindPhoneNumber for a bound phone', P.BindPhoneNumber, '13800000004', () => newPhone()],
  ])('%s: sends nothing and answers as where a code is sent', async (_what, type, silentPhone, sentPhoneOf) => {
    // The table holds a function instead of a number because newPhone() needs the running server,
    // which does not exist yet when the table is built.
    const sentPhone = sentPhoneOf()
    const ask = (phone: string) => srv.call('account', 'getVerifyCode', { type, phone })
    const [silent, sent] = [await ask(silentPhone), await ask(sentPhone)]
    expect(silent).toEqual({ status: 1, data: true, message: '' })
    expect(sent).toEqual(silent)
    expect(srv.smsLines.some((l) => l.startsWith(`[sms] ${silentPhone} `))).toBe(false)
    // The purpose word is part of the match because 13800000002 is the sending phone in two rows,
    // Login and ResetPassword; a line left by one must not satisfy the other.
    expect(srv.smsLines.some((l) => l.startsWith(`[sms] ${sentPhone} ${SMS_PURPOSE_WORDS[type]} `))).toBe(true)
    // asked again at once: the same resend refusal
    expect(await ask(silentPhone)).toEqual(await ask(sentPhone))
    // The wait has to start for the silent phone as well, although nothing was sent to it. If it
    // could ask again at once, that difference would show whether the phone is registered.
    expect((await ask(silentPhone)).message).toBe('验证码发送过于频繁，请稍后再试')
    // Moves past the 60-second resend limit, so that no wait started here reaches into a later
    // test.
    srv.clock.t += 60_000
  })

  it('registration with a guessed code answers the same for a registered and a new phone', async () => {
    const fresh = newPhone()
    await srv.call('account', 'getVerifyCode', { type: P.Signup, phone: fresh })
    // No code goes out for this registered phone, yet the guess below must be answered as a wrong
    // code is. The answer for no live code, which a phone that never asked gets, would give the
    // registration away.
    await srv.call('account', 'getVerifyCode', { type: P.Signup, phone: '13800000002' })
    const guess = (phone: string) => srv.call('account', 'registerAction', { phone, verifyCode: '424242', password: 'secret1' })
    const [registered, unregistered] = [await guess('13800000002'), await guess(fresh)]
    // (a lucky guess on the new phone would register it; the codes are random)
    if (unregistered.status !== 1) expect(registered).toEqual(unregistered)
    srv.clock.t += 60_000
  })

  it('sends a 6-digit code through the provider and answers true', async () => {
    const phone = newPhone()
    const env = await srv.call('account', 'getVerifyCode', { type: P.Signup, phone })
    expect(env).toEqual({ status: 1, data: true, message: '' })
    const line = srv.smsLines.find((l) => l.startsWith(`[sms] ${phone} sign-up `))
    expect(line).toMatch(/^\[sms\] \d{11} sign-up \d{6}$/)
    // Both sides are strings, so a code that starts with zeros has to keep them.
    expect(line!.slice(-6)).toBe(await srv.sms.latestLiveCode(phone, P.Signup))
  })

  it('allows one code per phone and purpose every 60 seconds', async () => {
    const phone = newPhone()
    await srv.code(phone, P.Signup)
    // One millisecond short of the limit is still refused, and exactly 60,000 ms is enough. The
    // refused request in between does not restart the wait, or the last call would fail.
    srv.clock.t += 59_999
    expect((await srv.call('account', 'getVerifyCode', { type: P.Signup, phone })).message).toBe('验证码发送过于频繁，请稍后再试')
    srv.clock.t += 1
    expect((await srv.call('account', 'getVerifyCode', { type: P.Signup, phone })).status).toBe(1)
  })

  it('counts the resend limit per purpose', async () => {
    const { phone } = await signUp()
    // Both requests come at the same clock time for the same phone, so they can succeed only if
    // each purpose keeps a wait of its own.
    expect((await srv.call('account', 'getVerifyCode', { type: P.Login, phone })).status).toBe(1)
    expect((await srv.call('account', 'getVerifyCode', { type: P.ResetPassword, phone })).status).toBe(1)
  })

  it('refuses a wrong code, and voids the code after 5 wrong tries', async () => {
    const phone = newPhone()
    const verifyCode = await srv.code(phone, P.Signup)
    // The code is random, so the wrong one is picked to differ from it: '000000' unless that is
    // the real code.
    const wrong = verifyCode === '000000' ? '111111' : '000000'
    const attempt = (c: string) => srv.call('account', 'registerAction', { phone, verifyCode: c, password: 'secret1' })
    // Tries 1 to 4 are plain refusals and the fifth voids the code. From then on even the right
    // code gets the answer for no live code, and the user has to request another.
    for (let i = 1; i <= 4; i++) expect(await attempt(wrong)).toMatchObject({ message: '验证码错误', reason: 'smsCodeWrong' })
    expect(await attempt(wrong)).toMatchObject({ message: '验证码错误次数过多，请重新获取', reason: 'smsCodeTooManyTries' })
    expect(await attempt(verifyCode)).toMatchObject({ message: '验证码已失效，请重新获取', reason: 'smsCodeInvalid' })
    expect(await srv.sms.latestLiveCode(phone, P.Signup)).toBeNull()
  })

  it('a code expires after 5 minutes', async () => {
    const phone = newPhone()
    const verifyCode = await srv.code(phone, P.Signup)
    // 5 * 60,000 = 300,000 ms after sending. At exactly this age the code is already dead, so its
    // lifetime excludes the end point.
    srv.clock.t += 5 * minute
    const env = await srv.call('account', 'registerAction', { phone, verifyCode, password: 'secret1' })
    expect(env.message).toBe('验证码已失效，请重新获取')
  })

  it('a code works once, and only the latest code counts', async () => {
    const { phone } = await signUp()
    const first = await srv.code(phone, P.Login)
    // The second request has the same phone and purpose, so without this step the resend limit
    // would refuse it.
    srv.clock.t += minute
    const second = await srv.code(phone, P.Login)
    // Two random codes can be equal. Then the first would sign in and use up the second, so the
    // check is left out.
    if (first !== second) {
      expect((await srv.call('account', 'loginAction', { loginType: 2, account: phone, password: first })).message).toBe('验证码错误')
    }
    expect((await srv.call('account', 'loginAction', { loginType: 2, account: phone, password: second })).status).toBe(1)
    // The sign-in before this one consumed the code, and repeating it gets the same answer as
    // having no code at all.
    expect((await srv.call('account', 'loginAction', { loginType: 2, account: phone, password: second })).message).toBe('验证码已失效，请重新获取')
  })

  it('a code for one purpose does not serve another', async () => {
    const { phone } = await signUp()
    const resetCode = await srv.code(phone, P.ResetPassword)
    const env = await srv.call('account', 'loginAction', { loginType: 2, account: phone, password: resetCode })
    // The answer is the one for no live code, not for a wrong one: codes are looked up by phone
    // and purpose together.
    expect(env.message).toBe('验证码已失效，请重新获取')
  })
})

describe('session upkeep', () => {
  it('refreshToken issues a new token and expiry; the old token works for the grace period only', async () => {
    const old = await srv.login('林夜')
    srv.clock.t += 1000
    const env = await srv.call<{ token: string; tokenExpire: number }>('account', 'refreshToken', {}, old.token)
    expect(env.status).toBe(1)
    expect(env.data!.token).not.toBe(old.token)
    // The new expiry counts from the moment of the refresh, 1,000 ms after the sign-in, and not
    // from the old expiry.
    expect(env.data!.tokenExpire).toBe(old.tokenExpire + 1000)
    // The calls a page sends beside the refresh, still with the old token.
    for (const [service, method] of [['index', 'getRedSpot'], ['game', 'getPlayedGameList'], ['user', 'getUserInfo']]) {
      expect((await srv.call(service, method, {}, old.token)).status).toBe(1)
    }
    // Measured from the refresh, the old token still works at 59,000 ms and is refused at 60,000
    // ms, while the new one lives on.
    srv.clock.t += 59_000
    expect((await srv.call('user', 'getUserInfo', {}, old.token)).status).toBe(1)
    srv.clock.t += 1000
    expect((await srv.call('user', 'getUserInfo', {}, old.token)).status).toBe(0)
    expect((await srv.call('user', 'getUserInfo', {}, env.data!.token)).status).toBe(1)
  })

  it('a replaced token cannot be refreshed again', async () => {
    const old = await srv.login('林夜')
    const first = await srv.call<{ token: string }>('account', 'refreshToken', {}, old.token)
    expect(first.status).toBe(1)
    // The clock has not moved, so the old token is within its grace period and would still serve
    // ordinary calls; a refresh is refused all the same. Otherwise one token could lead to several
    // sessions. The refused attempt leaves the new token alive, as the next line checks.
    expect((await srv.call('account', 'refreshToken', {}, old.token)).status).toBe(0)
    expect((await srv.call('account', 'refreshToken', {}, first.data!.token)).status).toBe(1)
  })

  // Each row ends the session in another way. The functions get the session with its new token
  // and, as second argument, the replaced one. They run inside the test, when the server is up.
  it.each([
    ['sign-out with the new token', async (s: { phone: string; token: string }) => void (await srv.call('account', 'logoutAction', {}, s.token))],
    ['sign-out with the replaced token', async (_s: { phone: string; token: string }, old: string) => void (await srv.call('account', 'logoutAction', {}, old))],
    ['a sign-in elsewhere', async (s: { phone: string }) => void (await srv.login(s.phone, 'secret1'))],
    [
      'a password reset',
      async (s: { phone: string }) => {
        const code = await srv.code(s.phone, P.ResetPassword)
        expect((await srv.call('account', 'changePassword', { type: 2, account: s.phone, code, newPassword: 'after12' })).status).toBe(1)
      },
    ],
  ])('%s ends a replaced token at once, and the new one', async (_name, end) => {
    const { phone, token: old } = await srv.signUp()
    const next = await srv.call<{ token: string }>('account', 'refreshToken', {}, old)
    // Shows that the old token is still in its grace period here. The clock does not move
    // afterwards, so the refusal below comes from `end` and not from time running out.
    expect((await srv.call('user', 'getUserInfo', {}, old)).status).toBe(1)
    await end({ phone, token: next.data!.token }, old)
    expect((await srv.call('user', 'getUserInfo', {}, old)).status).toBe(0)
    expect((await srv.call('user', 'getUserInfo', {}, next.data!.token)).status).toBe(0)
  })

  it('refreshToken needs a live session', async () => {
    expect((await srv.call('account', 'refreshToken', {}, '')).status).toBe(0)
  })

  it('logoutAction ends the session and answers true also without one', async () => {
    const s = await srv.login('林夜')
    expect(await srv.call('account', 'logoutAction', {}, s.token)).toEqual({ status: 1, data: true, message: '' })
    expect((await srv.call('user', 'getUserInfo', {}, s.token)).status).toBe(0)
    // Signing out again with the ended token also succeeds, so a client may repeat the call
    // without handling an error.
    expect((await srv.call('account', 'logoutAction', {}, s.token)).data).toBe(true)
  })

  it('stores only hashes of tokens', async () => {
    const s = await srv.login('林夜')
    const rows = await srv.db.selectFrom('sessions').select('token_hash').execute()
    // Looks for the token anywhere in the column, so a token stored with a prefix or suffix would
    // be caught too. The 64 hexadecimal digits checked next stand for 256 bits.
    expect(rows.some((r) => r.token_hash.includes(s.token))).toBe(false)
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })
})

describe('passwords', () => {
  it('resets the password by SMS code without a session, ending every session', async () => {
    const { phone, token } = await signUp('before1')
    const code = await srv.code(phone, P.ResetPassword)
    // Type 2 is the reset: no token is sent, and the SMS code stands in for the session as proof
    // of who is asking.
    const env = await srv.call('account', 'changePassword', { type: 2, account: phone, code, newPassword: 'after12' })
    expect(env).toEqual({ status: 1, data: true, message: '' })
    expect((await srv.call('user', 'getUserInfo', {}, token)).status).toBe(0)
    expect((await srv.call('account', 'loginAction', { loginType: 1, account: phone, password: 'before1' })).status).toBe(2)
    expect((await srv.call('account', 'loginAction', { loginType: 1, account: phone, password: 'after12' })).status).toBe(1)
  })

  // The rows also fix an order: the short password is refused for its length although no such code
  // was sent, so the form of the input is checked before the code is looked up. '123' fails as
  // malformed, without counting as a wrong try.
  it.each([
    ['an unknown phone (no live code, as for any phone)', { account: '13999999999', code: '123456', newPassword: 'after12' }, '验证码已失效，请重新获取'],
    ['no phone', { code: '123456', newPassword: 'after12' }, '请输入有效的手机号'],
    ['a short new password', { account: '13800000001', code: '123456', newPassword: 'abc' }, '请输入6-18位的密码'],
    ['a wrong code', { account: '13800000001', code: '123', newPassword: 'after12' }, '请输入有效的验证码'],
  ])('refuses a reset with %s', async (_what, data, message) => {
    expect((await srv.call('account', 'changePassword', { type: 2, ...data })).message).toBe(message)
  })

  it('changes the password with the old one (sent as code or oldPassword); other sessions end', async () => {
    const { phone, token, userId } = await signUp('first11')
    // Made through the session store because a second sign-in would end the first session. It
    // lives 60,000 ms and the clock stays put, so its end below is caused by the password change.
    const other = await srv.sessions.create(userId, srv.clock.t, 60_000)
    // For type 1 the old password may arrive in `code`, and the session decides whose password
    // changes, so the empty account does no harm.
    const byCode = await srv.call('account', 'changePassword', { type: 1, account: '', code: 'first11', newPassword: 'second2' }, token)
    expect(byCode.status).toBe(1)
    expect((await srv.call('user', 'getUserInfo', {}, other.token)).status).toBe(0)
    expect((await srv.call('user', 'getUserInfo', {}, token)).status).toBe(1)
    // Passing 'second2' as the old password also proves that the first change was stored.
    const byField = await srv.call('account', 'changePassword', { type: 1, oldPassword: 'second2', newPassword: 'third33' }, token)
    expect(byField.status).toBe(1)
    expect((await srv.call('account', 'loginAction', { loginType: 1, account: phone, password: 'third33' })).status).toBe(1)
  })

  // Every row signs up a new account with 'first11', so only the named field can be the cause of
  // the refusal.
  it.each([
    ['a wrong old password', { oldPassword: 'nope', newPassword: 'second2' }, '旧密码错误'],
    ['the same password again', { oldPassword: 'first11', newPassword: 'first11' }, '新密码不能和旧密码一致'],
    ['a new password of 19 characters', { oldPassword: 'first11', newPassword: 'x'.repeat(19) }, '请输入6-18位的新密码'],
  ])('refuses a change with %s', async (_what, data, message) => {
    const { token } = await signUp('first11')
    expect((await srv.call('account', 'changePassword', { type: 1, ...data }, token)).message).toBe(message)
  })

  it('a change with the old password needs a session', async () => {
    expect((await srv.call('account', 'changePassword', { type: 1, oldPassword: 'demo123', newPassword: 'xyz123' })).status).toBe(0)
  })
})

describe('phone binding', () => {
  it('binds a phone to an account without one; the phone then signs in', async () => {
    const me = await srv.login('无号用户')
    const phone = newPhone()
    const verifyCode = await srv.code(phone, P.BindPhoneNumber)
    expect(await srv.call('account', 'bindPhone', { phone, verifyCode }, me.token)).toEqual({ status: 1, data: true, message: '' })
    // The password is the one the account had before: binding adds a way to sign in and leaves the
    // password alone.
    const again = await srv.call('account', 'loginAction', { loginType: 1, account: phone, password: 'demo123' })
    expect(again.data).toMatchObject({ userId: me.userId, noPhoneFlag: false })
  })

  it('refuses a phone that another account took after the code was sent', async () => {
    const me = await srv.login('13800000004')
    const phone = newPhone()
    // The phone is still free when the code is sent. It is taken only by the update below, so the
    // refusal shows that ownership is checked again at binding time.
    const verifyCode = await srv.code(phone, P.BindPhoneNumber)
    await srv.db.updateTable('users').set({ phone }).where('nickname', '=', '演示玩家').execute()
    const env = await srv.call('account', 'bindPhone', { phone, verifyCode }, me.token)
    expect(env.message).toBe('该手机号已被其他账号绑定')
    // Gives the demo account its own number back, since the accounts are shared by the whole file.
    await srv.db.updateTable('users').set({ phone: '13800000001' }).where('nickname', '=', '演示玩家').execute()
  })

  it('needs a session', async () => {
    expect((await srv.call('account', 'bindPhone', { phone: newPhone(), verifyCode: '123456' })).status).toBe(0)
  })
})

describe('visitors', () => {
  it('creates a visitor account from a nickname and signs it in', async () => {
    const env = await srv.call<{ token: string; userId: number; tokenExpire: number }>('account', 'visitorMode', { nickname: '  路过的人 ', inviteUserId: 1 })
    expect(env.status).toBe(1)
    const me = await srv.call('user', 'getUserInfo', { id: env.data!.userId }, env.data!.token)
    // The spaces around the nickname are gone, and the account has no phone, which is what makes
    // it a visitor.
    expect(me.data).toMatchObject({ nickname: '路过的人', isVisitor: true, phone: '' })
    const row = await srv.db.selectFrom('users').select('invite_user_id').where('id', '=', env.data!.userId).executeTakeFirstOrThrow()
    expect(row.invite_user_id).toBe(1)
  })

  // The Hangul filler and the blank Braille pattern look empty but are not white space to Unicode,
  // so trimming does not remove them and they need a rule of their own. The last row puts 2 * 3 =
  // 6 combining marks on one letter.
  it.each([
    ['a taken nickname', '林夜', '昵称已被使用', 'nicknameTaken'],
    ['only spaces', '   ', '请输入昵称', undefined],
    ['21 characters', '字'.repeat(21), '昵称不能超过20个字', undefined],
    ['a phone number', '13812345678', '昵称格式不正确', undefined],
    ['a control character', 'a\u0007b', '昵称格式不正确', undefined],
    ['a Hangul filler that looks blank', '\u3164', '昵称格式不正确', undefined],
    ['a blank Braille pattern', '路过\u2800', '昵称格式不正确', undefined],
    ['an unpaired surrogate', '路过\ud83d', '昵称格式不正确', undefined],
    ['a pile of combining marks', 'Z' + '\u0336\u0337'.repeat(3), '昵称格式不正确', undefined],
  ])('refuses %s', async (_what, nickname, message, reason) => {
    const env = await srv.call('account', 'visitorMode', { nickname })
    // Only the taken nickname carries a reason code; for the others the message is all there is.
    expect(env).toEqual(reason ? { status: 2, data: null, message, reason } : { status: 2, data: null, message })
  })

  it('stores the nickname NFC-normalised: one account per name however it is written, and it signs in either way', async () => {
    const composed = 'Am\u00e9lie'
    // The same name with e and a combining accent: seven code points instead of six. Compared
    // unnormalised, the two would count as different names and could belong to two accounts that
    // look alike.
    const decomposed = 'Ame\u0301lie'
    const env = await srv.call<{ token: string; userId: number }>('account', 'visitorMode', { nickname: decomposed })
    expect(env.status).toBe(1)
    const row = await srv.db.selectFrom('users').select('nickname').where('id', '=', env.data!.userId).executeTakeFirstOrThrow()
    expect(row.nickname).toBe(composed)
    expect((await srv.call('account', 'visitorMode', { nickname: composed })).message).toBe('昵称已被使用')

    const { token } = await srv.signUp({ password: 'secret9' })
    // A profile change has to normalise as well, and so does the lookup at sign-in: the name is
    // saved in its decomposed form and then used in both.
    expect((await srv.call('user', 'updateProfile', { nickname: 'Jose\u0301' }, token)).status).toBe(1)
    expect((await srv.login('Jos\u00e9', 'secret9')).token).toBeTruthy()
    expect((await srv.login('Jose\u0301', 'secret9')).token).toBeTruthy()
  })

  it('accepts 20 characters counted as characters, not code units', async () => {
    // Each emoji takes two UTF-16 code units, so this string has a length of 40 but counts as 20
    // characters, the longest nickname allowed.
    expect((await srv.call('account', 'visitorMode', { nickname: '😀'.repeat(20) })).status).toBe(1)
  })
})

describe('account cancellation', () => {
  it('files the application once and keeps the account, its sessions and its data', async () => {
    const { phone, token, userId } = await signUp()
    await srv.call('user', 'updateProfile', { nickname: '想注销', avatar: dataUri('image/png', PNG_BYTES) }, token)
    const other = await srv.sessions.create(userId, srv.clock.t, 60_000)
    const filedAt = srv.clock.t
    expect(await srv.call('account', 'cancelAccount', {}, token)).toEqual({ status: 1, data: true, message: '' })
    // The second application comes a second later, so a time written again would differ from
    // filedAt. The step is far shorter than the 60,000 ms that the other session lives.
    srv.clock.t += 1000
    expect(await srv.call('account', 'cancelAccount', {}, other.token)).toEqual({ status: 1, data: true, message: '' })

    const row = await srv.db.selectFrom('users').select(['cancel_requested_at', 'cancelled_at']).where('id', '=', userId).executeTakeFirstOrThrow()
    // The first request time is kept and cancelled_at stays null: applying records a wish and
    // carries nothing out.
    expect(row).toEqual({ cancel_requested_at: filedAt, cancelled_at: null })
    for (const t of [token, other.token]) {
      expect((await srv.call<Record<string, unknown>>('user', 'getUserInfo', {}, t)).data).toMatchObject({ nickname: '想注销', phone, avatar: `user/${userId}.jpg` })
    }
    expect(existsSync(join(srv.config.ossDir, `user/${userId}.jpg`))).toBe(true)
    // Comes last because signing in ends the account's other sessions, which the loop above still
    // needs.
    expect((await srv.call('account', 'loginAction', { loginType: 1, account: phone, password: 'secret1' })).status).toBe(1)
  })

  it('needs a session', async () => {
    expect(await srv.call('account', 'cancelAccount', {}, '')).toMatchObject({ status: 0, data: null })
  })
})

describe('account erasure (for the job that carries out applications)', () => {
  it('ends every session, frees phone and nickname and removes the avatar', async () => {
    const { phone, token, userId } = await signUp()
    await srv.call('user', 'updateProfile', { nickname: '将注销', avatar: dataUri('image/png', PNG_BYTES) }, token)
    // Confirms that the file was there, so that its absence at the end can be put down to the
    // erasure.
    expect(existsSync(join(srv.config.ossDir, `user/${userId}.jpg`))).toBe(true)
    const other = await srv.sessions.create(userId, srv.clock.t, 60_000)
    // Called on the feature directly, since erasing is the work of a job and not something done by
    // the user's own call.
    await srv.features.account.eraseAccount(userId)
    for (const t of [token, other.token]) expect((await srv.call('user', 'getUserInfo', {}, t)).status).toBe(0)
    // An erased account gets the same message as an unknown one.
    expect((await srv.call('account', 'loginAction', { loginType: 1, account: phone, password: 'secret1' })).message).toBe('账号或密码错误')
    // A new visitor can take the nickname at once, which the uniqueness check would refuse if the
    // erased row still held it.
    expect((await srv.call('account', 'visitorMode', { nickname: '将注销' })).status).toBe(1)
    // The sign-up used a code for this phone and purpose, so the resend limit has to pass before
    // another request.
    srv.clock.t += minute
    expect((await srv.call('account', 'getVerifyCode', { type: P.Signup, phone })).status).toBe(1)
    expect(existsSync(join(srv.config.ossDir, `user/${userId}.jpg`))).toBe(false)
    const viewer = await srv.login('演示玩家')
    expect((await srv.call('user', 'getUserInfo', { id: userId }, viewer.token)).message).toBe('用户不存在')
  })
})
