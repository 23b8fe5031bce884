/*
 * Drives the service-call client through the fake platform: a test queues answers on
 * `fake.request`, makes a call, then looks at the recorded request, at how the promise settled and
 * at what the stores show. Queued answers are used up in call order, so they are set before the
 * call and match it in number. The client knows no store itself, so the checks on the modal, user
 * and game stores also cover the reactions installed through `configureServiceClient`; one test
 * swaps these for spies. Two tests near the end send nothing and have their effect in the type
 * check alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { useModalStore } from '@/store/global/modal'
import { useGameStore } from '@/pages/game'
import { FailureReason, ServiceStatus } from '@pellory/protocol'
import { signInAs } from '@/test/session'
import {
  configureServiceClient, failureReason, fetchObjectFile, type ServiceCallError, isEnvelope, isServiceCallError, isServiceNetworkError, NOT_AN_ENVELOPE_STATUS, services,
} from './service'
import { getBannerList, getEssayDetail } from './api'

// the exact text the user reads on every transport failure
const NETWORK_ERROR_MESSAGE = '网络连接异常，请稍后再试'

/**
 * In milliseconds, as `expiresIn` is: 60 × 60 × 1000.
 */
const HOUR = 3_600_000
let fake: FakePlatform

// The month counts from 0, so the clock stands at 17 January 2024, 10:00 local time. The expiry
// and time-out tests move this clock instead of waiting.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 0, 17, 10, 0))
  fake = currentFake()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Turns a rejection into a value, so that one failure can be checked in several ways. A caller
 * asserts `ok` first: the `if (!outcome.ok)` after it only narrows the type, and without the
 * assertion a call that resolved would skip those checks and pass.
 */
function settle<T>(p: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  return p.then((value) => ({ ok: true as const, value }), (error: unknown) => ({ ok: false as const, error }))
}

describe('the request', () => {
  it('posts exactly the four fields to /api?m=<method> with the data as JSON text', async () => {
    signInAs({ userId: 7, info: { nickname: 'Ann' }, token: 'tok-1', expiresIn: HOUR })
    fake.request.reply({ status: 1, data: { id: 7, nickname: 'Ann' } })

    const result = await services.user({ methodName: 'getUserInfo', data: { id: 7 } })

    expect(result).toEqual({ id: 7, nickname: 'Ann' })
    const call = fake.request.lastCall!
    expect(call.method).toBe('POST')
    expect(call.url).toBe('http://service.test/api?m=getUserInfo')
    // The strict comparison also refuses a key whose value is undefined. The client therefore has
    // to leave `idempotencyKey` out of the body when the call gave none, not send it empty.
    expect(call.body).toStrictEqual({ token: 'tok-1', serviceName: 'user', methodName: 'getUserInfo', data: '{"id":7}' })
    expect(call.timeoutMs).toBe(60_000)
  })

  // The client replaces absent data with `{}` before serialising. `JSON.stringify(undefined)`
  // gives undefined, and the field would then be missing from the request.
  it('sends "{}" without data and the empty token without a session', async () => {
    fake.request.reply({ status: 1, data: null })
    await services.index({ methodName: 'getBannerList' })
    expect(fake.request.lastCall!.body).toStrictEqual({
      token: '', serviceName: 'index', methodName: 'getBannerList', data: '{}',
    })
  })

  it('sends the empty token once the stored session has expired', async () => {
    const user = signInAs({ userId: 7, info: { nickname: 'Ann' }, token: 'tok-old', expiresIn: 1000 })
    // The session was good for 1000 ms and the clock jumps 2000 ms. Setting the time fires no
    // timers, so the expiry has to be noticed when the token is read.
    vi.setSystemTime(Date.now() + 2000)
    fake.request.reply({ status: 1, data: null })
    await services.chat({ methodName: 'getChatList' })
    expect((fake.request.lastCall!.body as { token: string }).token).toBe('')
    // The store still holds the old token, which shows that the empty one sent above comes from
    // the expiry check and not from a cleared session.
    expect(user.token).toBe('tok-old')
  })

  it('reads the token at the moment of each call', async () => {
    const user = signInAs({ userId: 7, info: { nickname: 'Ann' }, token: 'tok-a', expiresIn: HOUR })
    fake.request.reply({ status: 1 }).reply({ status: 1 })
    await services.user({ methodName: 'getGiftList' })
    user.setToken('tok-b', Date.now() + HOUR)
    await services.user({ methodName: 'getGiftList' })
    // The call functions are made once, when the module loads. A token captured then, or kept from
    // the first call, would not give this pair.
    expect(fake.request.calls.map((c) => (c.body as { token: string }).token)).toEqual(['tok-a', 'tok-b'])
  })
})

