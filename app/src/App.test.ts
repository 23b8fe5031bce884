/*
 * Exercises the application object against the fake platform: a test usually stores a session,
 * creates the application, then drives sockets, replies, launch events or the back key through the
 * fake and reads the effects there and in the stores. Much of it concerns the link between session
 * validity and the realtime channel, which opens and closes as validity flips. Timers and the
 * clock are faked, so expiry and reconnection delays pass without waiting. The current application
 * is held in a shared variable so that the cleanup can dispose it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { AppEvent } from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import { USER_STORAGE_KEY } from '@/store/user'
import { services } from '@/utils/service'
import { useRealtime } from '@/realtime'
import { createApplication, type Application } from './App'
import { signInAs } from '@/test/session'

const DAY = 86_400_000
let fake: FakePlatform
let app: Application | undefined

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 0, 17, 10, 0))
  fake = currentFake()
})

afterEach(() => {
  // Disposing removes the platform hooks and stops the validity watch, so one test's application
  // does not react in the next. Tests that dispose it themselves set `app` to undefined, which
  // skips this call.
  app?.dispose()
  app = undefined
  vi.useRealTimers()
})

/**
 * Call this before `createApplication`: the stored session is restored when the session store is
 * created. `tokenExpire` is an absolute time in milliseconds, not a duration.
 */
function persisted(token: string, tokenExpire: number) {
  fake.storage.setItem(USER_STORAGE_KEY, JSON.stringify({ token, tokenExpire, userId: 4, userInfo: { nickname: 'n' } }))
}

describe('the session-validity watch', () => {
  it('opens the channel at creation when a valid session is restored', () => {
    persisted('tok-restored', Date.now() + DAY * 3)
    app = createApplication()
    expect(fake.sockets.map((s) => s.url)).toEqual(['ws://service.test/websocket/tok-restored'])
  })

  it.each([
    ['no session', null],
    ['an expired session', -1],
  ])('opens nothing with %s until sign-in', (_name, offset) => {
    // An offset of -1 puts the expiry one millisecond before the frozen clock; null stores nothing
    // at all.
    if (offset !== null) persisted('tok-old', Date.now() + offset)
    app = createApplication()
    expect(fake.sockets).toHaveLength(0)
    signInAs({ token: 'tok-new', expiresIn: DAY })
    // No await is needed after signing in, because the validity watch flushes synchronously and
    // opens the channel at once.
    expect(fake.sockets.map((s) => s.url)).toEqual(['ws://service.test/websocket/tok-new'])
  })

  it('signing out closes the channel and no reconnection follows', async () => {
    persisted('tok', Date.now() + DAY)
    app = createApplication()
    fake.lastSocket!.open()
    app.user.clear()
    expect(fake.lastSocket!.closedByApp).toBe(true)
    // A minute of fake time gives a pending reconnection timer the chance to fire; the socket
    // count must still be one.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fake.sockets).toHaveLength(1)
  })

  it('a NotLogin answer clears the session and so closes the channel', async () => {
    persisted('tok', Date.now() + DAY)
    app = createApplication()
    fake.request.reply({ status: 0 })
    // Status 0 is the NotLogin answer. The call went out with the current token, so the session is
    // cleared, and the watch closes the channel as validity turns false. The caller still gets the
    // rejection.
    await expect(services.user({ methodName: 'getGiftList' })).rejects.toEqual({ status: 0 })
    expect(app.channel.socket).toBeNull()
    expect(fake.lastSocket!.closedByApp).toBe(true)
  })

  it('a NotLogin answer to a call sent with the token a refresh has replaced leaves the new session alone', async () => {
    persisted('tok-1', Date.now() + DAY / 2)
    app = createApplication()
    fake.lastSocket!.open()
    // a page's call goes out with tok-1 beside the refresh; the backend answers it only after the refresh
    let answerStale!: (answer: { statusCode: number; data: unknown }) => void
    // The promise's executor runs immediately, so `answerStale` is assigned before it is used.
    // Holding this answer back lets the refresh finish first, although its request is sent second.
    fake.request.answer(new Promise((resolve) => (answerStale = resolve)))
    const stale = services.index({ methodName: 'getRedSpot' })
    fake.request.reply({ status: 1, data: { token: 'tok-2', tokenExpire: Date.now() + 7 * DAY } })
    await app.user.refreshToken()
    answerStale({ statusCode: 200, data: { status: 0, data: null, message: '请先登录' } })

    await expect(stale).rejects.toMatchObject({ status: 0 })
    expect([app.user.token, app.user.isValidLogin]).toEqual(['tok-2', true])
    // The answer belongs to tok-1 while the session now holds tok-2, so nothing is cleared and no
    // sign-in prompt appears.
    expect(useModalStore().ensureVisible).toBe(false)
    expect(fake.sockets.map((s) => s.closed)).toEqual([false])
  })

  it('a token refresh that keeps the session valid leaves the open socket with its path', async () => {
    persisted('tok-1', Date.now() + DAY / 2)
    app = createApplication()
    fake.lastSocket!.open()
    fake.request.reply({ status: 1, data: { token: 'tok-2', tokenExpire: Date.now() + 7 * DAY } })
    await app.user.refreshToken()
    expect(app.user.token).toBe('tok-2')
    // The address still carries tok-1: the watch follows the validity flag, which stays true
    // through the refresh, and not the token.
    expect(fake.sockets.map((s) => [s.url, s.closed])).toEqual([['ws://service.test/websocket/tok-1', false]])
  })

  it('an open after a lost socket reads the red spots again and moves the screens\' reconnection count; the first open does not', async () => {
    persisted('tok', Date.now() + DAY)
    app = createApplication()
    const realtime = useRealtime()
    fake.lastSocket!.open()
    // Counted after the first open, so the slice below holds just the requests made from the loss
    // of the socket onwards.
    const before = fake.request.calls.length
    expect([realtime.connected.value, realtime.reconnections.value]).toEqual([true, 0])
    fake.lastSocket!.close()
    expect(realtime.connected.value).toBe(false)
    // Three seconds of fake time let the channel make its next socket, which `lastSocket` then
    // refers to.
    await vi.advanceTimersByTimeAsync(3000)
    fake.lastSocket!.open()
    expect(fake.request.calls.slice(before).map((c) => (c.body as { methodName: string }).methodName)).toEqual(['getReadSpotInfo'])
    expect([realtime.connected.value, realtime.reconnections.value]).toEqual([true, 1])
    app.dispose()
    app = undefined
    // Disposal also resets the realtime state that screens read, including the reconnection count.
    expect([realtime.connected.value, realtime.reconnections.value]).toEqual([false, 0])
  })

  it('is not re-evaluated merely because time passes', async () => {
    persisted('tok', Date.now() + 60_000)
    app = createApplication()
    fake.lastSocket!.open()
    // The session lasts 60 seconds and the clock jumps 120, so it has expired. No reactive value
    // changed, though, so the watch does not run and the socket stays open.
    vi.setSystemTime(Date.now() + 120_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.user.isValidLogin).toBe(false)
    expect(fake.lastSocket!.closed).toBe(false)
  })
})

