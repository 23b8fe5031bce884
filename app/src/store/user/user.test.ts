/*
 * Checks the session store against the fake platform: its time-based getters, what it writes to
 * storage and reads back, and how sign-in, refresh, sign-out and a NotLogin answer change it.
 * Expiries are offsets from a frozen clock, so a test moves time by setting the system time
 * instead of waiting. Backend answers go into a table by method name before the store is called;
 * the checks then read store fields, stored text, page routes, logs and recorded requests.
 * Restoring happens when a store is created, so a test about it fills storage first and then makes
 * a new Pinia.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { LoginMethod } from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useGameStore } from '@/pages/game'
import { failed, methodsCalled, ok, serve as answerBy, serviceCalls } from '@/test/backend'
import { USER_STORAGE_KEY, useUserStore } from './index'

const HOUR = 3_600_000
const DAY = 86_400_000
const NOW = new Date(2024, 0, 17, 10, 0).getTime()
let fake: FakePlatform


/**
 * A new Pinia holds no stores yet, so useUserStore() runs the setup, and with it restore(), again.
 * The fake platform is not replaced, which is what carries the storage across.
 */
function restart() {
  setActivePinia(createPinia())
  return useUserStore()
}

/**
 * The store's watcher flushes synchronously, so this already sees the change made by the statement
 * before it, without a nextTick.
 */
function stored(): unknown {
  return JSON.parse(fake.storage.getItem(USER_STORAGE_KEY)!)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  fake = currentFake()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('derived values', () => {
  // An expiry equal to now is neither expired nor valid, since isExpired compares with < and
  // isValidLogin with >. The last row shows isExpired looking at the time alone, while
  // isValidLogin needs a token too.
  it.each([
    // token, expiry offset from now, isExpired, isAboutToExpire, isLogin, isValidLogin
    ['no session', '', null, true, true, false, false],
    ['valid for a week', 't', 7 * DAY, false, false, true, true],
    ['valid for an hour', 't', HOUR, false, true, true, true],
    ['expired', 't', -1, true, true, true, false],
    ['expiring right now', 't', 0, false, true, true, false],
    ['expiry without token', '', HOUR, false, true, false, false],
  ])('%s', (_name, token, offset, isExpired, isAboutToExpire, isLogin, isValidLogin) => {
    const user = useUserStore()
    user.setToken(token, offset === null ? 0 : NOW + offset)
    expect({
      isExpired: user.isExpired, isAboutToExpire: user.isAboutToExpire, isLogin: user.isLogin, isValidLogin: user.isValidLogin,
    }).toEqual({ isExpired, isAboutToExpire, isLogin, isValidLogin })
  })

  it('follow the clock on every read, without any change of the session', () => {
    const user = useUserStore()
    // The expiry lies 1 s beyond the one-day window. At NOW + 2000 the time left is DAY - 1000, so
    // the session is about to expire; at NOW + DAY + 2000 it ended 1 s ago.
    user.setToken('t', NOW + DAY + 1000)
    expect([user.isValidLogin, user.isAboutToExpire, user.isExpired]).toEqual([true, false, false])
    vi.setSystemTime(NOW + 2000)
    expect([user.isValidLogin, user.isAboutToExpire, user.isExpired]).toEqual([true, true, false])
    vi.setSystemTime(NOW + DAY + 2000)
    expect([user.isValidLogin, user.isAboutToExpire, user.isExpired]).toEqual([false, true, true])
  })

  it.each([
    ['the empty record', {}, false],
    ['a record without nickname', { id: 3, avatar: 'a.jpg' }, false],
    ['an empty nickname', { nickname: '' }, false],
    ['a nickname', { nickname: '阿离' }, true],
  ])('hasUserInfo of %s is %s', (_name, record, expected) => {
    const user = useUserStore()
    user.setUserInfo(record)
    expect(user.hasUserInfo).toBe(expected)
  })

  it('myAvatarPath and myMedals come from the id and the badge list', () => {
    const user = useUserStore()
    user.setUserId(42)
    expect(user.myAvatarPath).toBe('user/42.jpg')
    // With no badge field the getter splits '', as it does for the empty badge below; both must
    // give an empty list, not one blank medal.
    expect(user.myMedals).toEqual([])
    user.setUserInfo({ nickname: 'a', badge: '先驱,守夜人' })
    expect(user.myMedals).toEqual(['先驱', '守夜人'])
    user.setUserInfo({ nickname: 'a', badge: '' })
    expect(user.myMedals).toEqual([])
  })
})

describe('persistence', () => {
  it('writes all four fields after every change and restores them after a restart', () => {
    const user = useUserStore()
    user.setToken('tok', NOW + DAY * 3)
    expect(stored()).toEqual({ token: 'tok', tokenExpire: NOW + DAY * 3, userId: 0, userInfo: {} })
    user.setUserId(9)
    user.setUserInfo({ nickname: '阿离', badge: 'a,b' })
    // Writes into the nested record without going through a setter; it reaches storage because the
    // watcher is deep.
    user.userInfo.motto = '夜深了'
    expect(stored()).toEqual({ token: 'tok', tokenExpire: NOW + DAY * 3, userId: 9, userInfo: { nickname: '阿离', badge: 'a,b', motto: '夜深了' } })

    const again = restart()
    expect(again).not.toBe(user)
    expect([again.token, again.tokenExpire, again.userId, again.userInfo]).toEqual(['tok', NOW + DAY * 3, 9, { nickname: '阿离', badge: 'a,b', motto: '夜深了' }])
    expect(again.isValidLogin).toBe(true)
  })

  it('restores a session from an earlier launch that has expired since as Expired', () => {
    // Storage must be filled before the store exists. restore() keeps an expired token, so isLogin
    // stays true and the clock alone makes isValidLogin false.
    fake.storage.setItem(USER_STORAGE_KEY, JSON.stringify({ token: 'old', tokenExpire: NOW - 1, userId: 5, userInfo: { nickname: 'x' } }))
    const user = restart()
    expect([user.isLogin, user.isValidLogin, user.isExpired]).toEqual([true, false, true])
  })

  // The rows fail at different points: the broken text throws in JSON.parse, the array passes the
  // object check but has none of the fields, and in the last row each field fails its own type
  // check.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{token:'],
    ['a JSON value of the wrong kind', '[1,2]'],
    ['fields of the wrong type', '{"token":5,"tokenExpire":"soon","userId":null,"userInfo":"x"}'],
  ])('%s leaves the initial state', (_name, text) => {
    if (text !== null) fake.storage.setItem(USER_STORAGE_KEY, text)
    const user = restart()
    expect([user.token, user.tokenExpire, user.userId, user.userInfo]).toEqual(['', 0, 0, {}])
  })

  it('clear stores the empty session and resets the game store', () => {
    const user = useUserStore()
    user.setToken('tok', NOW + DAY)
    user.setUserId(3)
    user.setUserInfo({ nickname: 'n' })
    // clear() names no game field; it empties the session and runs the onSessionEnded listeners.
    // The game store therefore has to exist, with values to lose, before the call.
    const game = useGameStore()
    game.gameId = 12
    game.setGameInfo({ id: 12 })
    game.setActiveNewspaper({ id: 2 })

    user.clear()

    expect(stored()).toEqual({ token: '', tokenExpire: 0, userId: 0, userInfo: {} })
    expect([game.gameId, game.gameInfo, game.activeNewspaper]).toEqual([0, {}, {}])
  })
})