describe('answers', () => {
  // Success is decided by the status alone. `false`, null and absent data must come through as
  // they are, not be taken for a failure or replaced by a default.
  it.each([
    ['absent data', { status: 1 }, undefined],
    ['null data', { status: 1, data: null }, null],
    ['a list', { status: 1, data: [1, 2] }, [1, 2]],
    ['false', { status: 1, data: false }, false],
  ])('Ok with %s resolves with the data unchanged', async (_name, body, expected) => {
    fake.request.reply(body)
    await expect(services.game({ methodName: 'getPlayedGameList' })).resolves.toStrictEqual(expected)
    expect(useModalStore().toastVisible).toBe(false)
  })

  // A null in the last column means that no toast may appear. An empty and an absent message both
  // give the network text, because the client tests the message for truthiness. Statuses 2, 500
  // and -3 take the same path, as does any number other than those of Ok and NotLogin.
  it.each([
    // name, body, silent, toast expected
    ['a failed status with message', { status: 2, message: '余额不足' }, false, '余额不足'],
    ['a failed status with the empty message', { status: 500, message: '' }, false, NETWORK_ERROR_MESSAGE],
    ['a failed status without message', { status: -3 }, false, NETWORK_ERROR_MESSAGE],
    ['a silent failed status', { status: 2, message: '余额不足' }, true, null],
  ])('%s rejects with the envelope itself', async (_name, body, silent, toast) => {
    fake.request.reply(body)
    const outcome = await settle(services.trade({ methodName: 'getUserPoint', silent }))
    expect(outcome.ok).toBe(false)
    if (!outcome.ok) {
      // Identity, not equality: the caller gets the very object that was delivered, so further
      // fields such as `reason` reach it too.
      expect(outcome.error).toBe(body)
      expect(isServiceCallError(outcome.error)).toBe(true)
    }
    const modal = useModalStore()
    expect(modal.toastVisible).toBe(toast !== null)
    if (toast !== null) expect(modal.toast).toBe(toast)
  })

  // The HTTP code plays no part: an empty 200 fails just as a 502 page does. What counts is
  // whether the body is a non-array object with a numeric `status`; `[1, 2, 3]` and `{ data: 1 }`
  // both fall short.
  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', 502],
    ['no body', undefined, 200],
    ['a JSON value that is no envelope', [1, 2, 3], 200],
    ['an object without status', { data: 1 }, 200],
  ])('%s counts as a failed status without message', async (_name, body, code) => {
    fake.request.reply(body, code)
    const outcome = await settle(services.essay({ methodName: 'getComments', data: { essayId: 1 } }))
    expect(outcome.ok).toBe(false)
    if (!outcome.ok) {
      expect(isEnvelope(outcome.error)).toBe(true)
      // The client puts an envelope of its own in place of the unusable body, so callers handle
      // one shape. `answerLost` in retry-key.ts relies on this status to send the write again with
      // the same key.
      expect(outcome.error).toMatchObject({ status: NOT_AN_ENVELOPE_STATUS, message: '' })
    }
    expect(useModalStore().toast).toBe(NETWORK_ERROR_MESSAGE)
  })

  it('a silent call answered by an error page shows nothing', async () => {
    fake.request.reply('<html></html>', 500)
    // `silent` holds back the toast only; the promise still rejects, and the caller has to handle
    // it.
    await expect(services.essay({ methodName: 'getComments', data: { essayId: 1 }, silent: true })).rejects.toMatchObject({ message: '' })
    expect(useModalStore().toastVisible).toBe(false)
  })
})

describe('no answer', () => {
  it.each([false, true])('a connection failure (silent %s) rejects with the network error', async (silent) => {
    fake.request.fail(new Error('request failed'))
    const outcome = await settle(services.rule({ methodName: 'getRuleTerm', data: { gameType: 1 }, silent }))
    expect(outcome.ok).toBe(false)
    if (!outcome.ok) {
      expect(outcome.error).toBeInstanceOf(Error)
      // The message is the fixed text for the user, not the "request failed" of the underlying
      // error, which the client passes on as `cause`.
      expect((outcome.error as Error).message).toBe(NETWORK_ERROR_MESSAGE)
      expect(isServiceNetworkError(outcome.error)).toBe(true)
      expect(isServiceCallError(outcome.error)).toBe(true)
    }
    expect(useModalStore().toastVisible).toBe(!silent)
    if (!silent) expect(useModalStore().toast).toBe(NETWORK_ERROR_MESSAGE)
  })

  it('a call that gets no answer settles after the 60 s time-out', async () => {
    fake.request.hang()
    let settled: unknown
    // The handler is attached before the clock moves, so the rejection is caught as it happens and
    // `settled` shows whether it has come yet.
    const p = services.account({ methodName: 'refreshToken' }).catch((e: unknown) => { settled = e })
    // One millisecond short of the limit the call must still be open; the next step completes
    // 60,000. The async form also lets promise callbacks run, which the rejection needs to reach
    // `settled`.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await p
    expect((settled as Error).message).toBe(NETWORK_ERROR_MESSAGE)
    expect(useModalStore().toast).toBe(NETWORK_ERROR_MESSAGE)
  })
})