describe('launch, show and back key', () => {
  it('writes "App Launch" at launch and clears the badge on every show', () => {
    fake.badge.set(5)
    app = createApplication()
    fake.app.launch()
    expect(fake.logs.filter((l) => l.text === 'App Launch')).toHaveLength(1)
    expect(fake.badge.count).toBe(0)
    fake.badge.set(3)
    fake.app.hide()
    fake.app.show()
    expect(fake.badge.count).toBe(0)
  })

  it('writes "App Launch" even when created after the launch', () => {
    // The launch comes before the hook is registered, so the log line depends on the platform
    // still reporting it to a late subscriber.
    fake.app.launch()
    app = createApplication()
    expect(fake.logs.map((l) => l.text)).toContain('App Launch')
  })

  it.each([
    ['pages/index/index'], ['pages/forum/index'], ['pages/chat/index'], ['pages/my/index'],
  ])('the back key on the tab page %s leaves the app', async (route) => {
    app = createApplication()
    await fake.navigation.reLaunch(`/${route}`)
    expect(fake.app.backKey()).toBe(true)
    expect(fake.app.exitCount).toBe(1)
  })

  it('the back key elsewhere goes back one page', async () => {
    app = createApplication()
    await fake.navigation.reLaunch('/pages/forum/index')
    await fake.navigation.navigateTo('/pages/forum/detail?id=2')
    fake.app.backKey()
    // Two pages were stacked; the back key removes the detail page and leaves the tab page,
    // without counting an exit.
    expect(fake.navigation.routes()).toEqual(['pages/forum/index'])
    expect(fake.app.exitCount).toBe(0)
  })
})

describe('what the application object installs once', () => {
  it('a takeover push is answered from creation on, without any page, until it is disposed', () => {
    persisted('tok', Date.now() + DAY)
    app = createApplication()
    fake.bus.emit(AppEvent.账号顶替, {})
    expect(app.user.token).toBe('')
    expect(useModalStore().ensureText).toEqual(['您的账号在其他设备登录，请重新登录'])

    // The flag is lowered by hand so that the final check can only see a prompt raised after
    // disposal.
    useModalStore().ensureVisible = false
    app.dispose()
    app = undefined
    fake.bus.emit(AppEvent.完成注册, {})
    expect(useModalStore().ensureVisible).toBe(false)
  })

  it('the service client sends the session token and toasts failures through the stores of its Pinia', async () => {
    persisted('tok-9', Date.now() + DAY)
    // The application gets its own Pinia explicitly. The token is looked up in that one, while the
    // toast goes to the active one; passing a Pinia to a store makes it active, so both end up in
    // the same place.
    const pinia = createPinia()
    app = createApplication(pinia)
    fake.request.reply({ status: 4, message: '房间已满' })
    // Status 4 is a failure other than NotLogin: the message becomes a toast, and the caller's
    // promise is rejected as well.
    await expect(services.game({ methodName: 'getGameInfo', data: { gameType: 1 } })).rejects.toMatchObject({ status: 4 })
    expect((fake.request.lastCall!.body as { token: string }).token).toBe('tok-9')
    expect(useModalStore(pinia).toast).toBe('房间已满')
  })
})
