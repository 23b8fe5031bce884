/*
 * Exercises a realtime channel against the fake platform: when it connects, how it retries after a
 * loss, how it turns frames into bus events, and how it checks that an idle connection still
 * works. The setup hook builds a channel for each test on a fake clock; most tests then sign in,
 * open the channel and play the server through the fake's latest socket. Results are read from the
 * number of sockets created, the channel's counters and timers, and what reaches the bus. Moving
 * the system time shifts the clock without running timers, while advancing timers moves both, and
 * the idle tests depend on that difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentFake, type FakePlatform, type FakeSocket } from '@/platform/fake'
import { CloseCode } from '@pellory/protocol'
import { useUserStore } from '@/store/user'
import { createRealtimeChannel, type RealtimeChannel } from './channel'
import { signInAs } from '@/test/session'

let fake: FakePlatform
let channel: RealtimeChannel

beforeEach(() => {
  // Fake timers go in before the channel is created, so that its timers and its clock readings
  // both come from the fake clock.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 0, 17, 10, 0))
  fake = currentFake()
  const user = useUserStore()
  // Both options are functions, so the channel can ask for the current session at each opening.
  // The token refresh test below depends on this: the second address carries the new token.
  channel = createRealtimeChannel({ isValid: () => user.isValidLogin, token: () => user.token })
})

afterEach(() => {
  // The channel is disposed while the fake clock is still installed, so its timers are cleared on
  // the clock that made them.
  channel.dispose()
  vi.useRealTimers()
})

/** A valid session and an open channel. */
function openChannel() {
  // The session has to come first, because opening without a valid one creates no socket and the
  // fake would have no last socket to open.
  signInAs({ token: 'tok-1' })
  channel.open()
  fake.lastSocket!.open()
  return channel
}

describe('opening', () => {
  it('connects once to <realtime endpoint>/websocket/<token> with a valid session', () => {
    signInAs({ token: 'a.b-c' })
    const chat = channel
    chat.open()
    expect(fake.sockets.map((s) => s.url)).toEqual(['ws://service.test/websocket/a.b-c'])
    // This limit is what the test of a connection that never opens waits for further down.
    expect(fake.lastSocket!.timeoutMs).toBe(60_000)
    // Creating the socket is not enough: the channel counts as connected when the socket reports
    // that it opened.
    expect(chat.connected).toBe(false)
    fake.lastSocket!.open()
    expect([chat.connected, chat.reconnectCount, chat.lastEnd]).toEqual([true, 0, null])
  })

  it.each([
    ['no session', '', 0],
    ['an expired session', 'old', -1],
  ])('opens nothing with %s', (_name, token, offset) => {
    // The expired case ends one millisecond before the current time, the closest value that is
    // already past.
    useUserStore().setToken(token, token ? Date.now() + offset : 0)
    channel.open()
    expect(fake.sockets).toHaveLength(0)
  })

  it('opening again replaces the socket without a reconnection from the old one', async () => {
    const chat = openChannel()
    const old = fake.lastSocket!
    chat.open()
    // Ten seconds is well beyond the 3000 ms retry delay, so a retry wrongly scheduled by the
    // replaced socket would show up as a third one.
    await vi.advanceTimersByTimeAsync(10_000)
    // With its handlers detached, a late close of the old socket cannot reach the channel and be
    // taken for a loss.
    expect(old.handlers).toBeNull()
    expect(old.closedByApp).toBe(true)
    expect(fake.sockets).toHaveLength(2)
    expect([chat.reconnectTimer, chat.reconnectCount, chat.lastEnd]).toEqual([null, 0, null])
  })
})