describe('NotLogin', () => {
  // Runs with `silent` on and off because NotLogin is handled before the client looks at that
  // option: a silent call ends the session and prompts too.
  it.each([false, true])('clears the session, resets the game and asks for sign-in without a toast (silent %s)', async (silent) => {
    signInAs({ userId: 7, info: { nickname: 'Ann' }, token: 'tok-1', expiresIn: HOUR })
    const game = useGameStore()
    game.setGameInfo({ id: 3, gameDesc: 'room' })
    const envelope = { status: 0, message: '登录已失效' }
    fake.request.reply(envelope)

    await expect(services.user({ methodName: 'getUserSetting', silent })).rejects.toBe(envelope)

    const user = useUserStore()
    expect([user.token, user.tokenExpire, user.userId, user.userInfo]).toEqual(['', 0, 0, {}])
    expect(game.gameInfo).toEqual({})
    const modal = useModalStore()
    expect(modal.toastVisible).toBe(false)
    expect(modal.ensureVisible).toBe(true)
    // The prompt has its own wording; the message of the envelope is not shown, though the caller
    // receives it in the rejection.
    expect(modal.ensureText).toEqual(['需登录账号才能进行此操作', '请登录账号'])
    expect(modal.ensureConfirmText).toBe('去登录')
  })

  it('on a page opened in visitor mode asks for a nickname instead', async () => {
    // Navigation comes first because the mode of the open page decides which prompt the NotLogin
    // answer brings up.
    await fake.navigation.navigateTo('/pages/chat/chat?id=4&type=2&mode=visitor')
    fake.request.reply({ status: 0 })
    await expect(services.chat({ methodName: 'getChatInfo', data: { id: 4 } })).rejects.toEqual({ status: 0 })
    const modal = useModalStore()
    expect(modal.nicknameVisible).toBe(true)
    expect(modal.showLoginButton).toBe(true)
    expect(modal.ensureVisible).toBe(false)
  })

  it('several NotLogin answers at once leave one prompt', async () => {
    signInAs({ userId: 7, info: { nickname: 'Ann' }, token: 'tok-1', expiresIn: HOUR })
    fake.request.reply({ status: 0 }).reply({ status: 0 })
    // Both calls reject, so `Promise.all` would stop waiting at the first. The checks below must
    // run after the second answer has been handled as well.
    await Promise.allSettled([
      services.user({ methodName: 'getGiftList' }),
      services.user({ methodName: 'getUserBadge' }),
    ])
    const modal = useModalStore()
    expect(modal.ensureVisible).toBe(true)
    // Still the two lines of a single prompt: the second answer neither added to the text nor
    // closed the dialog.
    expect(modal.ensureText).toEqual(['需登录账号才能进行此操作', '请登录账号'])
  })
})

describe('the failure reason', () => {
  // The reason is passed through as text, whether written as a plain string or taken from
  // `FailureReason`. It does not depend on the status being Refused: a NotLogin answer can carry
  // one too.
  it.each([
    ['a refusal that names its reason', { status: ServiceStatus.Refused, message: '金币不足', reason: 'notEnoughCoins' }, 'notEnoughCoins'],
    ['a refusal without one', { status: ServiceStatus.Refused, message: '不可以' }, undefined],
    ['a NotLogin answer', { status: ServiceStatus.NotLogin, reason: FailureReason.LoginPaused }, FailureReason.LoginPaused],
  ])('%s: the rejection carries it, as does failureReason', async (_name, body, reason) => {
    fake.request.reply(body)
    const outcome = await settle(services.trade({ methodName: 'createTradeOrder', data: { goodsId: 1, purchaseNum: 1 }, silent: true }))
    expect(outcome.ok).toBe(false)
    if (!outcome.ok) {
      expect((outcome.error as ServiceCallError).reason).toBe(reason)
      expect(failureReason(outcome.error)).toBe(reason)
    }
  })

  it('a call without an answer has no reason', async () => {
    fake.request.fail()
    const outcome = await settle(services.trade({ methodName: 'createTradeOrder', data: { goodsId: 1, purchaseNum: 1 }, silent: true }))
    expect(outcome.ok).toBe(false)
    // Undefined by two routes: the network error declares `reason` as undefined, and
    // `failureReason` gives up because an error without a numeric status is no envelope.
    if (!outcome.ok) expect([(outcome.error as ServiceCallError).reason, failureReason(outcome.error)]).toEqual([undefined, undefined])
  })
})