describe('login', () => {
  const data = { loginType: LoginMethod.Password, account: '13800000000', password: 'secret' }
  // The flags are spread last, so they override the defaults of an account with nothing left to
  // fill in.
  const grant = (flags: Partial<{ noPhoneFlag: boolean; noNickNameFlag: boolean }>) =>
    ok({ token: 'tok-new', tokenExpire: NOW + 7 * DAY, userId: 31, noPhoneFlag: false, noNickNameFlag: false, ...flags })

  // With both flags set the phone page wins, because login tests noPhoneFlag first. redirectTo
  // replaces the sign-in page, so the index page stays beneath the new one.
  it.each([
    ['no phone', { noPhoneFlag: true }, true, ['pages/index/index', 'pages/login/bind-phone-number']],
    ['no phone and no nickname', { noPhoneFlag: true, noNickNameFlag: true }, true, ['pages/index/index', 'pages/login/bind-phone-number']],
    ['no nickname', { noNickNameFlag: true }, true, ['pages/index/index', 'pages/login/set-profile']],
    ['complete, opened from a page', {}, true, ['pages/index/index']],
    ['complete, as the only page', {}, false, ['pages/index/index']],
  ])('%s', async (_name, flags, fromAPage, routes) => {
    if (fromAPage) {
      await fake.navigation.reLaunch('/pages/index/index')
      await fake.navigation.navigateTo('/pages/login/index')
    } else {
      await fake.navigation.reLaunch('/pages/login/index')
    }
    answerBy({ loginAction: grant(flags) })
    const user = useUserStore()

    await user.login(data)

    expect(fake.navigation.routes()).toEqual(routes)
    expect([user.token, user.tokenExpire, user.userId]).toEqual(['tok-new', NOW + 7 * DAY, 31])
    // login awaits loginAction before it starts the push binding, so the first call is the sign-in
    // even if a bindCid call follows.
    expect(serviceCalls()[0].data).toEqual(data)
  })

  it('binds the push client id afterwards and logs both steps', async () => {
    await fake.navigation.reLaunch('/pages/login/index')
    answerBy({ loginAction: grant({}) })
    await useUserStore().login(data)
    // login starts bindUserCid without awaiting it, so the binding may still be running here and
    // has to be polled for.
    await vi.waitFor(() => expect(fake.logs.map((l) => l.text)).toContain('push client id bound'))
    expect(fake.logs.map((l) => l.text)).toContain('push client id: fake-client-id')
    const bind = fake.request.calls.find((c) => (c.body as { methodName: string }).methodName === 'bindCid')!
    // The new token in the request depends on setToken running before the binding starts.
    expect(bind.body).toMatchObject({ serviceName: 'user', token: 'tok-new', data: '{"cid":"fake-client-id"}' })
  })

  it('a failed sign-in changes nothing and stays on the page', async () => {
    await fake.navigation.reLaunch('/pages/index/index')
    await fake.navigation.navigateTo('/pages/login/login-pwd')
    answerBy({ loginAction: failed('密码错误', 2) })
    const user = useUserStore()
    await user.login(data)
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/login/login-pwd'])
    expect(user.token).toBe('')
    // No bindCid call means login returned before it stored a token or started the binding.
    expect(methodsCalled()).toEqual(['loginAction'])
  })
})