describe('reconnection', () => {
  it.each<[string, (s: FakeSocket) => void]>([
    ['the server closes', (s) => s.close()],
    // the close of a given-up attempt must not start the count over
    ['each attempt reports an error and then a close', (s) => { s.error(new Error('refused')); s.close() }],
  ])('retries 5 times 3000 ms apart when %s, then gives up until a tick finds no working socket', async (_name, fail) => {
    const chat = openChannel()
    fail(fake.lastSocket!)
    for (let attempt = 1; attempt <= 5; attempt++) {
      // The failure before this pass has already scheduled the attempt, so the count equals the
      // pass number before the new socket exists: on pass 1 the count is 1 and there is still one
      // socket.
      expect([chat.connected, chat.lastEnd, chat.reconnectCount]).toEqual([false, 'lost', attempt])
      await vi.advanceTimersByTimeAsync(2999)
      expect(fake.sockets).toHaveLength(attempt)
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.sockets).toHaveLength(attempt + 1)
      fail(fake.lastSocket!) // this attempt fails as well
    }
    // The fifth failed attempt schedules nothing more. The count is back at 0, so giving up shows
    // in the missing timer, not in a count of 5.
    expect([chat.connected, chat.reconnectCount, chat.reconnectTimer]).toEqual([false, 0, null])

    // nothing more happens while the liveness ticks find nothing idle...
    await vi.advanceTimersByTimeAsync(120_000)
    // Six sockets are the first one plus five attempts.
    expect(fake.sockets).toHaveLength(6)

    // ...until a tick after a pause finds no working socket
    vi.setSystemTime(Date.now() + 45_000)
    // The clock jumped 45 s without running a timer, so the next tick sees a gap above the 30 s
    // idle limit, looks for a working socket and starts a new round at count 1.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(chat.reconnectCount).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.sockets).toHaveLength(7)
    fake.lastSocket!.open()
    expect([chat.connected, chat.reconnectCount, chat.lastEnd]).toEqual([true, 0, null])
  })

  it('a successful reconnection resets the count, so a later loss gets 5 attempts again', async () => {
    const chat = openChannel()
    fake.lastSocket!.close()
    await vi.advanceTimersByTimeAsync(3000)
    // This second socket never opened, so its close continues the count to 2. Creating a socket
    // does not reset the count; its opening does.
    fake.lastSocket!.close()
    await vi.advanceTimersByTimeAsync(3000)
    expect(chat.reconnectCount).toBe(2)
    fake.lastSocket!.open()
    expect(chat.reconnectCount).toBe(0)
    fake.lastSocket!.close()
    expect(chat.reconnectCount).toBe(1)
  })

  it('an error followed by a close of the same socket schedules one attempt', async () => {
    const chat = openChannel()
    // The error alone already schedules the attempt, so the close that follows must not raise the
    // count to 2 or start a second timer.
    fake.lastSocket!.error(new Error('reset'))
    fake.lastSocket!.close()
    expect([chat.connected, chat.reconnectCount]).toEqual([false, 1])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fake.sockets).toHaveLength(2)
  })

  it.each([
    ['taken over', CloseCode.TakenOver, 'takenOver'],
    ['session ended', CloseCode.SessionEnded, 'sessionEnded'],
  ])('a close with the code "%s" is told from a loss: no reconnection, not even from a tick or the foreground', async (_name, code, end) => {
    const chat = openChannel()
    const socket = fake.lastSocket!
    // An error by itself counts as a loss and schedules an attempt. The close code arriving
    // afterwards has to undo that, which is why the count is expected at 0 and the timer at null.
    socket.error(new Error('going away'))
    socket.close(code, 'bye')
    expect([chat.connected, chat.lastEnd, chat.reconnectCount, chat.reconnectTimer, chat.socket]).toEqual([false, end, 0, null, null])
    // The jump makes the following ticks see an idle page, the condition that would otherwise lead
    // to a reconnection.
    vi.setSystemTime(Date.now() + 45_000)
    await vi.advanceTimersByTimeAsync(60_000)
    fake.app.hide()
    fake.app.show()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fake.sockets).toHaveLength(1)

    // the session watch opens the channel again for the next session
    signInAs({ token: 'tok-2' })
    chat.open()
    fake.lastSocket!.open()
    expect([fake.sockets.length, chat.connected, chat.lastEnd]).toEqual([2, true, null])
  })

  it('the end of a token that a refresh has replaced opens the channel again with the session\'s token', () => {
    const chat = openChannel()
    // a refresh: new token, the session stays valid, the socket keeps its path
    signInAs({ token: 'tok-2' })
    // The socket was opened with tok-1 but the session now holds tok-2, so this code does not end
    // the channel. No timer is advanced before the check: the new socket is created at once,
    // without the 3000 ms delay.
    fake.lastSocket!.close(CloseCode.SessionEnded, 'replaced')
    expect(fake.sockets.map((s) => s.url)).toEqual(['ws://service.test/websocket/tok-1', 'ws://service.test/websocket/tok-2'])
    fake.lastSocket!.open()
    expect([chat.connected, chat.lastEnd]).toEqual([true, null])
  })

  it('a connection that never opens times out and is retried', async () => {
    signInAs({ token: 'tok-1' })
    const chat = channel
    chat.open()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(chat.reconnectCount).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.sockets).toHaveLength(2)
  })

  it('the session watch resets the count; a scheduled attempt keeps it', async () => {
    const chat = openChannel()
    fake.lastSocket!.close()
    await vi.advanceTimersByTimeAsync(3000)
    fake.lastSocket!.close()
    expect(chat.reconnectCount).toBe(2)
    // Opening by hand while an attempt is pending cancels that attempt and connects at once, so
    // the third socket appears without advancing the clock.
    chat.open()
    expect([chat.reconnectCount, chat.reconnectTimer]).toEqual([0, null])
    expect(fake.sockets).toHaveLength(3)
  })

  it('an attempt that cannot start is logged and followed by the next one', async () => {
    const chat = openChannel()
    fake.socket.connectError = new Error('no network')
    fake.lastSocket!.close()
    await vi.advanceTimersByTimeAsync(3000)
    // The first attempt failed to start at 3000 ms and left no socket behind, yet it used up a
    // try: the count went from 1 to 2 and the next timer is already set.
    expect([chat.connected, chat.reconnectCount, chat.reconnectTimer === null]).toEqual([false, 2, false])
    fake.socket.connectError = undefined
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.sockets).toHaveLength(2)
  })

  it('an attempt after the session ended opens nothing', async () => {
    const chat = openChannel()
    fake.lastSocket!.close()
    // The session ends while an attempt is pending. The timer still fires, but validity is checked
    // again at that point, and no further attempt is scheduled.
    useUserStore().setToken('', 0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.sockets).toHaveLength(1)
    expect(chat.reconnectTimer).toBeNull()
  })
})