describe('the data a call takes', () => {
  it('is the catalogue\'s type, nothing looser (the type check refuses the calls below)', () => {
    const unsent = () => {
      // @ts-expect-error loginAction needs its data
      void services.account({ methodName: 'loginAction' })
      // @ts-expect-error a field the method does not take
      void services.user({ methodName: 'getUserInfo', data: { id: 1, nickname: 'x' } })
      // @ts-expect-error the id is a number
      void services.user({ methodName: 'getUserInfo', data: { id: '1' } })
    }
    expect(unsent).toBeTypeOf('function')
  })
})

describe('the result a call answers', () => {
  it('is the catalogue\'s type and no other: reading a field it does not give fails the type check', () => {
    // Never called either. The plain reads, such as `grant.token`, have to compile, while the
    // marked ones must not; a result typed `any` would fail at the marked ones.
    const unread = async () => {
      const grant = await services.account({ methodName: 'visitorMode', data: { nickname: '路人' } })
      void grant.token
      // @ts-expect-error a session grant carries no user record
      void grant.userInfo
      const essay = await getEssayDetail(1)
      void essay.header
      // @ts-expect-error an essay's title is its header
      void essay.title
      const [banner] = await getBannerList()
      void banner.detail
      // @ts-expect-error a banner opens its detail route, it has no url
      void banner.url
      // @ts-expect-error the caller cannot choose the result type
      void services.user<'getUserInfo', { anything: true }>({ methodName: 'getUserInfo', data: { id: 1 } })
    }
    expect(unread).toBeTypeOf('function')
  })
})

describe('the session source and reactions given at start-up', () => {
  it('sends the token it is given and reports failures only through its reactions', async () => {
    const reactions = { onNotLogin: vi.fn(), onFailure: vi.fn() }
    // Replaces the whole configuration, so from here on the client reports to the two spies and
    // not to the stores.
    configureServiceClient({ token: () => 'from-config', ...reactions })
    fake.request.reply({ status: 0 }).reply({ status: 5, message: '金币不足' }).reply({ status: 5 }).fail()

    await settle(services.user({ methodName: 'getGiftList' }))
    await settle(services.user({ methodName: 'getGiftList' }))
    await settle(services.user({ methodName: 'getGiftList', silent: true }))
    await settle(services.user({ methodName: 'getGiftList' }))

    expect(fake.request.calls.map((c) => (c.body as { token: string }).token)).toEqual(Array(4).fill('from-config'))
    expect(reactions.onNotLogin).toHaveBeenCalledTimes(1)
    // Four calls give two reports. NotLogin goes to its own reaction, status 5 shows its message,
    // the silent status 5 shows nothing, and the unanswered call gives the network text.
    expect(reactions.onFailure.mock.calls).toEqual([['金币不足'], [NETWORK_ERROR_MESSAGE]])
    // the stores are not the client's business
    expect(useModalStore().toastVisible).toBe(false)
  })
})

describe('fetchObjectFile', () => {
  it('GETs the file by relative path and resolves with the body as delivered', async () => {
    fake.request.reply('第一条\n第二条').reply({ version: 2 })
    await expect(fetchObjectFile('system/user-protocol.txt')).resolves.toBe('第一条\n第二条')
    await expect(fetchObjectFile('system/info.json')).resolves.toEqual({ version: 2 })
    // The recorded body is undefined: a file is read without the token or the service fields that
    // a call posts.
    expect(fake.request.calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['GET', 'http://oss.test/system/user-protocol.txt', undefined],
      ['GET', 'http://oss.test/system/info.json', undefined],
    ])
  })

  it('defaults to the empty path', async () => {
    fake.request.reply('')
    await fetchObjectFile()
    expect(fake.request.lastCall!.url).toBe('http://oss.test/')
  })

  // The 404 page resolves like a file, since the HTTP code is not looked at; a caller has to judge
  // the content itself. Only a missing answer gives undefined.
  it('resolves with the error body of a missing file, and with nothing without an answer, never toasting', async () => {
    fake.request.reply('Not Found', 404).fail()
    await expect(fetchObjectFile('system/none.txt')).resolves.toBe('Not Found')
    await expect(fetchObjectFile('system/none.txt')).resolves.toBeUndefined()
    expect(useModalStore().toastVisible).toBe(false)
  })
})