describe('bindUserCid', () => {
  it('without a push client id only logs the platform error', async () => {
    // With no id the fake's getClientId fails, and bindUserCid returns from its first catch before
    // any request.
    fake.push.clientId = undefined
    await useUserStore().bindUserCid()
    expect(fake.request.calls).toHaveLength(0)
    expect(fake.logs.at(-1)!.text).toContain('no push service')
  })

  it('a failed bindCid logs no success', async () => {
    answerBy({ bindCid: failed('no', 2) })
    await useUserStore().bindUserCid()
    expect(fake.logs.map((l) => l.text)).not.toContain('push client id bound')
  })
})

describe('session operations', () => {
  function signedIn() {
    const user = useUserStore()
    user.setToken('tok', NOW + HOUR)
    user.setUserId(8)
    user.setUserInfo({ nickname: 'old' })
    return user
  }

  // logout swallows both a refusal and a missing answer, and calls clear() after the try, so all
  // three rows end alike.
  it.each([
    ['succeeds', ok(true)],
    ['fails', failed('x', 2)],
    ['gets no answer', new Error('request failed')],
  ])('logout clears the session when the call %s', async (_name, answer) => {
    const user = signedIn()
    answerBy({ logoutAction: answer })
    await user.logout()
    expect(methodsCalled()).toEqual(['logoutAction'])
    expect([user.token, user.userId, user.userInfo]).toEqual(['', 0, {}])
  })

  it('refreshToken stores the new token and expiry', async () => {
    const user = signedIn()
    answerBy({ refreshToken: ok({ token: 'tok-2', tokenExpire: NOW + 7 * DAY }) })
    await user.refreshToken()
    expect([user.token, user.tokenExpire]).toEqual(['tok-2', NOW + 7 * DAY])
    expect(stored()).toMatchObject({ token: 'tok-2' })
  })

  it('a failed refresh reaches the caller and keeps the old token', async () => {
    const user = signedIn()
    const envelope = failed('x', 2)
    answerBy({ refreshToken: envelope })
    // refreshToken has no catch, so the caller receives the refusal envelope itself, and setToken
    // is never reached.
    await expect(user.refreshToken()).rejects.toEqual(envelope)
    expect([user.token, user.tokenExpire]).toEqual(['tok', NOW + HOUR])
  })

  it('loadUserInfo asks for the own id and stores the record', async () => {
    const user = signedIn()
    answerBy({ getUserInfo: ok({ id: 8, nickname: 'new', badge: 'x' }) })
    await user.loadUserInfo()
    expect(JSON.parse((fake.request.lastCall!.body as { data: string }).data)).toEqual({ id: 8 })
    expect(user.userInfo).toEqual({ id: 8, nickname: 'new', badge: 'x' })
  })

  it('a failed loadUserInfo is logged and keeps the old record', async () => {
    const user = signedIn()
    answerBy({ getUserInfo: new Error('request failed') })
    // Unlike refreshToken, this call swallows the failure; setUserInfo comes after the await, so
    // the old record survives.
    await expect(user.loadUserInfo()).resolves.toBeUndefined()
    expect(user.userInfo).toEqual({ nickname: 'old' })
    expect(fake.logs.some((l) => l.source === 'user-store')).toBe(true)
  })
})

describe('clearIfSentWith: a NotLogin answer ends the session only when it is about the current one', () => {
  // An empty sent token matches a session that would send none: no token, or one past its expiry.
  // So '' clears 'tok-2' at offset -1 but not at DAY. A non-empty one must equal the current
  // token.
  it.each([
    // what the call carried, the session now (token, expiry offset), cleared
    ['the current token', 'tok-2', ['tok-2', DAY], true],
    ['a token replaced by a refresh since', 'tok-1', ['tok-2', DAY], false],
    ['no token, the session now expired', '', ['tok-2', -1], true],
    ['no token, there being no session', '', ['', null], true],
    ['no token, a sign-in having happened since', '', ['tok-2', DAY], false],
    ['a token, the session signed out since', 'tok-1', ['', null], false],
  ] as const)('sent with %s', (_name, sent, [token, offset], cleared) => {
    const user = useUserStore()
    user.setToken(token, offset === null ? 0 : NOW + offset)
    user.setUserId(token ? 4 : 0)
    expect(user.clearIfSentWith(sent)).toBe(cleared)
    // In the signed-out row the token is '' either way, so the returned value is what tells
    // ignored from cleared.
    expect(user.token).toBe(cleared ? '' : token)
  })
})