describe('after a loss', () => {
  it('counts an open that follows a lost socket and tells the listeners; the first open and a new session do not count', async () => {
    const reopened = vi.fn()
    channel.onReopened(reopened)
    const chat = openChannel()
    expect([chat.reconnections, reopened.mock.calls.length]).toEqual([0, 0])
    fake.lastSocket!.close()
    await vi.advanceTimersByTimeAsync(3000)
    fake.lastSocket!.open()
    expect([chat.reconnections, reopened.mock.calls.length]).toEqual([1, 1])
    // Replacing a working socket involves no loss, so the open that follows leaves the counter at
    // 1 and the listeners uncalled.
    chat.open()
    fake.lastSocket!.open()
    expect([chat.reconnections, reopened.mock.calls.length]).toEqual([1, 1])
  })

  it('a "resync" push counts as a loss on the open socket, before any push that follows it is published', () => {
    const reopened = vi.fn()
    channel.onReopened(reopened)
    const chat = openChannel()
    const order: string[] = []
    // The counter is read inside the listener, which shows that it is raised before the listeners
    // run.
    channel.onReopened(() => order.push(`resync ${chat.reconnections}`))
    fake.bus.on('*', (name) => order.push(String(name)))
    fake.lastSocket!.message(JSON.stringify({ type: 'resync', data: '{}' }))
    fake.lastSocket!.message(JSON.stringify({ type: 'chat', data: '{}' }))
    // The resync frame itself does not reach the bus; listeners learn of it through the callback,
    // ahead of the chat event.
    expect(order).toEqual(['resync 1', 'new-chat-message'])
    expect([chat.reconnections, reopened.mock.calls.length, chat.connected, fake.sockets.length]).toEqual([1, 1, true, 1])
  })
})

describe('teardown', () => {
  it('close closes the socket, cancels the pending attempt and stops the liveness check', async () => {
    const chat = openChannel()
    const first = fake.lastSocket!
    first.error()
    expect(chat.reconnectTimer).not.toBeNull()
    chat.close()
    expect([chat.socket, chat.reconnectTimer, chat.visibilityCheckTimer, chat.reconnectCount]).toEqual([null, null, null, 0])
    expect(first.handlers).toBeNull()
    expect(first.closedByApp).toBe(true)
    // Jump and advance together cover several ticks on an idle page. A surviving liveness timer
    // would send a ping or reconnect, and a surviving attempt would add a socket.
    vi.setSystemTime(Date.now() + 100_000)
    await vi.advanceTimersByTimeAsync(100_000)
    expect(fake.sockets).toHaveLength(1)
    expect(first.sent).toEqual([])
  })
})

describe('pushes', () => {
  it.each([
    ['chat', 'new-chat-message'],
    ['trade', 'trade'],
    ['speech', 'new-game-speech'],
    ['chooseWord', 'choose-word'],
    ['flipWord', 'flip-word'],
    ['notifyGameover', 'notify-gameover'],
    ['kick', 'kick'],
    ['notifyRegister', 'notify-register'],
    ['roomDeadline', 'room-deadline'],
  ])('"%s" is published as "%s" with the payload parsed twice', (type, event) => {
    openChannel()
    const seen = vi.fn()
    fake.bus.on('*', (name, payload) => seen(name, payload))
    const payload = { chatId: 3, text: '你好' }
    // The payload is encoded twice, as on the wire: the data field is itself JSON text inside the
    // JSON frame.
    fake.lastSocket!.message(JSON.stringify({ type, data: JSON.stringify(payload) }))
    expect(seen.mock.calls).toEqual([[event, payload]])
  })

  // The type toString is a name that plain objects inherit, so a lookup that did not check for own
  // entries would find something for it.
  it.each([
    ['a "delete" push', JSON.stringify({ type: 'delete', data: '{"id":1}' })],
    ['an unknown type', JSON.stringify({ type: 'toString', data: '{}' })],
    ['a frame that is not JSON', 'pong'],
    ['data that is not JSON', JSON.stringify({ type: 'chat', data: '{oops' })],
    ['data that is no text', JSON.stringify({ type: 'chat', data: { a: 1 } })],
    ['a JSON frame that is no object', '42'],
  ])('%s publishes nothing and leaves the connection as it is', (_name, frame) => {
    const chat = openChannel()
    const seen = vi.fn()
    fake.bus.on('*', seen)
    // The clock moves 5 s after the opening, so the activity time can equal the present only if
    // the frame updated it. Even an unusable frame counts as activity.
    vi.setSystemTime(Date.now() + 5000)
    fake.lastSocket!.message(frame)
    expect(seen).not.toHaveBeenCalled()
    expect(chat.lastActiveTime).toBe(Date.now())
    expect([fake.sockets.length, fake.lastSocket!.closed, chat.reconnectTimer, chat.connected]).toEqual([1, false, null, true])
  })
})

describe('liveness', () => {
  it('sends "ping" on a tick that finds the page idle for more than 30 s, and nothing otherwise', async () => {
    const chat = openChannel()
    const socket = fake.lastSocket!
    // Regular ticks are 30 s apart and the limit is more than 30 s, so none of them finds the page
    // idle.
    await vi.advanceTimersByTimeAsync(90_000)
    expect(socket.sent).toEqual([])
    // The jump adds to the wait for the next tick: 47.5 s plus up to 30 s is a gap of more than 30
    // s, so that tick sends one ping.
    vi.setSystemTime(Date.now() + 47_500)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(socket.sent).toEqual(['ping'])
    expect(chat.connected).toBe(true)
  })

  // A socket can fail a send in two ways, by returning false or by throwing, and both have to be
  // treated as a loss.
  it.each<[string, (s: FakeSocket) => void]>([
    ['refuses the frame', (s) => { s.refuseSend = true }],
    ['throws', (s) => { s.sendError = new Error('dead') }],
  ])('reconnects when sending the ping %s', async (_name, breakIt) => {
    const chat = openChannel()
    breakIt(fake.lastSocket!)
    vi.setSystemTime(Date.now() + 40_000)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(chat.reconnectCount).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.sockets).toHaveLength(2)
  })

  it('every opened connection restarts the one liveness timer', async () => {
    const chat = openChannel()
    const firstTimer = chat.visibilityCheckTimer
    chat.open()
    fake.lastSocket!.open()
    expect(chat.visibilityCheckTimer).not.toBe(firstTimer)
    vi.setSystemTime(Date.now() + 40_000)
    await vi.advanceTimersByTimeAsync(30_000)
    // one timer: one ping, not one per opened connection
    expect([...fake.sockets[0]!.sent, ...fake.lastSocket!.sent]).toEqual(['ping'])
  })
})

describe('signs of life after the attempts ran out', () => {
  /** An open channel whose socket is lost and whose five attempts all fail. */
  async function givenUp() {
    const chat = openChannel()
    fake.lastSocket!.close()
    for (let attempt = 1; attempt <= 5; attempt++) {
      await vi.advanceTimersByTimeAsync(3000)
      // Each advance creates a new socket, so this closes the latest attempt, not the one closed
      // before.
      fake.lastSocket!.close()
    }
    expect([chat.gaveUp, chat.reconnectTimer, fake.sockets.length]).toEqual([true, null, 6])
    return chat
  }

  it.each<[string, (c: RealtimeChannel) => void]>([
    ['the app shown again', () => { fake.app.hide(); fake.app.show() }],
    ['the network back', () => fake.app.cameOnline()],
    ['an answered service call', (c) => c.wake()],
  ])('%s opens the channel at once, with five attempts again, and the screens catch up', async (_name, sign) => {
    const reopened = vi.fn()
    channel.onReopened(reopened)
    const chat = await givenUp()
    // Ordinary ticks without a clock jump do not revive the channel, so the seventh socket below
    // comes from the sign alone.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fake.sockets).toHaveLength(6)
    sign(chat)
    expect([fake.sockets.length, chat.gaveUp]).toEqual([7, false])
    // a second sign while that socket opens changes nothing
    sign(chat)
    expect(fake.sockets).toHaveLength(7)
    fake.lastSocket!.open()
    // The five failed attempts between the loss and this open add nothing: one loss made good
    // counts as one reconnection.
    expect([chat.connected, chat.reconnections, reopened.mock.calls.length]).toEqual([true, 1, 1])
    fake.lastSocket!.close()
    expect(chat.reconnectCount).toBe(1)
  })

  it.each<[string, () => void]>([
    ['an open socket', () => openChannel()],
    ['attempts still running', () => { openChannel(); fake.lastSocket!.close() }],
    ['a channel never opened', () => signInAs({ token: 'tok-1' })],
    ['a closed channel', () => { openChannel(); channel.close() }],
    ['a session taken over', () => { openChannel(); fake.lastSocket!.close(CloseCode.TakenOver, 'bye') }],
  ])('do nothing with %s', (_name, given) => {
    given()
    // The cases start with different numbers of sockets, none for the channel never opened, so the
    // check compares with the number before the signs.
    const before = fake.sockets.length
    fake.app.hide()
    fake.app.show()
    fake.app.cameOnline()
    channel.wake()
    expect(fake.sockets).toHaveLength(before)
  })
})

describe('coming to the foreground', () => {
  it('notes the time and leaves a scheduled attempt to its time', async () => {
    signInAs({ token: 'tok-1' })
    const chat = channel
    fake.socket.connectError = new Error('no socket now')
    chat.open()
    // The error is cleared before the app is shown, so an attempt made too early would succeed and
    // appear as a socket.
    fake.socket.connectError = undefined
    expect([fake.sockets.length, chat.reconnectCount]).toEqual([0, 1])
    fake.app.hide()
    vi.setSystemTime(Date.now() + 1000)
    fake.app.show()
    expect([chat.lastActiveTime, fake.sockets.length]).toEqual([Date.now(), 0])
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.sockets).toHaveLength(1)
  })

  it('leaves an existing socket alone', () => {
    const chat = openChannel()
    fake.app.hide()
    fake.app.show()
    expect(chat.reconnectTimer).toBeNull()
    expect(fake.sockets).toHaveLength(1)
  })

  it('a disposed channel closes its socket and no longer answers the foreground', async () => {
    const chat = openChannel()
    // The teardown hook disposes the same channel again, so dispose must tolerate a second call.
    chat.dispose()
    expect(fake.lastSocket!.closedByApp).toBe(true)
    fake.app.hide()
    fake.app.show()
    await vi.advanceTimersByTimeAsync(10_000)
    expect([chat.reconnectTimer, fake.sockets.length]).toEqual([null, 1])
  })
})
